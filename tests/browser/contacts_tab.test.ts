/*
 * Checks the contacts tab of a new account: letter groups and the index bar, search, the empty
 * state, the timed refresh, inviting a contact, and the narrow and wide layouts. A test first
 * fills a new backend with `freshWith`, then opens the tab with `onContactsTab`, which hands back
 * the page, its errors and a list of requests that keeps growing. The account has to be in the
 * backend before the page opens, because the page signs in with a stored token. Results are read
 * from the page, from that list or from the backend's own store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { seedContacts, seedManyContacts } from '../../server/people/contact_seed';
import { addUser } from '../integration/standin';
import { browserAndFreshStandIns, openWithToken, settledScreenshot as shot } from './support';

const standIns = browserAndFreshStandIns();
const ME = 'u-new-1';
/**
 * A plain E followed by a combining accent, two code points. It looks like the single-character
 * "É" but is not equal to it, and the tests compare for equality.
 */
const E_COMBINING = 'E\u0301';
/**
 * Edge cases for the grouping: a leading space, a digit, Chinese names, both forms of the accented
 * E and a full-width letter.
 */
const SEEDED = ['alice', 'Bob', ' x', '3D Lab', '陈', '王', '欧', 'É', E_COMBINING, 'ｚ'];

interface OpenOptions {
  width?: number;
  height?: number;
  english?: boolean;
  /**
   * Asked for by the refresh test, which moves the page's time forward through `page.clock`.
   */
  clock?: boolean;
}

/** A new account signed in through its stored token, on "/home" with the contacts tab open. */
async function onContactsTab(backend: Backend, options: OpenOptions = {}) {
  // Filled by the callback below from the first load on, also after this function has returned, so
  // a test can count later requests in the same array. An entry is the method and the path,
  // without the query.
  const requests: string[] = [];
  const { page, errors } = await openWithToken(
    standIns.browser,
    standIns.track,
    backend,
    ME,
    '/home',
    { ...options, expectedErrors: /status of (404|500)/ },
    (method, url) => requests.push(`${method} ${url.pathname}`),
  );
  await page.getByTestId('meeting-tab').waitFor();
  const tabName = options.english ? 'Contacts' : '通讯录';
  // Below 900 pixels the tabs sit in the bottom bar, from 900 on in the navigation. An unset width
  // counts as 390, the narrow layout.
  if ((options.width ?? 390) < 900) {
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: tabName }).click();
  } else {
    await page.getByRole('navigation').getByText(tabName, { exact: true }).first().click();
  }
  // Takes the element that is visible, as the first match in the document could be a hidden one.
  await page.getByTestId('contact-tab').locator('visible=true').first().waitFor();
  return { page, errors, requests };
}

/**
 * A number asks for that many generated contacts, an array for exactly the given ones; an empty
 * array gives an account without contacts.
 */
async function freshWith(names: Parameters<typeof seedContacts>[2] | number): Promise<Backend> {
  const backend = await standIns.fresh();
  addUser(backend, ME, 'Newcomer');
  if (typeof names === 'number') seedManyContacts(backend, ME, names);
  else seedContacts(backend, ME, names);
  return backend;
}

const list = (page: Page) => page.getByTestId('contact-list').locator('visible=true');
const barLetters = (page: Page) => page.locator('[data-testid="letter-index-bar"]:visible [data-letter]');
const headers = (page: Page) => page.locator('[data-letter-header]:visible');
const sharedRowsOf = (page: Page) =>
  page.locator('[data-contact-tile]:visible').evaluateAll((tiles) => {
    // The number of tiles less the number of different top edges. Tops of 100, 100, 180, 180 give
    // 4 - 2 = 2, while one tile a row gives 0.
    const tops = tiles.map((t) => Math.round(t.getBoundingClientRect().top));
    return tops.length - new Set(tops).size;
  });
/**
 * Compares the whole entry, so a longer path that begins the same way is not counted.
 */
const count = (requests: string[], line: string) => requests.filter((r) => r === line).length;

