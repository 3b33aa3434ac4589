/*
 * Checks the snack-bar notices of a meeting in a real browser: their language, their place on
 * screen, how a batch of files becomes one notice, and what becomes of them when the page is left
 * or the meeting ends. The tests make their meetings on the harness's backend, join them with one
 * or two pages, and set notices off through the interface or through HTTP calls made with the
 * host's token. `recordNotices` plants an observer in the page and hands back a reader, so a test
 * can judge the whole run of notices and not one moment. It has to be planted after joining and
 * before the action under test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/users/store';
import {
  enterMeeting,
  hostedMeeting,
  LOCALE,
  showBars,
  withHarness,
  type JoinedPage,
  type Lang,
} from './meeting_join';
import { leaveMeetingOpen, ongoingMeeting } from './meeting_support';
import { gate, openPage, screenshot, signInToken } from './support';
import type { NoticeSeen } from './test_hooks';

const harness = withHarness();

/**
 * Covers Chinese characters, full-width forms and Chinese punctuation, so a stray full-width comma
 * or 。 left in an English page fails the check as surely as a word does.
 */
const CHINESE = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;
/**
 * `innerText` follows what is rendered, so text hidden by CSS stays out; `textContent` would bring
 * it in.
 */
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);
/**
 * Labels match by substring unless `exact` is set, and a longer label holding the word "Password"
 * would then match as well.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('meeting notices in English', () => {
  // The roles are the reverse of the later tests: `demo` (u-1001) is the member who gets muted,
  // and `demo2` (u-1002) acts as host through HTTP alone, without a page.
  it('a member who signs in and is muted by the host reads the notice in English, and nothing in Chinese', async () => {
    const meeting = await ongoingMeeting(harness.backend);
    const { page, context, errors } = await openPage(harness.browser, 'about:blank');

    // An init script runs at the start of each later page load, ahead of the page's own scripts.
    // Registering it while the page is still on about:blank means the app finds the English locale
    // at its very first load, and again at the second `goto`.
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
    await page.goto(`${harness.backend.url}/`);

    await field(page, 'Username, user number or phone number').fill('demo');
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).first().click();
    await page.waitForURL('**/home');

    // The meeting this user left open: the next start takes them back into its room.
    await leaveMeetingOpen(page, meeting);
    await page.goto(`${harness.backend.url}/`);
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    // The page loads after the address changes; room notices reach only a page that is shown.
    await page.getByTestId('in-meeting-page').waitFor();
    // The function runs inside the page and cannot see variables of the test, so the meeting id is
    // handed in as an argument.
    await page.evaluate((id) => window.testHooks.enterRoom(id, 'u-1002'), meeting.id);
    // Asks the backend, not the page, whether the member is in the room: the mute sent next must
    // find u-1001 there for the notice to reach the page.
    await expect.poll(() => meeting.inRoom.has('u-1001')).toBe(true);

    const hostToken = await signInToken(harness.backend, 'demo2', DEMO_PASSWORD);
    const reply = await fetch(
      `${harness.backend.url}/api/v1/meetings/${meeting.id}/participants/u-1001/media-controls`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${hostToken}` },
        body: JSON.stringify({ audioBlocked: true }),
      },
    );
    expect(reply.status).toBe(200);

    const notice = page.locator('.MuiSnackbarContent-message');
    await notice.filter({ hasText: 'The host has disabled your microphone' }).waitFor();
    await screenshot(page, 'meeting-notice-english');
    // The text is read once, after the screenshot. The next check proves the notice was still up
    // in that same reading, so the search for Chinese covers the notice too.
    const text = await shownText(page);
    expect(text).toContain('The host has disabled your microphone');
    // Names are the users' own; every text of the interface is English.
    const names = harness.backend.users
      .all()
      .map((u) => u.name)
      .filter(Boolean);
    // A tile without video shows the name and its first character as the avatar.
    const interfaceText = names.reduce(
      (rest, name) => rest.split(name).join('').split(name.charAt(0)).join(''),
      text,
    );
    // For a user called 王芳, the reduction above takes out the full name first and then each lone 王
    // left by an avatar. In the other order the full name would no longer be found and 芳 would
    // stay behind.
    expect(interfaceText.match(CHINESE)).toBeNull();
    expect(errors).toEqual([]);
    // This context was opened here and not through `harness.join`, so the test closes it itself.
    await context.close();
  });
});

/** Every snack bar text the page shows from now on, in order, with when it showed and went. */
async function recordNotices(page: Page) {
  // `look` runs after each batch of DOM changes and compares the bars on screen with the entries
  // still open, those whose `goneAt` is null. A text first seen at 100 and missing at 2100 becomes
  // `{ shownAt: 100, goneAt: 2100 }`. Observer and record live in the document: they survive a
  // change of route inside the app, but not a full page load.
  await page.evaluate(() => {
    const seen: NoticeSeen[] = [];
    // The same array is put on `window` and changed in place, so the reader finds entries added
    // later.
    window.noticesSeen = seen;
    const look = () => {
      const now = performance.now();
      const texts = [...document.querySelectorAll('.MuiSnackbarContent-message')].map(
        // Names run in isolates of their own; the record holds the words alone.
        (el) => (el.textContent ?? '').replace(/[\u2066-\u2069]/g, ''),
      );
      for (const entry of seen) if (entry.goneAt === null && !texts.includes(entry.text)) entry.goneAt = now;
      for (const text of texts) {
        // Just an open entry counts as already seen. A text that goes and comes back therefore
        // gets a second entry, which is what lets a test prove that something was told once. Two
        // bars with the same text at the same time share one entry.
        if (text && !seen.some((e) => e.text === text && e.goneAt === null))
          seen.push({ text, shownAt: now, goneAt: null });
      }
    };
    // `characterData` catches a bar whose words change in place, with no element added or removed.
    // `look` is not called at the start, so a bar already up is entered at the next change, with
    // that later time as its `shownAt`.
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  // Each call brings back a fresh copy of the record from the page; an array read earlier does not
  // grow.
  return () => page.evaluate(() => window.noticesSeen);
}

/**
 * Positions are relative to the viewport, so two rectangles compare directly if they come from the
 * same page with no scrolling or resizing in between.
 */
const rectOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });

type Rect = Awaited<ReturnType<typeof rectOf>>;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a right edge at 300
 * and a left edge at 300, `300 < 300` is false.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Goes through the More menu to the file panel and picks all the names in one file chooser. It
 * returns the panel still open and does not wait for the uploads to end; that is left to the
 * caller.
 */
async function shareFiles(host: JoinedPage, names: string[]) {
  await showBars(host.page);
  await host.page.getByRole('button', { name: host.t('更多选项', 'More options') }).click();
  await host.page
    .getByTestId('more-menu')
    .getByRole('button', { name: host.t('文件共享', 'File Share'), exact: true })
    .click();
  const panel = host.page.getByTestId('file-share-panel');
  // The wait is set up before the click and awaited after it, since the click itself raises the
  // event and a later listener would miss it.
  const chooser = host.page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: host.t('共享文件', 'Share File') }).click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(`${name}\n`) })));
  return panel;
}

describe('notices over the meeting screen', () => {
  // Each language is paired with one screen size, so two runs cover both languages and both
  // layouts. The minimising test below pairs them the other way round.
  it.each<[Lang, { width: number; height: number }]>([
    ['zh', { width: 390, height: 844 }],
    ['en', { width: 1280, height: 800 }],
  ])(
    'files shared in one go are one notice above the bottom bar; a closed panel says nothing more (%s)',
    async (lang, viewport) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Notices' });
      const options = { viewport, locale: LOCALE[lang] };
      const host = await harness.join('demo', meeting, options);
      const guest = await harness.join('demo2', meeting, options);
      const hostSeen = await recordNotices(host.page);
      const guestSeen = await recordNotices(guest.page);
      // Host and guest use the same language, so the guest's `t` also gives the texts expected on
      // the host's page.
      const { t } = guest;

      const panel = await shareFiles(host, ['a.txt', 'b.txt', 'c.txt']);
      const batch = t('已共享 3 个文件', '3 files shared');
      await guest.page.locator('.MuiSnackbarContent-root', { hasText: batch }).waitFor({ timeout: 10_000 });

      // Above the bottom bar and clear of the hand button.
      const notice = await rectOf(guest.page, '.MuiSnackbarContent-root');
      const bar = await rectOf(guest.page, '[data-testid="meeting-bottom-bar"]');
      const hand = await rectOf(guest.page, '[data-testid="side-quick-bar"]');
      // Vertical positions grow downwards, so a notice above the bar has its bottom edge at a
      // smaller or equal value than the bar's top.
      expect(notice.bottom).toBeLessThanOrEqual(bar.top);
      expect(overlaps(notice, hand)).toBe(false);
      await screenshot(guest.page, `meeting-notice-batch-${guest.tag}`);
      // The card of the first batch has to be gone, or the wait for an upload card further down
      // would be met by the old one.
      await panel.getByTestId('upload-card').waitFor({ state: 'detached', timeout: 10_000 });
      const texts = async (seen: () => Promise<NoticeSeen[]>) => (await seen()).map((e) => e.text);
      await expect.poll(async () => (await texts(hostSeen)).includes(batch)).toBe(true);

      // One notice for the batch, never one per file, on either side.
      const hostTexts = await texts(hostSeen);
      expect(hostTexts).toContain(t('正在上传 3 个文件', 'Uploading 3 files'));
      // The first file's own notice may open the batch; the later files only join it.
      for (const file of ['b.txt', 'c.txt']) {
        expect(hostTexts.filter((text) => text.includes(file))).toEqual([]);
      }
      const guestTexts = await texts(guestSeen);
      for (const file of ['b.txt', 'c.txt']) {
        expect(guestTexts.filter((text) => text.includes(file))).toEqual([]);
      }

      // A file going up while the panel closes: nothing more of the panel's shows.
      const uploading = t('正在上传:e.txt', 'Uploading: e.txt');
      const upload = gate();
      // The held request fixes the order: upload started, panel closed, upload finished. Without
      // it the one-byte file could be through before Close is pressed. The fault must be in place
      // before the file is chosen.
      harness.backend.faults.inject({
        method: 'POST',
        path: `/api/v1/meetings/${meeting.id}/files`,
        action: { type: 'hold', until: upload.until },
      });
      const chooser = host.page.waitForEvent('filechooser');
      await panel.getByRole('button', { name: t('共享文件', 'Share File') }).click();
      await (await chooser).setFiles([{ name: 'e.txt', mimeType: 'text/plain', buffer: Buffer.from('e') }]);
      await panel.getByTestId('upload-card').waitFor();
      await panel.getByRole('button', { name: t('关闭', 'Close'), exact: true }).click();
      await panel.waitFor({ state: 'detached' });
      upload.open();

      // The upload ends after the panel closed: the room says so, the closed panel says nothing.
      const shared = () => harness.backend.meetings.get(meeting.id)!.assets.some((a) => a.title === 'e.txt');
      await expect.poll(shared, { timeout: 10_000 }).toBe(true);
      // Two wordings are accepted: a notice naming e.txt, or the batch count when the file joins
      // the three before it (3 + 1 = 4). The "Uploading" text names e.txt too but says nothing
      // about the end, so it is left out.
      await expect
        .poll(async () =>
          (await texts(hostSeen)).some(
            (text) =>
              (text.includes('e.txt') && text !== uploading) ||
              text === t('已共享 4 个文件', '4 files shared'),
          ),
        )
        .toBe(true);
      // The poll above would accept this text as well, since it names e.txt, so it is ruled out
      // separately.
      expect(await texts(hostSeen)).not.toContain(t('已共享:e.txt', 'Shared: e.txt'));
      expect(host.errors).toEqual([]);
      expect(guest.errors).toEqual([]);
    },
  );
});

describe('a minimised meeting takes its notices along', () => {
  it.each<[Lang, { width: number; height: number }]>([
    ['en', { width: 1280, height: 800 }],
    ['zh', { width: 390, height: 844 }],
  ])(
    "the meeting page's notice goes with the page, and the room says nothing over home (%s %j)",
    async (lang, viewport) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Minimised notices' });
      const options = { viewport, locale: LOCALE[lang] };
      const host = await harness.join('demo', meeting, options);
      // The controlled clock is for the guest alone; the host's timers run on, so its menus and
      // upload work while the guest stands still.
      const guest = await harness.join('demo2', meeting, { ...options, clock: true });
      const guestSeen = await recordNotices(guest.page);
      const hostSeen = await recordNotices(host.page);
      const { t } = guest;

      // The guest's timers stand still until the press, so the notice's 4 s start only then, however slowly the
      // machine gets to it.
      await guest.page.clock.pauseAt((await guest.page.evaluate(() => Date.now())) + 1_000);
      const panel = await shareFiles(host, ['a.txt']);
      const first = guest.page.locator('.MuiSnackbarContent-message', { hasText: 'a.txt' });
      await first.waitFor({ timeout: 10_000 });
      await showBars(guest.page);
      const minimise = guest.page.getByRole('button', { name: t('最小化', 'Minimize') });
      // Whether the notice is still on screen at the moment of the press.
      await minimise.evaluate((button) =>
        button.addEventListener(
          'click',
          () => {
            const texts = [...document.querySelectorAll('.MuiSnackbarContent-message')].map(
              (m) => m.textContent,
            );
            // Kept on `window` and read after the move to /home, which works because the app
            // changes route without loading a new document. The recorder depends on the same
            // thing.
            window.shownAtPress = texts.some((text) => text?.includes('a.txt'));
          },
          { capture: true, once: true },
        ),
      );
      await minimise.click();
      // Timers must run again before the waits that follow, or anything on the way to /home that
      // depends on one would stay stuck.
      await guest.page.clock.resume();
      await guest.page.waitForURL((url) => url.pathname === '/home');
      await guest.page.getByTestId('floating-meeting-window').waitFor();
      await first.waitFor({ state: 'detached' });
      expect(await guest.page.evaluate(() => window.shownAtPress)).toBe(true);
      // Gone with the page: its time ran only from the press, and went before its 4 s were up.
      const seenBefore = await guestSeen();
      const shown = seenBefore.find((e) => e.text.includes('a.txt'))!;
      expect(shown.goneAt).not.toBeNull();
      // A notice left to run its course would measure about 4,000 ms; a smaller figure shows that
      // it went with the page.
      expect(shown.goneAt! - shown.shownAt).toBeLessThan(4_000);
      await screenshot(guest.page, `meeting-notice-minimised-${guest.tag}`);

      // The room goes on while minimised: the host hears of the next file, the guest's home shows nothing of it.
      const chooser = host.page.waitForEvent('filechooser');
      await panel.getByRole('button', { name: host.t('共享文件', 'Share File') }).click();
      await (await chooser).setFiles([{ name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('b') }]);
      await expect
        .poll(async () => (await hostSeen()).some((e) => e.text.includes('b.txt')), { timeout: 10_000 })
        .toBe(true);
      // That nothing appears cannot be waited for, so a late notice gets one second to show
      // itself. The host's notice just before proves the room had already spoken of b.txt.
      await guest.page.waitForTimeout(1_000);
      // The record is only ever added to at its end, so everything from the old length onwards is
      // new. With two entries before, `slice(2)` must be empty.
      expect((await guestSeen()).slice(seenBefore.length)).toEqual([]);
      expect(host.errors).toEqual([]);
      expect(guest.errors).toEqual([]);
    },
  );
});

describe('notices one after another', () => {
  it('two room notices in a row are both seen, each for its own time, never one instead of the other', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Two notices' });
    const member = await harness.join('demo2', meeting, { locale: LOCALE.en });
    const seen = await recordNotices(member.page);
    const hostToken = await signInToken(harness.backend, 'demo', DEMO_PASSWORD);
    // Microphone and camera locked at once: two notices of the room, back to back.
    const reply = await fetch(
      `${harness.backend.url}/api/v1/meetings/${meeting.id}/participants/u-1002/media-controls`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${hostToken}` },
        body: JSON.stringify({ audioBlocked: true, videoBlocked: true }),
      },
    );
    expect(reply.status).toBe(200);
    const texts = ['The host has disabled your microphone', 'The host has disabled your camera'];
    // Done when both texts have come and gone; the subtraction below needs `goneAt` filled in.
    const gone = async () => {
      const entries = await seen();
      return texts.every((text) => entries.some((e) => e.text === text && e.goneAt !== null));
    };
    await expect.poll(gone, { timeout: 20_000 }).toBe(true);
    const entries = await seen();
    for (const text of texts) {
      const entry = entries.find((e) => e.text === text)!;
      // Its 2 s on screen, not cut short by the next one.
      expect(entry.goneAt! - entry.shownAt).toBeGreaterThan(1_500);
    }
    const [mic, camera] = texts.map((text) => entries.find((e) => e.text === text)!);
    // Equal times are allowed: when one bar replaces the other within a single batch of changes,
    // `look` stamps the end of one and the start of the other with the same `now`.
    expect(camera!.shownAt).toBeGreaterThanOrEqual(mic!.goneAt!);
    expect(member.errors).toEqual([]);
  });
});

