/*
 * Drives NotificationsPageState through a fake host whose promises the test settles by hand, so
 * the page can be looked at between a request and its answer. Host calls that load or mark are
 * recorded in lists, and a test answers them entry by entry with `resolve` or `reject`. Reads go
 * through `presented`, which lays the state's paging over the first page the host shows at that
 * moment. The cases cover marks shown ahead of the server, their rollback, paging around a
 * refresh, and opening an item.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { UserNotification, UserNotificationPage } from '../../data/models/user_notification';
import { NotificationsPageState, type NotificationsPageHost } from './notifications_page_state';

/**
 * The defaults lead to the route `/meeting/m1/summary`; `fields` is spread last so a test can
 * override any of them.
 */
const n = (id: string, fields: Partial<UserNotification> = {}) =>
  new UserNotification({ id, title: id, meetingId: 'm1', type: 'summaryReady', ...fields });
/**
 * The unread count is taken from the items, so fifty unread ones give the 50 that the tests count
 * down from.
 */
const pageOf = (items: UserNotification[], hasMore = true, nextOffset = 50) =>
  new UserNotificationPage(items, 500, hasMore, nextOffset, items.filter((i) => !i.read).length);
const numbered = (from: number, count: number) => Array.from({ length: count }, (_, i) => n(`n${from + i}`));

interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * The executor runs synchronously, so the entry is in the list as soon as this returns.
 */
function held<T>(list: Array<Held<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}
/**
 * A timer fires after the pending promise callbacks, which matters where a call was started with
 * `void` and leaves no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A page state over a host whose requests the test answers. */
function pageState(first = pageOf(numbered(0, 50))) {
  const reloads: Array<Held<UserNotificationPage>> = [];
  const lists: Array<Held<UserNotificationPage> & { offset: number }> = [];
  const marks: Array<Held<void> & { id: string }> = [];
  const errors: string[] = [];
  const messages: string[] = [];
  const pushed: string[] = [];
  let shown = first;
  const host: NotificationsPageHost = {
    firstPage: () => shown,
    reload: () =>
      held(reloads).then((page) => {
        // The new page is in place before the state's own `await` continues, so `firstPage` and
        // `presented` agree with what the reload gave.
        shown = page;
        return page;
      }),
    list: (offset) => new Promise((resolve, reject) => lists.push({ offset, resolve, reject })),
    markRead: (id) => new Promise((resolve, reject) => marks.push({ id, resolve, reject })),
    // Shares the list with single marks; the id `*` tells the two apart.
    markAllRead: () => new Promise((resolve, reject) => marks.push({ id: '*', resolve, reject })),
    showPersistentError: (message) => errors.push(message),
    showMessage: (message) => messages.push(message),
    push: (route) => pushed.push(route),
  };
  const state = new NotificationsPageState(host, () => {});
  const presented = () => state.present(shown);
  return { state, reloads, lists, marks, errors, messages, pushed, presented };
}

describe('NotificationsPageState', () => {
  it('shows a read mark at once and takes it back with a lasting error when the server refuses', async () => {
    const t = pageState();
    const item = t.presented().items[0]!;
    // Not awaited: the call runs synchronously up to the host request, so the mark already shows,
    // 50 - 1 = 49.
    const done = t.state.markRead(item);
    expect(t.presented().unreadCount).toBe(49);
    expect(t.presented().items[0]!.read).toBe(true);
    // Another tap or load while it runs does nothing.
    await t.state.open(t.presented().items[1]!);
    expect(t.marks).toHaveLength(1);
    t.marks[0]!.reject(new ApiException({ message: 'Server down', statusCode: 500 }));
    await done;
    expect(t.presented().unreadCount).toBe(50);
    expect(t.presented().items[0]!.read).toBe(false);
    expect(t.errors).toEqual(['Server down']);
    expect(t.state.busy).toBe(false);
  });

  it('counts 0 at once on "mark all read" and restores everything when it fails', async () => {
    const t = pageState();
    const done = t.state.markAllRead();
    expect(t.presented().unreadCount).toBe(0);
    // An error that is not an ApiException shows the page's own text, not `offline`.
    t.marks[0]!.reject(new TypeError('offline'));
    await done;
    expect(t.presented().unreadCount).toBe(50);
    expect(t.errors).toEqual(['操作失败，请稍后重试']);
  });

  it('drops a page asked for before a refresh, and a failed load retries the same offset', async () => {
    const t = pageState();
    void t.state.loadMore();
    expect(t.lists.map((l) => l.offset)).toEqual([50]);
    t.lists[0]!.reject(new TypeError('offline'));
    await settle();
    expect(t.state.loadMoreError).toBeInstanceOf(TypeError);
    void t.state.loadMore();
    expect(t.lists.map((l) => l.offset)).toEqual([50, 50]);
    const refresh = t.state.refresh();
    // The refresh has raised the generation, so the page answered next is dropped and 50 items
    // remain, not 100.
    t.reloads[0]!.resolve(pageOf(numbered(0, 50)));
    await refresh;
    t.lists[1]!.resolve(pageOf(numbered(50, 50)));
    await settle();
    expect(t.presented().items).toHaveLength(50);
    expect(t.state.loadingMore).toBe(false);
  });

  it('opens after the read mark, and an unknown destination only says so', async () => {
    const t = pageState(pageOf([n('a'), n('b', { type: 'system', meetingId: '', read: true })]));
    const opening = t.state.open(t.presented().items[0]!);
    t.marks[0]!.resolve();
    // The reload is only asked for after the mark has resolved; without this wait `reloads[0]`
    // would not exist yet.
    await settle();
    t.reloads[0]!.resolve(pageOf([n('a', { read: true })]));
    await opening;
    expect(t.pushed).toEqual(['/meeting/m1/summary']);
    await t.state.open(n('b', { type: 'system', meetingId: '', read: true }));
    expect(t.messages).toEqual(['这条通知暂时没有可打开的内容']);
  });

  it('keeps the shown pages and marks when a refresh fails', async () => {
    const t = pageState();
    void t.state.loadMore();
    t.lists[0]!.resolve(pageOf(numbered(50, 50), true, 100));
    await settle();
    const refresh = t.state.refresh();
    // An empty server message falls back to the general text, while the paging keeps 50 + 50 = 100
    // items.
    t.reloads[0]!.reject(new ApiException({ message: '', statusCode: 500 }));
    await refresh;
    expect(t.presented().items).toHaveLength(100);
    expect(t.errors).toEqual(['操作失败，请稍后重试']);
    expect(t.state.refreshing).toBe(false);
  });
});