describe('groups and the letter index', () => {
  it('the seeded names give A, B, C, E with its accent, W and "#", in this order', async () => {
    const backend = await freshWith(SEEDED);
    const { page, errors } = await onContactsTab(backend);
    // ' x', '欧' and the full-width 'ｚ' must not open groups X, O or Z. The accented E is expected
    // in its two-code-point form, and "#" comes last.
    const expected = ['A', 'B', 'C', E_COMBINING, 'W', '#'];
    await expect.poll(() => barLetters(page).allTextContents()).toEqual(expected);
    expect(await headers(page).allTextContents()).toEqual(expected);
    await expect
      .poll(() => page.getByTestId('contacts-caption').first().textContent())
      .toContain('常用联系人 · 10');
    expect(errors).toEqual([]);
  });

  it('dragging along the bar jumps letter by letter and shows the bubble until the release', async () => {
    const backend = await freshWith(300);
    const { page } = await onContactsTab(backend);
    const bar = page.locator('[data-testid="letter-index-bar"]:visible');
    await bar.waitFor();
    const letters = await barLetters(page).allTextContents();
    expect(letters.length).toBeGreaterThan(8);
    const box = (await bar.boundingBox())!;
    // Takes the bar as evenly divided: at 260 pixels for 26 letters a slot is 10, and the middle
    // of letter i lies at 10 * i + 5.
    const slot = box.height / letters.length;
    const x = box.x + box.width / 2;
    const listTop = (await list(page).boundingBox())!.y;
    await page.mouse.move(x, box.y + slot / 2);
    await page.mouse.down();
    for (const [i, letter] of letters.slice(0, 6).entries()) {
      await page.mouse.move(x, box.y + slot * i + slot / 2, { steps: 3 });
      await expect.poll(() => page.getByTestId('letter-hint').textContent()).toBe(letter);
      await expect
        .poll(async () => {
          // The chosen letter's header must end exactly at the top of the list. The box is null
          // while the header is not in the page, and the poll then goes on.
          const header = await page.locator(`[data-letter-header="${letter}"]`).boundingBox();
          return header ? Math.round(header.y - listTop) : null;
        })
        .toBe(0);
      // Taken with the mouse button still down, as the bubble goes away on release.
      if (i === 3) await shot(page, 'contacts-drag-390');
    }
    // Past the bar's end the last letter is chosen.
    await page.mouse.move(x, box.y + box.height + 80, { steps: 4 });
    await expect.poll(() => page.getByTestId('letter-hint').textContent()).toBe(letters.at(-1));
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('letter-hint').count()).toBe(0);
    // Only the rows in view are in the page.
    expect(await page.locator('[data-contact-tile]').count()).toBeLessThan(40);
  });
});

describe('search', () => {
  it('is case-sensitive: "Li" finds Li Lei and not lily; the caption counts the matches', async () => {
    // "Li" stands in the name of Li Lei and in Zoe's title "Lighting", but in lily only in lower
    // case. Two of the four contacts therefore match, and the caption must say 2.
    const backend = await freshWith(['Li Lei', 'lily', 'Ann', { name: 'Zoe', title: 'Lighting' }]);
    const { page } = await onContactsTab(backend);
    await page.getByRole('searchbox', { name: '搜索同事' }).locator('visible=true').first().fill('Li');
    await expect.poll(() => page.locator('[data-contact-tile]:visible').allInnerTexts()).toHaveLength(2);
    const names = await page.locator('[data-contact-tile]:visible p:first-child').allTextContents();
    // Sorted first, so the test does not depend on the order of the matches.
    expect(names.sort()).toEqual(['Li Lei', 'Zoe']);
    expect(await page.getByTestId('contacts-caption').first().textContent()).toContain('常用联系人 · 2');
    await page.getByRole('searchbox', { name: '搜索同事' }).first().fill('nobody');
    await page.getByTestId('contacts-empty').first().getByText('没有匹配的联系人').waitFor();
  });
});

