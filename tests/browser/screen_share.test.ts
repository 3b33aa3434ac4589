/*
 * Drives a built page in a real browser to check screen sharing from both sides: a share the user
 * starts, and one that arrives from another participant. The backend and the browser start once,
 * while the query string passed to `opened` picks the scenario for a test's own page. Steps go
 * through the visible buttons or the page's hooks, and results come back from the hooks and the
 * DOM. Polls are used where the page reaches a state some time after the step that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import { callShareHook as hook } from './test_hooks';
import { buildTestPage } from './test_page';
import { launchBrowser, openPage, screenshot } from './support';
import { expectDrawnNearView } from './long_lists';

let site: Backend;
let browser: Browser;
beforeAll(async () => {
  site = await createBackend({ staticDir: await buildTestPage('tests/browser/share_page') });
  // The screen picker answers by itself with the whole screen.
  browser = await launchBrowser([
    '--auto-select-desktop-capture-source=Entire screen',
    '--auto-accept-this-tab-capture',
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function opened(query: string, width = 1200, height = 800) {
  const watched = await openPage(browser, `${site.url}/?${query}`, { width, height });
  // The hook resolves once the page has signed in and connected its media, so a test's first click
  // cannot come before there is a room to publish to.
  await hook(watched.page, 'ready');
  return watched;
}

describe('the own screen share in a browser, on a fake SFU room', () => {
  it("shares the screen, shows the own-share placeholder, and the browser's stop ends sharing and tells the room", async () => {
    const { page, context, errors } = await opened('mode=own');
    await page.getByTestId('share-toggle').click();
    await page.getByTestId('own-share-placeholder').waitFor();
    expect(await hook(page, 'sharing')).toBe(true);
    // The hook counts tracks, not captures, so the test asks for at least one and not an exact
    // number.
    expect(await hook(page, 'liveCaptures')).toBeGreaterThan(0);
    // The room hears of it after the placeholder shows.
    await expect.poll(() => hook(page, 'published')).toContain('screen:true');
    await expect
      .poll(() => page.getByTestId('share-banner').textContent())
      .toBe('You are sharing your screen');
    // `count()` reads the page once without waiting. These zeros carry weight because the own
    // share is already on the stage by now.
    expect(await page.getByTestId('share-fit').count()).toBe(0);
    expect(await page.getByTestId('share-strip').count()).toBe(0);
    // The people layout has faded out: nobody's tile stands beside the own share.
    await expect.poll(() => page.getByTestId('stage-person').count()).toBe(0);
    await screenshot(page, 'share-own-placeholder-1200');

    // The toggle is not clicked here: the app has to learn of the stop from the tracks' `ended`
    // event alone.
    await hook(page, 'endCapture');
    await expect.poll(() => hook(page, 'sharing')).toBe(false);
    await expect.poll(() => hook(page, 'published')).toContain('screen:false');
    // Comparing the whole filtered list also catches a repeated or reversed update, which looking
    // for one entry would miss.
    await expect
      .poll(async () => (await hook(page, 'sent')).filter((line) => line.includes('"sharing"')))
      .toEqual(['participant.update {"sharing":true}', 'participant.update {"sharing":false}']);
    await page.getByTestId('own-share-placeholder').waitFor({ state: 'detached' });
    await expect.poll(() => hook(page, 'liveCaptures')).toBe(0);
    await screenshot(page, 'share-own-stopped-1200');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing the browser’s screen picker is a cancel: the short notice, no refusal dialog, nothing published', async () => {
    const { page, context, errors } = await opened('mode=own&picker=dismissed');
    await page.getByTestId('share-toggle').click();
    await page.getByText('Screen sharing cancelled').waitFor();
    await screenshot(page, 'share-picker-dismissed-1200');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await hook(page, 'sharing')).toBe(false);
    expect(await hook(page, 'published')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed publish leaves no live display track and sharing off', async () => {
    const { page, context } = await opened('mode=own');
    // Armed before the click, as the failure has to be waiting when the capture reaches its
    // publish.
    await hook(page, 'failNextScreenPublish');
    await page.getByTestId('share-toggle').click();
    // This counts captures ever started. Without it the next poll could pass at once, since zero
    // tracks are live before the capture begins too.
    await expect.poll(() => hook(page, 'captures')).toBeGreaterThan(0);
    await expect.poll(() => hook(page, 'liveCaptures')).toBe(0);
    await expect.poll(() => hook(page, 'sharing')).toBe(false);
    expect(await hook(page, 'published')).not.toContain('screen:true');
    expect(await page.getByTestId('own-share-placeholder').count()).toBe(0);
    await context.close();
  });
});

describe('a remote share laid out on the stage', () => {
  // The two tile rows differ in width alone: the same kind of strip is 152 wide at 1100 px and 200
  // at 1200 px.
  it.each([
    { width: 1000, strip: 'sideBubbles', stripWidth: 68 },
    { width: 1100, strip: 'sideTiles', stripWidth: 152 },
    { width: 1200, strip: 'sideTiles', stripWidth: 200 },
  ])(
    'at $width px the others stand in a $strip column $stripWidth wide',
    async ({ width, strip, stripWidth }) => {
      const { page, context, errors } = await opened('mode=remote', width, 760);
      await page.getByTestId('share-video').waitFor();
      // `videoWidth` stays 0 until the element knows its picture's size, so a positive value shows
      // that the stream arrived and not just that the element exists.
      await expect
        .poll(() => page.getByTestId('share-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
      expect(await page.getByTestId('share-banner').textContent()).toBe('Peer 2 is sharing their screen');
      const box = await page.getByTestId('share-strip').boundingBox();
      expect(box?.width).toBe(stripWidth);
      expect(await page.getByTestId('share-strip').getAttribute('data-strip')).toBe(strip);
      // The host stands in the host strip: the others are the user and the three peers.
      const others =
        strip === 'sideBubbles'
          ? page.getByTestId('share-bubble')
          : page.getByTestId('share-strip').getByTestId('stage-person');
      await expect.poll(() => others.count()).toBe(4);
      await screenshot(page, `share-remote-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    { width: 1000, strip: 'sideBubbles', person: '[data-testid="share-bubble"]' },
    { width: 1200, strip: 'sideTiles', person: '[data-testid="stage-person"]' },
  ])(
    'with 400 others the $strip column draws only those near its view and reaches the last',
    async ({ width, strip, person }) => {
      const { page, context, errors } = await opened('mode=remote&others=400', width, 760);
      await page.getByTestId('share-video').waitFor();
      const column = page.getByTestId('share-strip');
      expect(await column.getAttribute('data-strip')).toBe(strip);
      const box = column.locator('[role="list"]').locator('..');
      const people = column.locator(person);
      await people.first().waitFor();
      // The user and the 400 others; the host, who shares, stands in the host strip.
      expect(await column.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('401');
      // Position and list length come from aria attributes, as the DOM holds just part of the 401
      // rows: 30 people at most may be drawn, and the last is found by its place in the list.
      await expectDrawnNearView(page, {
        rows: people,
        last: column.locator(`[aria-posinset="401"] ${person}`),
        most: 30,
        scroller: box,
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('zoomed to 2.5 the share shows its badge, is drawn sharp and is asked for at the zoomed size', async () => {
    const { page, context, errors } = await opened('mode=remote', 1200, 760);
    await page.getByTestId('share-video').waitFor();
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    for (let i = 0; i < 3; i++) await zoomIn.click();
    await expect.poll(() => page.getByTestId('zoom-badge').textContent()).toBe('2.5×');
    await expect.poll(() => page.getByTestId('share-video').getAttribute('data-sharp')).toBe('true');
    // At 2.5 times, a window 1200 px wide covers up to 3000 px of picture, and the request
    // expected is the larger 3840x2160. `toContain` accepts smaller requests made on the way
    // there.
    await expect.poll(() => hook(page, 'steering')).toContain('p2:screen:3840x2160');
    await screenshot(page, 'share-remote-zoom-2.5');
    // A double tap goes back to the whole screen.
    await page.getByTestId('zoomable-pane').dblclick();
    await page.getByTestId('zoom-badge').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
