import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { AppMessengerHost, appScaffoldMessengerKey } from '../widgets/app_messenger';
import { deliverPresenceNotice } from './presence_notices_view';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import type { ChatNotifications } from '../data/presence/chat_notifications';

afterEach(cleanup);

function setUp() {
  render(<AppMessengerHost />);
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });
  const notifications: Pick<ChatNotifications, 'show'> = { show: vi.fn(async () => {}) };
  const deps = {
    router,
    notifications,
    messenger: appScaffoldMessengerKey.currentState,
    l10n: lookupAppLocalizations('en'),
  };
  return { router, notifications, deps };
}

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
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/friend-requests'));
    act(() =>
      deliverPresenceNotice(
        { kind: 'banner', text: 'Alice sent you a message', target: '/chat/u1', closesOnChat: true },
        deps,
      ),
    );
    await act(() => router.navigate('/settings'));
    expect(shown()).toEqual(['Alice sent you a messageView']);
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
