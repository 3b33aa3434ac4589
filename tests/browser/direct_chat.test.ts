import { describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { artifactsDir, browserAndFreshStandIns, openInApp, settledScreenshot as shot } from './support';
import { png } from '../../server/fixtures/tiny_png';

/**
 * The user behind the `demo` login; `demo2` is B. The ids and the logins must stay paired this
 * way, because `demo` opens `/chat/B` and `demo2` opens `/chat/A`.
 */
const A = 'u-1001';
const B = 'u-1002';
const standIns = browserAndFreshStandIns();

/** A page signed in through the login page as `account`. */
async function signedIn(
  backend: Backend,
  account: 'demo' | 'demo2',
  options: { english?: boolean; width?: number; height?: number } = {},
) {
  // Each sign-in gets a browser context of its own, so cookies and localStorage are not shared and
  // both users can be signed in at the same time in one test.
  const context = await standIns.browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: 'zh-CN',
  });
  standIns.track(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Only collected here: an uncaught exception in the page fails nothing until the test itself
  // compares `errors` with an empty list.
  page.on('pageerror', (error) => errors.push(String(error)));
  // An init script runs before the page's own scripts on every navigation, so the language is
  // already set when the login page first loads and is still English after a reload.
  if (options.english)
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  await page.goto(`${backend.url}/login`);
  const en = options.english ?? false;
  await page
    .getByLabel(en ? 'Username, user number or phone number' : '用户名、用户编号或手机号')
    .fill(account);
  await page.getByLabel(en ? 'Password' : '请输入密码', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: en ? 'Log In' : '登录', exact: true }).click();
  // Callers go straight on to another address, so the login has to be complete first; leaving
  // earlier could cut off its request.
  await page.waitForURL('**/home');
  return { page, errors };
}

/** A stand-in where A and B are friends. */
async function fresh(): Promise<Backend> {
  const backend = await standIns.fresh();
  backend.people.befriend(A, B);
  return backend;
}

/**
 * Every third message comes from A and the rest from B: of five, A sends only number 3. Seed an
 * empty conversation, since tests take `message 42` to be the one with seq 42.
 */
function seed(backend: Backend, count: number): void {
  for (let i = 1; i <= count; i++)
    backend.directMessages.send(i % 3 === 0 ? A : B, i % 3 === 0 ? B : A, { text: `message ${i}` });
}

/** The top of the bubble of `seq` relative to the timeline, as a fraction of its height. */
async function placeOf(page: Page, seq: number): Promise<number | null> {
  return page.evaluate((seq) => {
    const list = document.querySelector('[data-testid="chat-timeline"]');
    const bubble = list?.querySelector(`[data-seq="${seq}"]`);
    if (!list || !bubble) return null;
    // 0 is the top edge of the timeline and a negative value lies above it. A bubble 168 px down a
    // timeline 600 px high gives 0.28. A fraction, unlike pixels, can be compared with the place
    // the page stores.
    return (bubble.getBoundingClientRect().top - list.getBoundingClientRect().top) / list.clientHeight;
  }, seq);
}

/**
 * Turns the wheel over the element `testId` and returns once the page has taken
 * every tick: the scroll runs ahead of the page's own thread, so a tick can
 * still be on its way when the wheel call resolves.
 */