describe('empty', () => {
  it.each([
    [390, 844, false],
    [1280, 800, true],
  ])(
    'a new user at %i sees "no contacts yet" and the way to add one, not a search miss',
    async (width, height, english) => {
      const backend = await freshWith([]);
      const { page, errors } = await onContactsTab(backend, { width, height, english });
      const empty = page.getByTestId('contacts-empty').locator('visible=true');
      await empty.getByText(english ? 'No contacts yet' : '还没有联系人').waitFor();
      // `count` does not wait, so it is asked only once the right text is showing.
      expect(await empty.getByText(english ? 'No matching contacts' : '没有匹配的联系人').count()).toBe(0);
      await shot(page, `contacts-empty-${width}-${english ? 'en' : 'zh'}`);
      await empty.getByRole('button', { name: english ? 'Add Friend' : '添加好友' }).click();
      await page.waitForURL('**/add-friend');
      expect(errors).toEqual([]);
    },
  );
});

describe('the refresh', () => {
  it('asks again every 30 s while the tab is shown on a visible page, and never otherwise', async () => {
    const backend = await freshWith(['Ann', 'Bob']);
    const { page, requests } = await onContactsTab(backend, { clock: true });
    const contacts = () => count(requests, 'GET /api/v1/contacts');
    const friends = () => count(requests, 'GET /api/v1/friend-requests');
    await expect.poll(contacts).toBeGreaterThanOrEqual(1);
    // Past the start-up's idle-time work (the presence service loads its own lists), until no request is left to come.
    await page.clock.runFor(3_000);
    await expect
      .poll(async () => {
        // Two counts 250 ms apart must agree. This timer runs in the test process, not in the
        // page, so the page's clock has no hold on it.
        const sent = requests.length;
        await new Promise((done) => setTimeout(done, 250));
        return requests.length === sent;
      })
      .toBe(true);
    // The start-up makes a number of requests of its own, so everything below is measured from
    // these counts.
    const [c0, f0] = [contacts(), friends()];

    await page.clock.runFor(30_000);
    await expect.poll(contacts).toBe(c0 + 1);
    await expect.poll(friends).toBe(f0 + 1);

    // Another tab: nothing.
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: '会议' }).click();
    // 65 seconds would hold two rounds of the refresh, so a timer still running would show in the
    // counts.
    await page.clock.runFor(65_000);
    expect([contacts(), friends()]).toEqual([c0 + 1, f0 + 1]);

    // Back on the tab: at once, then every 30 s.
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: '通讯录' }).click();
    // The page's clock is not moved before this, so the request must come from opening the tab and
    // not from the timer.
    await expect.poll(contacts).toBe(c0 + 2);
    await expect.poll(friends).toBe(f0 + 2);

    // The page hidden: nothing.
    await page.evaluate(() => {
      // Redefining the property fires no event, so the page is told by one sent by hand.
      // `configurable` lets the later step define it again as visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(65_000);
    expect([contacts(), friends()]).toEqual([c0 + 2, f0 + 2]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Visible again: the tab asks at once (the presence service's own refresh on resume may ask too).
    await expect.poll(contacts).toBeGreaterThanOrEqual(c0 + 3);
    await expect.poll(friends).toBeGreaterThanOrEqual(f0 + 3);
  });
});

describe('a meeting with a contact', () => {
  // Read from the backend's store, so a meeting counts even if the page never shows it.
  const hosted = (backend: Backend) => backend.meetings.all().filter((m) => m.hostId === ME);

  it('"Invite to Meeting" creates one quick meeting, invites once and opens the preview, also on a double click', async () => {
    const backend = await freshWith(['王芳']);
    const { page, requests, errors } = await onContactsTab(backend);
    const invite = page.locator('[data-contact-tile]:visible').getByRole('button', { name: '邀请加入会议' });
    // The second click arrives before the page has moved on; still only one meeting and one
    // invitation may come of it.
    await invite.dblclick();
    await page.waitForURL('**/preview');
    expect(hosted(backend).map((m) => m.title)).toEqual(['与王芳的视频会议']);
    expect(requests.filter((r) => r.endsWith('/invitations'))).toHaveLength(1);
    expect(count(requests, 'POST /api/v1/meetings/quick')).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a refused invitation deletes the meeting, shows the server message and stays on the tab', async () => {
    const backend = await freshWith(['Bob']);
    const { page } = await onContactsTab(backend);
    // Matches the invitation alone, so the meeting is created first and there is something for the
    // page to take back.
    backend.faults.inject({
      path: /\/invitations$/,
      action: { type: 'status', status: 500, body: { message: '邀请服务暂不可用' } },
    });
    await page.locator('[data-contact-tile]:visible').getByRole('button', { name: '邀请加入会议' }).click();
    await page.getByRole('alert').filter({ hasText: '邀请服务暂不可用' }).waitFor();
    // The message is awaited before this: the count is also 0 before the meeting exists, so a
    // check right after the click could pass too early.
    await expect.poll(() => hosted(backend).length).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.locator('[data-contact-tile]:visible').waitFor();
  });
});

