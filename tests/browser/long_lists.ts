import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** How many elements the page holds. */
export const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Scrolls a long list to its end as a reader would, until `last` is in view,
 * and checks that it draws only the rows near the view all the way: fewer
 * than `most` of `rows` at the start and at the end, and a page that held no
 * more elements on the way than halfway down (plus `slack`, for rows of
 * another height). A virtualised list measures rows as they appear, so its
 * end moves while it scrolls; `scroller` is the element it scrolls in, the
 * window without one.
 */
export async function expectDrawnNearView(
  page: Page,
  {
    rows,
    last,
    most,
    scroller,
    slack = 0.25,
  }: {
    rows: Locator;
    last: Locator;
    most: number;
    scroller?: Locator;
    slack?: number;
  },
): Promise<void> {
  expect(await rows.count()).toBeGreaterThan(0);
  expect(await rows.count()).toBeLessThan(most);
  // The size with rows drawn above and below the view, halfway down.
  if (scroller) await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
  else await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const start = await domSize(page);
  let largest = start;
  await expect
    .poll(
      async () => {
        if (scroller) await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
        else await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        largest = Math.max(largest, await domSize(page));
        return last.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(await rows.count()).toBeLessThan(most);
  expect(largest).toBeLessThanOrEqual(Math.ceil(start * (1 + slack)));
}

/** The length a virtualised list tells its reader (each drawn row's `aria-setsize`); 0 while it draws none. */
export const listLength = async (list: Locator): Promise<number> =>
  Number(
    (await list
      .locator('[aria-setsize]')
      .first()
      .getAttribute('aria-setsize', { timeout: 1_000 })
      .catch(() => '0')) ?? 0,
  );

/**
 * What a reader meets scrolling `scroller` from its top to its end: the
 * `attribute` of each drawn row (on the row or inside it), in the list's
 * order (`aria-posinset`), each place once.
 */
export const rowsSeenScrolling = (scroller: Locator, attribute: string): Promise<string[]> =>
  scroller.evaluate(async (element, attribute) => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const seen = new Map<number, string>();
    element.scrollTop = 0;
    await frames();
    for (;;) {
      for (const row of element.querySelectorAll('[aria-posinset]')) {
        const holder = row.hasAttribute(attribute) ? row : row.querySelector(`[${attribute}]`);
        seen.set(Number(row.getAttribute('aria-posinset')), holder?.getAttribute(attribute) ?? '');
      }
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
      element.scrollTop += element.clientHeight / 2;
      await frames();
    }
    return [...seen].sort((a, b) => a[0] - b[0]).map(([, value]) => value);
  }, attribute);

/** Scrolls `scroller` up from where it is until `row` is drawn and in view. */
export async function scrollUpTo(scroller: Locator, row: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) {
        // A row drawn a moment ago can be dropped again while the list measures
        // the rows around it: it counts once it is still there after being brought into view.
        return row
          .scrollIntoViewIfNeeded({ timeout: 1_000 })
          .then(() => row.isVisible())
          .catch(() => false);
      }
      await scroller.evaluate((element) => (element.scrollTop -= element.clientHeight / 2));
      return false;
    })
    .toBe(true);
}
