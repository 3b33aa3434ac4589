/*
 * Drives a real browser through the feedback form, its history, help and about, and checks both
 * what the page shows and what the server received or stored. Two servers and one browser are
 * started once and shared, while a test gets its own browser context, so storage starts empty but
 * feedback posted earlier stays on the server. The usual path is `open`, which signs in by a
 * stored token and loads a route, then clicks, then a wait for a snackbar or address before the
 * assertions. Server failures are injected as faults, before the request they should answer. The
 * hook after each test clears those faults, restores the about record and closes the contexts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import { ABOUT, SUPPORT, setAbout } from '../../server/app/routes';
import {
  BROKEN_SCREENSHOT_FEEDBACK_ID,
  REPEATED_FEEDBACK_ID,
  seedFeedbackHistory,
} from '../../server/feedback/history_seed';
import { png } from '../../server/fixtures/tiny_png';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX } from '../../src/core/limits/field_limits';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import {
  gate,
  launchBrowser,
  openPage,
  settledScreenshot as screenshot,
  signInToken,
  startApp,
  storeToken,
} from './support';
import { buildTestPage } from './test_page';
import { listLength, rowsSeenScrolling, scrollUpTo } from './long_lists';

/**
 * Serves the app to most tests and also gives direct access to its records, so a test can compare
 * the page with `app.feedback` or seed `app.meetings` without a request.
 */
let app: Backend;
/** Serves the page that opens feedback by an in-app link. */
let harness: Backend;
let browser: Browser;
/**
 * Contexts opened by the running test. Whoever opens one must push it here, because the hook after
 * the test closes just what it finds in this list.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The built directory is passed to `createBackend`, so the build has to finish first; the two
  // servers don't depend on each other and start together.
  const harnessDir = await buildTestPage('tests/browser/feedback_page');
  [app, harness] = await Promise.all([startApp(), createBackend({ staticDir: harnessDir })]);
  // The history belongs to the second account, so feedback sent by the first never shifts its pages.
  seedFeedbackHistory(app.feedback, 'u-1002');
  await seedDemoRecords(app.meetings);
  browser = await launchBrowser();
});
// Undoes what a test may leave on the shared servers. A fault that was injected but never hit
// would otherwise answer a request of the next test.
afterEach(async () => {
  app.faults.clear();
  harness.faults.clear();
  setAbout(app.about, ABOUT);
  // `splice(0)` empties the list while handing over its contents, so the next run of the hook
  // doesn't close the same contexts again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` throws half way: the variables not yet assigned are
  // undefined, and the cleanup still closes the rest without hiding the first error.
  await browser?.close();
  await Promise.all([app?.close(), harness?.close()]);
});

/**
 * Returns a lazy locator, so the caller has to wait on it. A string matches as a case-insensitive
 * part of the message, a regular expression as written.
 */
const snack = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

interface OpenOptions {
  english?: boolean;
  account?: 'demo' | 'demo2';
  width?: number;
  height?: number;
}

/**
 * Opens a route as a signed-in user without filling in the login form. Requests made during this
 * load happen before the caller has the page, so faults for them must be injected before the call,
 * and listeners added after it don't see them.
 */
async function open(
  path: string,
  { english = false, account = 'demo', width = 390, height = 844 }: OpenOptions = {},
) {
  // Local storage belongs to an origin, so a page of the app has to be loaded before the token and
  // the locale can be written.
  const watched = await openPage(browser, `${app.url}/login`, { width, height });
  contexts.push(watched.context);
  // The about test reads the clipboard back with `readText`, which needs this permission for the
  // app's origin.
  await watched.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await storeToken(watched.page, 'auth_token', await signInToken(app, account, 'demo1234'));
  await watched.page.evaluate(
    (locale) => localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale })),
    english ? 'en-US' : 'zh-CN',
  );
  // A second full load, so that the app starts with the token and locale already in storage.
  await watched.page.goto(`${app.url}${path}`);
  return watched;
}

/**
 * An in-memory upload for `setInputFiles`, with no file on disk. Name and type are just claims
 * about the buffer, which lets a test pass plain text as a PNG.
 */
const file = (name: string, buffer: Buffer, mimeType = 'image/png') => ({ name, mimeType, buffer });
const picker = (page: Page) => page.getByTestId('screenshot-picker');
/**
 * The number of these buttons serves as the number of chosen screenshots. The name is the English
 * one, so a test in Chinese has to count something else.
 */