describe('layouts and screenshots', () => {
  it('899 is narrow and 900 is wide', async () => {
    const backend = await freshWith(SEEDED);
    const { page } = await onContactsTab(backend, { width: 899, height: 800 });
    await page.locator('[data-contact-tile]:visible').first().waitFor();
    expect(await page.getByTestId('contact-list-panel').count()).toBe(0);
    expect(await sharedRowsOf(page)).toBe(0);
    // Resized without a reload, so the page has to change its layout while open, and back again
    // below.
    await page.setViewportSize({ width: 900, height: 800 });
    await page.getByTestId('contact-list-panel').waitFor();
    // Two tiles side by side in the wide list, one a row in the narrow one.
    const sharedRows = () => sharedRowsOf(page);
    await expect.poll(sharedRows).toBeGreaterThan(0);
    await page.setViewportSize({ width: 899, height: 800 });
    await expect.poll(() => page.getByTestId('contact-list-panel').count()).toBe(0);
    await expect.poll(sharedRows).toBe(0);
  });

  it.each([
    [390, 844, false],
    [390, 844, true],
    [1280, 800, false],
    [1280, 800, true],
  ])('tab and sheet at %i×%i (English: %s)', async (width, height, english) => {
    // A signature with spaces around it must show trimmed in the card, as 「慢慢来」. Another one
    // consists of spaces alone.
    const backend = await freshWith([
      {
        name: '陈思远',
        department: '研发部',
        title: '前端工程师',
        phone: '13800000011',
        signature: ' 慢慢来 ',
      },
      { name: 'Bella Smith', department: 'Design', signature: '   ' },
      ...SEEDED,
      'Chris Wong',
      'Dana',
    ]);
    const { page, errors } = await onContactsTab(backend, { width, height, english });
    await page.locator('[data-contact-tile]:visible').first().waitFor();
    const tag = `${width}-${english ? 'en' : 'zh'}`;
    // The letter bar lies beside the tiles, never over them.
    const bar = await page.locator('[data-testid="letter-index-bar"]:visible').boundingBox();
    const tileRights = await page
      .locator('[data-contact-tile]:visible')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().right));
    // The smallest gap over all visible tiles counts, so with two columns the right one decides. A
    // bar at x = 370 and a tile ending at 362 leave 8 pixels, and at least 4 are required.
    expect(Math.min(...tileRights.map((right) => bar!.x - right))).toBeGreaterThanOrEqual(4);
    await shot(page, `contacts-tab-${tag}`);
    const tile = page.locator('[data-contact-tile]:visible').filter({ hasText: '陈思远' });
    // Kept from the tile before the card opens, to be compared with the card's own line.
    const idLine = await tile.getByText(/^ID \d+$/).textContent();
    await tile.locator('button').first().click();
    const sheet = page.locator('[data-contact-sheet]');
    await sheet.getByText('「慢慢来」').waitFor();
    await sheet.getByText(english ? 'Offline' : '离线').waitFor();
    await sheet.getByText('13800000011').waitFor();
    // The card names the contact's ID, as the tile does.
    await sheet.getByText(idLine!, { exact: true }).waitFor();
    await shot(page, `contacts-sheet-${tag}`);
    await sheet.getByRole('button', { name: english ? 'Message' : '发消息' }).click();
    await page.waitForURL('**/chat/**');
    expect(errors).toEqual([]);
  });
});
