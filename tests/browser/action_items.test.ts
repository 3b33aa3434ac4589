import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { seedActionItems } from '../../server/action_items/seed';
import {
  browserAndFreshStandIns,
  gate,
  openSignedIn,
  settledScreenshot as screenshot,
  type SignedInOptions,
} from './support';
import { expectDrawnNearView, listLength, rowsSeenScrolling } from './long_lists';

const USER = 'u-1001';
/**
 * Reassigned by `fresh`; seeding or `open` before that call would use no backend, or the one of
 * the previous test.
 */
let backend: Backend;
const standIns = browserAndFreshStandIns();

/** A stand-in of its own for each test, serving the built app, with the user's two meetings "m-a" and "m-b". */
async function fresh(): Promise<Backend> {
  backend = await standIns.fresh();
  // Both meetings are over: they began 24 hours ago and ended 23 hours ago (86,400,000 and
  // 82,800,000 ms), so they lasted one hour.
  for (const [id, title] of [
    ['m-a', 'Weekly'],
    ['m-b', 'Review'],
  ] as const) {
    await backend.meetings.create({
      id,
      hostId: USER,
      title,
      startTime: new Date(Date.now() - 86_400_000),
      endTime: new Date(Date.now() - 82_800_000),
      status: 'ended',
      password: null,
      muteOnJoin: false,
      autoRecord: false,
      usePersonalId: false,
    });
  }
  return backend;
}

/** Signed in as the demo user, on `path`; every action-item request is recorded. */
async function open(path: string, options: Omit<SignedInOptions, 'onRequest'> = {}) {
  // Keeps filling while the test runs, so a test reads it after waiting for the effect it is
  // interested in.
  const requests: URL[] = [];
  const watched = await openSignedIn(standIns, backend, path, {
    ...options,
    onRequest: (url) => {
      // The `/api/` check keeps out the page's own address, which also contains "action-items".
      // Lists, changes to single items and the bulk call all pass.
      if (url.pathname.startsWith('/api/') && url.pathname.includes('action-items')) requests.push(url);
    },
  });
  return { ...watched, requests };
}

/**
 * The timeout is set inside the frame callback, so it fires in a later task, once that frame's
 * callbacks have run.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
const tiles = (page: Page) => page.locator('[data-action-item]');
/**
 * Ids come in document order, so comparing this array also checks the sorting.
 */