async function wheelOver(page: Page, testId: string, ticks: number, deltaY: number): Promise<void> {
  const target = page.getByTestId(testId);
  await target.evaluate((el) => {
    // The count restarts at zero, but the listener added below stays on the element. Call this
    // once per page load for an element: a second listener would count every tick twice and the
    // total awaited below would not match.
    window.wheeled = 0;
    el.addEventListener('wheel', (e) => (window.wheeled += (e as WheelEvent).deltaY), { passive: true });
  });
  await target.hover();
  for (let i = 0; i < ticks; i++) await page.mouse.wheel(0, deltaY);
  // The deltas are summed with their sign, so six ticks of -700 must add up to exactly -4200.
  await expect.poll(() => page.evaluate(() => window.wheeled)).toBe(ticks * deltaY);
  // The frame after the last tick has brought its scroll into the layout.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The seq of the first bubble that starts inside the view. One cut off by the upper edge is passed
 * over, with 1 px allowed for fractional layout, and 0 means that no bubble qualifies.
 */
async function topSeq(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-timeline"]')!;
    const top = list.getBoundingClientRect().top;
    const bubbles = [...list.querySelectorAll<HTMLElement>('[data-seq]')]
      .filter((b) => b.getBoundingClientRect().top >= top - 1)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return Number(bubbles[0]?.dataset.seq ?? 0);
  });
}

/** How far the newest bubble's bottom lies below what the reader can see of the timeline (above the composer). */
async function newestHidden(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-timeline"]');
    const bubbles = [...(list?.querySelectorAll<HTMLElement>('[data-seq]') ?? [])];
    // The newest is the highest seq, not the last element, so the result does not depend on the
    // order of the bubbles in the document.
    const newest = bubbles.sort((a, b) => Number(b.dataset.seq) - Number(a.dataset.seq))[0];
    if (!list || !newest) return null;
    const composer = document.querySelector('[data-testid="chat-composer"]');
    // The lowest visible point is whichever edge comes first; a missing composer counts as
    // Infinity and drops out. With the list and window ending at 844 and the composer starting at
    // 780, a bubble ending at 800 gives 20 hidden pixels. Zero or less means full view, while null
    // means there is no bubble to measure.
    const floor = Math.min(
      list.getBoundingClientRect().bottom,
      composer?.getBoundingClientRect().top ?? Infinity,
      window.innerHeight,
    );
    return Math.round(newest.getBoundingClientRect().bottom - floor);
  });
}

describe('a conversation opens at its newest message, in full view', () => {
  it.each([
    [390, 844, false],
    [1280, 800, true],
  ] as const)(
    'at %i × %i (english %s), alone and in the wide messages tab',
    async (width, height, english) => {
      const backend = await fresh();
      seed(backend, 40);
      // Three lines make this bubble taller than the seeded ones, so stopping a line or two short
      // of the end would show up as hidden pixels.
      backend.directMessages.send(B, A, { text: 'the newest line\nwith a second line\nand a third' });
      const a = await signedIn(backend, 'demo', { english, width, height });
      await a.page.goto(`${backend.url}/chat/${B}`);
      await a.page.getByText('the newest line', { exact: false }).waitFor();
      await expect.poll(() => newestHidden(a.page)).toBeLessThanOrEqual(0);
      await shot(a.page, `chat-opens-newest-${english ? 'en' : 'zh'}-${width}`);
      if (width >= 900) {
        // Only the 1280 px case gets here. The same conversation is opened again from the list
        // beside it, where the timeline has a different size and has to find the end anew.
        await a.page.goto(`${backend.url}/home`);
        await a.page
          .getByRole('navigation')
          .first()
          .getByRole('button', { name: english ? 'Messages' : '消息', exact: true })
          .click();
        await a.page.getByText('the newest line', { exact: false }).first().click();
        await a.page.getByTestId('chat-timeline').waitFor();
        await expect.poll(() => newestHidden(a.page)).toBeLessThanOrEqual(0);
        await shot(a.page, `chat-opens-newest-split-${english ? 'en' : 'zh'}-${width}`);
      }
      expect(a.errors).toEqual([]);
    },
  );
});

