/*
 * Renders the rail in a memory router with a provider container of its own and checks badges,
 * selection and header through the DOM. The two counts are overridden, while the user and the tab
 * are written to their notifiers, so a click's effect on the tab can be read back from the
 * container. Items are looked up by their Chinese labels, so the cases depend on that language
 * being in effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ProviderContainer } from '../core/state/providers';
import { ContainerScope } from '../core/state/react';
import { AsyncValue } from '../core/state/async_value';
import { AppUser } from '../data/models/app_user';
import { currentUserProvider } from '../data/providers/auth_session_provider';
import { homeTabIndexProvider } from '../features/home/home_tab_index';
import { directMessageUnreadCountProvider } from '../data/providers/direct_message_inbox_provider';
import { pendingFriendRequestsCountProvider } from '../data/providers/friend_request_count_provider';
import { AppSideRail } from './app_side_rail';

// A rail left over from an earlier case would give `getByRole` two matches, which it rejects.
afterEach(cleanup);

function showRail(
  path: string,
  { unread = 0, pending = AsyncValue.data(0), user = new AppUser({ id: 'u1', name: 'Lin' }), tab = 0 } = {},
) {
  const container = new ProviderContainer({
    overrides: [
      directMessageUnreadCountProvider.overrideWithValue(unread),
      pendingFriendRequestsCountProvider.overrideWithValue(pending),
    ],
  });
  container.read(currentUserProvider.notifier).value = user;
  container.read(homeTabIndexProvider.notifier).value = tab;
  // `currentPath` is fixed at `path`, so a click moves the router's location but not the path the
  // rail goes by.
  const router = createMemoryRouter([{ path: '*', element: <AppSideRail currentPath={path} /> }], {
    initialEntries: [path],
  });
  render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  return { container, router };
}

/**
 * Matches part of the name, because a badge's text belongs to the button too.
 */
const item = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

describe('side rail', () => {
  it.each([
    [120, '99+'],
    [100, '99+'],
    [7, '7'],
  ])('shows %i unread direct messages as %s on Messages', (unread, label) => {
    showRail('/home', { unread });
    expect(item('消息').querySelector('.MuiBadge-badge')?.textContent).toBe(label);
  });

  it('shows no badge for 0, nor for a friend-request count without a value', () => {
    // The whole text is compared below, so any badge, even one reading "0", would fail the case.
    showRail('/home', { unread: 0, pending: AsyncValue.loading() });
    expect(item('消息').textContent).toBe('消息');
    expect(item('通讯录').textContent).toBe('通讯录');
  });

  it('selects the tab item only on "/home"', () => {
    showRail('/settings', { tab: 1 });
    expect(screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-current'))).toEqual([]);
    // The second rail of this case needs the first one gone already, before `afterEach` runs.
    cleanup();
    showRail('/home', { tab: 1 });
    expect(item('消息').getAttribute('aria-current')).toBe('page');
  });

  it('labels a user without a user number as online and opens the Me tab from the header', () => {
    const { container, router } = showRail('/settings', { user: new AppUser({ id: 'u1', name: 'Lin' }) });
    fireEvent.click(screen.getByText('在线'));
    // Both values differ from the start (tab 0, "/settings"), so each proves an effect of the
    // click.
    expect([container.read(homeTabIndexProvider), router.state.location.pathname]).toEqual([3, '/home']);
  });
});
