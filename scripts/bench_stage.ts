/**
 * `npm run bench:stage`: the video stage with 25 people whose cameras are
 * canvas-captured streams, in Chromium. Reports the page's frames per second
 * over 10 s with the pinned speaker and its strip, every tile in view
 * playing (the strip mounts only the tiles near its view), then switches the
 * layout 100 times (pinned and the paged gallery in turn) and counts the
 * `<video>` elements left: one per mounted tile, none leaked.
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

/** Mounted tiles, those of them inside the window, and `<video>` elements: all, with a stream, playing. */
const census = (page: Page) =>
  page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-tile-id]')];
    const inView = tiles.filter((tile) => {
      const box = tile.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight
      );
    });
    const playingIn = (tile: HTMLElement) =>
      [...tile.querySelectorAll('video')].some((v) => v.videoWidth > 0);
    const videos = [...document.querySelectorAll('video')];
    return {
      tiles: tiles.length,
      inView: inView.length,
      playingInView: inView.filter(playingIn).length,
      videos: videos.length,
      attached: videos.filter((v) => v.srcObject !== null).length,
    };
  });

const site = await createBackend({ staticDir: await buildTestPage('tests/browser/stage_page') });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Under tsx, functions handed to the page carry esbuild's name helper.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`${site.url}/?n=${PEOPLE}`);
  await page.waitForFunction(() => 'stageHooks' in window);
  await hook(page, 'pin', 'me');
  const started = Date.now();
  let seen = await census(page);
  while (seen.inView === 0 || seen.playingInView < seen.inView || seen.videos !== seen.tiles) {
    if (Date.now() - started > 20_000)
      throw new Error(
        `only ${seen.playingInView} of ${seen.inView} tiles in view play (${seen.videos} videos, ${seen.tiles} tiles)`,
      );
    await page.waitForTimeout(100);
    seen = await census(page);
  }
  const before = await hook(page, 'frames');
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const fps = ((await hook(page, 'frames')) - before) / ((Date.now() - t0) / 1000);

  const counts = { pinned: new Set<string>(), gallery: new Set<string>() };
  let leaked = false;
  for (let i = 0; i < SWITCHES; i += 1) {
    const pinned = i % 2 === 1;
    await hook(page, 'pin', pinned ? `p${(i % (PEOPLE - 1)) + 2}` : null);
    await page.waitForTimeout(SETTLE_MS);
    await page.waitForFunction(() => document.querySelectorAll('[data-layout]').length === 1, null, {
      timeout: 5_000,
    });
    const now = await census(page);
    if (now.videos !== now.tiles) leaked = true;
    counts[pinned ? 'pinned' : 'gallery'].add(`${now.videos} (${now.inView} in view)`);
  }
  const end = await census(page);

  console.log(`people on the stage:                  ${PEOPLE}`);
  console.log(
    `stage frames per second over 10 s:    ${fps.toFixed(1)} (pinned; ${seen.playingInView} of ${seen.inView} tiles in view playing, ${seen.tiles} mounted)`,
  );
  console.log(`layout switches:                      ${SWITCHES} (pinned and gallery in turn)`);
  console.log(`<video> elements after each pinned:   ${[...counts.pinned].join(', ')}`);
  console.log(`<video> elements after each gallery:  ${[...counts.gallery].join(', ')} (one page of 9)`);
  console.log(
    `<video> elements at the end:          ${end.videos} (${end.attached} with a stream, ${end.tiles} tiles)`,
  );
  if (leaked || end.videos !== end.tiles || counts.pinned.size !== 1 || counts.gallery.size !== 1) {
    console.log('video elements leaked');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await site.close();
}
