/*
 * Drives a purpose-built page in a real browser through Playwright and checks what needs layout,
 * animation, history, clipboard or capture devices to be real. One setup builds the page, starts
 * two servers and a browser, and uploads an avatar; the cases share these, while each case opens
 * its own context and closes it at the end. Query parameters choose the language, the server, the
 * avatar and the refused device, so a case sets up the page by its address alone. Results that
 * settle late are polled before they are compared, and the media cases reach into the page through
 * `window.testHooks`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import { DEMO_PASSWORD } from '../../server/users/store';
import { ApiClient } from '../../src/core/api/api_client';
import { AuthRepository } from '../../src/data/repositories/auth_repository';
import { UserRepository } from '../../src/data/repositories/user_repository';
import { launchBrowser, openPage, screenshot } from './support';
import { buildTestPage } from './test_page';

/** Serves the widgets page; `media` is another server that holds an uploaded avatar. */
let site: Backend;
let media: Backend;
let browser: Browser;
/**
 * The relative address from the upload reply, with its leading slash; the avatar case cuts that
 * slash off and expects it back in the final `src`.
 */
let avatarPath: string;

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8Dwn4GBgYGJgYGBgQEAGvQC/v8BPCYAAAAASUVORK5CYII=',
  'base64',
);

// The page is built first because the server that hands it out needs its directory. The upload
// comes last, since it needs both a running server and a token.
beforeAll(async () => {
  const pageDir = await buildTestPage('tests/browser/widgets_page');
  // Two servers give two origins. Only the first gets the page's directory, so an avatar address
  // resolved against the page's own origin would differ from the expected one.
  [site, media] = await Promise.all([createBackend({ staticDir: pageDir }), createBackend()]);
  browser = await launchBrowser();

  // Makes a new client per call: without a token the reader yields null, which is enough to sign
  // in, and the second call carries the token that the login returned.
  const client = (token?: string) =>
    new ApiClient({
      baseUrl: media.url,
      localeReader: () => 'zh-CN',
      tokenReader: async () => token ?? null,
      onSessionExpired: async () => {},
    });
  const { token } = await new AuthRepository(client()).loginWithPassword({
    account: 'demo',
    password: DEMO_PASSWORD,
  });
  avatarPath = (await new UserRepository(client(token)).uploadAvatar({ path: 'me.png', bytes: PNG }))
    .avatarUrl;
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: the variables are then still
  // undefined, and a plain call would add a second error here.
  await browser?.close();
  await Promise.all([site?.close(), media?.close()]);
});

/**
 * `extra` is appended as it stands, so it must start with `&` and have its values encoded already.
 * `site.url` is read at call time, which makes this usable only after the setup.
 */
const gallery = (lang: string, extra = '') => `${site.url}/?lang=${lang}${extra}`;

/** Console errors other than the one of the avatar whose picture is missing on purpose. */
const unexpected = (errors: string[]) => errors.filter((e) => !e.includes('status of 404'));

/**
 * Gives null when the body is not visible, hence the optional chaining in the callers; a missing
 * box then fails the comparison instead of throwing.
 */
async function bodyBox(page: Page) {
  return page.locator('[data-scaffold-body]').boundingBox();
}

