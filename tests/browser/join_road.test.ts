/*
 * Drives the road into a meeting in a real browser: the join page, its password dialog, the
 * waiting room, and the switch away from a running meeting. Tests seed meetings straight into the
 * harness's backend, open the app as the guest, act through visible labels, then compare the page
 * with the server's own meeting record. Where a host has to decide, that happens over REST from a
 * second browser context, after the guest's waiting socket is known to be up. The page is
 * instrumented before the app loads, so route changes can be counted and time can be steered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedMeeting, type MeetingSeed } from '../../server/meetings/seeds';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { withHarness } from './meeting_join';
import {
  openPage,
  recordCapturedTracks,
  settledScreenshot,
  signInByForm,
  signInToken,
  storeMeetingSnapshot,
} from './support';

/**
 * The helpers below reach the browser and backend through this object when they are called inside
 * a test; nothing is read from it while the module loads.
 */
const harness = withHarness();

/**
 * These ids have to belong to the accounts used for signing in: 'demo2' acts as the host in
 * hostAction, and 'demo' is the guest whose id is looked up in `inRoom` and `waiting`.
 */
const HOST = 'u-1002';
const GUEST = 'u-1001';

/**
 * With nothing given, the page opens at 390×844, in Chinese and on the real clock.
 */
interface OpenOptions {
  width?: number;
  height?: number;
  english?: boolean;
  clock?: boolean;
}

