/*
 * Runs the chat notifications against a fake Notification class and a container with in-memory
 * storage, and checks when one is posted, what it carries and what a click does. The module
 * variables for visibility and preferences are the knobs a test turns; setUp then signs in "me",
 * installs a recording navigator and gives "peer" one unread message. From that state a
 * notification would be posted, so each refusing case changes a single condition. Preferences must
 * be set before setUp, which normally waits for them to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { ProviderContainer } from '../../core/state/providers';
import { TokenStorage, tokenStorageProvider } from '../../core/auth/token_storage';
import * as logger from '../../core/utils/logger';
import { memorySecureStorage } from '../../platform/secure_storage';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { dm } from '../../../tests/support/presence_fixture';
import { AppUser } from '../models/app_user';
import type { DirectMessageRepository } from '../repositories/direct_message_repository';
import { authSessionProvider } from '../providers/auth_session_provider';
import { directMessageInboxProvider } from '../providers/direct_message_inbox_provider';
import {
  chatCenterPreferencesProvider,
  directMessageRepositoryProvider,
} from '../providers/direct_message_providers';
import { chatNavigatorProvider, chatNotificationId, chatNotificationsProvider } from './chat_notifications';

/** A stand-in for the page's Notification: what was shown, by tag, newest replacing older. */
class FakeNotification {
  /**
   * Static, so it is shared by the whole file and has to be reset before each test.
   */
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
  constructor(
    readonly title: string,
    options: NotificationOptions,
  ) {
    this.body = options.body ?? '';
    this.tag = options.tag ?? '';
    this.data = options.data;
    // Mimics the browser's replacement by tag: an older entry with the same tag is removed and the
    // new one goes to the end.
    FakeNotification.shown = FakeNotification.shown.filter((n) => n.tag !== this.tag).concat(this);
  }
  close() {}
}

let visibility: DocumentVisibilityState = 'hidden';
/**
 * A promise here stands for preferences that are still loading; an array is returned to the
 * provider as the loaded rows.
 */
let preferences: Array<Record<string, unknown>> | Promise<never> = [];

beforeEach(() => {
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  visibility = 'hidden';
  preferences = [];
  vi.stubGlobal('Notification', FakeNotification);
  // The getter reads the variable on each access, so a test can hide or show the page after this
  // spy is installed.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function setUp(options: { loadPreferences?: boolean } = {}) {
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      directMessageRepositoryProvider.overrideWithValue({
        preferences: async () => (Array.isArray(preferences) ? preferences : await preferences),
      } as unknown as DirectMessageRepository),
    ],
  });
  // The session's own first load has to finish before a user is set, so that the two do not
  // overlap.
  await c.read(authSessionProvider.notifier).future;
  c.read(authSessionProvider.notifier).setUser(new AppUser({ id: 'me' }));
  if (options.loadPreferences ?? true) await c.read(chatCenterPreferencesProvider.future);
  const pushed: string[] = [];
  let onScreen: string | null = null;
  // Without a navigator, opening a chat ends in a logged "no router" error instead of a push.
  c.read(chatNavigatorProvider.notifier).value = {
    openChatPeer: () => onScreen,
    openChat: (peer) => void pushed.push(peer),
  };
  const inbox = c.read(directMessageInboxProvider.notifier);
  // show returns early for a peer with nothing unread, so this message is what lets the posting
  // cases post.
  inbox.receive(dm({ seq: 1, senderId: 'peer' }));
  return {
    c,
    pushed,
    show: () =>
      c.read(chatNotificationsProvider).show('me', 'peer', 'Pat', 'Pat sent you a message', 'Messages'),
    setOnScreen: (peer: string | null) => (onScreen = peer),
  };
}

