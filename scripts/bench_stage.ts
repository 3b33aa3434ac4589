/**
 * `npm run bench:stage`: the video stage with 25 people whose cameras are
 * canvas-captured streams, in Chromium. Reports the page's frames per second
 * over 10 s with all 25 tiles on screen (the pinned speaker and its strip),
 * then switches the layout 100 times (pinned and the paged gallery in turn)
 * and counts the `<video>` elements left: one per tile on screen, none leaked.
 */
import type { Page } from 'playwright-core';
import { createBackend } from '../server/backend';
import { callStageHook as hook } from '../tests/browser/test_hooks';
import { buildTestPage } from '../tests/browser/test_page';
import { launchBrowser } from '../tests/browser/support';

const PEOPLE = 25;
const MEASURE_MS = 10_000;
const SWITCHES = 100;
/** Longer than the stage's cross-fade; then the switch waits for the outgoing layout to go. */
const SETTLE_MS = 300;

const playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.videoWidth > 0).length);
const attached = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length);

const site = await createBackend({ staticDir: await buildTestPage('tests/browser/stage_page') });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${site.url}/?n=${PEOPLE}`);
  await page.waitForFunction(() => 'stageHooks' in window);
  await hook(page, 'pin', 'me');
  await page.waitForFunction((n) => document.querySelectorAll('video').length === n, PEOPLE);
  const started = Date.now();
  while ((await playing(page)) < PEOPLE) {
    if (Date.now() - started > 20_000) throw new Error(`only ${await playing(page)} videos play`);
    await page.waitForTimeout(100);
  }

  const before = await hook(page, 'frames');
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const fps = ((await hook(page, 'frames')) - before) / ((Date.now() - t0) / 1000);

  const counts = { pinned: new Set<number>(), gallery: new Set<number>() };
  for (let i = 0; i < SWITCHES; i += 1) {
    const pinned = i % 2 === 1;
    await hook(page, 'pin', pinned ? `p${(i % (PEOPLE - 1)) + 2}` : null);
    await page.waitForTimeout(SETTLE_MS);
    await page.waitForFunction(() => document.querySelectorAll('[data-layout]').length === 1, null, {
      timeout: 5_000,
    });
    counts[pinned ? 'pinned' : 'gallery'].add(await hook(page, 'videoElements'));
  }
  const finalVideos = await hook(page, 'videoElements');
  const finalAttached = await attached(page);

  console.log(`people on the stage:                  ${PEOPLE}`);
  console.log(`stage frames per second over 10 s:    ${fps.toFixed(1)} (all ${PEOPLE} tiles playing)`);
  console.log(`layout switches:                      ${SWITCHES} (pinned and gallery in turn)`);
  console.log(`<video> elements after each pinned:   ${[...counts.pinned].join(', ')}`);
  console.log(`<video> elements after each gallery:  ${[...counts.gallery].join(', ')} (one page of 9)`);
  console.log(`<video> elements at the end:          ${finalVideos} (${finalAttached} with a stream)`);
  const leaked = finalVideos !== PEOPLE || counts.pinned.size !== 1 || counts.gallery.size !== 1;
  if (leaked) {
    console.log('video elements leaked');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await site.close();
}