const tileIds = (page: Page) =>
  tiles(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-action-item') ?? ''));
/**
 * `hasText` matches any part of the tile's text, so a title used here must not occur in another
 * tile.
 */
const tileOf = (page: Page, title: string) => tiles(page).filter({ hasText: title });
const notice = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
const list = (page: Page) => page.getByTestId('action-item-list');
/** How many items the list holds; it draws only those near the view. */
const shownLength = (page: Page) => listLength(list(page));
/** The tile at `place` (from 1) in the list, once it is drawn. */
const tileAt = (page: Page, place: number) => page.locator(`[aria-posinset="${place}"] [data-action-item]`);
const scrollToEnd = (page: Page) =>
  list(page).evaluate((el) => {
    // Larger than the greatest possible offset; the browser clamps it to the end.
    el.scrollTop = el.scrollHeight;
  });
/** Scrolls to the end until the list holds `count` items. */
const loadAll = (page: Page, count: number) =>
  expect
    .poll(async () => {
      // Scrolling is repeated on each try because a loaded page makes the list longer and moves
      // its end. With 120 items the length goes 50, 100, 120.
      await scrollToEnd(page);
      return shownLength(page);
    })
    .toBe(count);
/** Scrolls the list down from where it is until the tile at `place` is drawn. */
async function scrollDownTo(page: Page, place: number): Promise<void> {
  // Moves in one direction: a place above the view whose tile has been dropped is not found, and
  // the poll times out. Set `scrollTop` to 0 before going back to earlier places.
  await expect
    .poll(async () => {
      if ((await tileAt(page, place).count()) > 0) return true;
      // Half a view at a time, so successive views overlap and no row is jumped over.
      await list(page).evaluate((el) => (el.scrollTop += el.clientHeight / 2));
      return false;
    })
    .toBe(true);
}
/** Clicks the selection box of the tiles at places `from` to `to`, scrolling down to each as a reader would. */
async function clickBoxes(page: Page, from: number, to: number): Promise<void> {
  for (let place = from; place <= to; place += 1) {
    await scrollDownTo(page, place);
    // A plain `click` rather than `check`, which throws when the box stays unticked, as the 101st
    // box must. A click also toggles, so running over a ticked place would clear it.
    await tileAt(page, place).getByRole('checkbox').click();
  }
}
/**
 * Leaves out the bulk call and writes the parameters in the order they were sent, so expected
 * strings depend on that order. Requests that change a single item are not filtered out.
 */
const listQuery = (requests: URL[]) =>
  requests
    .filter((url) => !url.pathname.endsWith('/complete'))
    .map((url) => `${url.pathname}?${[...url.searchParams].map(([k, v]) => `${k}=${v}`).join('&')}`);

describe('mine scope', () => {
  it('asks for page 1 of the own list, then pages 2 and 3 once each as the list scrolls', async () => {
    await fresh();
    seedActionItems(backend.actionItems, { userId: USER, meetingIds: ['m-a', 'm-b'], count: 120 });
    const { page, requests, errors } = await open('/action-items');
    await expect.poll(() => shownLength(page)).toBe(50);
    expect(listQuery(requests)).toEqual(['/api/v1/action-items?page=1&pageSize=50&mine=true']);
    await page.getByText('下拉或继续滚动加载更多').waitFor();

    await loadAll(page, 120);
    // One more scroll with everything loaded: the exact list of requests below would show a
    // needless page 4. The 120 items fill pages of 50, 50 and 20.
    await scrollToEnd(page);
    await page.getByTestId('load-more-footer').waitFor({ state: 'detached' });
    expect(listQuery(requests)).toEqual([
      '/api/v1/action-items?page=1&pageSize=50&mine=true',
      '/api/v1/action-items?page=2&pageSize=50&mine=true',
      '/api/v1/action-items?page=3&pageSize=50&mine=true',
    ]);
    // No single moment has all tiles in the DOM, so ids are gathered along the scroll. 120
    // distinct ones mean that no item was lost between pages.
    expect(new Set(await rowsSeenScrolling(list(page), 'data-action-item')).size).toBe(120);
    await expect.poll(() => page.getByRole('button', { name: /^全部 120$/ }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('draws only the tiles near the view while the pages load, and the last one works', async () => {
    await fresh();
    seedActionItems(backend.actionItems, {
      userId: USER,
      meetingIds: ['m-a'],
      count: 300,
      // All open, so that the last tile offers "Mark as done".
      state: () => 'open',
      title: (i) => `Task ${String(i).padStart(3, '0')}`,
    });
    const { page, errors } = await open('/action-items', { english: true });
    await expect.poll(() => shownLength(page)).toBe(50);
    await expectDrawnNearView(page, {
      rows: tiles(page),
      last: tileAt(page, 300),
      most: 40,
      scroller: list(page),
    });
    // The length was 50 before the scroll, so all six pages of 50 have been loaded by now,
    // although at most 40 tiles may be drawn.
    expect(await shownLength(page)).toBe(300);
    const last = tileAt(page, 300);
    // Ties the tile to its stored item: a place in the list doesn't say which seeded item it
    // shows.
    const id = await last.getAttribute('data-action-item');
    await last.getByRole('button', { name: 'Mark as done' }).click();
    await expect
      .poll(() => backend.actionItems.visibleTo(USER).find((item) => item.id === id)?.status)
      .toBe('done');
    expect(errors).toEqual([]);
  });

  it.each([false, true])(
    'on a phone every filter chip is whole within the window (english %s)',
    async (english) => {
      await fresh();
      seedActionItems(backend.actionItems, { userId: USER, meetingIds: ['m-a'], count: 120 });
      const { page } = await open('/action-items', { width: 390, height: 844, english });
      await expect.poll(() => shownLength(page)).toBe(50);
      const chips = page.getByRole('group', { name: english ? 'Filter' : '筛选' }).locator('.MuiChip-root');
      expect(await chips.count()).toBe(5);
      const boxes = await chips.evaluateAll((nodes) =>
        nodes.map((n) => {
          const r = n.getBoundingClientRect();
          return { text: n.textContent, left: r.left, right: r.right };
        }),
      );
      for (const box of boxes) {
        // Measured against the window, so a chip ending at 391 fails even if its row could be
        // scrolled. The second argument names the chip in the failure message.
        expect(box.left, box.text ?? '').toBeGreaterThanOrEqual(0);
        expect(box.right, box.text ?? '').toBeLessThanOrEqual(390);
      }
    },
  );

  it('moves an item done below the open ones at once and puts it back when the server fails', async () => {
    await fresh();
    const now = Date.now();
    // Due one, two and three days ahead, which fixes the starting order. `add` has to hand back
    // the stored object itself, since `first` is read again later to see the server's state.
    const [first] = ['Alpha', 'Bravo', 'Charlie'].map((title, i) =>
      backend.actionItems.add({
        meetingId: 'm-a',
        title,
        createdBy: USER,
        assigneeId: USER,
        dueAt: new Date(now + (i + 1) * 86_400_000).toISOString(),
      }),
    );
    const { page } = await open('/action-items', { clock: true });
    await expect.poll(() => tileIds(page)).toEqual(['ai_1', 'ai_2', 'ai_3']);

    // Holds the server's answer until `saving.open()`. The fault must be in place before the
    // click, or the change could be saved before the page is examined.
    const saving = gate();
    backend.faults.inject({
      method: 'PATCH',
      path: /action-items\/ai_1$/,
      action: { type: 'hold', until: saving.until },
    });
    await tileOf(page, 'Alpha').getByRole('button', { name: '标记完成' }).click();
    // Before the server has answered, the item already shows done and sits below the open ones.
    await expect.poll(() => tileIds(page)).toEqual(['ai_2', 'ai_3', 'ai_1']);
    await expect.poll(() => tileOf(page, 'Alpha').getAttribute('data-status')).toBe('done');
    // The page shows done while the store still says open, so the move came from the page itself
    // and not from an answer.
    expect(first!.status).toBe('open');
    saving.open();
    await expect.poll(() => first!.status, { timeout: 5000 }).toBe('done');

    backend.faults.inject({
      method: 'PATCH',
      path: /action-items\/ai_2$/,
      action: { type: 'status', status: 500, body: { message: '服务器维护中' } },
    });
    await tileOf(page, 'Bravo').getByRole('button', { name: '标记完成' }).click();
    await notice(page, '服务器维护中').waitFor();
    // The same order as before the click, yet it proves the return: left as done, `ai_2` would
    // stand below `ai_3`. It is read without polling, so the item must be back by the time the
    // message shows.
    expect(await tileIds(page)).toEqual(['ai_2', 'ai_3', 'ai_1']);
    expect(await tileOf(page, 'Bravo').getAttribute('data-status')).toBe('open');
    // The snack bar stays until dismissed, long past an ordinary one's time.
    await page.clock.fastForward(60_000);
    await expect(notice(page, '服务器维护中').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: '关闭' }).click();
    await notice(page, '服务器维护中').waitFor({ state: 'detached' });
  });

  it('completes a selection, shows the number the server reports and refuses a 101st item', async () => {
    await fresh();
    seedActionItems(backend.actionItems, {
      userId: USER,
      meetingIds: ['m-a'],
      count: 101,
      // Closed items can't be ticked, so all 101 are open: one more than a selection may hold.
      state: () => 'open',
      title: (i) => `Task ${String(i).padStart(3, '0')}`,
    });
    const { page, requests } = await open('/action-items', { english: true });
    await expect.poll(() => shownLength(page)).toBe(50);
    await loadAll(page, 101);
    await page.getByRole('button', { name: 'Bulk complete' }).click();
    await page.getByText('Select items to complete in bulk').waitFor();
    // `loadAll` left the list at its end, and `clickBoxes` can't scroll up.
    await list(page).evaluate((el) => (el.scrollTop = 0));
    await clickBoxes(page, 1, 3);
    await page.getByRole('heading', { name: '3 selected' }).waitFor();

    // The answer reports 2 for a selection of 3, so a notice saying 2 must take its number from
    // the response and not from the ticked boxes.
    backend.faults.inject({
      method: 'POST',
      path: '/api/v1/action-items/complete',
      action: { type: 'status', status: 200, body: { updated: 2 } },
    });
    await page.getByRole('button', { name: 'Complete selected' }).click();
    await page.getByRole('dialog').getByText('This will complete 3 action items.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Complete', exact: true }).click();
    await notice(page, '2 action items completed').waitFor();
    const complete = requests.filter((url) => url.pathname.endsWith('/complete'));
    // The three items went out in a single request, not one each.
    expect(complete).toHaveLength(1);

    // The reload after the change brought the first page back: load all again before selecting.
    await loadAll(page, 101);
    await page.getByRole('button', { name: 'Bulk complete' }).click();
    await list(page).evaluate((el) => (el.scrollTop = 0));
    // Every tile is ticked as it is scrolled to; the drawn tiles are few, the selection is the list's.
    await clickBoxes(page, 1, 101);
    expect(await tiles(page).count()).toBeLessThan(40);
    await page.getByRole('heading', { name: '100 selected' }).waitFor();
    expect(await tileAt(page, 101).getByRole('checkbox').isChecked()).toBe(false);
    expect(await tileAt(page, 100).getByRole('checkbox').isChecked()).toBe(true);
    // The heading holds the same words; `last` picks one match, where waiting on several would be
    // an error.
    await page.getByText('100 selected', { exact: true }).last().waitFor();
    // Read now, because completing the others reorders the list and place 101 may then hold
    // another item.
    const refused = await tileAt(page, 101).getAttribute('data-action-item');

    // The first tiles were dropped while scrolled away and drawn again ticked.
    await list(page).evaluate((el) => (el.scrollTop = 0));
    await tileAt(page, 1).waitFor();
    for (const place of [1, 2, 3])
      expect(await tileAt(page, place).getByRole('checkbox').isChecked()).toBe(true);

    await page.getByRole('button', { name: 'Complete selected' }).click();
    await page.getByRole('dialog').getByText('This will complete 100 action items.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Complete', exact: true }).click();
    await notice(page, '100 action items completed').waitFor();
    const stored = backend.actionItems.visibleTo(USER, { meetingId: 'm-a' });
    // Of 101 items 100 were completed, and the one left must be the very item whose box refused
    // the tick.
    expect(stored.filter((item) => item.status !== 'done').map((item) => item.id)).toEqual([refused]);
  });

  it('keeps the items under the banner when a refresh fails, and a later success clears both', async () => {
    await fresh();
    seedActionItems(backend.actionItems, { userId: USER, meetingIds: ['m-a'], count: 10 });
    const { page } = await open('/action-items', { english: true });
    await expect.poll(() => tiles(page).count()).toBe(10);

    // Injected after the first load, so there are items to keep. It is spent on the one refresh:
    // "Retry" asks for the same address and succeeds.
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/action-items',
      action: { type: 'status', status: 503, body: { message: 'Service is restarting' } },
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const banner = page.getByTestId('stale-error-banner').filter({ hasText: 'Service is restarting' });
    await banner.waitFor();
    await notice(page, 'Service is restarting').waitFor();
    expect(await tiles(page).count()).toBe(10);
    await screenshot(page, 'action-items-stale-390-en');

    await page.mouse.move(200, 600);
    await banner.getByRole('button', { name: 'Retry' }).click();
    await banner.waitFor({ state: 'detached' });
    // The success must clear the notice as well as the banner, without anyone dismissing it.
    await notice(page, 'Service is restarting').waitFor({ state: 'detached' });
    expect(await tiles(page).count()).toBe(10);
  });
});

describe('tiles', () => {
  it('show closed, overdue and selectable items as they are, and the current status sends nothing', async () => {
    await fresh();
    // All three items share this past due time, so any difference in the colour of the date comes
    // from the status.
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    const add = (title: string, status: 'open' | 'done' | 'cancelled') =>
      backend.actionItems.add({
        meetingId: 'm-a',
        title,
        createdBy: USER,
        assigneeId: USER,
        status,
        dueAt: hourAgo,
      });
    // Added first, so it is `ai_1`, the id counted in the requests further down.
    add('Late report', 'open');
    add('Dropped idea', 'cancelled');
    add('Shipped', 'done');
    const { page, requests } = await open('/action-items');
    await expect.poll(() => tiles(page).count()).toBe(3);
    // Computed styles are read inside the page, where variables of the test don't exist; hence the
    // property name travels as an argument.
    const style = (title: string, selector: string, property: string) =>
      tileOf(page, title)
        .locator(selector)
        .first()
        .evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
    const dueColor = (title: string) => style(title, '[data-meta=due]', 'color');

    await tileOf(page, 'Dropped idea').getByRole('button', { name: '标记完成' }).waitFor();
    expect(await style('Dropped idea', 'p', 'text-decoration-line')).toBe('line-through');
    expect(await style('Dropped idea', 'p', 'color')).toBe('rgb(95, 102, 112)');
    await tileOf(page, 'Dropped idea').getByText('已取消').waitFor();
    await tileOf(page, 'Shipped').getByRole('button', { name: '标记为待处理' }).waitFor();
    // The overdue red, darkened to read at 4.5:1 on the white tile.
    expect(await dueColor('Late report')).toBe('rgb(206, 60, 50)');
    // Just as late as "Late report" but done, so its date has the grey of closed items instead of
    // the red.
    expect(await dueColor('Shipped')).toBe('rgb(95, 102, 112)');

    await tileOf(page, 'Late report').getByRole('button', { name: '更多操作' }).click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '待处理',
      '进行中',
      '已完成',
      '已取消',
      '删除',
    ]);
    // Picks the status the item already has. Nothing can be awaited for a request that must not
    // happen, so the real change that follows serves as the marker.
    await menu.getByRole('menuitem', { name: '待处理' }).click();
    await menu.waitFor({ state: 'detached' });
    await tileOf(page, 'Late report').getByRole('button', { name: '标记完成' }).click();
    await expect.poll(() => dueColor('Late report')).toBe('rgb(95, 102, 112)');
    // The one request is the change to done; had the menu choice sent something too, there would
    // be two.
    await expect.poll(() => requests.filter((url) => url.pathname.includes('/ai_1')).length).toBe(1);

    await page.getByRole('button', { name: '批量完成' }).click();
    await expect(tileOf(page, 'Shipped').getByRole('checkbox').isDisabled()).resolves.toBe(true);
    await expect(tileOf(page, 'Dropped idea').getByRole('checkbox').isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '更多操作' }).count()).resolves.toBe(0);
  });
});

