/*
 * Pins down the pure functions that choose a notification's route, merge the first page with later
 * ones, and decide where loading goes on. Small builders create notifications, pages and paging
 * state with defaults, so a case names only the values it depends on. No rendering or network is
 * involved: each test passes plain values in and compares the result.
 */
import { describe, expect, it } from 'vitest';
import {
  UserNotification,
  UserNotificationPage,
  type UserNotificationType,
} from '../../data/models/user_notification';
import {
  appendPage,
  INITIAL_PAGING,
  nextLoad,
  notificationDate,
  notificationRouteFor,
  presentPage,
  reloadedPaging,
  type NotificationPaging,
} from './notification_rules';

/**
 * The title repeats the id, and the notification is unread unless told otherwise.
 */
const n = (id: string, read = false) => new UserNotification({ id, read, title: id });
/**
 * Defaults follow the items: one unread and one read item give a next offset of 2 and an unread
 * count of 1. The fallback applies only to omitted values, so an explicit 0 or false is kept.
 */
const page = (items: UserNotification[], more: Partial<Omit<UserNotificationPage, 'items'>> = {}) =>
  new UserNotificationPage(
    items,
    more.total ?? 200,
    more.hasMore ?? true,
    more.nextOffset ?? items.length,
    more.unreadCount ?? items.filter((i) => !i.read).length,
  );
const ids = (p: UserNotificationPage) => p.items.map((i) => i.id);
/**
 * Fields not in the patch keep their initial values: nothing extra loaded, no local marks, hasMore
 * false.
 */
const paging = (patch: Partial<NotificationPaging>): NotificationPaging => ({ ...INITIAL_PAGING, ...patch });

describe('notificationRouteFor', () => {
  const route = (type: UserNotificationType, meetingId: string, actionItemId = '', resourceType = '') =>
    notificationRouteFor({ type, meetingId, actionItemId, resourceType });

  // The rows also fix the precedence of the rules. A summaryFailed with resource "action_item"
  // still opens the summary, because the summary rule is tested before the action one. Ids are
  // trimmed and then encoded, so "a/b?x" stays a single segment, and ".." gives null because it
  // cannot be one.
  it.each<[UserNotificationType, string, string, string, string | null]>([
    ['transcriptFailed', 'm1', '', '', '/meeting/m1/transcript'],
    ['transcriptFailed', '', 'a1', '', '/action-items'],
    ['transcriptFailed', '', '', '', null],
    ['searchIndexFailed', ' m1 ', '', '', '/meeting/m1'],
    ['summaryReady', 'm1', '', '', '/meeting/m1/summary'],
    ['summaryFailed', 'm1', 'a1', 'action_item', '/meeting/m1/summary'],
    ['summaryReady', '', '', '', null],
    ['system', 'm1', '', ' Meeting_Summary ', '/meeting/m1/summary'],
    ['system', 'm1', '', 'summary', '/meeting/m1/summary'],
    ['actionOverdue', 'm1', 'a1', '', '/action-items/meeting/m1'],
    ['actionAssigned', '', 'a1', '', '/action-items'],
    ['actionDueSoon', '', '', '', null],
    ['actionOverdueEscalation', 'm1', '', '', '/action-items/meeting/m1'],
    ['system', 'm1', '', 'ACTION_ITEM', '/action-items/meeting/m1'],
    ['system', '', '', 'action_item', null],
    ['system', 'm1', '', '', '/meeting/m1'],
    ['searchIndexFailed', '', 'a1', '', '/action-items'],
    ['system', '', ' a1 ', '', '/action-items'],
    ['system', '', '', '', null],
    ['summaryReady', 'a/b?x', '', '', '/meeting/a%2Fb%3Fx/summary'],
    ['transcriptFailed', 'a/b', '', '', '/meeting/a%2Fb/transcript'],
    ['actionOverdue', 'x?y=1', '', '', '/action-items/meeting/x%3Fy%3D1'],
    ['system', '..', '', '', null],
  ])('%s, meeting "%s", item "%s", resource "%s" → %s', (type, m, a, r, expected) => {
    expect(route(type, m, a, r)).toBe(expected);
  });
});