describe('direct chat between two signed-in users', () => {
  it.each([
    ['en', true, 390, 844],
    ['zh', false, 1280, 800],
  ])('sends a text, an emoji and a photo (%s, english %s, %i × %i)', async (lang, english, width, height) => {
    const backend = await fresh();
    const a = await signedIn(backend, 'demo', { english, width, height });
    const b = await signedIn(backend, 'demo2', { english });
    await a.page.goto(`${backend.url}/chat/${B}`);
    const input = a.page.getByLabel(english ? 'Type a message' : '输入消息');
    // The spaces around the text are deliberate: the stored message is expected below as `hello
    // there`, trimmed.
    await input.fill('  hello there  ');
    await input.press('Enter');
    // The field empties once the send goes through. Filling in the next text before that could let
    // the late clearing wipe it.
    await expect.poll(() => input.inputValue()).toBe('');
    await input.fill('line one');
    await input.press('Shift+Enter');
    // Typed key by key because `fill` would replace the first line and the break that Shift+Enter
    // has just put in.
    await input.pressSequentially('line two');
    expect(await input.inputValue()).toBe('line one\nline two');
    // The two-line draft is thrown away, so the conversation checked below holds three messages
    // and not four.
    await input.fill('');

    await a.page.getByRole('button', { name: english ? 'Reactions' : '表情' }).click();
    await a.page.getByRole('button', { name: '👍' }).waitFor();
    await shot(a.page, `direct-chat-emoji-sheet-${lang}-${width}`);
    // This one click both picks and sends: no Enter follows, yet the emoji is expected among the
    // stored messages.
    await a.page.getByRole('button', { name: '👍' }).click();

    mkdirSync(artifactsDir, { recursive: true });
    const file = join(artifactsDir, 'chat-photo.png');
    writeFileSync(file, png(320, 200, [0x1b, 0x6a, 0xfe]));
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: english ? 'Send image' : '发送图片' }).click();
    await (await chooser).setFiles(file);
    // An image message is represented by its type and any other by its text. The file picked is a
    // PNG but is stored as `image/jpeg`, so the check also covers the conversion on the way.
    await expect
      .poll(() => backend.directMessages.conversation(A, B).map((m) => m.imageMime || m.text))
      .toEqual(['hello there', '👍', 'image/jpeg']);
    await a.page.getByRole('img', { name: english ? 'Send image' : '发送图片' }).waitFor();
    await shot(a.page, `direct-chat-timeline-${lang}-${width}`);

    // B opens the chat only after all three messages are stored, so this reads them back as
    // history, not as live arrivals.
    await b.page.goto(`${backend.url}/chat/${A}`);
    await b.page.getByText('hello there').waitFor();
    await b.page.getByRole('img', { name: '👍' }).waitFor();
    await b.page.getByRole('img', { name: english ? 'Send image' : '发送图片' }).click();
    await b.page.getByRole('button', { name: english ? 'Close' : '关闭' }).waitFor();
    await shot(b.page, `direct-chat-image-viewer-${lang}`);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('the zoomed picture can be scrolled to each corner; the wheel and a pinch zoom it', async () => {
    const backend = await fresh();
    const a = await signedIn(backend, 'demo', { english: true });
    await a.page.goto(`${backend.url}/chat/${B}`);
    mkdirSync(artifactsDir, { recursive: true });
    const file = join(artifactsDir, 'chat-photo-wide.png');
    // Taller than wide, yet limited by the width of the 390 × 844 screen: scaled by 0.78 it is 390
    // × 624. Hence the width of 390 awaited below before any zooming starts.
    writeFileSync(file, png(500, 800, [0x14, 0xb8, 0x81]));
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: 'Send image' }).click();
    await (await chooser).setFiles(file);
    await a.page.getByRole('img', { name: 'Send image' }).click();
    const viewer = a.page.getByTestId('image-viewer');
    const picture = viewer.getByRole('img', { name: 'Send image' });
    await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBe(390);
    const zoom = async () => Number(await picture.getAttribute('data-zoom'));

    // The wheel zooms about the pointer.
    await viewer.hover();
    for (let i = 0; i < 2; i++) await a.page.mouse.wheel(0, -200);
    await expect.poll(zoom).toBeGreaterThan(2);
    /** Where the picture's edges stand against the viewer's, scrolled to a corner. */
    const edgesAt = (corner: 'start' | 'end') =>
      viewer.evaluate((box, corner) => {
        // Scrolling to the full scroll size overshoots and the browser stops at the last possible
        // offset. The far gaps are measured from `clientWidth` and `clientHeight`, which leave out
        // scrollbars; a gap of 0 means the picture's edge meets the frame.
        box.scrollTo(corner === 'start' ? 0 : box.scrollWidth, corner === 'start' ? 0 : box.scrollHeight);
        const image = box.querySelector('img')!.getBoundingClientRect();
        const frame = box.getBoundingClientRect();
        return corner === 'start'
          ? [Math.round(image.left - frame.left), Math.round(image.top - frame.top)]
          : [
              Math.round(frame.left + box.clientWidth - image.right),
              Math.round(frame.top + box.clientHeight - image.bottom),
            ];
      }, corner);
    // Top left and bottom right of the picture are reached, not cut off beyond the scroll range.
    const flush = (gaps: number[]) => gaps.map((gap) => Math.abs(gap) <= 1);
    expect(flush(await edgesAt('start'))).toEqual([true, true]);
    expect(flush(await edgesAt('end'))).toEqual([true, true]);
    await shot(a.page, 'direct-chat-image-zoomed-corner-390');

    // Two fingers spread apart zoom in further; pinched together, back to the fitted picture.
    await viewer.evaluate((box) => box.scrollTo(0, 0));
    const before = await zoom();
    // Two-finger gestures are sent as raw input through the DevTools protocol, which ties this
    // test to Chromium. The fingers lie `spread` px either side of 195, the middle of the 390 px
    // screen, and `touchEnd` must carry no points.
    const cdp = await a.page.context().newCDPSession(a.page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 195 - spread, y: 422, id: 1 },
                { x: 195 + spread, y: 422, id: 2 },
              ],
      });
    // From 80 px apart to 200 px apart, a spread of 2.5 times.
    await touch('touchStart', 40);
    for (const spread of [60, 80, 100]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(zoom).toBeGreaterThan(before);
    await touch('touchStart', 150);
    // The fingers close from 300 px to 20 px, a fifteenth, far more than is needed to undo the
    // zoom. Ending at exactly 1 shows that the picture does not shrink below its fitted size.
    for (const spread of [100, 50, 10]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(zoom).toBe(1);
    expect(a.errors).toEqual([]);
  });

  it('reopens 150 messages where reading stopped, and tells of a message that arrives meanwhile', async () => {
    const backend = await fresh();
    seed(backend, 150);
    const a = await signedIn(backend, 'demo', { english: true });
    await a.page.goto(`${backend.url}/chat/${B}`);
    await a.page.getByText('message 150', { exact: true }).waitFor();
    await wheelOver(a.page, 'chat-timeline', 6, -700);
    // The reader comes first and the peer second. The value is `seq,fraction`: the message at the
    // top of the view and how far down the timeline it stands. With nothing stored, `storedSeq`
    // gives 0.
    const key = `chat-reading-v1:${A}:${B}`;
    const storedSeq = async () =>
      Number((await a.page.evaluate((k) => localStorage.getItem(k), key))?.split(',')[0] ?? 0);
    // Saved once the scroll has come to rest: the message at the top of the view.
    await expect
      .poll(async () => (await storedSeq()) === (await topSeq(a.page)) && (await storedSeq()) > 0)
      .toBe(true);
    const stored = await a.page.evaluate((k) => localStorage.getItem(k), key);
    const [seq, fraction] = stored!.split(',').map(Number) as [number, number];
    // Shows that the wheel really moved the view away from message 150; otherwise the restoring
    // below would prove nothing.
    expect(seq).toBeLessThan(140);

    await peerSends(backend, 'fresh news');
    await a.page.getByRole('button', { name: 'New messages' }).waitFor();

    await a.page.reload();
    await a.page.getByTestId('chat-timeline').waitFor();
    // One decimal digit means within 0.05 of the timeline's height, which leaves room for small
    // layout differences after the reload.
    await expect.poll(() => placeOf(a.page, seq)).toBeCloseTo(fraction, 1);
    await shot(a.page, 'direct-chat-restored-en-390');
    await a.page.getByRole('button', { name: /New messages|Back to latest messages/ }).click();
    await a.page.getByText('fresh news').waitFor();
    // Back at the newest message the stored place is removed, not updated, so nothing is left that
    // would hold the next opening at an older message.
    await expect
      .poll(() => a.page.evaluate((key) => localStorage.getItem(key), `chat-reading-v1:${A}:${B}`))
      .toBeNull();
    expect(a.errors).toEqual([]);
  });

  it('opens located at a message, or says the message is unavailable', async () => {
    const backend = await fresh();
    seed(backend, 150);
    const a = await signedIn(backend, 'demo', { english: true, width: 1280, height: 800 });
    await a.page.goto(`${backend.url}/chat/${B}?seq=42`);
    await a.page.getByText('message 42', { exact: true }).waitFor();
    await expect.poll(() => placeOf(a.page, 42)).toBeCloseTo(0.28, 1);
    await a.page.getByRole('button', { name: 'Back to latest messages' }).waitFor();
    await shot(a.page, 'direct-chat-located-en-1280');
    // Only 150 messages exist, so this seq cannot be found; the button must still lead to the end
    // of the conversation.
    await a.page.goto(`${backend.url}/chat/${B}?seq=9999`);
    await a.page.getByText('The original message is unavailable').waitFor();
    await a.page.getByRole('button', { name: 'Back to latest messages' }).click();
    await a.page.getByText('message 150', { exact: true }).waitFor();
  });

  it.each([
    ['zh', false, '所选文件不是图片，请选择一张图片', '无法读取这张图片，请换一张 JPEG 或 PNG 图片'],
    [
      'en',
      true,
      'The chosen file is not a picture. Choose a picture',
      'This picture cannot be read. Choose a JPEG or PNG picture',
    ],
  ])(
    'a file that is no picture, or one the browser cannot decode, gives the error row (%s)',
    async (_, english, notPicture, undecodable) => {
      const backend = await fresh();
      const a = await signedIn(backend, 'demo', { english });
      await a.page.goto(`${backend.url}/chat/${B}`);
      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        const chooser = a.page.waitForEvent('filechooser');
        await a.page.getByRole('button', { name: english ? 'Send image' : '发送图片' }).click();
        await (await chooser).setFiles(file);
      };
      const imageButton = a.page.getByRole('button', { name: english ? 'Send image' : '发送图片' });
      await imageButton.hover();
      await a.page.getByRole('tooltip').waitFor();
      // Turned down for its type. The HEIC file further down does claim to be an image, so it gets
      // past that check and fails at decoding, which has its own message.
      await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('plain words') });
      await a.page.getByRole('alert').getByText(notPicture).waitFor();
      // The pointer still rests on the button: the click closed its tooltip, which stays off the error.
      await expect.poll(() => a.page.getByRole('tooltip').count()).toBe(0);
      // A HEIC picture, which this browser cannot decode: only its first bytes.
      const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(64)]);
      await pick({ name: 'photo.heic', mimeType: 'image/heic', buffer: heic });
      await a.page.getByRole('alert').getByText(undecodable).waitFor();
      // Neither file may reach the server: both are stopped in the page before anything is sent.
      expect(backend.directMessages.conversation(A, B)).toEqual([]);
      expect(a.errors).toEqual([]);
    },
  );

  it('a failed send shows the error row, and Retry stores it once', async () => {
    const backend = await fresh();
    const a = await signedIn(backend, 'demo', { width: 390, height: 844 });
    await a.page.goto(`${backend.url}/chat/${B}`);
    // Set before the message is sent. Nothing lifts the fault later, so the Retry below relies on
    // the first request having used it up.
    backend.faults.inject({
      method: 'POST',
      path: `/api/v1/direct-messages/${B}`,
      action: { type: 'status', status: 503, body: { message: '服务繁忙' } },
    });
    const input = a.page.getByLabel('输入消息');
    await input.fill('are you there');
    await input.press('Enter');
    await a.page.getByRole('alert').getByText('服务繁忙').waitFor();
    // The text stays in the field after a failure, and is cleared only when the retry succeeds.
    expect(await input.inputValue()).toBe('are you there');
    await shot(a.page, 'direct-chat-error-row-zh-390');
    await a.page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => input.inputValue()).toBe('');
    // Comparing the whole list, not just looking for the text, is what proves that the failed
    // attempt and the retry together stored one message.
    await expect
      .poll(() => backend.directMessages.conversation(A, B).map((m) => m.text))
      .toEqual(['are you there']);
    await expect.poll(() => a.page.getByRole('alert').count()).toBe(0);
  });
});

