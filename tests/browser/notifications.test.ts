import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import { seedNotifications } from '../../server/notifications/seed';
import {
  browserAndFreshStandIns,
  gate,
  openSignedIn,
  settledScreenshot as screenshot,
  type SignedInOptions,
} from './support';
import { expectDrawnNearView, listLength, rowsSeenScrolling, scrollUpTo } from './long_lists';

const USER = 'u-1001';
const LIST = '/api/v1/notifications';
/**
 * Set by fresh and read by open and the tests, so fresh must have finished before open is called.
 */
let backend: Backend;
const standIns = browserAndFreshStandIns();

/** A stand-in with the demo meeting and 120 notifications of every type for the demo user, every third read. */
async function fresh(english = false): Promise<Backend> {
  backend = await standIns.fresh();
  await seedDemoRecords(backend.meetings);
  // The ids run from nt_120, the newest, down to nt_1. With 50 to a page this gives pages of 50,
  // 50 and 20. The fixed time keeps the shown dates the same in each run.
  seedNotifications(backend.notifications, {
    userId: USER,
    count: 120,
    meetingIds: [DEMO_MEETING_ID],
    english,
    now: new Date(2026, 2, 7, 9, 5),
  });
  return backend;
}

async function open(options: SignedInOptions = {}) {
  const requests: string[] = [];
  const watched = await openSignedIn(standIns, backend, '/notifications', {
    ...options,
    // Records method, path and query of reads and writes alike, for example "GET
    // /api/v1/notifications?page=2&pageSize=50", so tests can compare whole requests in order.
    onRequest: (url, method) => {
      if (url.pathname.startsWith(LIST)) requests.push(`${method} ${url.pathname}${url.search}`);
    },
  });
  // Returns only once the first page is in the list, so every test starts from 50 entries.
  await expect.poll(() => shownLength(watched.page)).toBe(50);
  return { ...watched, requests };
}

const tile = (page: Page, id: string) => page.locator(`[data-notification="${id}"]`);
const list = (page: Page) => page.getByTestId('notification-list');
/** How many notifications the list holds; it draws only those near the view. */
const shownLength = (page: Page) => listLength(list(page));
/** Every notification's id, as a reader scrolling through the list meets them. */
const tileIds = (page: Page) => rowsSeenScrolling(list(page), 'data-notification');
const unreadDots = (page: Page) => page.locator('[data-unread-dot]');
/**
 * The question mark right after the path keeps out requests for a single notification or for
 * marking all read.
 */
const lists = (requests: string[]) => requests.filter((r) => r.startsWith(`GET ${LIST}?`));
/** The list requests after the first page's. */
const pagesAfterFirst = (requests: string[]) =>
  lists(requests).filter((r) => !r.endsWith('?page=1&pageSize=50'));