const removeButtons = (page: Page) => page.getByRole('button', { name: 'Remove screenshot' });

/** Feedback posts seen by the page, with their content type and body. */
function feedbackPosts(page: Page) {
  // The array is returned at once and grows as requests go out, so call this before submitting and
  // read it afterwards.
  const posts: Request[] = [];
  page.on('request', (r) => {
    // The history is fetched from the same path, so the method has to be checked as well.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/feedbacks') posts.push(r);
  });
  return posts;
}

describe('sending feedback', () => {
  it('sends JSON without screenshots, thanks the user and closes the page', async () => {
    const { page, errors } = await open('/feedback', { english: true });
    const posts = feedbackPosts(page);
    const submit = page.getByRole('button', { name: 'Submit Feedback' });
    await page.getByRole('radio', { name: 'Issue' }).click();
    // The counter includes the spaces, 2 + 4 + 2 = 8, but the button judges the trimmed text, and
    // its 4 characters are too few.
    await page.getByLabel('Description').fill('  abcd  ');
    expect(await page.getByTestId('description-counter').textContent()).toBe('8 / 500');
    expect(await submit.isDisabled()).toBe(true);
    // The emoji counts as one character although it takes two UTF-16 units: 1 + 2 + 1 + 2 + 1 = 7,
    // where `length` would give 8. Trimmed, 5 characters remain, which is enough to submit.
    await page.getByLabel('Description').fill(' ab😀cd ');
    expect(await page.getByTestId('description-counter').textContent()).toBe('7 / 500');
    await page.getByLabel('Contact (optional)').fill('me@example.com');
    await submit.click();
    await snack(page, 'Feedback submitted. Thank you!').waitFor();
    // Loaded by its address, the form closes to the home page; reached by an in-app link, it
    // returns to the page with the link.
    await page.waitForURL('**/home');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers()['content-type']).toContain('application/json');
    expect(posts[0]!.postDataJSON()).toEqual({
      type: 'problem',
      content: 'ab😀cd',
      contact: 'me@example.com',
    });
    // The store is shared by the tests and index 0 is read as the latest entry, so this must
    // follow the wait for the submission to finish.
    expect(app.feedback.of('u-1001')[0]).toMatchObject({ type: 'problem', content: 'ab😀cd' });
    expect(errors).toEqual([]);
  });

  it('sends two PNGs as a multipart form with two screenshot parts', async () => {
    const { page } = await open('/feedback', { english: true });
    const posts = feedbackPosts(page);
    await page.getByLabel('Description').fill('The camera froze twice');
    await picker(page).setInputFiles([
      file('one.png', png(8, 8, [255, 0, 0])),
      file('two.png', png(8, 8, [0, 0, 255])),
    ]);
    // Chosen files are taken in asynchronously, so the count is polled before submitting;
    // otherwise the form could go out without them.
    await expect.poll(() => removeButtons(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await page.waitForURL('**/home');
    expect(posts[0]!.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The stand-in keeps the files of the form's "screenshots" parts, in order.
    expect(app.feedback.of('u-1001')[0]!.screenshots.map((s) => s.name)).toEqual(['one.png', 'two.png']);
  });

  it('refuses a whole pick that breaks a rule and keeps what was chosen', async () => {
    const { page } = await open('/feedback', { english: true });
    // The factor gives each number its own red value; the highest used here is 6, giving 240,
    // which still fits a colour byte.
    const tiny = (n: number) => file(`s${n}.png`, png(4, 4, [n * 40, 90, 90]));
    await picker(page).setInputFiles([tiny(1), tiny(2)]);
    await expect.poll(() => removeButtons(page).count()).toBe(2);
    // Two are held and three more would make 5, over the limit of 4. The pick is refused as a
    // whole rather than filled up to 4, so the count stays at 2.
    await picker(page).setInputFiles([tiny(3), tiny(4), tiny(5)]);
    await snack(page, 'Select no more than 4 screenshots and try again').waitFor();
    expect(await removeButtons(page).count()).toBe(2);
    // Name and type both say PNG, so the refusal has to come from the content.
    await picker(page).setInputFiles([file('notes.png', Buffer.from('plain text, renamed'))]);
    await snack(page, 'Choose a valid PNG, JPEG or GIF image').waitFor();
    expect(await removeButtons(page).count()).toBe(2);
    // Exactly 5 × 1024 × 1024 = 5,242,880 bytes, the largest size accepted. The rest of the buffer
    // is zeros, so the GIF signature at the start is what gets it through, not a picture that can
    // be decoded.
    const gif = Buffer.alloc(5 * 1024 * 1024);
    gif.write('GIF87a', 'latin1');
    await picker(page).setInputFiles([file('exact.gif', gif, 'image/gif')]);
    await expect.poll(() => removeButtons(page).count()).toBe(3);
    // One byte over the limit, with the other GIF signature, so size is the sole reason to refuse
    // it.
    const tooLarge = Buffer.alloc(5 * 1024 * 1024 + 1);
    tooLarge.write('GIF89a', 'latin1');
    await picker(page).setInputFiles([file('big.gif', tooLarge, 'image/gif')]);
    await snack(page, 'Each screenshot must be no more than 5 MB').waitFor();
    // Reaching 4 from here also proves that the large file was not added: 3 were held and one is
    // picked.
    await picker(page).setInputFiles([tiny(6)]);
    await expect.poll(() => removeButtons(page).count()).toBe(4);
    // At 4 the add button is gone, and removing one screenshot brings it back.
    expect(await page.getByRole('button', { name: 'Add screenshot' }).count()).toBe(0);
    await removeButtons(page).first().click();
    await page.getByRole('button', { name: 'Add screenshot' }).waitFor();
    await screenshot(page, 'feedback-picked-en-390');
  });

  it('keeps type, texts and screenshots after a server error', async () => {
    const { page } = await open('/feedback', { english: true });
    // Injected before the click, since the fault has to be waiting when the post arrives. The form
    // must then stay open with its input, so the user can send again.
    app.faults.inject({
      method: 'POST',
      path: '/api/v1/feedbacks',
      action: { type: 'status', status: 500, body: {} },
    });
    await page.getByRole('radio', { name: 'Experience' }).click();
    await page.getByLabel('Description').fill('Sound drops out');
    await page.getByLabel('Contact (optional)').fill('+86 100');
    await picker(page).setInputFiles([file('a.png', png(4, 4))]);
    await expect.poll(() => removeButtons(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    // Without a message of the server's, the client's own text for the status is shown.
    await snack(page, 'Something went wrong on the server. Please try again').waitFor();
    expect(new URL(page.url()).pathname).toBe('/feedback');
    expect(await page.getByRole('radio', { name: 'Experience' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByLabel('Description').inputValue()).toBe('Sound drops out');
    expect(await page.getByLabel('Contact (optional)').inputValue()).toBe('+86 100');
    expect(await removeButtons(page).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Submit Feedback' }).isEnabled()).toBe(true);
  });

  it('takes the figures the server keeps; one more is refused there, and a refusal marks its field and keeps the text', async () => {
    const token = await signInToken(app, 'demo', 'demo1234');
    // These posts skip the form, which would cut the text first, and so show that the server
    // enforces the same figures on its own.
    for (const [field, max] of [
      ['content', FEEDBACK_CONTENT_MAX],
      ['contact', FEEDBACK_CONTACT_MAX],
    ] as const) {
      // The computed key replaces the default content in the first round and adds a contact in the
      // second, so one field at a time is too long. The repeated character is a single UTF-16
      // unit, so the text is one over by either way of counting.
      const body = { type: 'problem', content: 'Sound drops out', [field]: '好'.repeat(max + 1) };
      const reply = await fetch(`${app.url}/api/v1/feedbacks`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect([reply.status, await reply.json()]).toMatchObject([400, { code: 'TEXT_TOO_LONG', field, max }]);
    }
    const { page } = await open('/feedback', { english: true });
    const description = page.getByLabel('Description');
    const contact = page.getByLabel('Contact (optional)');
    // One emoji more than fits. Spreading the value counts code points, so the field must cut
    // between emojis; a plain `maxlength` counts UTF-16 units and would keep about half as many.
    await description.fill('😀'.repeat(FEEDBACK_CONTENT_MAX + 1));
    expect([...(await description.inputValue())]).toHaveLength(FEEDBACK_CONTENT_MAX);
    expect(await page.getByTestId('description-counter').textContent()).toBe(
      `${FEEDBACK_CONTENT_MAX} / ${FEEDBACK_CONTENT_MAX}`,
    );
    expect(await contact.getAttribute('maxlength')).toBe(String(FEEDBACK_CONTACT_MAX));
    await contact.fill('+86 100');
    // The contact typed above is well within the limit, so the refusal has to be injected. It
    // names the field and the figure, from which the form builds its own message.
    app.faults.inject({
      method: 'POST',
      path: '/api/v1/feedbacks',
      action: {
        type: 'status',
        status: 400,
        body: { message: 'marker text', code: 'TEXT_TOO_LONG', field: 'contact', max: FEEDBACK_CONTACT_MAX },
      },
    });
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await page.getByText(`At most ${FEEDBACK_CONTACT_MAX} characters`).waitFor();
    expect(await contact.getAttribute('aria-invalid')).toBe('true');
    expect(await contact.inputValue()).toBe('+86 100');
    expect([...(await description.inputValue())]).toHaveLength(FEEDBACK_CONTENT_MAX);
    // The server's message must not appear, because the code and figure were enough for a
    // translated text.
    expect(await page.getByText('marker text').count()).toBe(0);
  });

  // Uses the harness so that the form is opened from another page of the same app. Leaving would
  // then be a change inside the router, which the form can refuse, rather than a page load.
  it('cannot be left by the back arrow or the browser back while sending', async () => {
    const watched = await openPage(browser, `${harness.url}/`, { width: 390, height: 844 });
    contexts.push(watched.context);
    const { page } = watched;
    await page.getByRole('link', { name: 'Open feedback' }).click();
    await page.getByLabel('Description').fill('Held by the server');
    // The server holds its answer until `sending.open()` is called, which keeps the form in its
    // sending state for as long as the checks need.
    const sending = gate();
    harness.faults.inject({
      method: 'POST',
      path: '/api/v1/feedbacks',
      action: { type: 'hold', until: sending.until },
    });
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    // Without this wait, the attempts to leave could come before the sending has begun and test
    // nothing.
    await expect
      .poll(() => page.getByRole('button', { name: 'Submit Feedback' }).getAttribute('aria-busy'))
      .toBe('true');
    // `force` skips Playwright's checks that the button is enabled and not covered, which could
    // otherwise leave the click waiting.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click({ force: true });
    expect(new URL(page.url()).pathname).toBe('/feedback');
    await page.goBack();
    // The router puts the address back once it has refused the pop.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/feedback');
    // The address alone is not proof, so the link's page must also be absent from the screen.
    expect(await page.getByRole('link', { name: 'Open feedback' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'My Feedback' }).isDisabled()).toBe(true);
    await page.getByLabel('Description').waitFor();
    // Once the answer arrives the form is free to close, and the page with the link comes back.
    sending.open();
    await snack(page, 'Feedback submitted. Thank you!').waitFor();
    await page.getByRole('link', { name: 'Open feedback' }).waitFor();
  });
});

describe('the feedback history', () => {
  it('pages by the next offset, shows a repeated record once and retries a broken screenshot', async () => {
    const { page, errors } = await open('/feedback', { english: true, account: 'demo2' });
    const shots: string[] = [];
    const offsets: Array<string | null> = [];
    // Added before the history is opened, so its first request, at offset 0, is recorded too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.includes('/screenshots/')) shots.push(url.pathname);
      if (url.pathname === '/api/v1/feedbacks') offsets.push(url.searchParams.get('offset'));
    });
    await page.getByRole('button', { name: 'My Feedback' }).click();
    const sheet = page.getByRole('dialog', { name: 'My Feedback' });
    const list = sheet.getByTestId('feedback-history-list');
    await sheet.getByRole('button', { name: 'Load more' }).waitFor();
    expect(await listLength(list)).toBe(20);
    // A failed page keeps the cards and is asked again at the same offset; a double tap sends one request.
    app.faults.inject({ method: 'GET', path: '/api/v1/feedbacks', action: { type: 'status', status: 500 } });
    await sheet.getByRole('button', { name: 'Load more' }).click();
    await sheet.getByText('Could not load feedback. Please try again').waitFor();
    expect(await listLength(list)).toBe(20);
    // The injected 500 answered one request, so the retry reaches the real handler. The offsets
    // then read 0, 20 for the failure and 20 for the retry; a fourth entry would mean the second
    // tap also sent one.
    await sheet.getByRole('button', { name: 'Retry', exact: true }).dblclick();
    await expect.poll(() => listLength(list)).toBe(24);
    expect(offsets).toEqual(['0', '20', '20']);
    expect(await sheet.getByRole('button', { name: 'Load more' }).count()).toBe(0);
    // Collects the ids while scrolling, because cards away from the view are not in the document
    // and one look would miss them.
    const ids = await rowsSeenScrolling(list, 'data-feedback');
    expect(ids).toHaveLength(24);
    expect(ids.filter((id) => id === REPEATED_FEEDBACK_ID)).toHaveLength(1);
    // Only the cards near the view are drawn.
    expect(await sheet.locator('article').count()).toBeLessThan(ids.length);
    expect(REPEATED_FEEDBACK_ID).toBe('fb_seed_19');
    const broken = sheet.getByRole('button', { name: 'Image failed to load. Tap to retry' });
    // The button exists only while its card is drawn, so the list has to be scrolled until it
    // appears.
    await scrollUpTo(list, broken);
    await sheet.getByRole('img', { name: 'login.png' }).scrollIntoViewIfNeeded();
    await broken.waitFor();
    await screenshot(page, 'feedback-history-en-390');
    // Drawing the card may already have asked for this screenshot, so the check compares with the
    // count before the tap: one tap, one more request.
    const before = shots.filter((p) => p.includes(BROKEN_SCREENSHOT_FEEDBACK_ID)).length;
    await broken.click();
    await expect
      .poll(() => shots.filter((p) => p.includes(BROKEN_SCREENSHOT_FEEDBACK_ID)).length)
      .toBe(before + 1);
    // The retry fails as well, and the button has to come back so the user can try again.
    await broken.waitFor();
    await sheet.getByRole('img', { name: 'login.png' }).click();
    const zoom = page.getByRole('dialog', { name: 'login.png' });
    await zoom.getByTestId('zoom-view').hover();
    await page.mouse.wheel(0, -300);
    // This matrix is the identity, meaning no zoom. It is polled because the wheel event takes
    // effect some time after it is sent.
    await expect
      .poll(() => zoom.getByRole('img', { name: 'login.png' }).evaluate((e) => getComputedStyle(e).transform))
      .not.toBe('matrix(1, 0, 0, 1, 0, 0)');
    await zoom.getByRole('button', { name: 'Close' }).click();
    // The injected 500 is the only thing the console reports.
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});

describe('help', () => {
  it.each([
    ['the refresh button on a wide window', 1280, 800],
    ['a pull on a phone', 390, 844],
  ])("says when the built-in questions stand in, and %s loads the server's", async (_name, width, height) => {
    // Help is requested while the page loads, so the fault goes in before `open`. It answers one
    // request, which leaves the later refresh to get the server's content.
    app.faults.inject({ path: '/api/v1/app/help', action: { type: 'status', status: 500 } });
    const { page, errors } = await open('/help', { english: true, width, height });
    const notice = page.getByTestId('help-fallback');
    await notice
      .getByText('Help could not be loaded from the server; these are the built-in questions')
      .waitFor();
    await page.getByText('Live Chat').waitFor();
    await screenshot(page, `help-fallback-${width}`);
    // The wide layout has a refresh button in its header; the narrow one has none and relies on
    // the pull.
    if (width >= 900) {
      await page.getByRole('banner').getByRole('button', { name: 'Refresh' }).click();
    } else {
      expect(await page.getByRole('banner').getByRole('button', { name: 'Refresh' }).count()).toBe(0);
      const cdp = await page.context().newCDPSession(page);
      // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
      // protocol. It requires an empty list of points when the finger lifts, which is why the `y`
      // passed with `touchEnd` is not used.
      const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
        });
      await finger('touchStart', 200);
      // Moves down in steps from 200 to 320, a pull of 120 px, at x = 195, the middle of the 390
      // px window.
      for (const y of [240, 280, 320]) await finger('touchMove', y);
      // Let go once the ring says the pull is far enough.
      const ring = page.locator('[aria-label="pull"] [aria-valuenow="100"]');
      await expect.poll(() => ring.count()).toBe(1);
      await finger('touchEnd', 0);
    }
    // This title comes from the server's help and "Live Chat" from the built-in one, so seeing the
    // first without the second shows that the content was replaced, not merged.
    await page.getByRole('button', { name: /Online support/ }).waitFor();
    expect(await notice.count()).toBe(0);
    expect(await page.getByText('Live Chat').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });

  it.each([
    ["the server's help", false],
    ['the built-in help', true],
  ])('shows every category name of %s whole at 390 px in English', async (_, builtIn) => {
    if (builtIn) app.faults.inject({ path: '/api/v1/app/help', action: { type: 'status', status: 500 } });
    const { page } = await open('/help', { english: true });
    const labels = page.locator('button[aria-pressed] p, button[aria-pressed] span');
    // `evaluateAll` doesn't wait and returns an empty list when nothing matches, which would let
    // the comparison below pass without a single label.
    await expect.poll(() => labels.count()).toBeGreaterThan(0);
    // A label is whole when its content is no wider than its box. The check for a width above 0
    // rejects hidden or inline elements, which report 0 for both.
    const sizes = await labels.evaluateAll((all) =>
      all.map((el) => [el.textContent, el.scrollWidth <= el.clientWidth && el.clientWidth > 0]),
    );
    // Compares pairs of text and result rather than a single boolean, so a failure names the label
    // that was cut.
    expect(sizes).toEqual(sizes.map(([text]) => [text, true]));
  });

  it('shows the built-in content when the server answers 500', async () => {
    app.faults.inject({ path: '/api/v1/app/help', action: { type: 'status', status: 500 } });
    const { page } = await open('/help', { english: true });
    await page.getByText('Live Chat').waitFor();
    await page.getByRole('button', { name: /Joining & Hosting/ }).click();
    await page.getByLabel('Search FAQs').fill('meeting');
    await page.getByText('Search Results').waitFor();
    expect(await page.getByText('How do I invite colleagues to a meeting?').count()).toBe(1);
    // The search is case-sensitive: "meeting" finds the question above, while "Meeting" finds
    // nothing.
    await page.getByLabel('Search FAQs').fill('Meeting');
    await page.getByText('No related questions found').waitFor();
  });

  it.each([
    ["the server's help", false],
    ['the built-in help', true],
  ])('online support from %s opens a working page of the configured server', async (_, builtIn) => {
    if (builtIn) app.faults.inject({ path: '/api/v1/app/help', action: { type: 'status', status: 500 } });
    const { page, context, errors } = await open('/help', { english: true });
    // Start waiting before the click, or the new window could open before anyone listens for it.
    // Awaiting here instead would block, since nothing has been clicked yet.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: builtIn ? /Live Chat/ : /Online support/ }).click();
    const tab = await opened;
    // The window opens blank and then goes to the link.
    await tab.waitForURL((url) => url.protocol.startsWith('http'));
    await tab.waitForLoadState();
    expect(new URL(tab.url()).origin).toBe(new URL(app.url).origin);
    // The origin can match even if the server didn't answer, so the title is checked to rule out
    // an error page.
    expect(await tab.title()).not.toMatch(/error|can.t be reached/i);
    if (!builtIn) {
      expect(new URL(tab.url()).pathname).toBe('/feedback');
      // The one address of the maker's domain on the page is the support address the server sent.
      expect(await page.getByText(/corvelta\.example/).allTextContents()).toEqual([SUPPORT.email]);
    }
    // The injected 500 is the only thing the console reports.
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });

  it('opens no window for a script link and says it cannot open it', async () => {
    app.faults.inject({
      path: '/api/v1/app/help',
      action: {
        type: 'status',
        status: 200,
        body: {
          categories: [],
          faqs: [],
          contact: { onlineEnabled: true, onlineTitle: 'Live help', onlineURL: 'javascript://%0Aalert(1)' },
        },
      },
    });
    const { page, context } = await open('/help', { english: true });
    const popups: string[] = [];
    // Both ways the link could take effect go into one list: a new window, or an alert if the
    // script ran. The listeners must be in place before the click.
    context.on('page', (p) => popups.push(p.url()));
    page.on('dialog', (d) => void d.dismiss().then(() => popups.push('alert')));
    await page.getByRole('button', { name: /Live help/ }).click();
    // The message marks the point where the click has been handled; checking the list earlier
    // could pass too soon.
    await snack(page, 'Cannot open the link').waitFor();
    expect(popups).toEqual([]);
  });
});

describe('about', () => {
  it('finds v1.10 newer than 1.0.0 and copies the download address', async () => {
    // Set before the page opens. The version has a leading "v" and two parts, against three in
    // 1.0.0; after equal majors, minor 10 is above 0.
    setAbout(app.about, {
      latestVersion: 'v1.10',
      updateNotes: 'Faster joins',
      downloadURL: 'https://dl.example/app.apk',
    });
    const { page, context } = await open('/about', { english: true });
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await page.getByRole('button', { name: /Check for Updates.*Found v1\.10/ }).click();
    await snack(page, 'Download URL copied').waitFor();
    const sheet = page.getByRole('dialog', { name: 'New version v1.10 available' });
    await sheet.getByText('Download: https://dl.example/app.apk').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://dl.example/app.apk');
    // The address is put on the clipboard and shown in the dialog, with no window opened for it.
    expect(popups).toEqual([]);
    await screenshot(page, 'about-update-en-390');
  });

  it('reports the size freed by clearing the cache after a download', async () => {
    // The 1536 bytes are 1.5 KB, which the about page rounds to 2 KB. The figure holds because a
    // new context starts with an empty cache and this is its sole download.
    app.meetings.seedAsset(DEMO_MEETING_ID, {
      assetType: 'chat_export',
      title: 'Cache probe',
      fileName: 'probe.txt',
      mimeType: 'text/plain',
      bytes: 'x'.repeat(1536),
    });
    const { page } = await open(`/meeting/${DEMO_MEETING_ID}/assets`, { english: true });
    const download = page.waitForEvent('download');
    await page
      .locator('[data-asset-row]')
      .filter({ hasText: 'Cache probe' })
      .getByRole('button', { name: 'Download' })
      .click();
    await download;
    // Waits for the app's own report that the file is done; leaving on the browser's download
    // event alone could be too early for the size to be counted.
    await snack(page, /Downloaded to/).waitFor();
    await page.goto(`${app.url}/about`);
    await page.getByRole('button', { name: /Storage.*2 KB used/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Clear Cache' });
    await sheet
      .getByText('This frees about 2 KB. Some images may reload the next time you use them.')
      .waitFor();
    await sheet.getByRole('button', { name: 'Clear now' }).click();
    await snack(page, 'Cleared 2 KB').waitFor();
    // The storage row has to show the new size without a reload of the page.
    await page.getByRole('button', { name: /Storage.*0 B used/ }).waitFor();
  });
});

describe('screens', () => {
  // Two sizes in two languages make four tests. The second account is used because it has the
  // seeded history, and nothing is submitted, so the list is the same in each of them.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const english of [false, true]) {
      it(`feedback, history, help and about at ${width} in ${english ? 'English' : 'Chinese'}`, async () => {
        const lang = english ? 'en' : 'zh';
        const { page } = await open('/feedback', { english, width, height, account: 'demo2' });
        await page.getByRole('radio').first().waitFor();
        await page
          .getByRole('textbox')
          .first()
          .fill(english ? 'Screen share shows a black frame' : '共享屏幕时画面是黑的');
        await picker(page).setInputFiles([
          file('a.png', png(40, 30, [27, 106, 254])),
          file('b.png', png(40, 30, [20, 184, 129])),
        ]);
        // Counts the preview images because the remove buttons are looked up by their English
        // name, which doesn't fit the Chinese runs.
        await expect.poll(() => page.locator('img').count()).toBe(2);
        await screenshot(page, `feedback-${lang}-${width}`);
        await page.getByRole('button', { name: english ? 'My Feedback' : '我的反馈' }).click();
        await expect.poll(() => listLength(page.getByTestId('feedback-history-list'))).toBe(20);
        await screenshot(page, `feedback-history-${lang}-${width}`);
        await page.goto(`${app.url}/help`);
        await page.getByRole('heading', { name: english ? 'Support & Help' : '客服与帮助' }).waitFor();
        await page.locator('.MuiAccordion-root').first().waitFor();
        // Opens the first question so that the screenshot includes an answer as well as the closed
        // rows.
        await page.locator('.MuiAccordionSummary-root').first().click();
        await screenshot(page, `help-${lang}-${width}`);
        await page.goto(`${app.url}/about`);
        await page.getByRole('heading', { name: english ? 'About' : '关于' }).waitFor();
        await page
          .getByText(/v1\.0\.0/)
          .first()
          .waitFor();
        await screenshot(page, `about-${lang}-${width}`);
      });
    }
  }
});