/** Signs the guest in on the login page, then opens the join page. */
async function joinPage(options: OpenOptions = {}) {
  // Each side falls back by itself, so { width: 1280 } alone gives 1280×844.
  const viewport = { width: options.width ?? 390, height: options.height ?? 844 };
  // Starts on a blank page because init scripts take effect from the next navigation on; they have
  // to be registered before the app first loads.
  const watched = await openPage(harness.browser, 'about:blank', viewport);
  harness.track(watched.context);
  const { page } = watched;
  const english = options.english ?? false;
  if (english) {
    // The script runs again at each load of the page, so the locale is in storage before the app's
    // own code reads it.
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  // Every replacement of the page, to count how often a route was opened.
  await page.addInitScript(() => {
    // Each new document gets a fresh list, so the count covers route changes since the last full
    // load and not those of earlier pages.
    const opened: string[] = [];
    window.opened = opened;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to `history`, since the browser's methods throw when called without it as their
      // receiver.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address changes state but opens no route, so it is not counted. A
        // relative address is resolved before the original call moves `location`, and the query is
        // dropped: '/preview?x=1' is noted as '/preview'.
        if (url) opened.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
  // Installed before the app loads so that the timers it sets are under the test's control. Time
  // still flows until a test pauses it.
  if (options.clock) await page.clock.install();
  await signInByForm(page, harness.backend, 'demo', english);
  const t = (zh: string, en: string) => (english ? en : zh);
  // A full load, which empties `window.opened` again: the routes opened while signing in do not
  // count.
  await page.goto(`${harness.backend.url}/join`);
  const numberField = page.getByLabel(t('会议号', 'Meeting ID'), { exact: true });
  await numberField.waitFor();
  return { ...watched, t, numberField };
}

/**
 * Derived from joinPage, so a field added to its result reaches the helpers without a second
 * declaration.
 */
type Opened = Awaited<ReturnType<typeof joinPage>>;

const screenshot = settledScreenshot;

/**
 * The change is spread last, so it can replace the host and title too. Tests keep the returned
 * record and read `inRoom` and `waiting` from it to learn what the server did.
 */
const seed = (change: Partial<MeetingSeed> = {}) =>
  seedMeeting(harness.backend.meetings, { hostId: HOST, title: 'Weekly sync', ...change });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const opened = (page: Page, path: string) =>
  page.evaluate((p) => window.opened.filter((o) => o === p).length, path);

/**
 * Returns once Join is pressed, without waiting for the outcome; the caller waits for the route,
 * dialog or message it expects.
 */
async function join(o: Opened, meeting: MeetingRecord) {
  await o.numberField.fill(meeting.number);
  await o.page.getByRole('button', { name: o.t('加入会议', 'Join Meeting') }).click();
}

/** The keys the app holds in its secure storage. */
const secureKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // There is no upgrade handler here, so the app must already have created the database and
        // its 'values' store before this is called.
        const open = indexedDB.open('corvelta.secure', 1);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          // Reads the names and leaves the stored values alone. IndexedDB keys need not be
          // strings, hence the conversion.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/** The host, signed in in a context of their own, admits or turns away over REST. */
async function hostAction(meeting: MeetingRecord, action: 'admit' | 'reject', reason = '') {
  // A separate context has its own storage, so the host's page cannot disturb the guest's sign-in.
  const context = await harness.browser.newContext();
  harness.track(context);
  const page = await context.newPage();
  // The relative address in the fetch below needs a page of the backend's origin; a blank page
  // could not resolve it.
  await page.goto(`${harness.backend.url}/`);
  const token = await signInToken(harness.backend, 'demo2', DEMO_PASSWORD);
  // The function runs in the browser and cannot see this scope, so everything it needs is passed
  // in as the second argument.
  const status = await page.evaluate(
    async ({ id, token, action, reason, guest }) => {
      // An empty reason sends no body at all, rather than an object with an empty text.
      const reply = await fetch(`/api/v1/meetings/${id}/waiting-users/${guest}/${action}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: reason ? JSON.stringify({ reason }) : undefined,
      });
      return reply.status;
    },
    { id: meeting.id, token, action, reason, guest: GUEST },
  );
  // Fails here with the status itself, instead of later as a timeout on the guest's page.
  expect(status).toBeLessThan(300);
}

/** Until the server holds the guest's waiting socket. */
async function waitingOnServer(meeting: MeetingRecord, page: Page) {
  // Lets the page draw something first, so that the 15 s below are spent waiting for the socket
  // and not for a blank document.
  await page.waitForFunction(() => document.body.innerText.length > 0);
  // The card can be on screen before the socket is up, so this looks into the backend's room
  // directly. Tests call it before the host decides, so that the guest is connected to hear the
  // decision.
  await expect
    .poll(
      () => [...harness.backend.rooms.room(meeting.id).clients].some((c) => c.userId === GUEST && c.waiting),
      { message: 'the guest never reached the waiting room', timeout: 15_000 },
    )
    .toBe(true);
}

describe('the join page', () => {
  it('collapses a pasted invitation to its number; letters and a 12th digit do not stay', async () => {
    const o = await joinPage();
    // The link carries exactly 11 digits, the longest number the field takes, and the words and
    // address around them must go.
    await o.numberField.fill('Join my meeting: https://meet.example/j/12345678901?from=chat');
    expect(await o.numberField.inputValue()).toBe('12345678901');
    // Moves the caret behind the last digit, so '9' would become the 12th digit and 'x' a trailing
    // letter.
    await o.numberField.press('End');
    await o.numberField.pressSequentially('9x');
    expect(await o.numberField.inputValue()).toBe('12345678901');
    await o.numberField.fill('');
    await o.numberField.pressSequentially('12a3-4 b');
    expect(await o.numberField.inputValue()).toBe('1234');
    // The caret stays at the end of what the field holds.
    const caret = await o.numberField.evaluate((input: HTMLInputElement) => input.selectionStart);
    expect(caret).toBe(4);
    // Four digits are below the minimum of eight, so Join stays disabled.
    expect(await o.page.getByRole('button', { name: '加入会议' }).isDisabled()).toBe(true);
    expect(o.errors).toEqual([]);
  });

  it('loads the meeting page’s code once the number can be joined, before Join', async () => {
    const o = await joinPage();
    // Counts the scripts the browser fetched for a chunk by its built name, such as
    // '/preview_page-<hash>.js'. The leading slash keeps a chunk whose name merely ends the same
    // way from matching.
    const loaded = (chunk: string) =>
      o.page.evaluate(
        (name) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(entry.name)).length,
        chunk,
      );
    // Seven digits are one short of a number that can be joined; the eighth, typed below, is what
    // triggers the load.
    await o.numberField.pressSequentially('1234567');
    // The preview's code loads in the page's first idle moment; by then a number too short has loaded nothing more.
    await expect.poll(() => loaded('preview_page')).toBe(1);
    expect(await loaded('in_meeting_page')).toBe(0);
    await o.numberField.pressSequentially('8');
    await expect.poll(() => loaded('in_meeting_page')).toBe(1);
    expect(o.errors).toEqual([]);
  });

  it('loads what every page shows in a meeting, and its notices, with the meeting’s code, before Join', async () => {
    const o = await joinPage();
    // Filters a fixed list, so the result keeps this order whatever order the chunks arrived in
    // and can be compared as a whole.
    const loaded = () =>
      o.page.evaluate(() =>
        ['meeting_end_watch', 'meeting_sound_prompt', 'app_messenger_view'].filter((name) =>
          performance
            .getEntriesByType('resource')
            .some((entry) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(entry.name)),
        ),
      );
    // Checked before any digit is typed; otherwise chunks that came with the join page itself
    // would pass for loaded by the number.
    expect(await loaded()).toEqual([]);
    await o.numberField.pressSequentially('12345678');
    await expect.poll(loaded).toEqual(['meeting_end_watch', 'meeting_sound_prompt', 'app_messenger_view']);
    expect(o.errors).toEqual([]);
  });

  it('asks for the password of a meeting that has one and opens the preview', async () => {
    const meeting = await seed({ password: 'pw-2468' });
    const o = await joinPage({ english: true, width: 1280, height: 800 });
    await join(o, meeting);
    const dialog = o.page.getByRole('dialog', { name: 'Enter meeting password' });
    // The spaces around the password are deliberate: the meeting's own has none, and the join must
    // still succeed.
    await dialog.getByLabel('Meeting password').fill(' pw-2468 ');
    await dialog.getByRole('button', { name: 'Join Meeting' }).click();
    await o.page.waitForURL((url) => url.pathname === '/preview');
    expect(meeting.inRoom.has(GUEST)).toBe(true);
    expect(await secureKeys(o.page)).toContain('recent_meeting_numbers');

    // Back on the join page the number is offered again.
    await o.page.goto(`${harness.backend.url}/join`);
    await o.page.getByRole('button', { name: meeting.number }).click();
    expect(await o.numberField.inputValue()).toBe(meeting.number);
  });

  it.each([
    ['zh', 390, '会议密码错误'],
    ['en', 1280, 'Incorrect meeting password'],
  ] as const)(
    'a wrong password says so in the interface language, with one retry, and Join is ready again (%s)',
    async (lang, width, wrong) => {
      const meeting = await seed({ password: 'pw-2468' });
      const o = await joinPage({ english: lang === 'en', width, height: 800 });
      const joinLabel = o.t('加入会议', 'Join Meeting');
      // Typed on the page before Join, so the first request already carries a password and the
      // dialog opens with a refusal instead of a plain question.
      await o.page.getByPlaceholder(o.t('会议密码', 'Meeting password')).fill('wrong-1');
      await join(o, meeting);
      // The password typed on the page was refused: the prompt says so.
      const dialog = o.page.getByRole('dialog', { name: o.t('请输入会议密码', 'Enter meeting password') });
      await dialog.getByText(wrong).waitFor();
      await dialog.getByLabel(o.t('会议密码', 'Meeting password')).fill('wrong-2');
      await dialog.getByRole('button', { name: joinLabel }).click();
      // The one retry is spent: the refusal shows, no prompt comes back, and Join can be pressed again.
      await o.page.locator('.MuiSnackbarContent-message', { hasText: wrong }).waitFor();
      const joinButton = o.page.getByRole('button', { name: joinLabel, exact: true });
      // Waiting for Join to be ready comes first because `count()` below does not wait: by then
      // the second attempt is over and a returning prompt would be there.
      await expect.poll(() => joinButton.isEnabled()).toBe(true);
      expect(await dialog.count()).toBe(0);
      expect(pathOf(o.page)).toBe('/join');
      expect(meeting.inRoom.has(GUEST)).toBe(false);
      expect(await o.numberField.inputValue()).toBe(meeting.number);
      await screenshot(o.page, `join-wrong-password-${lang}-${width}`);
      // The browser logs each refused request; nothing else went wrong.
      expect(o.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
      // Two refused requests, one for 'wrong-1' from the page and one for 'wrong-2' from the
      // dialog; a third would mean a silent extra attempt.
      expect(o.errors).toHaveLength(2);
    },
  );

  it.each([
    ['a gateway page', { type: 'nonJson' as const }],
    ['an object naming no meeting', { type: 'status' as const, status: 200, body: { joinStatus: 'joined' } }],
  ])('a join reply that is %s says why on the page, which stays ready', async (_name, action) => {
    const meeting = await seed();
    const o = await joinPage({ english: true });
    // Set before Join is pressed, so the faulty reply meets the first request. The meeting itself
    // is open and has no password, leaving the reply as the sole obstacle.
    harness.backend.faults.inject({ method: 'POST', path: '/api/v1/meetings/join', action });
    await join(o, meeting);
    await o.page
      .getByRole('alert')
      .getByText("The server's reply could not be read. Please try again")
      .waitFor();
    await expect.poll(() => o.page.getByRole('button', { name: 'Join Meeting' }).isEnabled()).toBe(true);
    expect(pathOf(o.page)).toBe('/join');
    expect(await o.numberField.inputValue()).toBe(meeting.number);
    expect(meeting.inRoom.has(GUEST)).toBe(false);
    expect(o.errors).toEqual([]);
  });

  it('offers no name field it would not send, and on a wide window does not promise a join without sign-in', async () => {
    const o = await joinPage({ english: true, width: 1280, height: 800 });
    // Waits for the hint to be drawn first; on a page still empty, the count of zero below would
    // prove nothing.
    await o.page.getByText('Enter an 8-11 digit meeting ID to join.').waitFor();
    expect(await o.page.getByText(/Your Name|No registration/).count()).toBe(0);
  });

  it('a locked meeting shows its message and keeps the page; nothing is stored', async () => {
    const meeting = await seed({ locked: true });
    const o = await joinPage();
    await join(o, meeting);
    await o.page.getByText('会议已锁定,暂时无法加入').waitFor();
    expect(pathOf(o.page)).toBe('/join');
    expect(await o.numberField.inputValue()).toBe(meeting.number);
    // The counterpart of the successful join above, after which this key is present: a refused
    // number is not remembered.
    expect(await secureKeys(o.page)).not.toContain('recent_meeting_numbers');
    expect(await o.page.getByRole('button', { name: '加入会议' }).isEnabled()).toBe(true);
  });
});

describe('the waiting room', () => {
  it('opens the preview once when a host in another context admits the guest', async () => {
    const meeting = await seed({ waitingRoom: true });
    const o = await joinPage();
    await join(o, meeting);
    await o.page.waitForURL((url) => url.pathname === '/waiting-room');
    await o.page.getByText('正在等待主持人批准').waitFor();
    await waitingOnServer(meeting, o.page);
    await o.page.getByText('已连接等候室').waitFor();
    await hostAction(meeting, 'admit');
    await o.page.waitForURL((url) => url.pathname === '/preview');
    // A second opening would come shortly after the first, so the count is read 300 ms later and
    // not at the moment the route changes.
    await o.page.waitForTimeout(300);
    expect(await opened(o.page, '/preview')).toBe(1);
    expect(pathOf(o.page)).toBe('/preview');
    expect(o.errors).toEqual([]);
  });

  it('says after 90 s that the wait is long, and keeps saying it', async () => {
    const meeting = await seed({ waitingRoom: true });
    // The target is taken from the page's own clock and lies a second ahead, because the clock can
    // be paused at a later time but not at one already past.
    const o = await joinPage({ clock: true });
    // Time stands still from here, so the 90 s count from the wait's start, not from when the test gets on.
    await o.page.clock.pauseAt((await o.page.evaluate(() => Date.now())) + 1_000);
    await join(o, meeting);
    await o.page.getByText('正在等待主持人批准').waitFor();
    const body = o.page.getByText('请保持此页面打开,主持人批准后将进入入会确认页。');
    await body.waitFor();
    // Stops one second short of the limit, where the first text must still stand; the 1.5 s that
    // follow bring the wait to 90.5 s.
    await o.page.clock.runFor(89_000);
    expect(await body.isVisible()).toBe(true);
    await o.page.clock.runFor(1_500);
    const long = o.page.getByText('等待时间较长,你可以继续等待,或返回后联系主持人确认。');
    await long.waitFor();
    // Brings the wait to 150.5 s, to show that the long-wait text is not replaced or withdrawn.
    await o.page.clock.runFor(60_000);
    expect(await long.isVisible()).toBe(true);
    await o.page.getByRole('button', { name: '取消等待' }).click();
    await o.page.waitForURL((url) => url.pathname === '/home');
  });
});

describe('screenshots', () => {
  it.each([
    [false, 390, 844],
    [false, 1280, 800],
    [true, 390, 844],
    [true, 1280, 800],
  ])(
    'english %s at %s×%s: join page, password dialog, waiting and blocked card',
    async (english, width, height) => {
      const lang = english ? 'en' : 'zh';
      // The password makes the dialog appear for its screenshot; this meeting is never entered.
      const locked = await seed({ password: 'pw' });
      const o = await joinPage({ english, width, height });
      await o.numberField.fill(locked.number);
      await screenshot(o.page, `join-page-${lang}-${width}`);
      await o.page.getByRole('button', { name: o.t('加入会议', 'Join Meeting') }).click();
      await o.page.getByRole('dialog', { name: o.t('请输入会议密码', 'Enter meeting password') }).waitFor();
      await screenshot(o.page, `join-password-${lang}-${width}`);
      // Closes the dialog so that the same join page can take the second meeting's number.
      await o.page.getByRole('button', { name: o.t('取消', 'Cancel') }).click();

      const meeting = await seed({ waitingRoom: true });
      await join(o, meeting);
      await o.page.waitForURL((url) => url.pathname === '/waiting-room');
      await waitingOnServer(meeting, o.page);
      await o.page.getByText(o.t('已连接等候室', 'Connected to waiting room')).waitFor();
      await screenshot(o.page, `waiting-card-${lang}-${width}`);
      // The Chinese runs give a reason and the English ones none, so the blocked card is pictured
      // both with and without it.
      await hostAction(meeting, 'reject', english ? '' : '今天人数已满');
      await o.page.getByText(o.t('主持人已拒绝入会', 'Host rejected your request')).waitFor();
      await screenshot(o.page, `waiting-blocked-${lang}-${width}`);
      expect(pathOf(o.page)).toBe('/waiting-room');
      // The browser logs the password request's 401 itself.
      expect(o.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    },
  );
});

describe('switching from a running meeting into a waiting room', () => {
  /**
   * In a meeting (returned to by the splash), microphone and camera on; then
   * the join page from inside the app, a confirmed switch into a waiting room,
   * and Cancel. Gives the capture tracks the page opened.
   */
  async function switchAndCancel() {
    const running = await seed({ title: 'Design review', inRoom: [GUEST] });
    const waiting = await seed({ title: 'Town hall', waitingRoom: true });
    const o = await joinPage();
    // Has to come before the camera and microphone are switched on, and everything up to the end
    // stays in this document, so the recorded list is not lost to a reload.
    await recordCapturedTracks(o.page);
    await storeMeetingSnapshot(o.page, {
      meetingId: running.id,
      meetingNumber: running.number,
      hostId: HOST,
      userId: GUEST,
    });
    // Back into the running meeting through the splash, in the same document.
    await o.page.evaluate(() => window.testHooks.open('/splash'));
    await o.page.waitForURL((url) => url.pathname === '/in-meeting');
    // The page starts the session with the stored defaults; switching before that would be overwritten.
    await expect
      .poll(() =>
        o.page.evaluate(() => {
          const hooks = window.testHooks;
          return hooks.meeting().session && hooks.media.connection() === 'connected';
        }),
      )
      .toBe(true);
    await o.page.evaluate(() => window.testHooks.mediaOn());
    const captured = () => o.page.evaluate(() => window.capturedTracks.length);
    // Capture starts asynchronously; switching earlier could leave no track to be ended.
    await expect.poll(() => captured()).toBeGreaterThan(0);

    // Opened through the app's own router: a full load would end the running meeting and with it
    // the question about switching.
    await o.page.evaluate(() => window.testHooks.open('/join'));
    await o.numberField.fill(waiting.number);
    await o.page.getByRole('button', { name: '加入会议' }).click();
    const question = o.page.getByRole('dialog', { name: '当前已在另一场会议中' });
    await question.getByText('继续加入“Town hall”将离开当前会议并切换').waitFor();
    await question.getByRole('button', { name: '离开并切换' }).click();
    await o.page.waitForURL((url) => url.pathname === '/waiting-room');
    await o.page.getByRole('button', { name: '取消等待' }).click();
    await o.page.waitForURL((url) => url.pathname === '/home');
    // Each track becomes a text such as 'video:live' or 'audio:ended', since the track objects
    // themselves cannot leave the browser.
    const tracks = await o.page.evaluate(() => window.capturedTracks.map((t) => `${t.kind}:${t.readyState}`));
    const snapshot = await o.page.evaluate(() => localStorage.getItem('active_meeting_snapshot_v1'));
    return { o, running, waiting, tracks, snapshot };
  }

  it('Cancel forgets the meeting left for it: no snapshot, no leave request, back home', async () => {
    const { o, running, waiting, snapshot } = await switchAndCancel();
    expect(snapshot).toBeNull();
    // No leave request: the server still counts the user in the meeting that was left.
    expect(running.inRoom.has(GUEST)).toBe(true);
    // Cancel does not withdraw the guest from the server's waiting list either.
    expect(waiting.waiting.has(GUEST)).toBe(true);
    expect(pathOf(o.page)).toBe('/home');
  });

  it('Cancel ends every capture track of the meeting left for it', async () => {
    const { tracks } = await switchAndCancel();
    // Guards the next check, which an empty list would pass without showing anything.
    expect(tracks.length).toBeGreaterThan(0);
    expect(tracks.filter((t) => !t.endsWith(':ended'))).toEqual([]);
  });
});