const scrollToEnd = (page: Page) =>
  page.getByTestId('notification-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
/**
 * Scrolls to the end again on each poll, since every loaded page moves the end further down. The
 * count must be met exactly.
 */
const loadAll = (page: Page, count: number) =>
  expect
    .poll(async () => {
      await scrollToEnd(page);
      return shownLength(page);
    })
    .toBe(count);
const snack = (page: Page) => page.locator('.MuiSnackbarContent-root');

describe('notifications', () => {
  it('loads pages 2 and 3 once each by scrolling and lists every id once', async () => {
    await fresh();
    const { page, requests, errors } = await open();
    await loadAll(page, 120);
    await page.getByTestId('load-more-footer').waitFor({ state: 'detached' });
    // Comparing the full list of requests also catches a page that is asked for twice or out of
    // order.
    expect(pagesAfterFirst(requests)).toEqual([
      `GET ${LIST}?page=2&pageSize=50`,
      `GET ${LIST}?page=3&pageSize=50`,
    ]);
    expect(new Set(await tileIds(page)).size).toBe(120);
    expect(errors).toEqual([]);
  });

  it('draws only the notifications near the view while the pages load, down to the oldest', async () => {
    await fresh();
    const { page } = await open();
    const tiles = page.locator('[data-notification]');
    await expectDrawnNearView(page, {
      rows: tiles,
      last: tile(page, 'nt_1'),
      most: 30,
      scroller: list(page),
    });
    expect(await shownLength(page)).toBe(120);
  });

  it('drops ids a page repeats and moves on past a next offset that does not advance', async () => {
    await fresh();
    // Set before the page opens, so that it already applies when page 2 is asked for.
    backend.notifications.repeatingPage = { page: 2, count: 3 };
    const { page, requests } = await open();
    // Page 2 stands 3 of page 1's entries in place of 3 of its own, which never arrive.
    await loadAll(page, 117);
    await page.getByTestId('load-more-footer').waitFor({ state: 'detached' });
    expect(pagesAfterFirst(requests)).toEqual([
      `GET ${LIST}?page=2&pageSize=50`,
      `GET ${LIST}?page=3&pageSize=50`,
    ]);
    const ids = await tileIds(page);
    // The repeated ids must not show up twice, and the list must still reach its oldest entry.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.at(-1)).toBe('nt_1');
  });

  it('marks an unread one of page 3 read, opens its page, and back shows the first page only', async () => {
    await fresh();
    const { page, requests } = await open();
    await loadAll(page, 120);
    // Loading everything leaves the view at the bottom. Page 1 ends at nt_71 and page 2 at nt_21,
    // so nt_20 opens page 3, and it may not be drawn until the list is scrolled up to it.
    await scrollUpTo(list(page), tile(page, 'nt_20'));
    expect(await tile(page, 'nt_20').getAttribute('data-read')).toBe('false');
    await tile(page, 'nt_20').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/meeting/${DEMO_MEETING_ID}/summary`);
    expect(requests).toContain(`POST ${LIST}/nt_20/read`);
    expect(backend.notifications.of(USER).find((n) => n.id === 'nt_20')?.read).toBe(true);
    await page.goBack();
    await expect.poll(() => shownLength(page)).toBe(50);
    expect(await tile(page, 'nt_20').count()).toBe(0);
  });

  it('"Mark all read" takes the count to 0 at once', async () => {
    await fresh(true);
    const { page } = await open({ english: true });
    const marking = gate();
    // Holds the answer back, so the page can be compared with a server that has not marked
    // anything yet.
    backend.faults.inject({ path: `${LIST}/read-all`, action: { type: 'hold', until: marking.until } });
    expect(await unreadDots(page).count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await page.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
    expect(await unreadDots(page).count()).toBe(0);
    // The dots are gone while the server still has unread entries, which proves that the page did
    // not wait for the answer.
    expect(backend.notifications.of(USER).some((n) => !n.read)).toBe(true);
    marking.open();
    await expect
      .poll(() => backend.notifications.of(USER).every((n) => n.read), { timeout: 10_000 })
      .toBe(true);
  });

  it('shows an item unread again after a refused read mark, under a snack bar that stays and retries', async () => {
    await fresh(true);
    const { page, requests } = await open({ english: true, clock: true });
    backend.faults.inject({
      method: 'POST',
      path: `${LIST}/nt_120/read`,
      action: { type: 'status', status: 500, body: { message: 'Mark failed on the server' } },
    });
    await tile(page, 'nt_120').click();
    await snack(page).getByText('Mark failed on the server').waitFor();
    // A refused read mark must also stop the move to the notification's own page.
    expect(new URL(page.url()).pathname).toBe('/notifications');
    expect(await tile(page, 'nt_120').getAttribute('data-read')).toBe('false');
    // Moves the fake clock by 30 seconds, and the message must still be there: it does not go away
    // by itself.
    await page.clock.fastForward(30_000);
    await snack(page).getByText('Mark failed on the server').waitFor();
    const before = lists(requests).length;
    await snack(page).getByRole('button', { name: 'Retry' }).click();
    // Retry is expected to load the list once more, so list requests are counted here, from a
    // number taken before the click.
    await expect.poll(() => lists(requests).length).toBe(before + 1);
  });

  it('keeps the last page under the banner when a refresh fails', async () => {
    await fresh();
    const { page } = await open();
    // The empty message leaves the page without a text from the server, so the snack bar must show
    // its own general one.
    backend.faults.inject({
      method: 'GET',
      path: LIST,
      action: { type: 'status', status: 500, body: { message: '' } },
    });
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByTestId('stale-error-banner').getByText('刷新失败，当前显示的是上次数据').waitFor();
    expect(await shownLength(page)).toBe(50);
    await snack(page).getByText('操作失败，请稍后重试').waitFor();
    // The fault has been used up by the failed refresh, so this attempt succeeds and the banner
    // goes.
    await page.getByTestId('stale-error-banner').getByRole('button', { name: '重试' }).click();
    await page.getByTestId('stale-error-banner').waitFor({ state: 'detached' });
  });

  it('screenshots at both sizes in both languages', async () => {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      for (const english of [false, true]) {
        await fresh(english);
        const { page, errors } = await open({ width, height, english });
        await screenshot(page, `notifications-${width}-${english ? 'en' : 'zh'}`);
        expect(errors).toEqual([]);
      }
    }
  });
});
