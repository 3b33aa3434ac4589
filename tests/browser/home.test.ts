import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { seedMeetings, type MeetingSeed } from '../../server/meetings/seed';
import { browserAndFreshStandIns, gate, settledScreenshot as shot, signInAsDemo } from './support';
import { isolated } from '../../src/core/utils/bidi';
import { expectDrawnNearView } from './long_lists';

/**
 * The user that `signInAsDemo` signs in, as the meeting records name it: meetings hosted by or
 * inviting this id show on the page's home tab.
 */
const DEMO = 'u-1001';
const OTHER = 'u-1002';
/**
 * The number of the demo user's personal room. The card shows its eleven digits grouped as 880 010
 * 000 01.
 */
const PMI = '88001000001';
/**
 * Shared by every helper below, which read it when called and not when defined. Two tests of this
 * file running at once would therefore overwrite each other's backend.
 */
let backend: Backend;
const standIns = browserAndFreshStandIns();

/** A stand-in of its own for each test, serving the built app. */
async function fresh(): Promise<Backend> {
  // Stored before it is returned, because `seed`, `signedIn` and `homeStart` take the backend from
  // the variable and not as an argument.
  backend = await standIns.fresh();
  return backend;
}

/**
 * What a test may change about its page. Left out, it gets a 390 × 844 phone-sized window, the
 * Chinese interface and no touch.
 */
interface OpenOptions {
  width?: number;
  height?: number;
  english?: boolean;
  touch?: boolean;
}

/** Signed in as the demo user through the login page; every API request is recorded as "METHOD path?query". */
async function signedIn(options: OpenOptions = {}) {
  // A new context per call starts with empty storage, so no login carries over between tests. The
  // browser locale stays zh-CN even for English runs; English is asked for at sign-in. The
  // clipboard permissions let the invitation test read back what the app copied.
  const context = await standIns.browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: 'zh-CN',
    hasTouch: options.touch ?? false,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  standIns.track(context);
  const page = await context.newPage();
  // The listeners are attached before the sign-in, so an error thrown on the login page also fails
  // a test that expects this list to be empty.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (m) => {
    // The browser logs a console error of its own for a failed request ("... status of 404 ...").
    // The four statuses listed are let through, so a test may provoke them, such as an injected
    // 500; any other, such as 403, still counts as an error.
    if (m.type() === 'error' && !/status of (401|404|410|500)/.test(m.text())) errors.push(m.text());
  });
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is kept so that lists on one path count apart, as with `?scope=upcoming` and
    // `?scope=history`. The array goes on growing after it is returned, so a test can compare it
    // before and after a step.
    if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  // Comes last, so `requests` already holds the calls of the sign-in itself. Tests about a single
  // action count a specific line or compare with an earlier count.
  await signInAsDemo(page, backend, { english: options.english });
  return { page, context, errors, requests };
}

/**
 * Adds the meetings on the server side without any request from the page. It resolves to them in
 * the order given, and tests later read `status` and `inRoom` on these same objects to see what
 * the server did.
 */
const seed = (hostId: string, seeds: MeetingSeed[]) => seedMeetings(backend.meetings, hostId, seeds);
/**
 * The quick-join form, found by its having a text field and not by a label, so it works in both
 * languages. These helpers return locators, which look the element up again at each use and so
 * survive a redraw.
 */
const bar = (page: Page) => page.locator('form').filter({ has: page.getByRole('textbox') });
const numberField = (page: Page) => bar(page).getByRole('textbox');
const joinButton = (page: Page) => bar(page).getByRole('button');
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
/**
 * Compares whole lines: `GET /api/v1/meetings` does not count `GET
 * /api/v1/meetings?scope=upcoming`.
 */
