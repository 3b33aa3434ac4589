import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import {
  browserAndFreshStandIns,
  gate,
  openSignedIn,
  settledScreenshot as screenshot,
  type SignedInOptions,
} from './support';

const SEARCH = '/api/v1/meetings/search';
/**
 * Assigned by fresh() and read by open() and by the tests when they run, so a callback that
 * injects a fault reaches the current backend, not an earlier one.
 */
let backend: Backend;
const standIns = browserAndFreshStandIns();

/** A stand-in with the demo meeting (transcript, summary) and one of its action items about the budget. */
async function fresh(): Promise<Backend> {
  backend = await standIns.fresh();
  await seedDemoRecords(backend.meetings);
  // Gives "budget" a hit of the action item type. The title also holds "budget sheet", which the
  // legacy test uses to narrow the result to a single hit.
  backend.actionItems.add({
    meetingId: DEMO_MEETING_ID,
    title: 'Send the budget sheet',
    createdBy: 'u-1001',
    assigneeId: 'u-1001',
  });
  return backend;
}

/** Signed in as the demo user on `path`; every search request is recorded. */
async function open(path: string, options: SignedInOptions = {}) {
  const requests: URLSearchParams[] = [];
  const watched = await openSignedIn(standIns, backend, path, {
    ...options,
    // Placed after the spread, so it replaces an onRequest passed in `options`. Only the exact
    // search path is recorded; the other requests of the page do not count.
    onRequest: (url) => {
      if (url.pathname === SEARCH) requests.push(url.searchParams);
    },
  });
  return { ...watched, requests };
}

/**
 * Locators are looked up anew on each use, so the same helper works after navigation and after
 * going back.
 */
const field = (page: Page) => page.locator('input[inputmode="search"]');
/**
 * fill() replaces the old text, so consecutive searches do not append. Returns once Enter is
 * pressed, without waiting for a reply; callers wait for the view they expect.
 */
async function submit(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}
const hits = (page: Page) => page.locator('[data-search-hit]');
const pills = (page: Page) => page.locator('[data-status-pill]').allTextContents();
/** Console errors other than the browser's own line for a failed request the test asked for. */
const unexpected = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));
/**
 * A parameter that was not sent is missing from the object, so toEqual also proves that nothing
 * extra was sent.
 */
const query = (params: URLSearchParams) => Object.fromEntries(params);
interface Views {
  intro: (page: Page, english: boolean) => Locator;
  hits: (page: Page, english: boolean) => Locator;
  unavailable: (page: Page, english: boolean) => Locator;
  /**
   * Runs after the hits are on screen and before the second search, so it must make that next
   * search fail or come back disabled.
   */
  beforeUnavailable: () => void;
  /**
   * Runs before the page is opened in each round, to undo state that beforeUnavailable leaves
   * behind. Leave it out when nothing lasts.
   */
  reset?: () => void;
}

/** The introduction, the hits for "budget" and the unavailable view, at 390 × 844 and 1280 × 800, in both languages. */
async function screenshotViews(path: string, views: Views) {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const english of [false, true]) {
      views.reset?.();
      // The leading slash is dropped: "/legacy-search" at 390 in Chinese gives
      // "legacy-search-390-zh". Width and language keep the four rounds from sharing a name.
      const name = `${path.slice(1)}-${width}-${english ? 'en' : 'zh'}`;
      const { page, errors } = await open(path, { width, height, english });
      await views.intro(page, english).waitFor();
      await screenshot(page, `${name}-intro`);
      await submit(page, 'budget');
      await views.hits(page, english).waitFor();
      await screenshot(page, `${name}-hits`);
      // Has to come after the hits are awaited; any earlier and the "budget" search could receive
      // the prepared failure instead.
      views.beforeUnavailable();
      await submit(page, 'launch');
      await views.unavailable(page, english).waitFor();
      await screenshot(page, `${name}-unavailable`);
      expect(unexpected(errors)).toEqual([]);
    }
  }
}

async function chooseType(page: Page, label: string) {
  // The options are looked up only after this click has opened the list.
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: label }).click();
}

