import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** How many elements the page holds. */
export const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Scrolls a long list to its end as a reader would, until `last` is in view,
 * and checks that it draws only the rows near the view all the way: fewer
 * than `most` of `rows` at the start and at the end, and a page that held no
 * more elements on the way than at the start (plus `slack`, for rows of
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
