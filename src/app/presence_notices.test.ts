/*
 * Exercises the rule that turns one presence event and the application's state into a notice, or
 * into null for silence. The cases wrap an event in an AsyncValue and pair it with a context whose
 * defaults let a banner through, then override what they test. Expectations cover the wording in
 * both languages, the choice between banner and system notification, and the conditions that
 * suppress a direct message. Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../core/state/async_value';
import { DirectMessage } from '../data/models/direct_message';
import {
  PresenceDirectMessageReceived,
  PresenceFriendRequestAccepted,
  PresenceFriendRequestReceived,
  type PresenceEvent,
} from '../data/presence/presence_events';
import { presenceNotice, type NoticeContext } from './presence_notices';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { isolated } from '../core/utils/bidi';

/**
 * With these defaults a direct message passes all the checks: 3 unread, not muted, in front, and
 * on "/home" with tab 0 rather than the suppressing tab 1. The patch is spread last so that its
 * fields win.
 */
const context = (patch: Partial<NoticeContext> = {}): NoticeContext => ({
  unreadFrom: () => 3,
  isMuted: () => false,
  inForeground: true,
  routePattern: '/home',
  homeTabIndex: 0,
  l10n: lookupAppLocalizations('en'),
  ...patch,
});
const dm = (senderName = 'Alice', notify = true) =>
  AsyncValue.data<PresenceEvent>(
    new PresenceDirectMessageReceived(
      new DirectMessage({ senderId: 'u1', senderName, recipientId: 'me' }),
      notify,
    ),
  );

describe('presence notices', () => {
  // The count selects the wording: 1 is below 2 and reads "a message", 3 reads "3 messages". An
  // empty sender name falls back to the localized "Friend", which is inserted without isolation.
  it.each([
    ['Alice', 3, `${isolated('Alice')} sent you 3 messages`],
    ['', 3, 'Friend sent you 3 messages'],
    ['Alice', 1, `${isolated('Alice')} sent you a message`],
  ])('a direct message from %j with %i unread in the foreground reads %j', (name, unread, text) => {
    expect(presenceNotice(dm(name), context({ unreadFrom: () => unread }))).toEqual({
      kind: 'banner',
      text,
      target: '/chat/u1',
      closesOnChat: true,
    });
  });

  it('writes Chinese texts for a Chinese locale', () => {
    expect(presenceNotice(dm('', true), context({ l10n: lookupAppLocalizations('zh') }))).toMatchObject({
      text: '好友 发来 3 条消息',
    });
    const request = AsyncValue.data<PresenceEvent>(new PresenceFriendRequestReceived('Bob', 'hi'));
    expect(presenceNotice(request, context({ l10n: lookupAppLocalizations('zh') }))).toMatchObject({
      text: `${isolated('Bob')} 请求添加你为联系人:${isolated('hi')}`,
    });
  });

  // Each row breaks a condition the defaults satisfy. The muted row in the background shows that
  // the mute is checked before the foreground state, so it silences system notifications too. The
  // open-chat row matches on the route pattern, so a chat with any peer suppresses the banner.
  it.each<[string, AsyncValue<PresenceEvent>, Partial<NoticeContext>]>([
    ['no event yet', AsyncValue.loading(), {}],
    ['a failed stream', AsyncValue.error(new Error('x')), {}],
    ['the first synchronisation', dm('Alice', false), {}],
    ['nothing unread', dm(), { unreadFrom: () => 0 }],
    ['a muted conversation', dm(), { isMuted: () => true }],
    ['a muted conversation in the background', dm(), { isMuted: () => true, inForeground: false }],
    ['another peer’s chat is open', dm(), { routePattern: '/chat/:id' }],
    ['the messages tab is shown', dm(), { homeTabIndex: 1 }],
  ])('gives no notice for %s', (_case, value, patch) => {
    expect(presenceNotice(value, context(patch))).toBeNull();
  });

  it('still shows a banner on the meetings tab and with preferences not loaded', () => {
    // An undefined mute does not silence; the rule wants a strict true.
    expect(presenceNotice(dm(), context({ homeTabIndex: 0, isMuted: () => undefined }))?.kind).toBe('banner');
    // Tab 1 suppresses only together with "/home", so the index kept while "/settings" is open has
    // no effect.
    expect(presenceNotice(dm(), context({ routePattern: '/settings', homeTabIndex: 1 }))?.kind).toBe(
      'banner',
    );
  });

  it('posts a system notification for a direct message in the background', () => {
    expect(presenceNotice(dm(''), context({ inForeground: false }))).toEqual({
      kind: 'system',
      owner: 'me',
      peer: 'u1',
      title: 'Friend',
      body: 'Friend sent you 3 messages',
      channelName: 'Messages',
    });
  });

  it.each<[PresenceEvent, string]>([
    [
      new PresenceFriendRequestReceived('Bob', 'hi'),
      `${isolated('Bob')} wants to add you as a contact: ${isolated('hi')}`,
    ],
    [new PresenceFriendRequestReceived('Bob'), `${isolated('Bob')} wants to add you as a contact`],
    [new PresenceFriendRequestAccepted('Carol'), `${isolated('Carol')} accepted your friend request`],
  ])('shows a friend event as a banner that opens the requests, in front or not: %s', (event, text) => {
    // Friend events return before the foreground, route and mute checks, so even the chat pattern,
    // which would silence a direct message, leaves the banner in place.
    for (const inForeground of [true, false]) {
      expect(
        presenceNotice(AsyncValue.data(event), context({ inForeground, routePattern: '/chat/:id' })),
      ).toEqual({
        kind: 'banner',
        text,
        target: '/friend-requests',
        closesOnChat: false,
      });
    }
  });

  it('encodes the peer id as one segment and skips a peer id that is no segment', () => {
    const odd = (senderId: string) =>
      AsyncValue.data<PresenceEvent>(
        new PresenceDirectMessageReceived(
          new DirectMessage({ senderId, senderName: 'A', recipientId: 'me' }),
          true,
        ),
      );
    expect(presenceNotice(odd('a/b?c'), context())).toMatchObject({ target: '/chat/a%2Fb%3Fc' });
    // Building the chat path throws for "..", and the rule turns that into null.
    expect(presenceNotice(odd('..'), context())).toBeNull();
  });
});