describe('chat notifications', () => {
  it.each([
    ['posts for a hidden page, a peer not muted, with unread messages', () => {}, 1],
    ['not for a muted peer', () => (preferences = [{ peerId: 'peer', muted: true }]), 0],
    [
      'for a peer muted with "true" as text (not muted)',
      () => (preferences = [{ peerId: 'peer', muted: 'true' }]),
      1,
    ],
    ['not while the page is in front', () => (visibility = 'visible'), 0],
    ['not without the permission', () => (FakeNotification.permission = 'denied'), 0],
  ])('%s', async (_name, arrange, count) => {
    // Must come before setUp, because the preferences are fetched in there and a later change
    // would not reach the provider. Only a boolean true mutes; the text "true" does not.
    arrange();
    const { show } = await setUp();
    await show();
    expect(FakeNotification.shown).toHaveLength(count);
  });

  it('posts while the preferences have not loaded (none is muted then)', async () => {
    // This promise stays pending, so the provider has no value when show looks at it. Waiting for
    // the load in setUp would hang, hence the switch.
    preferences = new Promise<never>(() => {});
    const { show } = await setUp({ loadPreferences: false });
    await show();
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('not for another owner, and not for a peer with nothing unread', async () => {
    const { c, show } = await setUp();
    await c.read(chatNotificationsProvider).show('someone-else', 'peer', 't', 'b', 'Messages');
    await c.read(chatNotificationsProvider).show('me', 'quiet-peer', 't', 'b', 'Messages');
    // Reading up to seq 1 takes the only unread message away, so the last show has the right owner
    // and a hidden page but still posts nothing.
    c.read(directMessageInboxProvider.notifier).markRead('peer', 1);
    await show();
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('two messages of one conversation leave one notification, the second, carrying [owner, peer]', async () => {
    const { c } = await setUp();
    const notifications = c.read(chatNotificationsProvider);
    await notifications.show('me', 'peer', 'Pat', 'first', 'Messages');
    await notifications.show('me', 'peer', 'Pat', 'second', 'Messages');
    // Both calls build the same tag from owner and peer, so the second replaces the first.
    expect(FakeNotification.shown.map((n) => [n.body, n.tag, n.data])).toEqual([
      ['second', String(chatNotificationId('me', 'peer')), ['me', 'peer']],
    ]);
    expect(chatNotificationId('me', 'peer')).not.toBe(chatNotificationId('me', 'other'));
    // The hash is masked with 0x7fffffff, which clears the sign bit and keeps the id from 0 to
    // 2^31 - 1.
    expect(chatNotificationId('me', 'peer')).toBeLessThan(2 ** 31);
  });

  it('a click opens the chat with the peer encoded, unless that chat is on screen', async () => {
    const { c, pushed, setOnScreen } = await setUp();
    // The id contains characters with a meaning in URLs; the navigator must receive it unchanged.
    c.read(directMessageInboxProvider.notifier).receive(dm({ seq: 1, id: 'x', senderId: 'a/b?c' }));
    await c.read(chatNotificationsProvider).show('me', 'a/b?c', 'Pat', 'b', 'Messages');
    FakeNotification.shown[0]!.onclick!();
    // The click handler does not return the promise of open, which first awaits the session, so
    // the push has to be polled for.
    await vi.waitFor(() => expect(pushed).toEqual(['a/b?c']));
    setOnScreen('a/b?c');
    await c.read(chatNotificationsProvider).open(JSON.stringify(['me', 'a/b?c']));
    // The length is still 1 because open returns before openChat when that peer's page is already
    // on screen.
    expect(pushed).toHaveLength(1);
  });

  it.each([
    ['another owner', JSON.stringify(['someone-else', 'peer'])],
    ['three elements', JSON.stringify(['me', 'peer', 'x'])],
    ['a peer that is no text', JSON.stringify(['me', 7])],
    ['no payload', undefined],
  ])('a click with %s opens nothing', async (_name, payload) => {
    const { c, pushed } = await setUp();
    await c.read(chatNotificationsProvider).open(payload);
    expect(pushed).toEqual([]);
  });

  it('never throws: a broken payload and a missing API are logged, and preparing is tried again', async () => {
    const lines: string[] = [];
    vi.spyOn(logger, 'logDebug').mockImplementation((_area, line) => void lines.push(line));
    const { c } = await setUp();
    const notifications = c.read(chatNotificationsProvider);
    await notifications.open('{not json');
    // With the API gone, prepare fails once by itself and once more inside requestPermission,
    // which then fails on the request too. Together with the broken payload that makes four log
    // lines.
    vi.stubGlobal('Notification', undefined);
    await notifications.prepare();
    await notifications.requestPermission();
    vi.stubGlobal('Notification', FakeNotification);
    // The failed preparation was forgotten, so this call prepares afresh, reaches the browser's
    // prompt and logs nothing more.
    await notifications.requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'IM notification could not open',
      'IM notification initialization failed',
      'IM notification initialization failed',
      'IM notification permission unavailable',
    ]);
  });
});
