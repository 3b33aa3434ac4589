/*
 * Drives the built stage page in a real browser and checks what people would see: tiles, layouts,
 * page turns, zoom and badges. One backend and one browser serve the whole run, while the tests
 * open their own page through a query string that sets the number of people, language and cameras,
 * and close its context at the end. State is read back two ways, from the DOM and from the page's
 * hooks, mostly by polling because layout, scrolling and decoding settle later. The last test
 * differs: it starts a second backend with the harness page and joins two signed-in browser pages
 * to one meeting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import { callStageHook as hook } from './test_hooks';
import { buildTestPage } from './test_page';
import { launchBrowser, openPage, screenshot } from './support';
import { domSize } from './long_lists';

let site: Backend;
let browser: Browser;
beforeAll(async () => {
  site = await createBackend({ staticDir: await buildTestPage('tests/browser/stage_page') });
  browser = await launchBrowser();
});
// The optional calls cover a setup that threw before assigning: both variables are then still
// undefined, and the cleanup must not add an error of its own.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** The tile's video: its decoded width, its clock and the transform it is drawn with. */
async function videoOf(page: Page, id: string) {
  // The callback runs inside the page and cannot see this function's variables, so the id travels
  // as an argument. A tile without a video element makes it throw, so callers first wait for the
  // tile or poll.
  return page.evaluate((id) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-tile-id="${id}"] video`)!;
    return {
      width: video.videoWidth,
      time: video.currentTime,
      muted: video.muted,
      transform: getComputedStyle(video).transform,
    };
  }, id);
}

/**
 * Playing is proved in two steps: a width above 0 means the size of the stream is known, and a
 * clock that then moves past an earlier reading means playback advances. A frozen picture would
 * pass the first step and fail the second.
 */
async function expectPlaying(page: Page, id: string) {
  await expect.poll(async () => (await videoOf(page, id)).width, { timeout: 5_000 }).toBeGreaterThan(0);
  const before = (await videoOf(page, id)).time;
  await expect.poll(async () => (await videoOf(page, id)).time, { timeout: 5_000 }).toBeGreaterThan(before);
}

/**
 * A computed style gives a horizontal flip in matrix form, never as the `scaleX(-1)` a stylesheet
 * may hold, so the tests compare with this exact string. An element with no transform reads
 * `none`.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

describe('the video stage in a browser, over canvas-captured streams', () => {
  // Mirror setting and window size change together, so two rows cover both settings and both
  // sizes, but not each combination.
  it.each([
    { mirror: '1', own: MIRRORED, width: 390, height: 844 },
    { mirror: '0', own: 'none', width: 1280, height: 800 },
  ])(
    'plays the remote video; the own picture follows the mirror setting ($mirror) at $width × $height',
    async ({ mirror, own, width, height }) => {
      const { page, context, errors } = await openPage(browser, `${site.url}/?n=2&mirror=${mirror}`, {
        width,
        height,
      });
      await page.locator('[data-tile-id="p2"] video').waitFor();
      await expectPlaying(page, 'p2');
      await expectPlaying(page, 'me');
      // The setting may turn only the own picture. The remote one must stay unflipped in both
      // rows, or writing held up to the camera would read backwards.
      expect((await videoOf(page, 'me')).transform).toBe(own);
      expect((await videoOf(page, 'p2')).transform).toBe('none');
      expect(await page.locator('video').count()).toBe(2);
      await expect.poll(() => hook(page, 'visible')).toEqual(['me', 'p2']);
      // The tiles carry pictures only: the sound is the media session's, and a press changes nothing here.
      expect((await videoOf(page, 'p2')).muted).toBe(true);
      // The press lands in the middle of the window, and the checks after it show that it neither
      // paused the remote video nor unmuted a tile.
      await page.mouse.click(width / 2, height / 2);
      await expectPlaying(page, 'p2');
      expect((await videoOf(page, 'p2')).muted).toBe(true);
      expect((await videoOf(page, 'me')).muted).toBe(true);
      await screenshot(page, `stage-duo-${width}-mirror-${mirror}`);
      // The page's errors are checked last, so that they cover everything the test did, and before
      // the context closes.
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    { width: 390, height: 844, lang: 'en-US' },
    { width: 1280, height: 800, lang: 'zh-CN' },
  ])(
    'a camera that is off shows the avatar and name, no picture and no HD badge, at $width × $height',
    async ({ width, height, lang }) => {
      // Both still hold a track on the route, as after switching the camera off.
      const { page, context, errors } = await openPage(
        browser,
        `${site.url}/?n=2&camoff=me,p2&lang=${lang}`,
        {
          width,
          height,
        },
      );
      for (const id of ['me', 'p2']) {
        const tile = page.locator(`[data-tile-id="${id}"]`);
        await tile.waitFor();
        await expect
          .poll(() => tile.getByTestId('avatar-canvas').getAttribute('data-shown'), { timeout: 5_000 })
          .toBe('true');
        // `isVisible` answers at once without waiting, hence the poll. `first` is needed because
        // the name may occur more than once in a tile, and a locator with several matches would
        // throw.
        await expect
          .poll(() =>
            tile
              .getByText(id === 'me' ? 'Mia' : 'Peer 2')
              .first()
              .isVisible(),
          )
          .toBe(true);
        // `count` does not wait either. The check means something here because the avatar has
        // already been seen, so the tile has settled in its camera-off state.
        expect(await tile.getByTestId('hd-badge').count()).toBe(0);
        // The video element stays in the tile and is hidden by style. Removing it instead would
        // make this `evaluate` wait for a match until it times out.
        expect(await tile.locator('video').evaluate((v) => getComputedStyle(v).visibility)).toBe('hidden');
      }
      await screenshot(page, `stage-camera-off-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // The strip's height belongs to the window as well as the layout: the same five people get 44
  // pixels at 800 × 500 and 52 at 390 × 844.
  it.each([
    { n: 5, width: 800, height: 500, layout: 'quintet', strip: 44 },
    { n: 5, width: 390, height: 844, layout: 'quintet', strip: 52 },
    { n: 3, width: 1280, height: 800, layout: 'trio', strip: 52 },
    { n: 3, width: 390, height: 844, layout: 'trio', strip: 52 },
  ])('lays out $n people at $width × $height', async ({ n, width, height, layout, strip }) => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=${n}`, { width, height });
    await page.locator(`[data-layout="${layout}"]`).waitFor();
    expect((await page.getByTestId('host-strip').boundingBox())!.height).toBe(strip);
    // Every tile lies inside the window.
    for (const tile of await page.locator('[data-tile-id]').all()) {
      const b = (await tile.boundingBox())!;
      // Comparing four booleans at once lets a failure show which edge is outside: left, top,
      // right, bottom.
      expect([b.x >= 0, b.y >= 0, b.x + b.width <= width, b.y + b.height <= height]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
    await screenshot(page, `stage-${layout}-${width}x${height}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A narrow page holds six, so thirteen people make pages of 6, 6 and 1. Pages count from 0 in
  // `data-page`, which makes the last one 2, with p13 alone on it.
  it('pages seven people on a narrow stage; only the page on screen has tiles; a shrinking gallery falls back a page', async () => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=13`, {
      width: 390,
      height: 844,
    });
    const stage = page.getByTestId('meeting-stage');
    await page.getByTestId('page-dots').waitFor();
    expect(await page.getByTestId('stage-snap-points').locator('> div').count()).toBe(3);
    await expect.poll(() => hook(page, 'visible')).toEqual(['me', 'p2', 'p3', 'p4', 'p5', 'p6']);
    // Swipe to the last page.
    await page.getByTestId('stage-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect.poll(() => stage.getAttribute('data-page')).toBe('2');
    await expect.poll(() => hook(page, 'visible')).toEqual(['p13']);
    expect(await page.locator('[data-tile-id]').count()).toBe(1);
    await screenshot(page, 'stage-gallery-last-page');
    // Six leave: two pages, and the dots show the second.
    await hook(page, 'keep', 7);
    // Seven people fill pages 0 and 1, so the page 2 being shown no longer exists and the stage
    // must move to 1, where p7 is alone.
    await expect.poll(() => stage.getAttribute('data-page')).toBe('1');
    await expect.poll(() => hook(page, 'visible')).toEqual(['p7']);
    // The stage carries `data-page` too; `data-current` narrows the match to the current dot.
    expect(await page.locator('[data-page][data-current="true"]').getAttribute('data-page')).toBe('1');
    await expectPlaying(page, 'p7');
    await screenshot(page, 'stage-gallery-two-pages');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Sixty people at six a page give ten pages. With `me` in the first place, page k starts at
  // person 6k + 1: page 5 shows p31 to p36 and page 9 shows p55 to p60.
  it('a gallery of ten pages keeps a snap point for each, tiles only on the page shown, and reaches a far page and the last', async () => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=60`, {
      width: 390,
      height: 844,
    });
    const stage = page.getByTestId('meeting-stage');
    const pager = page.getByTestId('stage-pager');
    await page.getByTestId('page-dots').waitFor();
    // The label counts pages from 1 for the listener, while `data-page` and `data-page-index`
    // count from 0.
    expect(await pager.getAttribute('aria-label')).toBe('Gallery, page 1 of 10');
    // One snap point per page; one page element, the one shown.
    const snapPoints = page.getByTestId('stage-snap-points').locator('> div');
    const pages = () =>
      page
        .locator('[data-page-index]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-page-index')));
    expect([await snapPoints.count(), await pages()]).toEqual([10, ['0']]);
    // The scroll range must span all ten pages although one is mounted, or a far page could not be
    // scrolled to. The precision of 1 allows a difference below 0.05.
    expect(await pager.evaluate((el) => el.scrollWidth / el.clientWidth)).toBeCloseTo(10, 1);
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 5 }));
    await expect.poll(() => stage.getAttribute('data-page')).toBe('5');
    await expect.poll(async () => [await snapPoints.count(), await pages()]).toEqual([10, ['5']]);
    expect(await page.locator('[data-page-index] [data-tile-id]').count()).toBe(6);
    await expect.poll(() => hook(page, 'visible')).toEqual(['p31', 'p32', 'p33', 'p34', 'p35', 'p36']);
    // The browser clamps this to the furthest possible offset, nine page widths for ten pages, so
    // it lands on the last page without the test working out its position.
    await pager.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => stage.getAttribute('data-page')).toBe('9');
    await expect.poll(() => hook(page, 'visible')).toEqual(['p55', 'p56', 'p57', 'p58', 'p59', 'p60']);
    expect(await pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(9);
    await expectPlaying(page, 'p60');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Six hundred people make a hundred pages. Single snap points reach twelve pages to either side
  // of the one shown, and wider areas stand in for the rest, so the number of elements stays
  // bounded.
  it('a gallery of a hundred pages mounts one-page snap points near the page shown, and reaches a far page and the last', async () => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=600`, {
      width: 390,
      height: 844,
    });
    const stage = page.getByTestId('meeting-stage');
    const pager = page.getByTestId('stage-pager');
    await page.getByTestId('page-dots').waitFor();
    /** The page each snap point starts, for those one page wide; `far` for an area over the pages beyond. */
    const points = () =>
      pager.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Where page 0 starts in window coordinates, scrolled off to the left. With pages 390 wide
        // and page 40 shown, it is 15600 left of the pager; a point 4680 left of the pager is then
        // 10920 from the start, which is page 28.
        const left = box.left - el.scrollLeft;
        return [...el.querySelectorAll('[data-testid="stage-snap-points"] > div')].map((d) => {
          const r = d.getBoundingClientRect();
          // Widths may be fractional, so a difference under one pixel still counts as one page.
          return Math.abs(r.width - el.clientWidth) < 1
            ? Math.round((r.left - left) / el.clientWidth)
            : 'far';
        });
      });
    // Both ends are included: `span(28, 52)` gives 25 numbers.
    const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // At the first page there is nothing before it, so the list is pages 0 to 12 and one area for
    // 13 to 99.
    expect(await points()).toEqual([...span(0, 12), 'far']);
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 40 }));
    await expect.poll(() => stage.getAttribute('data-page')).toBe('40');
    // 40 − 12 = 28 and 40 + 12 = 52, with an area on both sides now that pages lie beyond each
    // end.
    await expect.poll(points).toEqual(['far', ...span(28, 52), 'far']);
    await pager.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => stage.getAttribute('data-page')).toBe('99');
    // 99 − 12 = 87, and no area follows since no page comes after 99.
    await expect.poll(points).toEqual(['far', ...span(87, 99)]);
    expect(await pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(99);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pinned speaker with the strip, and sixteen on a wide stage in a 3×3 page then a grid of seven in 4 columns', async () => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=16&novideo=p5`, {
      width: 1280,
      height: 800,
    });
    await page.getByTestId('page-dots').waitFor();
    expect(await page.getByTestId('stage-grid').getAttribute('data-columns')).toBe('3');
    await screenshot(page, 'stage-wide-first-page');
    await page.getByTestId('stage-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect.poll(() => hook(page, 'visible')).toHaveLength(7);
    await expect.poll(() => page.getByTestId('stage-grid').getAttribute('data-columns')).toBe('4');
    await screenshot(page, 'stage-wide-second-page');
    await hook(page, 'pin', 'p3');
    await page.locator('[data-layout="pinned"]').waitFor();
    // The layout being left can still be in the DOM when the pinned one appears. Waiting until one
    // remains keeps the later counts and locators from matching both.
    await expect.poll(() => page.locator('[data-layout]').count()).toBe(1);
    await expectPlaying(page, 'p3');
    // The strip holds the fifteen others and draws those in its view and a few beyond, each with its picture.
    const strip = page.getByTestId('speaker-strip');
    // The set size tells assistive technology the full number, 16 less the speaker, whatever part
    // of the strip is drawn.
    expect(await strip.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('15');
    const drawn = strip.locator('[data-tile-id]');
    await expect.poll(() => drawn.count()).toBeGreaterThanOrEqual(9);
    // The speaker's picture and one for each tile drawn.
    await expect.poll(async () => (await page.locator('video').count()) - (await drawn.count())).toBe(1);
    await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    const last = strip.locator('[aria-posinset="15"] [data-tile-id]');
    await last.waitFor();
    // The id is read from the tile itself, so the test does not depend on the order in which the
    // strip lists people.
    await expectPlaying(page, (await last.getAttribute('data-tile-id'))!);
    // A trackpad pinch zooms the speaker up to 3×, shown by the badge; a double tap goes back.
    const pane = page.getByTestId('zoomable-pane');
    const box = (await pane.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it must be over the pane before the
    // pinch starts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Browsers report a trackpad pinch as wheel events with Control held, so this is how the test
    // makes one. Ten notches are sent and the badge must stop at 3.0×.
    await page.keyboard.down('Control');
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -40);
    await page.keyboard.up('Control');
    await expect.poll(() => page.getByTestId('zoom-badge').textContent()).toBe('3.0×');
    // A scale of 1 shows that the pane took the gesture itself; otherwise the browser would have
    // zoomed the whole page.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await screenshot(page, 'stage-pinned-zoomed');
    await pane.dblclick();
    await expect.poll(() => page.getByTestId('zoom-badge').count()).toBe(0);
    await screenshot(page, 'stage-pinned');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a pinned speaker in a big room', () => {
  it('the strip draws only the people near its view and reaches the last, its page not growing', async () => {
    const count = 600;
    // Pictures for the first few only: six hundred moving canvases would be the test's own load.
    const still = Array.from({ length: count - 6 }, (_, i) => `p${i + 7}`).join(',');
    // The list runs from p7 to p600, 594 ids, which leaves `me` and p2 to p6 with moving pictures,
    // the pinned p3 among them.
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=${count}&novideo=${still}`, {
      width: 1280,
      height: 800,
    });
    await page.getByTestId('page-dots').waitFor();
    await hook(page, 'pin', 'p3');
    const strip = page.getByTestId('speaker-strip');
    await strip.waitFor();
    const tiles = strip.locator('[data-tile-id]');
    expect(await strip.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe(
      String(count - 1),
    );
    expect(await tiles.count()).toBeLessThan(20);
    await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth / 2));
    // Two animation frames let the page handle the scroll and render before its size is taken. The
    // first callback runs ahead of a paint, the second after it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The middle of the strip is the baseline because people are drawn on both sides of the view
    // there, unlike at its start.
    const halfway = await domSize(page);
    await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    const last = strip.locator(`[aria-posinset="${count - 1}"] [data-tile-id]`);
    await last.waitFor();
    expect(await tiles.count()).toBeLessThan(20);
    // A quarter more is allowed for differences between the two places. A strip that kept the
    // tiles it had passed would outgrow that.
    expect(await domSize(page)).toBeLessThanOrEqual(Math.ceil(halfway * 1.25));
    await expect(last.getAttribute('aria-label')).resolves.toMatch(/^Peer \d+/);
    // The last one is whole within the strip's view.
    const [box, frame] = [await last.boundingBox(), await strip.boundingBox()];
    // The extra pixel absorbs fractional positions.
    expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The size (in screen pixels) of the yellow on screen inside `selector`, the picture's frame, and of the box. */
async function yellowBox(page: Page, selector: string) {
  // Stopping animations keeps a transition from being caught halfway, which would shift the
  // measured edges.
  const shot = await page.locator(selector).screenshot({ animations: 'disabled' });
  // The page decodes its own screenshot: a PNG read by the browser.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const data = g.getImageData(0, 0, image.width, image.height).data;
    // The box starts inside out, so the first yellow pixel sets all four edges. With no yellow at
    // all both sizes come out as −Infinity, their ratio is NaN, and the caller's comparison fails.
    let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        // Pixels lie row by row with four bytes each: red, green, blue, alpha.
        const i = (y * image.width + x) * 4;
        // The thresholds leave room for the shades that scaling and video coding produce. The
        // result is one box around every match, so other yellow inside the element would widen it.
        if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! < 80) {
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
        }
      }
    }
    // Both edge pixels belong to the box, hence the added 1: columns 10 to 19 are 10 wide.
    return {
      width: right - left + 1,
      height: bottom - top + 1,
      tile: { width: image.width, height: image.height },
    };
  }, shot.toString('base64'));
}

describe('what the stage shows of a picture', () => {
  it('the HD badge follows the size the picture decodes at, also when it changes', async () => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=2&hd=p2`, {
      width: 1280,
      height: 800,
    });
    const badge = (id: string) => page.locator(`[data-tile-id="${id}"]`).getByTestId('hd-badge');
    await expectPlaying(page, 'p2');
    await expectPlaying(page, 'me');
    await expect.poll(() => badge('p2').count()).toBe(1);
    expect(await badge('me').count()).toBe(0);
    await screenshot(page, 'stage-hd-remote');
    // The sender drops to 320 × 180 and the other goes up to 720p: the badges follow what decodes.
    await hook(page, 'resize', 'p2', 320, 180);
    await hook(page, 'resize', 'me', 1280, 720);
    // Waiting for the decoded width first separates the two steps: the new size has arrived, then
    // the badge has reacted to it.
    await expect.poll(async () => (await videoOf(page, 'p2')).width).toBe(320);
    await expect.poll(() => badge('p2').count()).toBe(0);
    await expect.poll(() => badge('me').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('a pinned speaker shows the whole picture, letterboxed, at $width × $height', async (viewport) => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=3&frame=1`, viewport);
    await hook(page, 'pin', 'p3');
    await page.locator('[data-layout="pinned"]').waitFor();
    await expect.poll(() => page.locator('[data-layout]').count()).toBe(1);
    await expectPlaying(page, 'p3');
    const pane = '[data-layout="pinned"] [data-testid="zoomable-pane"]';
    const seen = await yellowBox(page, pane);
    // All four edges of the 16:9 picture are on screen, and it fills the tile one way.
    expect(Math.abs(seen.width / seen.height - 16 / 9)).toBeLessThan(0.05);
    // The larger share belongs to the side that touches the tile. A picture 390 × 219 in a tile
    // 390 × 700 gives 1 and 0.31, so 1 counts and the bars account for the rest.
    const fills = Math.max(seen.width / seen.tile.width, seen.height / seen.tile.height);
    expect(fills).toBeGreaterThan(0.97);
    expect(fills).toBeLessThanOrEqual(1);
    await screenshot(page, `stage-pinned-fitted-${viewport.width}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Twenty people at nine a page make pages of 9, 9 and 2.
describe("turning the gallery's pages", () => {
  it.each([
    { lang: 'en-US', name: (page: number) => `Page ${page} of 3` },
    { lang: 'zh-CN', name: (page: number) => `第 ${page} 页,共 3 页` },
  ])('with the wheel, the arrow keys and the dots ($lang)', async ({ lang, name }) => {
    const { page, context, errors } = await openPage(browser, `${site.url}/?n=20&lang=${lang}`, {
      width: 1280,
      height: 800,
    });
    const stage = page.getByTestId('meeting-stage');
    // Takes the page counted from 0, while `name` counts from 1: `shows(2)` and `name(3)` mean the
    // same page.
    const shows = (index: number) => expect.poll(() => stage.getAttribute('data-page')).toBe(String(index));
    await page.getByTestId('page-dots').waitFor();
    const pager = (await page.getByTestId('stage-pager').boundingBox())!;
    await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
    // One notch a page, down to the next, up to the one before; nothing past the last.
    await page.mouse.wheel(0, 100);
    await shows(1);
    // A notch within the rest time would belong to the same gesture.
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, 100);
    await shows(2);
    await expect.poll(() => hook(page, 'visible')).toEqual(['p19', 'p20']);
    await page.waitForTimeout(300);
    // A notch that does nothing leaves no change to wait for, so it is proved by the next one:
    // going up from page 2 must give 1. Had the extra notch been stored as a page, the stage would
    // still be on 2.
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, -100);
    await shows(1);
    await page.keyboard.press('ArrowLeft');
    await shows(0);
    // The same proof at the other end: a press to the left on page 0 must be ignored, so that one
    // press to the right reaches 1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await shows(1);
    // The dots are buttons named by their page, the current one marked.
    const dots = page.getByTestId('page-dots').getByRole('button');
    expect(await dots.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual(
      [1, 2, 3].map(name),
    );
    expect(await page.getByRole('button', { name: name(2) }).getAttribute('aria-current')).toBe('page');
    await page.getByRole('button', { name: name(3) }).click();
    await shows(2);
    // With a dot focused the arrow keys still turn.
    await page.keyboard.press('ArrowLeft');
    await shows(1);
    expect(await hook(page, 'visible')).toHaveLength(9);
    await screenshot(page, `stage-gallery-dots-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** What the direct-call checks share: signed-in pages on the harness, and a meeting of the first demo user. */
interface CallHelpers {
  openCallPage(b: Browser, s: Backend, account: string): Promise<{ page: Page; close(): Promise<void> }>;
  callMeeting(s: Backend, title: string): Promise<{ number: string }>;
}

describe('the video stage in a direct call between two browsers', () => {
  it('each side plays the other tile; the own tile is mirrored by the setting', async () => {
    const { buildHarness } = await import('./test_page');
    // The cast to `string` keeps TypeScript from resolving the module, so its type here is `any`
    // and nothing checks `CallHelpers` against it. A change to either helper's signature must be
    // repeated in that interface by hand.
    const call = (await import(/* @vite-ignore */ './p2p_call' as string)) as CallHelpers;
    // The shared backend serves the stage page; a call needs the harness, so this test owns a
    // backend and closes it in `finally`, even when a check fails.
    const backend = await createBackend({ staticDir: await buildHarness() });
    try {
      const meeting = await call.callMeeting(backend, 'Stage call');
      const sides = [
        await call.openCallPage(browser, backend, 'demo'),
        await call.openCallPage(browser, backend, 'demo2'),
      ];
      for (const side of sides) await side.page.evaluate((n) => window.testHooks.join(n), meeting.number);
      // Each side is paired with the id of the other: the page of `demo` waits for u-1002, the
      // page of `demo2` for u-1001.
      for (const [side, peer] of [
        [sides[0]!, 'u-1002'],
        [sides[1]!, 'u-1001'],
      ] as const) {
        await side.page.locator(`[data-tile-id="${peer}"] video`).waitFor({ timeout: 10_000 });
        await expectPlaying(side.page, peer);
      }
      const own = await videoOf(sides[0]!.page, 'u-1001');
      expect(own.transform).toBe(MIRRORED);
      await screenshot(sides[0]!.page, 'stage-direct-call');
      await Promise.all(sides.map((s) => s.close()));
    } finally {
      await backend.close();
    }
  });
});