describe('the end of a minimised meeting', () => {
  it('a member removed, and later a meeting ended, while minimised is told once over the page shown', async () => {
    const hostToken = await signInToken(harness.backend, 'demo', DEMO_PASSWORD);
    const asHost = (method: string, path: string) =>
      fetch(`${harness.backend.url}/api/v1/meetings/${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${hostToken}` },
        body: '{}',
      });
    const first = await hostedMeeting(harness.backend, { title: 'Removal while minimised' });
    const member = await harness.join('demo2', first, { locale: LOCALE.en });
    const { page } = member;
    const seen = await recordNotices(page);
    const minimise = async () => {
      await showBars(page);
      await page.getByRole('button', { name: 'Minimize' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByTestId('floating-meeting-window').waitFor();
    };
    // Counts after the floating window has gone, not at the first sighting, so that a second
    // notice raised while the meeting is being closed is counted too.
    const toldOnce = async (text: string) => {
      await expect
        .poll(async () => (await seen()).some((e) => e.text === text), { timeout: 15_000 })
        .toBe(true);
      await page.getByTestId('floating-meeting-window').waitFor({ state: 'detached' });
      expect((await seen()).filter((e) => e.text === text)).toHaveLength(1);
    };

    await minimise();
    expect((await asHost('DELETE', `${first.id}/participants/u-1002`)).status).toBe(200);
    await toldOnce('You were removed from the meeting by the host');
    await screenshot(page, 'meeting-removed-minimised-en-1280');

    const second = await hostedMeeting(harness.backend, { title: 'End while minimised' });
    // The same page and recorder go on into the second meeting, so `seen` still holds the removal
    // notice. The two texts differ, and `toldOnce` compares whole texts, so the counts do not mix.
    await enterMeeting(page, harness.backend, 'demo2', second);
    await minimise();
    expect((await asHost('POST', `${second.id}/end`)).status).toBe(200);
    await toldOnce('Meeting ended');
    // Reads the server refuses once the member is out are all the errors there are.
    expect(member.errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
  });
});