describe('meeting search', () => {
  it('trims the query, quotes it in the caption and sends nothing for spaces', async () => {
    await fresh();
    const { page, requests, errors } = await open('/search', { english: true });
    await page.getByText('Search meeting records').waitFor();
    // Polled because focus may arrive later than the introduction text.
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await submit(page, '    ');
    // With no query yet, choosing a type must not send a request either. The choice is kept,
    // though, and shows up as type "summary" in the first real search below.
    await chooseType(page, 'Summary');
    // Waiting for the new label gives the page time to react before the check that nothing was
    // sent.
    await expect.poll(() => page.getByRole('combobox').textContent()).toBe('Summary');
    expect(requests).toHaveLength(0);

    await submit(page, '  budget  ');
    await page.getByTestId('result-caption').waitFor();
    expect(await page.getByTestId('result-caption').textContent()).toBe('Results for “budget”');
    expect(requests.map(query)).toEqual([{ q: 'budget', page: '1', pageSize: '20', type: 'summary' }]);
    expect(await pills(page)).toEqual(['Keyword', 'Summary']);
    expect(errors).toEqual([]);
  });

  it('searches again with the type chosen during a held search, and shows only matching hits', async () => {
    await fresh();
    const { page, requests } = await open('/search', { english: true });
    // Keeps the first search unanswered until open() is called, so the type can be changed while
    // it is pending.
    const searching = gate();
    backend.faults.inject({ path: SEARCH, action: { type: 'hold', until: searching.until } });
    await submit(page, 'budget');
    // Proves the search is under way before the type changes; otherwise the choices might be made
    // before it started.
    await page.getByRole('progressbar').first().waitFor();
    await chooseType(page, 'Transcript');
    await chooseType(page, 'Action item');
    searching.open();
    await page.getByTestId('result-caption').waitFor();
    // The first request has no type, hence null. "Transcript" was replaced while the search was
    // held, so only the last choice is sent.
    expect(requests.map((r) => r.get('type'))).toEqual([null, 'action_item']);
    // Polled, as the caption alone does not tell which of the two searches the visible hits belong
    // to.
    await expect.poll(() => pills(page)).toEqual(['Keyword', 'Action item']);
    expect(await hits(page).first().textContent()).toContain('Send the budget sheet');
  });

  it('shows a failure with a retry of the last query, then the hits', async () => {
    await fresh();
    const { page, requests } = await open('/search');
    backend.faults.inject({
      path: SEARCH,
      action: { type: 'status', status: 500, body: { message: '索引服务繁忙' } },
    });
    await submit(page, 'budget');
    await page.getByText('索引服务繁忙').waitFor();
    // Typed but not submitted. Retry must repeat the last submitted query, so both recorded values
    // are "budget".
    await field(page).fill('edited meanwhile');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('result-caption').waitFor();
    expect(requests.map((r) => r.get('q'))).toEqual(['budget', 'budget']);
    expect(await page.getByTestId('result-caption').textContent()).toBe('“budget” 的搜索结果');
  });

  it('shows the unavailable view with a retry for a 404 and for a disabled reply that carries hits', async () => {
    await fresh();
    const { page, requests } = await open('/search', { english: true });
    backend.faults.inject({ path: SEARCH, action: { type: 'status', status: 404, body: { message: 'x' } } });
    await submit(page, 'budget');
    await page.getByText('Meeting search is unavailable').waitFor();
    await page.getByText('语义检索暂不可用').waitFor();

    // Unlike the injected 404, which the first search used up, the mode is backend state and
    // shapes the reply to the retry.
    backend.search.mode = 'disabled';
    backend.search.notice = 'The index is being rebuilt';
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('The index is being rebuilt').waitFor();
    expect(requests).toHaveLength(2);
    // count() does not wait, so it is read only after the notice is visible. Hits in a disabled
    // reply must stay hidden.
    expect(await hits(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).waitFor();
  });

  it.each([
    ['Summary', `/meeting/${DEMO_MEETING_ID}/summary`],
    ['Transcript', `/meeting/${DEMO_MEETING_ID}/transcript`],
    ['Action item', `/action-items/meeting/${DEMO_MEETING_ID}`],
  ])('a %s hit opens %s, and back shows the same hits', async (label, path) => {
    await fresh();
    const { page } = await open('/search', { english: true });
    await submit(page, 'budget');
    await page.getByTestId('result-caption').waitFor();
    const before = await hits(page).count();
    // Picks the hit by its type label. The exact match keeps longer texts containing the word from
    // counting, and first() settles several hits of one type.
    await hits(page)
      .filter({ has: page.getByText(label, { exact: true }) })
      .first()
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await page.goBack();
    await page.getByTestId('result-caption').waitFor();
    expect(await hits(page).count()).toBe(before);
    expect(await field(page).inputValue()).toBe('budget');
  });

  it('a meeting hit opens the meeting; a hit without meeting id does not react', async () => {
    await fresh();
    const { page } = await open('/search', { english: true });
    await submit(page, 'weekly sync');
    await hits(page)
      .filter({ has: page.getByText('Meeting', { exact: true }) })
      .first()
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/meeting/${DEMO_MEETING_ID}`);
    await page.goBack();
    // A status fault with 200 serves as a prepared reply: one semantic summary hit that has no
    // meeting id.
    backend.faults.inject({
      path: SEARCH,
      action: {
        type: 'status',
        status: 200,
        body: { mode: 'semantic', hits: [{ type: 'summary', meetingTitle: 'No id', snippet: 'budget' }] },
      },
    });
    await submit(page, 'budget');
    await page.getByText('No id').waitFor();
    expect(await pills(page)).toEqual(['Semantic', 'Summary']);
    expect(await hits(page).first().getAttribute('aria-disabled')).toBe('true');
    await hits(page).first().click();
    // Lets a frame and a following task pass, so a navigation started by the click would have a
    // chance to show. Polling would not help, because the path already is "/search".
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(new URL(page.url()).pathname).toBe('/search');
  });

  it('screenshots: introduction, hits and unavailable, both layouts and languages', async () => {
    await fresh();
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      for (const english of [false, true]) {
        // All four rounds share one backend, and each ends in disabled mode. Without this line,
        // the second round would find no hits to capture.
        backend.search.mode = 'keyword';
        const name = `search-${width}-${english ? 'en' : 'zh'}`;
        const { page, errors } = await open('/search', { width, height, english });
        await page.getByText(english ? 'Search meeting records' : '搜索会议资料').waitFor();
        await screenshot(page, `${name}-intro`);
        await submit(page, 'budget');
        await page.getByTestId('result-caption').waitFor();
        await screenshot(page, `${name}-hits`);
        backend.search.mode = 'disabled';
        await submit(page, 'launch');
        await page.getByText(english ? 'Meeting search is unavailable' : '会议搜索暂不可用').waitFor();
        await screenshot(page, `${name}-unavailable`);
        expect(unexpected(errors)).toEqual([]);
      }
    }
  });
});

describe('legacy meeting search', () => {
  it('shows the disabled chip, the count, the notice and the text for a 404', async () => {
    await fresh();
    const { page, requests, errors } = await open('/legacy-search', { english: true });
    backend.faults.inject({ path: SEARCH, action: { type: 'status', status: 404, body: { message: 'x' } } });
    await submit(page, ' budget ');
    await page.getByText('Not enabled', { exact: true }).waitFor();
    expect(await page.getByTestId('legacy-count').textContent()).toBe('0 results');
    // The exact match tells this short notice from the longer sentence awaited next, which starts
    // with the same words.
    await page.getByRole('status').getByText('Semantic search is not available', { exact: true }).waitFor();
    await page
      .getByText('Semantic search is not available, so no results can be returned right now.')
      .waitFor();
    // The query is trimmed here too, but this page sends only `q`: no page, page size or type.
    expect(requests.map(query)).toEqual([{ q: 'budget' }]);
    expect(unexpected(errors)).toEqual([]);
  });

  it('reads "1 result" for one hit, and an action-item hit opens the transcript', async () => {
    await fresh();
    const { page } = await open('/legacy-search', { english: true });
    await submit(page, 'budget sheet');
    await page.getByText('Keyword Search').waitFor();
    expect(await page.getByTestId('legacy-count').textContent()).toBe('1 result');
    await hits(page).first().click();
    // The same kind of hit opens the action items page from /search; here it leads to the
    // transcript.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/meeting/${DEMO_MEETING_ID}/transcript`);
  });

  it('keeps the error and its retry when the field is cleared', async () => {
    await fresh();
    const { page, requests } = await open('/legacy-search');
    backend.faults.inject({
      path: SEARCH,
      action: { type: 'status', status: 503, body: { message: '服务繁忙' } },
    });

    await submit(page, 'budget');
    await page.getByText('服务繁忙').waitFor();
    await page.getByRole('button', { name: '清除' }).click();
    // Clearing empties the field but must leave the error in place. The retry then sends "budget"
    // again, although the field is empty.
    expect(await field(page).inputValue()).toBe('');
    await page.getByText('服务繁忙').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('命中 3 条').waitFor();
    expect(requests.map((r) => r.get('q'))).toEqual(['budget', 'budget']);
  });

  it('screenshots: introduction, hits and unavailable, both layouts and languages', async () => {
    await fresh();
    await screenshotViews('/legacy-search', {
      intro: (page) => page.getByTestId('legacy-message'),
      hits: (page) => page.getByTestId('legacy-count'),
      unavailable: (page, english) => page.getByText(english ? 'Not enabled' : '未启用', { exact: true }),
      // Injected anew in each round, so no reset is passed. A 405 has to lead to the same "Not
      // enabled" chip as the 404 above.
      beforeUnavailable: () =>
        backend.faults.inject({ path: SEARCH, action: { type: 'status', status: 405 } }),
    });
  });
});