describe('meeting scope', () => {
  it('stores an item created as "In progress" so, and refuses a blank title keeping what was typed', async () => {
    await fresh();
    const { page, requests } = await open('/action-items/meeting/m-a');
    await page.getByText('暂无行动项').waitFor();
    // A meeting's list has an address of its own and carries no `mine` parameter.
    expect(listQuery(requests)).toEqual(['/api/v1/meetings/m-a/action-items?page=1&pageSize=50']);
    await expect(page.getByRole('button', { name: '批量完成' }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: '新增行动项' }).first().click();
    const sheet = page.getByRole('dialog');
    // Spaces alone count as blank. The description is filled in as well, to show that the refusal
    // leaves the sheet open with its text.
    await sheet.getByLabel('标题').fill('   ');
    await sheet.getByLabel('说明').fill('带上上周的数据');
    await sheet.getByRole('button', { name: '保存' }).click();
    await notice(page, '请填写行动项标题').waitFor();
    await expect(sheet.getByLabel('说明').inputValue()).resolves.toBe('带上上周的数据');

    // 121 emoji: the field keeps 120 of them, each counted once (240 UTF-16 units).
    await sheet.getByLabel('标题').fill('😀'.repeat(121));
    await sheet.getByText('120/120').waitFor();
    await expect(sheet.getByLabel('标题').inputValue()).resolves.toBe('😀'.repeat(120));

    // The outer spaces are there to be removed: the stored title is compared without them.
    await sheet.getByLabel('标题').fill('  整理客户反馈  ');
    await sheet.getByLabel('截止日期').fill('2027-03-07');
    await sheet.getByText('2027-03-07').waitFor();
    await sheet.getByRole('combobox', { name: '状态' }).click();
    await page.getByRole('option', { name: '进行中' }).click();
    // The assignee is picked by name: the field shows the person, never the id it sends.
    const assignee = sheet.getByRole('combobox', { name: '负责人 ID' });
    // The empty choice reads under its label, not behind it.
    await expect.poll(() => assignee.textContent()).toBe('不指定');
    // Measures the text through a range, because the element's own box includes padding.
    // `aria-labelledby` may list several ids and the first is taken as the label's; a missing
    // label gives Infinity, which fails the check.
    const [labelBottom, textTop] = await assignee.evaluate((el) => {
      const labelId = el.getAttribute('aria-labelledby')?.split(' ')[0] ?? '';
      const label = document.getElementById(labelId);
      const range = document.createRange();
      range.selectNodeContents(el);
      return [label?.getBoundingClientRect().bottom ?? Infinity, range.getBoundingClientRect().top];
    });
    // One pixel of tolerance for fractional positions.
    expect(labelBottom).toBeLessThanOrEqual(textTop + 1);
    await assignee.click();
    await page.getByRole('option', { name: '林晓' }).click();
    await expect.poll(() => assignee.textContent()).toBe('林晓');
    // `exact` is needed, since "负责人" is also the beginning of the other field's label, "负责人 ID".
    await expect(sheet.getByLabel('负责人', { exact: true }).inputValue()).resolves.toBe('林晓');
    expect(await sheet.textContent()).not.toContain(USER);
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'detached' });

    await tileOf(page, '整理客户反馈').getByText('进行中').waitFor();
    const stored = backend.actionItems.visibleTo(USER, { meetingId: 'm-a' });
    expect(stored.map((item) => [item.title, item.description, item.status, item.assigneeId])).toEqual([
      ['整理客户反馈', '带上上周的数据', 'in_progress', USER],
    ]);
    // The sheet took a date without a time, and it is stored as 18:00 local time. `getMonth`
    // counts from 0, so March is 2. The local getters assume that the browser and this process
    // share a time zone.
    const due = new Date(stored[0]!.dueAt);
    expect([due.getFullYear(), due.getMonth(), due.getDate(), due.getHours()]).toEqual([2027, 2, 7, 18]);
  });

  it('drops a late page of the meeting it has left', async () => {
    await fresh();
    seedActionItems(backend.actionItems, {
      userId: USER,
      meetingIds: ['m-a'],
      count: 3,
      title: (i) => `A-${i}`,
    });
    seedActionItems(backend.actionItems, {
      userId: USER,
      meetingIds: ['m-b'],
      count: 2,
      title: (i) => `B-${i}`,
    });
    // Keeps the first meeting's page from arriving until the second meeting is on screen.
    const late = gate();
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/meetings/m-a/action-items',
      action: { type: 'hold', until: late.until },
    });
    const { page } = await open('/action-items/meeting/m-a');
    // Set up before the gate opens, so the response can't pass unnoticed, and awaited only after
    // that, because until then it is held.
    const answered = page.waitForResponse((r) => r.url().includes('/meetings/m-a/action-items'));
    await page.waitForRequest((r) => r.url().includes('/meetings/m-a/action-items'));
    // Moves within the running app; a full page load would abort the held request. `pushState`
    // fires no event by itself, so `popstate` is dispatched by hand to make the router look at the
    // address.
    await page.evaluate(() => {
      history.pushState(null, '', '/action-items/meeting/m-b');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => tiles(page).count()).toBe(2);
    // The page of the meeting left arrives only now, after the new meeting's.
    late.open();
    await answered;
    // Gives the page a chance to act on the late answer. Checked at once, the list would look
    // right even if the old items were about to replace it.
    await nextFrame(page);
    expect((await tiles(page).allTextContents()).every((text) => text.startsWith('B-'))).toBe(true);
  });
});

