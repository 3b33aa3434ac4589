/*
 * Runs the built app in a real browser against one backend and one browser shared by all the
 * tests, and checks the start page, the window title and how the server answers paths. Each page
 * test opens a context of its own, while changes to the backend carry over and have to be undone.
 * The last test needs no page and asks the server directly with `fetch`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { launchBrowser, openPage, screenshot, startApp } from './support';

let backend: Backend;
let browser: Browser;
beforeAll(async () => {
  backend = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either may still be unset if `beforeAll` failed, hence the optional calls.
  await browser?.close();
  await backend?.close();
});

describe('the served app', () => {
  it('opens at "/splash" from the backend origin, titled and without console errors', async () => {
    // `openPage` defaults to a 1200 × 800 window, which is where the height of 800 expected below
    // comes from.
    const { page, errors, context } = await openPage(browser, `${backend.url}/`);
    await page.waitForURL('**/splash');
    await page.getByRole('heading', { name: '曜岚' }).waitFor();
    await expect(page.title()).resolves.toBe('曜岚会议');
    // The page fits the window: no scrolling for a short page.
    await expect(page.evaluate(() => document.documentElement.scrollHeight)).resolves.toBe(800);
    await screenshot(page, 'start-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("titles the window after the server's about record", async () => {
    const before = backend.about.platformName;
    // The spaces around the name are deliberate input: the title has to match without them.
    backend.about.platformName = '  Nova 会议 ';
    try {
      const { page, context } = await openPage(browser, `${backend.url}/`);
      await page.waitForFunction(() => document.title === 'Nova 会议');
      await context.close();
    } finally {
      // Restored even when the wait fails, since the other tests use the same backend.
      backend.about.platformName = before;
    }
  });

  it('serves the index page for app paths and keeps API paths behind the token check', async () => {
    const page = await fetch(`${backend.url}/meeting/abc`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const api = await fetch(`${backend.url}/api/v1/users/me`);
    expect([api.status, await api.json()]).toEqual([401, { message: 'Unauthorized', code: 'UNAUTHORIZED' }]);
    // The slashes are encoded because `fetch` would resolve a plain `../..` itself before sending.
    // Only the body is checked, so the status may be anything.
    const escape = await fetch(`${backend.url}/..%2f..%2fpackage.json`);
    expect(await escape.text()).not.toContain('"devDependencies"');
  });
});
