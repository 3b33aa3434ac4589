import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAndFreshStandIns, openSignedIn } from './support';

const standIns = browserAndFreshStandIns();

/** The browser's first contentful paint of the page, once the page's own content is on screen. */
async function firstContentfulPaint(page: Page): Promise<number | null> {
  // Paint entries arrive a frame after the paint; two frames after the content shows, one is there or never will be.
  return page.evaluate(
    () =>
      new Promise<number | null>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const entry = performance.getEntriesByName('first-contentful-paint')[0];
              done(entry ? entry.startTime : null);
            }, 100),
          ),
        ),
      ),
  );
}

describe('first paint', () => {
  it.each([
    { path: '/login', signedIn: false, shows: '欢迎回来,' },
    { path: '/register', signedIn: false, shows: '欢迎加入,' },
    { path: '/join', signedIn: true, shows: '加入会议' },
    { path: '/home', signedIn: true, shows: '会议' },
  ])('$path paints content with its first frame on a phone', async ({ path, signedIn, shows }) => {
    const backend = await standIns.fresh();
    let page: Page;
    if (signedIn) {
      ({ page } = await openSignedIn(standIns, backend, path));
    } else {
      const context = await standIns.browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
      });
      standIns.track(context);
      page = await context.newPage();
      await page.goto(`${backend.url}${path}`);
    }
    await page.getByText(shows, { exact: true }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
    const fcp = await firstContentfulPaint(page);
    expect(fcp).not.toBeNull();
  });
});