describe('looks', () => {
  const sizes = [
    [390, 844],
    [1280, 800],
  ] as const;
  for (const english of [false, true]) {
    for (const [width, height] of sizes) {
      // Four combinations, such as `390-zh` and `1280-en`; the tag keeps their screenshots apart.
      const tag = `${width}-${english ? 'en' : 'zh'}`;
      it(`shows both scopes, the editor and selection mode at ${tag}`, async () => {
        await fresh();
        seedActionItems(backend.actionItems, {
          userId: USER,
          meetingIds: ['m-a', 'm-b'],
          count: 12,
          title: (i) => (english ? `Follow up on topic ${i + 1}` : `跟进议题 ${i + 1}`),
        });
        const { page, errors } = await open('/action-items', { width, height, english });
        await expect.poll(() => shownLength(page)).toBe(12);
        await screenshot(page, `action-items-mine-${tag}`);
        await page.getByRole('button', { name: english ? 'Bulk complete' : '批量完成' }).click();
        // Skips the disabled boxes of closed items, which can't be ticked.
        await page.locator('[data-action-item] input[type=checkbox]:not([disabled])').first().check();
        await screenshot(page, `action-items-selection-${tag}`);

        // A full load, which also drops the selection mode left on from the step before. Of the 12
        // seeded items, 6 belong to this meeting.
        await page.goto(`${backend.url}/action-items/meeting/m-a`);
        await expect.poll(() => shownLength(page)).toBe(6);
        await screenshot(page, `action-items-meeting-${tag}`);
        // Matches the written `role` attribute, which a native button doesn't carry unless it is
        // given one; the click on this part of the tile opens the editor.
        await tiles(page).first().locator('.MuiButtonBase-root[role=button]').first().click();
        await page.getByRole('dialog').waitFor();
        await screenshot(page, `action-items-editor-${tag}`);
        expect(errors).toEqual([]);
      });
    }
  }
});