describe('a conversation while the server cannot be reached', () => {
  it.each([
    ['alone', 390, 844],
    ['in the wide messages tab', 1280, 800],
  ] as const)(
    '%s keeps the peer named, says why once, and sends once the server is back (%i × %i)',
    async (_, width, height) => {
      const backend = await fresh();
      // Seeded before sign-in so that the conversation list has a row to show; its last text,
      // `message 3`, is how the row is found.
      seed(backend, 3);
      const a = await signedIn(backend, 'demo', { width, height });
      const wide = width >= 900;
      const bar = wide ? a.page.getByRole('navigation').first() : a.page.getByTestId('home-bottom-bar');
      // Matches any name that starts with the word, so text following it in the button's name does
      // no harm.
      await bar.getByRole('button', { name: /^消息/ }).click();
      const row = a.page.getByText('message 3');
      await row.waitFor();
      // From here on every request fails as without a network.
      await a.page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      if (wide) await row.click();
      else await openInApp(a.page, `/chat/${B}`);
      const unreachable = '无法连接服务器,请确认网络';
      const chat = a.page.getByTestId('direct-chat-page');
      await chat.getByText(unreachable).waitFor();
      // No API request gets through by now, so the name has to come from what the page loaded
      // before the cut.
      await chat.locator('header').getByText('Alex Zhou').waitFor();

      const input = a.page.getByLabel('输入消息');
      await input.fill('are you there');
      await input.press('Enter');
      const sendRow = chat.getByRole('alert');
      await sendRow.getByText('发送失败').waitFor();
      expect(await input.inputValue()).toBe('are you there');
      // Splitting at the sentence gives one piece more than it occurs, so the result is the number
      // of times it is shown. The send row states only that sending failed and must not repeat the
      // reason.
      expect((await chat.innerText()).split(unreachable).length - 1).toBe(1);
      await shot(a.page, `direct-chat-offline-${width}`);

      // Takes the same pattern as the `route` call above; until it is lifted, the retry would be
      // cut off as well.
      await a.page.unroute('**/api/**');
      await sendRow.getByRole('button', { name: '重试' }).click();
      // The three seeded messages are in the conversation too, so the text is looked for among
      // them.
      await expect
        .poll(() => backend.directMessages.conversation(A, B).map((m) => m.text))
        .toContain('are you there');
      await expect.poll(() => sendRow.count()).toBe(0);
    },
  );
});

/** B sends A a text over REST, as another device would. */
async function peerSends(backend: Backend, text: string): Promise<void> {
  // Sent from the test process with a session issued for B, so B needs no browser and the network
  // rules of A's page do not apply.
  const reply = await fetch(`${backend.url}/api/v1/direct-messages/${A}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${backend.sessions.issue(B)}` },
    body: JSON.stringify({ text }),
  });
  // A refused message fails here at once, and not later as a timeout while waiting for the page to
  // show it.
  expect(reply.status).toBe(200);
}