describe('the shared widgets in a browser', () => {
  // Both languages run on either side of the 900 px step. The last texts differ by width because
  // the attribution is worded differently on narrow and wide pages.
  it.each([
    ['zh-CN', 600, ['加载失败,请稍后重试', '重试', '曜岚科技 出品', '官方交付账号']],
    ['zh-CN', 1200, ['加载失败,请稍后重试', '重试', '曜岚科技 出品 · 官方交付信息']],
    ['en-US', 600, ['Failed to load, please try again', 'Retry', 'Made by Corvelta Technology']],
    ['en-US', 1200, ['Failed to load, please try again', 'Retry', 'Official delivery accounts']],
  ] as const)('render in %s at %i px', async (lang, width, texts) => {
    const { page, context, errors } = await openPage(browser, gallery(lang), { width, height: 900 });
    // `first()` is needed because the page draws the attribution twice, and Playwright refuses to
    // wait on a locator with several matches.
    for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
    // Index 4 is the fifth match, so this passes only when five blocks carry the started mark,
    // including the one with the longest delay.
    await page.locator('[data-started="true"]').nth(4).waitFor();
    const box = await bodyBox(page);
    // `clientWidth` leaves out a vertical scrollbar, so the centring is checked against the width
    // the layout really has, not the one requested.
    const viewport = await page.evaluate(() => document.documentElement.clientWidth);
    // With 1200 px and no scrollbar the expected left edge is (1200 - 720) / 2 = 240.
    if (width >= 900) expect([box?.width, box?.x]).toEqual([720, (viewport - 720) / 2]);
    else expect([box?.width, box?.x]).toEqual([viewport, 0]);
    await screenshot(page, `widgets-${lang}-${width}`);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('the sections fade in one after another, each hidden and 16 lower until its delay ends', async () => {
    const { page, context } = await openPage(browser, gallery('en-US'));
    const blocks = page.locator('[data-started]');
    // Being in the DOM is enough here: the animations are paused and moved by hand below, so the
    // result does not depend on how fast the page runs.
    await blocks.nth(4).waitFor({ state: 'attached' });
    // Each block's own entrance held at `ms` into its delay and run: [opacity, how far below its place].
    const heldAt = (ms: (delay: number) => number) =>
      blocks.evaluateAll(
        (els, offsets) =>
          els.map((el, i) => {
            const [entrance] = el.getAnimations();
            entrance!.pause();
            // The time counts from the start of the delay, not from its end. For the block with a
            // delay of 120, 119 is still waiting, 300 is halfway and 480 is the end.
            entrance!.currentTime = offsets[i]!;
            // Reading the computed style makes the browser apply the time just set, so no frame
            // has to be waited for.
            const { opacity, transform } = getComputedStyle(el);
            // A computed transform of `none` has no matrix to parse and means no offset; otherwise
            // `f` is the vertical shift in pixels.
            const rise = transform === 'none' ? 0 : new DOMMatrix(transform).f;
            // Rounding to two decimals and one decimal removes floating-point noise, which lets
            // the callers compare whole arrays exactly.
            return [Math.round(Number(opacity) * 100) / 100, Math.round(rise * 10) / 10];
          }),
        [0, 60, 120, 180, 240].map(ms),
      );
    // The clamp is for the first block: its delay is 0, and 0 - 1 would be a time before the
    // animation. It is held at 0, its first frame.
    expect(await heldAt((delay) => Math.max(0, delay - 1))).toEqual([
      [0, 16],
      [0, 16],
      [0, 16],
      [0, 16],
      [0, 16],
    ]);
    // 180 ms is half of the 360 ms run. An opacity between 0.8 and 0.95 there requires a curve
    // that starts fast and slows down; a linear one would give 0.5.
    const halfway = await heldAt((delay) => delay + 180);
    for (const [opacity, rise] of halfway) {
      expect(opacity).toBeGreaterThan(0.8);
      expect(opacity).toBeLessThan(0.95);
      // Ties the two properties to the same progress: an opacity of 0.9 calls for a rise of about
      // 1.6 px. Zero digits allows a difference of less than half a pixel.
      expect(rise).toBeCloseTo((1 - opacity!) * 16, 0);
    }
    // The exact end of each run, for the last block 240 + 360 = 600 ms. The paused animation must
    // still hold its final values at that moment.
    expect(await heldAt((delay) => delay + 360)).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    await context.close();
  });

  it('the scaffold caps the body from 900 px on and fills the width below', async () => {
    const { page, context } = await openPage(browser, gallery('en-US'), { width: 1000, height: 700 });
    // A function rather than a value, because the width is read again after the resize.
    const viewport = () => page.evaluate(() => document.documentElement.clientWidth);
    const wide = await bodyBox(page);
    expect([wide?.width, wide?.x, wide?.y]).toEqual([720, ((await viewport()) - 720) / 2, 64]);
    // 899 is the last width below the step. The page lays itself out again after the resize call,
    // so the new body width is polled.
    await page.setViewportSize({ width: 899, height: 700 });
    await expect.poll(async () => (await bodyBox(page))?.width).toBe(await viewport());
    await context.close();
  });

  it('avatars resolve relative addresses against the configured server and fall back to the letter', async () => {
    // The avatar address is passed without its leading slash, so the `src` check further down also
    // covers joining it to the server with exactly one slash. Both values are encoded because they
    // contain characters with a meaning in addresses.
    const { page, context, errors } = await openPage(
      browser,
      gallery(
        'zh-CN',
        `&server=${encodeURIComponent(media.url)}&avatar=${encodeURIComponent(avatarPath.slice(1))}`,
      ),
    );
    page.setDefaultTimeout(10_000);
    await page.locator('[data-started="true"]').nth(4).waitFor();
    // The outer element carries the role and the name; the inner locator is the actual image
    // element, which exists only while a picture is used.
    const picture = page.getByRole('img', { name: '林晓' }).locator('img');
    // `complete` is also true for an image that failed, but its natural width is then 0. Waiting
    // for 2, the width of the uploaded picture, proves that it was loaded and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);
    expect(await picture.getAttribute('src')).toBe(`${media.url}${avatarPath}`);
    await expect.poll(() => picture.isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: '林晓' }).innerText()).toBe('');

    // The missing picture leaves the letter; the blank label draws "?".
    const missing = page.getByRole('img', { name: 'Bob' });
    // The image element goes away only after its request has failed, so its absence is polled
    // before the letter is read.
    await expect.poll(() => missing.locator('img').count()).toBe(0);
    expect(await missing.innerText()).toBe('B');
    // The gallery passes this label with two leading spaces, so the letter comes from the trimmed
    // text, and its lower case is kept.
    expect(await page.getByRole('img', { name: 'alice' }).innerText()).toBe('a');
    // A blank label gives no name to search by, so this avatar is found by its place as the fourth
    // in the gallery.
    expect(await page.getByRole('img').nth(3).innerText()).toBe('?');
    // Two avatars ask for a presence dot: the first is marked online, and the blank one leaves the
    // flag out and so counts as offline.
    expect(
      await page
        .locator('[data-presence]')
        .evaluateAll((dots) => dots.map((d) => d.getAttribute('data-presence'))),
    ).toEqual(['online', 'offline']);
    await screenshot(page, 'widgets-avatars');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('the back button pops to the previous page, or goes home from a page opened directly', async () => {
    // Opened straight at the detail address in a new context, so there is no earlier page of the
    // app to return to and the button must lead to `/home`.
    const { page, context } = await openPage(browser, `${site.url}/detail?lang=en-US`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'home' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');

    // A full load starts the app again. The link then adds a history entry inside the app, so the
    // same button now returns to `/`.
    await page.goto(gallery('en-US'));
    await page.getByRole('link', { name: 'Open detail' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Widgets', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('a link the browser will not open is copied, with "链接已复制"', async () => {
    // Starts on a blank page because an init script only affects documents loaded after it was
    // added; the permissions and the replaced `window.open` must be in place before the gallery
    // runs.
    const { page, context } = await openPage(browser, 'about:blank');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
    await page.addInitScript(() => {
      // Null is what `window.open` returns when the browser blocks the new window, so the page
      // takes its fallback path.
      window.open = () => null;
    });
    await page.goto(gallery('zh-CN'));
    await page.getByRole('button', { name: '曜岚科技 出品 · 官方交付信息' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '@corvelta_support' }).click();
    const notice = page.getByText('链接已复制');
    await notice.waitFor();
    // The notice shows above the dialog, not under its backdrop.
    const topmost = async () => {
      // The box is measured again on each poll, so a notice that is still moving is followed.
      // `elementFromPoint` returns the element painted on top at the centre, which a backdrop over
      // the notice would replace.
      const box = (await notice.boundingBox())!;
      return page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.textContent,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    await expect.poll(topmost).toBe('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://corvelta.example/chat/corvelta_support',
    );
    await screenshot(page, 'widgets-link-copied');
    await context.close();
  });
});

/**
 * Page functions are serialized, so `times` and `kind` are handed over as arguments instead of
 * being closed over. `page.evaluate` also awaits a returned promise, so `toggleCamera` resolves
 * only after its requests have settled.
 */
const mediaHooks = (page: Page) => ({
  toggleCamera: (times: number) => page.evaluate((n) => window.testHooks.toggleCamera(n), times),
  live: (kind: 'video' | 'audio') =>
    page.evaluate((k) => {
      const hooks = window.testHooks;
      return k === 'video' ? hooks.liveVideoTracks() : hooks.liveAudioTracks();
    }, kind),
});

describe('the camera and microphone permission flow in a browser', () => {
  it('explains once on the first unmute; ten quick camera toggles leave at most one live capture', async () => {
    const { page, context, errors } = await openPage(browser, `${site.url}/media?lang=en-US`);
    const hooks = mediaHooks(page);
    const state = () => page.getByTestId('media-state').innerText();
    await page.getByRole('button', { name: 'Unmute' }).click();
    await page.getByText('Enable Microphone', { exact: true }).waitFor();
    // The sheet slides in by a transform; `none` means it has come to rest, so the picture does
    // not catch it on its way.
    await expect
      .poll(() => page.locator('.MuiDrawer-paper').evaluate((el) => getComputedStyle(el).transform))
      .toBe('none');
    await screenshot(page, 'media-permission-explanation');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(state).toBe('mic:on camera:off');
    expect(await page.evaluate(() => localStorage.getItem('media_perm_primed_mic'))).toBe('true');
    expect(await hooks.live('audio')).toBe(1);

    await page.getByRole('button', { name: 'Mute' }).click();
    await expect.poll(state).toBe('mic:off camera:off');
    // Muting must end the track, not just silence it: a disabled track would still be `live` and
    // be counted.
    expect(await hooks.live('audio')).toBe(0);
    await page.getByRole('button', { name: 'Unmute' }).click();
    await expect.poll(state).toBe('mic:on camera:off');
    // The state has reached `mic:on` without a click on Continue, so an immediate count is enough
    // to show that no explanation came up again.
    expect(await page.getByText('Enable Microphone', { exact: true }).count()).toBe(0);

    // The camera has no mark yet: its own explanation, once.
    await page.getByRole('button', { name: 'Camera on' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(state).toBe('mic:on camera:on');
    expect(await hooks.live('video')).toBe(1);
    // Starting from on, ten flips end at on and leave one live track. Nine more end at off and
    // must leave none, so a capture that a quick flip overtook cannot stay open unnoticed.
    await hooks.toggleCamera(10);
    expect(await hooks.live('video')).toBe(1);
    await hooks.toggleCamera(9);
    expect(await hooks.live('video')).toBe(0);
    await expect.poll(state).toBe('mic:on camera:off');
    await screenshot(page, 'media-permission-after-toggles');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The narrow sheet fills its viewport, so its left edge is 0; at 1280 px it is (1280 - 560) / 2
  // = 360.
  it.each([
    { width: 390, height: 844, sheet: 390 },
    { width: 1280, height: 800, sheet: 560 },
  ])(
    'at $width px the bottom sheet is a dialog named by its title, $sheet px wide and centred',
    async (size) => {
      const { page, context, errors } = await openPage(browser, `${site.url}/media?lang=en-US`, size);
      await page.getByRole('button', { name: 'Unmute' }).click();
      const sheet = page.getByRole('dialog', { name: 'Enable Microphone' });
      await sheet.waitFor();
      // Measured only after the slide has ended, since the transform would otherwise shift the
      // box.
      await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
      const box = (await sheet.boundingBox())!;
      expect(Math.round(box.width)).toBe(size.sheet);
      expect(Math.round(box.x)).toBe((size.width - size.sheet) / 2);
      expect(Math.round(box.y + box.height)).toBe(size.height);
      // Checks that the dialog's name comes from the visible title by reference, which a separate
      // label with the same words would not satisfy.
      expect(await sheet.getAttribute('aria-labelledby')).toBe(
        await sheet.getByRole('heading', { name: 'Enable Microphone' }).getAttribute('id'),
      );
      await screenshot(page, `bottom-sheet-${size.width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a refused microphone shows the guide to the site settings and stays muted, without a mark', async () => {
    // `refuse=audio` makes the page's own device wrapper reject the request, so the refusal does
    // not depend on browser permission settings.
    const { page, context, errors } = await openPage(browser, `${site.url}/media?lang=zh-CN&refuse=audio`);
    await page.getByRole('button', { name: 'Unmute' }).click();
    await page.getByText('开启麦克风', { exact: true }).waitFor();
    await page.getByRole('button', { name: '继续' }).click();
    await page.getByText('麦克风权限未开启', { exact: true }).waitFor();
    // Past the fade-in, so the picture shows the guide as the user reads it.
    await expect
      .poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await screenshot(page, 'media-permission-denied-zh');
    await page.getByRole('button', { name: '我知道了' }).click();
    // The dialog stays in the DOM until its closing transition is over, so its absence is polled.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('media-state').innerText()).toBe('mic:off camera:off');
    // The same key is `true` after a granted request in the first case; a refusal must leave it
    // unset.
    expect(await page.evaluate(() => localStorage.getItem('media_perm_primed_mic'))).toBeNull();
    expect(await mediaHooks(page).live('audio')).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