const count = (requests: string[], line: string) => requests.filter((r) => r === line).length;
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('quick join', () => {
  it('seven digits give the toast and send nothing; the field keeps its text', async () => {
    await fresh();
    const { page, requests, errors } = await signedIn();
    // Seven digits and a space: eight characters, but one digit short of the shortest number
    // accepted, so a check on the raw length would let it pass.
    await numberField(page).fill('123 4567');
    await joinButton(page).click();
    await toast(page, '请输入 8-11 位会议号').waitFor();
    // Read after the toast has appeared, when the click has been dealt with; checked earlier, an
    // empty list would prove nothing.
    expect(requests.filter((r) => r.includes('/join'))).toEqual([]);
    expect(await numberField(page).inputValue()).toBe('1234567');
    expect(errors).toEqual([]);
  });

  it('letters stay out of the field; a join reply that names no meeting says why and throws nothing', async () => {
    await fresh();
    await seed(OTHER, [{ title: 'Sync', startTime: new Date(), status: 'ongoing', number: '55501234' }]);
    const { page, errors } = await signedIn();
    // Typed key by key, so the filter has to work on each keystroke and not only on a pasted
    // whole. Without a, -, b and x the input leaves 555, 01 and 234, which is 55501234.
    await numberField(page).pressSequentially('555a01-b234x');
    expect(await numberField(page).inputValue()).toBe('55501234');
    // The number belongs to a running meeting, so the join can fail only because its reply is not
    // JSON.
    backend.faults.inject({ method: 'POST', path: '/api/v1/meetings/join', action: { type: 'nonJson' } });
    await joinButton(page).click();
    await toast(page, '服务器的回复无法识别,请稍后重试').waitFor();
    // The button coming back shows that the failed join has ended; the path and the field are
    // checked only after that.
    await expect.poll(() => joinButton(page).isEnabled()).toBe(true);
    expect(pathOf(page)).toBe('/home');
    expect(await numberField(page).inputValue()).toBe('55501234');
    expect(errors).toEqual([]);
  });

  it('a password meeting asks for the password, joins once more and goes to the preview', async () => {
    await fresh();
    const [meeting] = await seed(OTHER, [
      { title: 'Secret', startTime: new Date(), status: 'ongoing', password: '2468', number: '55501234' },
    ]);
    const { page, requests } = await signedIn();
    await numberField(page).fill('555-0 1234');
    // Sends the form from the keyboard; the other quick-join tests press the button.
    await numberField(page).press('Enter');
    const dialog = page.getByRole('dialog', { name: '请输入会议密码' });
    // The stored password is 2468, so the join succeeds only if the spaces around the typed one
    // are dropped on the way.
    await dialog.getByLabel('会议密码').fill('  2468 ');
    await dialog.getByRole('button', { name: '加入会议' }).click();
    await page.waitForURL('**/preview');
    // The first request goes out without a password and is refused, which opens the dialog; the
    // second carries what was typed.
    expect(count(requests, 'POST /api/v1/meetings/join')).toBe(2);
    expect(backend.meetings.get(meeting!.id)!.inRoom.has(DEMO)).toBe(true);
  });

  it.each([
    ['zh', 390, 844],
    ['en', 390, 844],
    ['zh', 1280, 800],
    ['en', 1280, 800],
  ] as const)(
    'a wrong password is refused once in words (%s), then the right one leads to the switch question',
    async (lang, width, height) => {
      await fresh();
      const english = lang === 'en';
      // Picks the wording for this run's language, so one body serves all four combinations of
      // language and size.
      const t = (zh: string, en: string) => (english ? en : zh);
      const [secret] = await seed(OTHER, [
        { title: 'Secret', startTime: new Date(), status: 'ongoing', password: '2468', number: '55501234' },
      ]);
      const { page, requests, errors } = await signedIn({ english, width, height });
      // In the personal room first, so that another meeting is active.
      await page.locator('[data-personal-card]').click();
      // Reaching the preview is what makes the personal room the active meeting. Going back before
      // that could leave none active, and the switch question at the end would not appear.
      await page.waitForURL('**/preview');
      await page.goBack();
      await page.waitForURL('**/home');
      // Defined once and used for both prompts of this test, since the locator finds whichever
      // dialog is open at that moment.
      const ask = page.getByRole('dialog', { name: t('请输入会议密码', 'Enter meeting password') });
      const passwordField = ask.getByLabel(t('会议密码', 'Meeting password'));
      await numberField(page).fill('55501234');
      await joinButton(page).click();
      await passwordField.fill('1111');
      await ask.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
      await toast(page, t('会议密码错误', 'Incorrect meeting password')).waitFor();
      // The one retry is spent: no third request, no prompt again, the bar is ready and keeps the number.
      await expect.poll(() => joinButton(page).isEnabled()).toBe(true);
      // `count()` does not wait, so it is meaningful only after the poll above has shown the join
      // to be over.
      expect(await ask.count()).toBe(0);
      expect(count(requests, 'POST /api/v1/meetings/join')).toBe(2);
      expect(pathOf(page)).toBe('/home');
      expect(await numberField(page).inputValue()).toBe('55501234');
      await shot(page, `home-bar-wrong-password-${lang}-${width}`);

      // A new press is a new attempt with its own password prompt; the refused password is not
      // reused.
      await joinButton(page).click();
      await passwordField.fill('2468');
      await ask.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
      const question = page.getByRole('dialog', {
        name: t('当前已在另一场会议中', 'Another meeting is active'),
      });
      await question.getByText(/Secret/).waitFor();
      await question.getByRole('button', { name: t('离开并切换', 'Leave and switch') }).click();
      await page.waitForURL('**/preview');
      // The server's own record: the preview page alone would not prove that the user was moved
      // into the second meeting.
      expect(secret!.inRoom.has(DEMO)).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});

describe('meeting cards', () => {
  it('an ongoing card asks first, then joins and goes to the preview', async () => {
    await fresh();
    await seed(OTHER, [
      { title: 'Design review', startTime: new Date(), status: 'ongoing', invitees: [DEMO] },
    ]);
    const { page, errors } = await signedIn();
    const card = page.locator('[data-meeting-card]').filter({ hasText: 'Design review' });
    await card.getByRole('button', { name: '入会' }).click();
    const ask = page.getByRole('dialog', { name: '会议正在进行中' });
    // The app wraps the title before putting it into the sentence, so the expected text has to go
    // through the same `isolated` helper to match.
    await ask.getByText(`“${isolated('Design review')}”正在进行中，确认现在加入吗？`).waitFor();
    await ask.getByRole('button', { name: '继续入会' }).click();
    await page.waitForURL('**/preview');
    expect(errors).toEqual([]);
  });

  it('a locked meeting shows its message and leaves no active meeting behind', async () => {
    await fresh();
    await seed(OTHER, [
      { title: 'Locked room', startTime: new Date(), status: 'ongoing', locked: true, invitees: [DEMO] },
      { title: 'Open room', startTime: new Date(), status: 'ongoing', number: '66601234' },
    ]);
    const { page } = await signedIn();
    const card = page.locator('[data-meeting-card]').filter({ hasText: 'Locked room' });
    await card.getByRole('button', { name: '入会' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '继续入会' }).click();
    // The refusal comes after the confirmation: the card offers its join button and the dialog as
    // for an unlocked meeting.
    await toast(page, '会议已锁定,暂时无法加入').waitFor();
    expect(pathOf(page)).toBe('/home');
    // With no meeting active, joining another number asks no switch question.
    await numberField(page).fill('66601234');
    await joinButton(page).click();
    await page.waitForURL('**/preview');
  });

  it('an upcoming card has no Join button and opens the detail page', async () => {
    await fresh();
    // Exactly 24 hours ahead, which the card has to show as 明天 (tomorrow) instead of a date.
    const tomorrow = new Date(Date.now() + 86_400_000);
    const [meeting] = await seed(DEMO, [
      { title: 'Planning', startTime: tomorrow, endTime: new Date(tomorrow.getTime() + 90 * 60_000) },
    ]);
    const { page } = await signedIn();
    const card = page.locator(`[data-meeting-card="${meeting!.id}"]`);
    await card.getByText('明天').waitFor();
    // The seeded end is 90 × 60,000 ms after the start, that is 90 minutes.
    await card.getByText('1h30m').waitFor();
    // Asked after the card's texts have appeared; on a card not yet drawn the count would be 0 for
    // the wrong reason.
    expect(await card.getByRole('button', { name: '入会' }).count()).toBe(0);
    await card.getByText('Planning').click();
    await page.waitForURL(`**/meeting/${meeting!.id}`);
  });
  it('a long schedule draws only the cards near the view, and scrolls to its last card', async () => {
    await fresh();
    // The first meeting starts in an hour and the others follow at ten-minute steps, so all are
    // upcoming and no two share a start. Number 3000 begins 2,999 steps, nearly 21 days, after the
    // first and is the last card.
    const start = Date.now() + 3_600_000;
    await seed(
      DEMO,
      Array.from({ length: 3_000 }, (_, i) => ({
        title: `Meeting ${i + 1}`,
        startTime: new Date(start + i * 600_000),
        endTime: new Date(start + i * 600_000 + 30 * 60_000),
      })),
    );
    const { page, errors } = await signedIn();
    const cards = page.locator('[data-meeting-card]');
    await cards.first().waitFor();
    // Each card is a list item of the one list, counted in one look: the first cards may be redrawn meanwhile.
    const itemsAndCards = () =>
      page.evaluate(() => {
        // Starts from a card and climbs to the list around it, so list items elsewhere on the page
        // are not counted.
        const list = document.querySelector('[data-meeting-card]')!.closest('[role="list"]')!;
        return [
          list.querySelectorAll('[role="listitem"]').length,
          list.querySelectorAll('[data-meeting-card]').length,
        ];
      });
    const [items, drawn] = await itemsAndCards();
    expect(items).toBe(drawn);
    await expectDrawnNearView(page, {
      rows: cards,
      last: cards.filter({ hasText: 'Meeting 3000' }),
      most: 30,
      scroller: page.getByTestId('meeting-tab'),
    });
    // The last card still opens its meeting.
    await cards.filter({ hasText: 'Meeting 3000' }).getByText('Meeting 3000').click();
    // Any meeting id will do here, because the ids of the seeded meetings were not kept.
    await page.waitForURL('**/meeting/*');
    expect(errors).toEqual([]);
  });

  it('a password card asks for the password and, while in another meeting, the switch question', async () => {
    await fresh();
    const [secret] = await seed(OTHER, [
      { title: 'Secret', startTime: new Date(), status: 'ongoing', password: '2468', invitees: [DEMO] },
    ]);
    const { page, errors } = await signedIn();
    // In the personal room first: its preview, then back to the tab with that meeting active.
    await page.locator('[data-personal-card]').click();
    await page.waitForURL('**/preview');
    await page.goBack();
    await page.waitForURL('**/home');
    const card = page.locator(`[data-meeting-card="${secret!.id}"]`);
    await card.getByRole('button', { name: '入会' }).click();
    await page
      .getByRole('dialog', { name: '会议正在进行中' })
      .getByRole('button', { name: '继续入会' })
      .click();
    // The second of three dialogs, which come in a fixed order: confirm the running meeting, give
    // the password, agree to leave the other meeting. Each has to be answered before the next one
    // shows.
    const ask = page.getByRole('dialog', { name: '请输入会议密码' });
    await ask.getByLabel('会议密码').fill('2468');
    await ask.getByRole('button', { name: '加入会议' }).click();
    const question = page.getByRole('dialog', { name: '当前已在另一场会议中' });
    await question.getByText('继续加入“Secret”将离开当前会议并切换').waitFor();
    await shot(page, 'home-card-switch-question-390');
    await question.getByRole('button', { name: '离开并切换' }).click();
    await page.waitForURL('**/preview');
    expect(secret!.inRoom.has(DEMO)).toBe(true);
    // The password was given in the dialog, so no message asking for it, in either language, may
    // be left on the page.
    expect(await toast(page, /needs a password|需要密码/).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('start-up requests', () => {
  /** The API requests of a new page that opens the home page with the stored token, until it has settled. */
  async function homeStart(context: BrowserContext) {
    // A new page in the same context shares the storage of the one that signed in, so it starts
    // with the token and skips the login page.
    const page = await context.newPage();
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    // The wait is set up before the navigation and awaited after it. Set up afterwards, it could
    // miss a socket that opened while the page was loading.
    const ready = page.waitForEvent('websocket', {
      predicate: (ws) => new URL(ws.url()).pathname.includes('presence'),
    });
    await page.goto(`${backend.url}/home`);
    const socket = await ready;
    await socket.waitForEvent('framereceived', {
      predicate: (frame) => String(frame.payload).includes('"presence.ready"'),
    });
    // Settled: no new request for a whole polling interval.
    let seen = -1;
    // Each look compares the number of requests with that of the look before. With 12, then 14,
    // then 14 requests, the third look ends the wait. Starting from -1 keeps the first look from
    // passing, even with nothing sent.
    await expect
      .poll(
        () => {
          const quiet = sent.length === seen;
          seen = sent.length;
          return quiet;
        },
        { interval: 1_000, timeout: 15_000 },
      )
      .toBe(true);
    await page.close();
    return sent;
  }

  it('a start with the stored token asks for every list once; the presence ready at most once more for what it feeds', async () => {
    await fresh();
    const { page, context } = await signedIn();
    // Closing the page keeps the context and its stored token, and stops this page's own requests
    // before the measured starts.
    await page.close();
    // What the ready feeds may have been read before the server began telling the socket: it is read again.
    const fed = [
      'GET /api/v1/contacts',
      'GET /api/v1/direct-message-preferences',
      'GET /api/v1/direct-message-inbox',
      'GET /api/v1/friend-requests',
    ];
    // Twice: the second start reads what the first one kept.
    for (const name of ['first start', 'second start']) {
      const sent = await homeStart(context);
      // The set leaves one copy of each line, so a request sent three times is listed once.
      // Comparing the list itself, and not its length, makes a failure name the requests.
      const repeated = [...new Set(sent)].filter((line) => count(sent, line) > 1 && !fed.includes(line));
      expect({ name, repeated }).toEqual({ name, repeated: [] });
      // The check for repeats would also pass if these were never sent; here each must be sent
      // exactly once.
      for (const line of ['GET /api/v1/users/me', 'GET /api/v1/meetings?scope=upcoming']) {
        expect({ name, line, count: count(sent, line) }).toEqual({ name, line, count: 1 });
      }
      for (const line of fed) {
        // Once or twice is accepted, but zero is not. The name and the line stand on both sides
        // only so that a failure tells which start and which request it was.
        expect({ name, line, once: [1, 2].includes(count(sent, line)) }).toEqual({ name, line, once: true });
      }
    }
  });
});

describe('silent refresh', () => {
  it('an unchanged list comes back as 304 with no body and stays shown; a change shows at the next refresh', async () => {
    await fresh();
    const tomorrow = new Date(Date.now() + 86_400_000);
    await seed(DEMO, [{ title: 'Planning', startTime: tomorrow }]);
    const { page, errors } = await signedIn();
    await page.getByText('Planning').waitFor();
    // Listening begins after the first load is on the page, so what is collected are the replies
    // to later refreshes.
    const replies: { status: number; bytes: number }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Keeps only the upcoming list; the history list is served from the same path and differs in
      // its query.
      if (url.pathname !== '/api/v1/meetings' || url.searchParams.get('scope') !== 'upcoming') return;
      // Reading the body is asynchronous and may be rejected for a reply that has none. Such a
      // reply is recorded with 0 bytes, so it still reaches the list.
      void response.body().then(
        (body) => replies.push({ status: response.status(), bytes: body.length }),
        () => replies.push({ status: response.status(), bytes: 0 }),
      );
    });
    // The test does nothing to cause the refresh: the app has to ask again by itself within the 15
    // seconds.
    await expect.poll(() => replies, { timeout: 15_000 }).toContainEqual({ status: 304, bytes: 0 });
    await seed(DEMO, [{ title: 'Retro', startTime: new Date(tomorrow.getTime() + 3_600_000) }]);
    await page.getByText('Retro').waitFor({ timeout: 15_000 });
    await expect(page.getByText('Planning').isVisible()).resolves.toBe(true);
    // A 304 carries no list, so the changed one has to arrive in a full reply.
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('start again', () => {
  it('closing the preview of a restarted meeting asks, and ending it leaves nothing running on the schedule', async () => {
    await fresh();
    const [past] = await seed(DEMO, [
      { title: 'Retro', startTime: new Date(Date.now() - 86_400_000), status: 'ended' },
    ]);
    const { page, errors } = await signedIn();
    await page.locator(`[data-recent-card="${past!.id}"]`).getByRole('button', { name: '再次发起' }).click();
    await page.waitForURL('**/preview');
    // Starting again creates a second meeting with the same title and leaves the ended one in
    // place, so the new one is told apart by its id.
    const restarted = backend.meetings.all().find((m) => m.title === 'Retro' && m.id !== past!.id)!;
    expect(restarted.status).not.toBe('ended');
    await page.getByRole('button', { name: '关闭' }).first().click();
    await page
      .getByRole('dialog', { name: '结束这场会议?' })
      .getByRole('button', { name: '结束会议' })
      .click();
    await page.waitForURL('**/home');
    // The page may be home before the server has ended the meeting, hence the poll. `restarted` is
    // the server's record, so its status changes in place.
    await expect.poll(() => restarted.status).toBe('ended');
    await page.getByText('暂无安排').waitFor();
    expect(await page.locator(`[data-meeting-card="${restarted.id}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('closing the preview of a joined meeting only leaves it: it keeps running for the others', async () => {
    await fresh();
    const [running] = await seed(OTHER, [
      { title: 'Standup', startTime: new Date(), status: 'ongoing', invitees: [DEMO] },
    ]);
    const { page } = await signedIn();
    // The host is the other user here. That is the difference from the test above, where the demo
    // user's own meeting brings up the question whether to end it.
    await page.locator(`[data-meeting-card="${running!.id}"]`).getByRole('button', { name: '入会' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '继续入会' }).click();
    await page.waitForURL('**/preview');
    await page.getByRole('button', { name: '关闭' }).first().click();
    await page.waitForURL('**/home');
    // Polled because the server may handle the leave after the page has changed. The status is
    // read only then, when leaving has had its effect.
    await expect.poll(() => running!.inRoom.has(DEMO)).toBe(false);
    expect(running!.status).toBe('ongoing');
  });
});

describe('personal room', () => {
  it('a double click starts one meeting and opens the preview once', async () => {
    await fresh();
    const { page, requests } = await signedIn();
    await page.locator('[data-personal-card]').dblclick();
    await page.waitForURL('**/preview');
    // The second click arrives while the first is still being handled and must not send a request
    // of its own.
    expect(count(requests, 'POST /api/v1/meetings/quick')).toBe(1);
    // One step back has to reach the home page. Had the preview been opened twice, this would land
    // on the first of the two and the wait would time out.
    await page.goBack();
    await page.waitForURL('**/home');
    expect(backend.meetings.all().filter((m) => m.number === PMI)).toHaveLength(1);
  });

  it.each([320, 360, 390])(
    'at %i px wide the number stands whole on one line beside the card',
    async (width) => {
      await fresh();
      const { page } = await signedIn({ width });
      const card = page.locator('[data-personal-card]');
      const number = card.getByText('880 010 000 01', { exact: true });
      await number.waitFor();
      // Measured in the page, since text that wraps or is cut off still matches the locator.
      const fit = await number.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const cardBox = el.closest('[data-personal-card]')!.getBoundingClientRect();
        // A computed line height of `normal` parses to NaN, and then 1.5 times the font size is
        // used. With a 16 px font that is 24 px: a box 24 px high counts as one line, one of 48 px
        // as two.
        const lineHeight =
          parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5;
        // `scrollWidth` is a whole number while the box width may be fractional, so 1 px of slack
        // keeps a 119.6 px box reporting 120 from failing as cut off.
        return {
          lines: Math.round(box.height / lineHeight),
          inside: el.scrollWidth <= box.width + 1 && box.right <= cardBox.right,
        };
      });
      expect(fit).toEqual({ lines: 1, inside: true });
      await shot(page, `personal-card-${width}`);
    },
  );

  it('a right click copies the invitation to the clipboard', async () => {
    await fresh();
    const { page } = await signedIn({ english: true });
    await page.locator('[data-personal-card]').click({ button: 'right' });
    await toast(page, 'Invite copied to clipboard').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toBe(
      `林晓 invited you to a meeting\nMeeting ID: ${PMI}\nJoin link: ${backend.url}/invite/${PMI}`,
    );
    // The right click only copies; unlike a left click, it must not start the meeting.
    expect(pathOf(page)).toBe('/home');
    // The link opens the join page with the number filled in, not an error page.
    const link = text.split('Join link: ')[1]!;
    await page.goto(link);
    await page.waitForURL((url) => url.pathname === '/join');
    const field = page.getByRole('textbox', { name: 'Meeting ID' });
    // Accepts the number with or without its grouping spaces, since only the digits matter here.
    await expect.poll(() => field.inputValue()).toMatch(/^880 ?010 ?000 ?01$/);
    await shot(page, 'invite-link-join-en-390');
  });
});

describe('layout', () => {
  it('the add menu is a dialog from 720 and a sheet below', async () => {
    await fresh();
    // 720 is the narrowest width that gets the dialog; 719, set further down, is the widest that
    // gets the sheet. Testing both sides of the limit catches a comparison that is off by one.
    const { page } = await signedIn({ width: 720, height: 800 });
    const add = page.getByRole('button', { name: '创建或加入会议' });
    await add.click();
    await page.locator('[data-add-menu="dialog"]').getByText('安排一个未来的会议日程').waitFor();
    await shot(page, 'home-add-menu-720');
    await page.keyboard.press('Escape');
    // The first menu must be gone before the resize, or the click on the add button could meet a
    // menu that is still closing.
    await page.locator('[data-add-menu]').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 719, height: 800 });
    await add.click();
    const sheet = page.locator('[data-add-menu="sheet"]');
    await sheet.getByText('预定会议').waitFor();
    // The description line appears in the dialog only, so its absence shows a different layout and
    // not just a different attribute.
    expect(await sheet.getByText('安排一个未来的会议日程').count()).toBe(0);
    await shot(page, 'home-add-menu-719');
    await sheet.getByText('加入会议').click();
    await page.waitForURL('**/join');
  });

  it('shows the bottom bar while the shell is below 900 wide, and keeps typed text across tabs and resizes', async () => {
    await fresh();
    const { page } = await signedIn({ width: 899, height: 800 });
    const bottomBar = page.getByTestId('home-bottom-bar');
    await bottomBar.waitFor();
    // The field keeps the digits of what was typed.
    await numberField(page).fill('8800 12');
    expect(await numberField(page).inputValue()).toBe('880012');
    await bottomBar.getByRole('button', { name: '消息' }).click();
    // Makes sure that the meeting tab was really left before coming back; otherwise the unchanged
    // text would prove nothing.
    await page.getByTestId('meeting-tab').waitFor({ state: 'hidden' });
    await bottomBar.getByRole('button', { name: '会议' }).click();
    expect(await numberField(page).inputValue()).toBe('880012');

    // 1000 wide: the side rail and the bar show together.
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await bottomBar.waitFor();
    // The limit of 900 applies to the shell and not to the window, which is why the bar was still
    // there at 1000 beside the rail. At 1280 the shell is wide enough and the bar leaves the
    // document.
    await page.setViewportSize({ width: 1280, height: 800 });
    await bottomBar.waitFor({ state: 'detached' });
    expect(await numberField(page).inputValue()).toBe('880012');
    await page.setViewportSize({ width: 600, height: 800 });
    await bottomBar.waitFor();
    expect(await numberField(page).inputValue()).toBe('880012');
  });

  it('a pull from the top on touch reloads the list, and the ring spins until it is back', async () => {
    await fresh();
    const { page, context, requests } = await signedIn({ touch: true });
    // The sign-in has already loaded this list, so the pull is judged by the increase over this
    // count.
    const before = requests.filter((r) => r.startsWith('GET /api/v1/meetings?scope=upcoming')).length;
    // Holds the reload's answer until the gate opens. Without it the reply could come so quickly
    // that the ring is gone before the test sees it.
    const reloading = gate();
    backend.faults.inject({ path: '/api/v1/meetings', action: { type: 'hold', until: reloading.until } });
    const cdp = await context.newCDPSession(page);
    // Sent through the DevTools protocol because Playwright's own touchscreen offers taps but no
    // drags. A touchEnd has to carry an empty list of points, so its `y` goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Twelve moves of 10 px, from 210 to 320, make a pull of 120 px in all; a single jump would
    // not resemble a finger being dragged.
    for (let y = 210; y <= 320; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 320);
    const ring = page.getByRole('progressbar', { name: 'refreshing' });
    await ring.waitFor();
    reloading.open();
    await ring.waitFor({ state: 'detached' });
    const after = requests.filter((r) => r.startsWith('GET /api/v1/meetings?scope=upcoming')).length;
    // More, and not exactly one more: the app's silent refresh may ask for the same list in the
    // meantime.
    expect(after).toBeGreaterThan(before);
    // The recent strip reloads with the list.
    expect(requests.filter((r) => r === 'GET /api/v1/meetings?scope=history').length).toBe(2);
  });

  it.each([
    [390, 700],
    [390, 844],
  ])('at %i × %i the end of each tab scrolls clear of the floating bar', async (width, height) => {
    await fresh();
    const { page } = await signedIn({ width, height });
    const bottomBar = page.getByTestId('home-bottom-bar');
    // The last thing each tab shows: the empty schedule's text, the Me tab's last row.
    const ends: Array<[string, string]> = [
      ['会议', '暂无安排'],
      ['我的', '关于我们'],
    ];
    for (const [tab, last] of ends) {
      await bottomBar.getByRole('button', { name: tab, exact: true }).click();
      // Tabs that are not shown can stay in the document with `hidden` set, so the search is
      // limited to the visible one.
      const target = page.locator('[data-home-tab]:not([hidden])').getByText(last, { exact: true });
      await target.waitFor();
      // Scrolls every overflowing element of the tab to its end, so the test need not know which
      // one is the scroller. Setting `scrollTop` on an element that cannot scroll has no effect.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('[data-home-tab]:not([hidden]) *')) {
          if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
        }
      });
      await expect
        .poll(async () => {
          // Either box is null while its element is not visible, which counts as not clear yet.
          // Otherwise the text's lower edge is compared with the bar's top: a text at 700, 20
          // high, passes with the bar at 720 or lower. The string result names the tab in a
          // failure.
          const [text, barBox] = [await target.boundingBox(), await bottomBar.boundingBox()];
          return text && barBox && text.y + text.height <= barBox.y
            ? 'above the bar'
            : `${tab}: "${last}" hidden`;
        })
        .toBe('above the bar');
    }
  });
});

describe('share-screen introduction', () => {
  it('the desktop back arrow does nothing on the only page; the phone back goes home', async () => {
    await fresh();
    const { page } = await signedIn({ width: 1280, height: 800 });
    // Opened by address and not from within the app, so the app has no earlier page of its own to
    // return to.
    await page.goto(`${backend.url}/share-screen`);
    await page.getByText('整个桌面 / 屏幕').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // Nothing is expected to change, so the test checks that the page's content is still there
    // before it reads the path.
    await page.getByText('如何开始共享').waitFor();
    expect(pathOf(page)).toBe('/share-screen');
    // Just below the limit of 900, the same page takes its phone layout, where the button with the
    // same label does lead home.
    await page.setViewportSize({ width: 899, height: 800 });
    await page.getByText('整个手机屏幕').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/home');
  });
});

describe('screenshots', () => {
  const sizes = [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];
  // Two languages by two sizes give four tests, each with its own tag so that no screenshot
  // overwrites another.
  for (const english of [false, true]) {
    for (const size of sizes) {
      const tag = `${english ? 'en' : 'zh'}-${size.width}`;
      it(`the tab empty, loaded and failed, and the share-screen page (${tag})`, async () => {
        await fresh();
        const { page, errors } = await signedIn({ ...size, english });
        await page.getByText(english ? 'No schedule' : '暂无安排').waitFor();
        await shot(page, `home-empty-${tag}`);

        const now = Date.now();
        // Hours from one fixed moment, negative for the past: `at(-0.5)` began half an hour ago,
        // and `at(72)` to `at(72.75)` is a 45-minute meeting three days ahead.
        const at = (hours: number) => new Date(now + hours * 3_600_000);
        await seed(DEMO, [
          { title: 'Weekly sync', startTime: at(-0.5), status: 'ongoing' },
          { title: 'Design review', startTime: at(2), endTime: at(3.5) },
          {
            title: 'Quarterly planning with a very long title that does not fit',
            startTime: at(26),
            endTime: at(27),
          },
          { title: 'Retro', startTime: at(72), endTime: at(72.75) },
          { title: 'Kick-off', startTime: at(-30), status: 'ended' },
          { title: 'Interview', startTime: at(-80), status: 'ended', invitees: [OTHER] },
        ]);
        // Loads the seeded meetings at once instead of waiting for the next silent refresh.
        await page.reload();
        await page.getByText('Design review').waitFor();
        await page.getByText(english ? 'Recent Meetings' : '最近会议', { exact: true }).waitFor();
        await shot(page, `home-loaded-${tag}`);

        // Several failures and not one, because the tab reads both the upcoming and the history
        // list from this path, and a later successful refresh would replace the error view before
        // the screenshot.
        backend.faults.inject({
          path: '/api/v1/meetings',
          action: { type: 'status', status: 500 },
          times: 5,
        });
        await page.reload();
        await page.getByRole('button', { name: english ? 'Retry' : '重试' }).waitFor();
        await shot(page, `home-error-${tag}`);
        // Drops the failures that were not used up, so that they cannot reach the page opened
        // next.
        backend.faults.clear();

        await page.goto(`${backend.url}/share-screen`);
        await page.getByText(english ? 'How to start sharing' : '如何开始共享').waitFor();
        await shot(page, `share-screen-${tag}`);
        // Holds in spite of the injected failures, since `signedIn` leaves the browser's own
        // messages about status 500 out of the list.
        expect(errors).toEqual([]);
      });
    }
  }
});
