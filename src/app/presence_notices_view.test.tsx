/*
 * Checks how a finished notice reaches the user and how a peer's mute is read. The delivery tests
 * render a messenger host, hand notices to the delivery function with a memory router and a mocked
 * notification service, and look at the alerts on screen. The mute tests need no rendering: they
 * override the preferences provider in a container and read one peer from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { AppMessengerHost, appScaffoldMessengerKey } from '../widgets/app_messenger';
import { deliverPresenceNotice, mutedFromPreferences } from './presence_notices_view';
import { ProviderContainer } from '../core/state/providers';
import { AsyncValue } from '../core/state/async_value';
import { ConversationPreferences } from '../data/models/conversation_preferences';
import {
  chatCenterPreferencesProvider,
  type ConversationPreferencesMap,
} from '../data/providers/direct_message_providers';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import type { ChatNotifications } from '../data/presence/chat_notifications';

// Unmounts the host after each test, so the alert queries do not find a host left over from an
// earlier one.
afterEach(cleanup);

function setUp() {
  render(<AppMessengerHost />);
  // The catch-all route accepts any address without loading a page. Delivery still recognises a
  // chat, because it matches the pathname against the application's own route table and not
  // against this router's routes.
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });
  const notifications: Pick<ChatNotifications, 'show'> = { show: vi.fn(async () => {}) };
  const deps = { router, notifications, l10n: lookupAppLocalizations('en') };
  return { router, notifications, deps };
}

/**
 * The text of an alert includes its action label, hence "secondView" for the text "second" with
 * the button "View".
 */
const shown = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

describe('presence notice delivery', () => {
  it('keeps one banner: a second event replaces the first', () => {
    const { deps } = setUp();
    act(() => {
      deliverPresenceNotice(
        { kind: 'banner', text: 'first', target: '/friend-requests', closesOnChat: false },
        deps,
      );
      deliverPresenceNotice(
        { kind: 'banner', text: 'second', target: '/friend-requests', closesOnChat: false },
        deps,
      );
    });
    expect(shown()).toEqual(['secondView']);
  });

  it('opens the target with "View", and closes a direct-message banner once any chat is shown', async () => {
    const { deps, router } = setUp();
    act(() =>
      deliverPresenceNotice(
        { kind: 'banner', text: 'Bob wants to add you', target: '/friend-requests', closesOnChat: false },
        deps,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    // The click starts the navigation without waiting for it, so the new address has to be polled
    // for.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/friend-requests'));
    act(() =>
      deliverPresenceNotice(
        { kind: 'banner', text: 'Alice sent you a message', target: '/chat/u1', closesOnChat: true },
        deps,
      ),
    );
    await act(() => router.navigate('/settings'));
    expect(shown()).toEqual(['Alice sent you a messageView']);
    // The banner belongs to u1 but closes on the chat with u9, since the comparison uses the
    // pattern "/chat/:id". The step to "/settings" before it shows that other navigations leave
    // the banner open.
    await act(() => router.navigate('/chat/u9'));
    expect(screen.queryByText('Alice sent you a message')).toBeNull();
  });

  it('posts a system notification without a banner', () => {
    const { deps, notifications } = setUp();
    deliverPresenceNotice(
      {
        kind: 'system',
        owner: 'me',
        peer: 'u1',
        title: 'Alice',
        body: 'Alice sent you a message',
        channelName: 'Messages',
      },
      deps,
    );
    expect(notifications.show).toHaveBeenCalledWith(
      'me',
      'u1',
      'Alice',
      'Alice sent you a message',
      'Messages',
    );
    expect(appScaffoldMessengerKey.currentState?.current).toBeUndefined();
  });
});

describe('the mute the notice rules read', () => {
  // The maps are keyed by peer id. A loaded map without "u1" means not muted, whereas no map at
  // all means unknown.
  const loaded = (map: ConversationPreferencesMap) => AsyncValue.data(map);
  it.each([
    ['unknown while the preferences load', AsyncValue.loading<ConversationPreferencesMap>(), undefined],
    ['muted by its entry', loaded(new Map([['u1', new ConversationPreferences(false, true)]])), true],
    [
      'not muted without an entry',
      loaded(new Map([['u2', new ConversationPreferences(false, true)]])),
      false,
    ],
    [
      'unknown after a failed first load',
      AsyncValue.error<ConversationPreferencesMap>(new Error('x')),
      undefined,
    ],
  ])('%s', (_name, value, expected) => {
    const c = new ProviderContainer({ overrides: [chatCenterPreferencesProvider.overrideWithValue(value)] });
    expect(mutedFromPreferences(c, 'u1')).toBe(expected);
    c.dispose();
  });
});