describe('presentPage', () => {
  // The server's count of 5 is higher than the four unread items here, as it can include
  // notifications on pages not loaded yet.
  const first = page([n('a'), n('b'), n('c'), n('d', true), n('e')], { unreadCount: 5 });

  // Only items that are unread on the first page and marked here are subtracted: "a" and "c" give
  // 5 - 2 = 3. "d" was already read and "x" is an extra item, so both leave 5. The allRead flag
  // overrides the arithmetic and gives 0.
  it.each([
    ['nothing read here', paging({}), 5],
    ['two unread of the first page read here', paging({ locallyRead: new Set(['a', 'c']) }), 3],
    ['one read here that the server reports read already', paging({ locallyRead: new Set(['d']) }), 5],
    ['all read', paging({ allRead: true, locallyRead: new Set(['a']) }), 0],
    [
      'only extra items read here',
      paging({ extraItems: [n('x')], locallyRead: new Set(['x']), nextOffset: 55, hasMore: true }),
      5,
    ],
  ])('unread count with %s', (_, p, unread) => {
    expect(presentPage(first, p).unreadCount).toBe(unread);
  });

  it('never counts below 0', () => {
    // Two local marks against a server count of 1 would give -1.
    const few = page([n('a'), n('b')], { unreadCount: 1 });
    expect(presentPage(few, paging({ locallyRead: new Set(['a', 'b']) })).unreadCount).toBe(0);
  });

  it('shows a repeated id once, the first one, and every notification without an id', () => {
    const shown = presentPage(
      page([n('a'), n(''), n('b', true)]),
      paging({ extraItems: [n('b'), n(''), n('c')], nextOffset: 60, hasMore: false }),
    );
    // The second "b" is dropped while both items with an empty id stay, since they cannot be told
    // apart from different notifications.
    expect(ids(shown)).toEqual(['a', '', 'b', '', 'c']);
    // The surviving "b" is the first page's copy, which was read; the dropped one was unread.
    expect(shown.items[2]!.read).toBe(true);
  });

  it('shows local marks as read and takes paging from the extra items once there are some', () => {
    const p = paging({ locallyRead: new Set(['b']), nextOffset: 100, hasMore: false });
    const before = presentPage(first, p);
    // "b" is read through the local mark and "d" through the server's own flag.
    expect(before.items.map((i) => i.read)).toEqual([false, true, false, true, false]);
    // With no extra items, the 100 and false in the paging state are ignored and the first page's
    // values apply.
    expect([before.hasMore, before.nextOffset]).toEqual([true, 5]);
    const after = presentPage(first, { ...p, extraItems: [n('x')] });
    // One extra item switches both paging values to the paging state, while the total still comes
    // from the first page.
    expect([after.hasMore, after.nextOffset, after.total]).toEqual([false, 100, 200]);
  });
});

describe('paging', () => {
  // The next offset is 50 although only four items are listed, so the tests can tell a given
  // offset from one counted from items.
  const first = page([n('a'), n('b'), n('c'), n('d')], { nextOffset: 50 });

  it.each([
    ['no next offset given: offset plus the whole page', 50, 50, 103],
    ['a next offset not past the offset', 50, 20, 103],
    ['a next offset past the offset', 50, 100, 100],
  ])('%s', (_, offset, given, expected) => {
    // Three repeats of the first page plus 50 new items make 53.
    const items = [n('b'), n('c'), n('d'), ...Array.from({ length: 50 }, (_, i) => n(`p${i}`))];
    const next = appendPage(first, INITIAL_PAGING, page(items, { nextOffset: given }), offset);
    // When the given offset does not move forward, the step is the full page, repeats included: 50
    // + 53 = 103. Counting only the 50 kept items would request part of the same page again.
    expect(next.nextOffset).toBe(expected);
    expect(next.extraItems).toHaveLength(50);
    expect(next.extraItems[0]!.id).toBe('p0');
  });

  it('drops repeats inside one page and against earlier pages, keeps ones without an id', () => {
    const earlier = paging({ extraItems: [n('e')], nextOffset: 54, hasMore: true });
    // "e" is already listed and the second "f" repeats within the page, so both go; each item with
    // an empty id is kept.
    const next = appendPage(first, earlier, page([n('f'), n('e'), n(''), n('f'), n('')]), 54);
    expect(next.extraItems.map((i) => i.id)).toEqual(['e', 'f', '', '']);
  });

  it.each([
    ['hasMore with items', [n('z')], true, true],
    ['hasMore without items', [], true, false],
    ['no more', [n('z')], false, false],
  ])('%s', (_, items, hasMore, expected) => {
    // An empty page ends paging even if it claims more; otherwise loading could repeat without
    // adding anything.
    expect(appendPage(first, INITIAL_PAGING, page(items, { hasMore }), 50).hasMore).toBe(expected);
  });

  it('loads from the first page while nothing extra is loaded, then from its own offset', () => {
    // The initial state says hasMore false and offset 0, yet 50 is expected, because the first
    // page decides until extra items exist.
    expect(nextLoad(first, INITIAL_PAGING)).toBe(50);
    expect(nextLoad(page([n('a')], { hasMore: false }), INITIAL_PAGING)).toBeNull();
    const later = paging({ extraItems: [n('x')], nextOffset: 100, hasMore: true });
    expect(nextLoad(first, later)).toBe(100);
    // Once extra items exist, their hasMore decides, even though the first page still says true.
    expect(nextLoad(first, { ...later, hasMore: false })).toBeNull();
  });

  it('a reload starts over from the new first page; an empty one ends paging', () => {
    expect(reloadedPaging(first)).toMatchObject({
      extraItems: [],
      nextOffset: 50,
      hasMore: true,
      allRead: false,
    });
    // The page claims more but holds no items, so the result must be false.
    expect(reloadedPaging(page([], { hasMore: true })).hasMore).toBe(false);
  });
});

it('writes local date and time with two digits', () => {
  // Months count from 0 in Date, so 2 is March.
  expect(notificationDate(new Date(2025, 2, 7, 9, 5))).toBe('2025-03-07 09:05');
});
