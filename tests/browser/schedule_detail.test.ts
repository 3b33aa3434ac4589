/*
 * Drives the app in a real browser against an in-process backend, and checks scheduling, the
 * contact picker, the meeting detail page and the ways of entering, editing, cancelling or ending
 * a meeting. A test usually puts a meeting straight into the backend's store with `meetingOf`,
 * signs in with `signedIn`, moves with `open`, and then compares what the page shows with the
 * record the store holds. The backend comes from the one `harness`, so seeded contacts and
 * meetings are state the tests work on from both sides. Labels are looked up in Chinese unless a
 * test asks for English. Creating the meeting has to come before opening its page, and screenshots
 * come after a wait for something only the wanted page shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MeetingRecord, MeetingState } from '../../server/meetings/store';
import { DEMO_COLLEAGUES, seedColleagues } from '../../server/people/contact_seed';
import { enterMeeting, withHarness } from './meeting_join';
import { join } from 'node:path';
import { artifactsDir, settledScreenshot, stepUntilShown } from './support';
import { isolated } from '../../src/core/utils/bidi';

/**
 * The picker tests for `u-1001` find their people (Maya Lin, 周宁, 陈立) through this seed. The
 * long-list test seeds `u-1002` instead, so its 300 extra people don't crowd this list.
 */
const harness = withHarness((backend) =>
  seedColleagues(backend.users, backend.people, 'u-1001', DEMO_COLLEAGUES),
);

/**
 * Leaves out origin and query, so a comparison holds on whatever port the backend listens.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The window as the user sees it with a sheet open (a full-page shot would move the sheet). */
async function windowShot(page: Page, name: string) {
  // `finished` rejects when an animation is cancelled, and one rejection would fail the whole
  // `Promise.all`; the catch turns it into a plain end. An animation that repeats forever never
  // finishes, so this must not be used on a page that shows one.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // A second shot under the same name overwrites the first, which is why callers put width and
  // language into it.
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
/**
 * In milliseconds, to be added to `Date.now()`.
 */
const HOUR = 3_600_000;

/**
 * Every field may be left out; `signedIn` fills in a phone-sized window, Chinese and the `demo`
 * account, and passes zone and clock on as they are.
 */
interface Options {
  width?: number;
  height?: number;
  english?: boolean;
  /**
   * `demo` acts as `u-1001` and `demo2` as `u-1002`, the ids used as host and invitee below. Which
   * one is signed in decides whether the page shows the host's side.
   */
  account?: 'demo' | 'demo2';
  timezoneId?: string;
  /**
   * A `Date` is given where the hour of the day matters, `true` where a test steps through time
   * with `stepUntilShown`.
   */
  clock?: boolean | Date;
}

/** Signed in, at "/home". */
const signedIn = (options: Options = {}) =>
  harness.signIn(options.account ?? 'demo', {
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: options.english ? 'en-US' : 'zh-CN',
    timezoneId: options.timezoneId,
    clock: options.clock,
    permissions: ['clipboard-read', 'clipboard-write'],
  });

/** Opens a page as an in-app link would, so there is a page to go back to. */
async function open(page: Page, path: string) {
  // The callback runs inside the browser and can't see this function's variables, so the path is
  // handed over as an argument.
  await page.evaluate((p) => window.testHooks.open(p), path);
  // Only the pathname is compared, so a `path` with a query would wait until the timeout. The
  // address can change before the new page is drawn; callers still wait for an element of that
  // page before they count or photograph anything.
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Creates the meeting in the store without going through the form or the API, so any state can be
 * set up directly, `ended` included. The default title carries the status, which lets a test with
 * several meetings tell their pages apart.
 */
async function meetingOf(
  hostId: string,
  status: MeetingState,
  change: { password?: string; invitees?: string[]; title?: string } = {},
): Promise<MeetingRecord> {
  // An upcoming meeting runs from 2 hours to 3.5 hours from now. The other two began an hour ago
  // and, at 90 minutes, end 30 minutes from now, so an ended one is ended by its `status` and not
  // by its end time.
  const start = status === 'upcoming' ? Date.now() + 2 * HOUR : Date.now() - HOUR;
  const meeting = await harness.backend.meetings.create({
    hostId,
    title: change.title ?? `Design review (${status})`,
    startTime: new Date(start),
    endTime: new Date(start + 90 * 60_000),
    status,
    password: change.password ?? null,
    muteOnJoin: true,
    autoRecord: status === 'ended',
    usePersonalId: false,
    invitees: change.invitees ?? ['u-3001', 'u-3003'],
  });
  if (status === 'ongoing') harness.backend.meetings.admit(meeting, hostId);
  // Tests keep this record and read `status`, `passwordHash` or `inRoom` from it after the browser
  // has acted, so it has to be the object the store itself works on, not a copy.
  return meeting;
}

describe('scheduling and the meeting detail page', () => {
  it('schedules with two invitees picked in the picker, and the detail page shows them', async () => {
    const { page, errors } = await signedIn();
    await open(page, '/schedule');
    await page.getByTestId('participants-row').click();
    await page.waitForURL((url) => url.pathname === '/select-participants');
    await page.getByRole('checkbox', { name: 'Maya Lin' }).click();
    await page.getByRole('checkbox', { name: '周宁' }).click();
    // `[\s\S]*` also crosses line breaks, which `.` would not, so the chips may stand on separate
    // lines; the order of picking still has to hold.
    await expect.poll(() => page.getByTestId('selected-chips').innerText()).toMatch(/Maya Lin[\s\S]*周宁/);
    await page.getByRole('button', { name: '完成 (2)' }).click();
    await page.waitForURL((url) => url.pathname === '/schedule');
    await page.getByTestId('participants-row').getByText('已选 2').waitFor();
    await page.getByLabel('会议主题').fill('Launch plan');
    // Names match as substrings by default; `exact` keeps this from also finding a button whose
    // label merely contains 完成.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/meeting/'));
    // `/meeting/abc` splits into `''`, `meeting`, `abc`, so the id is at index 2.
    const id = pathOf(page).split('/')[2]!;
    const stored = harness.backend.meetings.get(id)!;
    expect(stored.title).toBe('Launch plan');
    // Array equality counts the order too: the invitees are stored as they were picked, not sorted
    // by id.
    expect(stored.invitees).toEqual(['u-3003', 'u-3001']);
    const tiles = page.getByTestId('participant-tile');
    // A tile's text can have other lines above the name, so only its last line is taken.
    const names = async () => (await tiles.allInnerTexts()).map((text) => text.split('\n').pop());
    // The host comes first although the stored invitees don't include them. Polling is needed
    // because the tiles may fill in after the address has changed.
    await expect.poll(names).toEqual(['林晓', 'Maya Lin', '周宁']);
    // The stack was replaced: back goes home, not to the form.
    await page.goBack();
    expect(pathOf(page)).not.toBe('/schedule');
    expect(errors).toEqual([]);
  });

  it('edits a meeting with its password switched off and saves', async () => {
    // The password goes in as plain text, while the record is later checked through
    // `passwordHash`.
    const meeting = await meetingOf('u-1001', 'upcoming', { password: '424242' });
    const { page, errors } = await signedIn({ english: true });
    await open(page, `/meeting/${meeting.id}`);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL((url) => url.pathname === `/schedule/${meeting.id}`);
    const password = page.getByRole('switch', { name: /Require meeting password/ });
    // The host is handed the password: the form shows it.
    await page.getByText('Password: 424242').waitFor();
    await password.uncheck();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/meeting/${meeting.id}`);
    await page.getByText('Meeting updated').waitFor();
    // Read only after the notice has appeared, when the save has been answered; `null` means that
    // the meeting has no password at all, not an empty one.
    expect(meeting.passwordHash).toBeNull();
    // The detail was read again: no password row any more.
    await expect.poll(() => page.getByText('Meeting Password').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a co-host sees grey buttons and the refusal', async () => {
    const meeting = await meetingOf('u-1002', 'upcoming', { invitees: ['u-1001'] });
    // Set on the record before the page is opened, so the first read of the detail already names
    // `u-1001` as co-host.
    meeting.cohosts.add('u-1001');
    const { page, errors } = await signedIn();
    await open(page, `/meeting/${meeting.id}`);
    const edit = page.getByRole('button', { name: '编辑' });
    const cancel = page.getByRole('button', { name: '取消会议' });
    // Grey once the detail says who hosts.
    await expect
      .poll(async () => [await edit.getAttribute('data-tone'), await cancel.getAttribute('data-tone')])
      .toEqual(['grey', 'grey']);
    // Playwright waits for a button to be enabled before it clicks, so this passes only if the
    // grey is a tone and the button still answers, here with the refusal.
    await edit.click();
    await page.getByText('只有主持人可以操作').waitFor();
    expect(pathOf(page)).toBe(`/meeting/${meeting.id}`);
    const { page: enPage } = await signedIn({ english: true });
    await open(enPage, `/meeting/${meeting.id}`);
    await enPage.getByRole('button', { name: 'Cancel Meeting' }).click();
    await enPage.getByText('Only the host can perform this action').waitFor();
    expect(errors).toEqual([]);
  });

  it('the host cancels from a directly opened page and lands at home; a dragged-off sheet sends nothing', async () => {
    const meeting = await meetingOf('u-1001', 'upcoming', { title: 'Quarterly' });
    const { page, errors } = await signedIn();
    const writes: string[] = [];
    // Attached after signing in, so the list holds no request made by that; reads are left out,
    // and what remains are the page's own writes.
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    // A full page load instead of `open`: no in-app page lies behind this one, so after cancelling
    // the app can't simply go back and must choose home itself.
    await page.goto(`${harness.backend.url}/meeting/${meeting.id}`);
    await page.getByRole('button', { name: '取消会议' }).click();
    await page.getByTestId('cancel-sheet').waitFor();
    await page.keyboard.press('Escape');
    // Waiting until the sheet has left the page gives a write triggered by closing it the chance
    // to show up in `writes` before the check.
    await page.getByTestId('cancel-sheet').waitFor({ state: 'detached' });
    expect(writes).toEqual([]);
    await page.getByRole('button', { name: '取消会议' }).click();
    await page.getByRole('button', { name: '确认取消' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText(`已取消「${isolated('Quarterly')}」`).waitFor();
    // Compares the whole list, so a second DELETE or any other write in the run would fail it too.
    expect(writes).toEqual([`DELETE /api/v1/meetings/${meeting.id}`]);
    // Cancelling removes the record from the store; it isn't kept with another status.
    expect(harness.backend.meetings.get(meeting.id)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it.each([
    [390, 844, false],
    [1280, 800, true],
  ] as const)(
    'an ended meeting at %i looks ended and offers its records, not its entry (english %s)',
    async (width, height, english) => {
      const meeting = await meetingOf('u-1001', 'ended');
      const { page, errors } = await signedIn({ width, height, english });
      const t = (zh: string, en: string) => (english ? en : zh);
      await open(page, `/meeting/${meeting.id}`);
      const ended = page.getByTestId('ended-actions');
      await ended.waitFor();
      // `count()` doesn't wait, so a zero means something only because `ended-actions` is already
      // on the page. The label passed to `expect` names the offending button when one is found.
      for (const gone of [
        t('进入会议', 'Enter Meeting'),
        t('编辑', 'Edit'),
        t('取消会议', 'Cancel Meeting'),
      ]) {
        expect(await page.getByRole('button', { name: gone, exact: true }).count(), gone).toBe(0);
      }
      await settledScreenshot(page, `detail-ended-${english ? 'en' : 'zh'}-${width}`);
      await ended.getByRole('button', { name: t('会议纪要', 'Meeting Minutes') }).click();
      await page.waitForURL((url) => url.pathname === `/meeting/${meeting.id}/summary`);
      await page.goBack();
      await page
        .getByTestId('ended-actions')
        .getByRole('button', { name: t('会后资料', 'Meeting Assets') })
        .click();
      await page.waitForURL((url) => url.pathname === `/meeting/${meeting.id}/assets`);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    [390, 844, false],
    [390, 844, true],
    [1280, 800, false],
    [1280, 800, true],
  ] as const)(
    "Enter Meeting at %i×%i runs the join page's road: one password retry, then the switch question (english %s)",
    async (width, height, english) => {
      // Hosted by `u-1002`, so the signed-in `u-1001` comes as an invitee and has to give the
      // password.
      const meeting = await meetingOf('u-1002', 'ongoing', {
        title: 'Vault',
        password: '2468',
        invitees: ['u-1001'],
      });
      const { page, errors } = await signedIn({ width, height, english });
      const t = (zh: string, en: string) => (english ? en : zh);
      const joins: string[] = [];
      // Keeps one entry for each join request, with an empty string where it has no body, so the
      // length counts requests either way.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/v1/meetings/join') joins.push(r.postData() ?? '');
      });
      // In the personal room first, so that another meeting is active.
      await page.locator('[data-personal-card]').click();
      // Reaching the preview is the sign that the personal room has been entered; leaving earlier
      // might mean that no meeting is active and the switch question never comes.
      await page.waitForURL((url) => url.pathname === '/preview');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home');
      await open(page, `/meeting/${meeting.id}`);
      const enter = page.getByRole('button', { name: t('进入会议', 'Enter Meeting'), exact: true });
      const ongoing = page.getByRole('dialog', { name: t('会议正在进行中', 'Meeting in progress') });
      const ask = page.getByRole('dialog', { name: t('请输入会议密码', 'Enter meeting password') });
      // Walks the whole road from the button: the in-progress dialog, then the password prompt.
      // It's called twice because a wrong password ends the attempt, and the next one starts again
      // from the button.
      const typePassword = async (password: string) => {
        await enter.click();
        await ongoing.getByRole('button', { name: t('继续入会', 'Continue joining') }).click();
        await ask.getByLabel(t('会议密码', 'Meeting password')).fill(password);
        await ask.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
      };
      await typePassword('1111');
      await page.getByText(t('会议密码错误', 'Incorrect meeting password')).waitFor();
      // No third request and no prompt again; the button is ready and the page stays.
      await expect.poll(() => enter.isEnabled()).toBe(true);
      // Checked after the button is enabled again, that is, once the attempt is over; before that
      // a missing prompt would prove nothing.
      expect(await ask.count()).toBe(0);
      // One typed password has led to two requests. A page that sent `1111` again, or went on
      // asking, would push the count past 2.
      expect(joins).toHaveLength(2);
      expect(pathOf(page)).toBe(`/meeting/${meeting.id}`);
      await settledScreenshot(page, `detail-wrong-password-${english ? 'en' : 'zh'}-${width}`);

      await typePassword('2468');
      const question = page.getByRole('dialog', {
        name: t('当前已在另一场会议中', 'Another meeting is active'),
      });
      await question.getByText(/Vault/).waitFor();
      await question.getByRole('button', { name: t('离开并切换', 'Leave and switch') }).click();
      await page.waitForURL((url) => url.pathname === '/preview');
      // Looks at the server's side: the preview address alone doesn't show which meeting was
      // entered.
      expect(meeting.inRoom.has('u-1001')).toBe(true);
      // The refused joins make the browser report failed loads with status 401, which are expected
      // here; any other error still fails the test.
      expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    },
  );

  it('the host ends an ongoing meeting; a member in it leaves with the end notice', async () => {
    const meeting = await meetingOf('u-1001', 'ongoing', { invitees: ['u-1002'] });
    // A second session next to the host's. The member has to be in the meeting before the host
    // ends it, or there would be nobody to send out.
    const member = await signedIn({ account: 'demo2', clock: true });
    await enterMeeting(member.page, harness.backend, 'demo2', meeting);

    const host = await signedIn({ english: true, width: 1280, height: 800 });
    await open(host.page, `/meeting/${meeting.id}`);
    await host.page.getByRole('button', { name: 'End Meeting' }).click();
    // The page behind the sheet has a button of the same name, so the search is limited to the
    // sheet.
    await host.page.getByTestId('end-sheet').getByRole('button', { name: 'End Meeting' }).click();
    await host.page.waitForURL((url) => url.pathname === '/home');
    await host.page.getByText(`"${isolated(meeting.title)}" ended`).waitFor();
    expect(meeting.status).toBe('ended');

    // The notice reaches the member without any action on that page; the page was opened with
    // `clock: true`, and its time is stepped until the text shows.
    await stepUntilShown(member.page, '会议已结束');
    await member.page.waitForURL((url) => url.pathname === '/home');
    expect([...member.errors, ...host.errors]).toEqual([]);
  });

  it('a long contact list mounts only the rows in view, and fills the view from the first frame', async () => {
    // Gives ids `u-8000` to `u-8299`, padded so that they all have the same length, spread over 12
    // teams of 25.
    seedColleagues(
      harness.backend.users,
      harness.backend.people,
      'u-1002',
      Array.from({ length: 300 }, (_, i) => ({
        id: `u-8${String(i).padStart(3, '0')}`,
        name: `Colleague ${i}`,
        department: `Team ${i % 12}`,
      })),
    );
    const { page, errors } = await signedIn({ account: 'demo2', english: true });
    await open(page, '/select-participants');
    await page.getByRole('checkbox', { name: 'Colleague 0', exact: true }).waitFor();
    // Counts rows that exist in the document, not those visible, so it measures what the list
    // mounts.
    const rows = () => page.locator('[role="listitem"]').count();
    // 844 px of 64 px rows, plus a few beyond each edge.
    await expect.poll(rows).toBeGreaterThanOrEqual(12);
    // 844 / 64 is about 13 rows in view. The limits of 12 and 40 leave room for the header and the
    // extra rows, yet are far from the 300 a fully mounted list would have.
    expect(await rows()).toBeLessThan(40);
    // Of the names 0 to 299 only one contains `Colleague 123`, so the filter must leave exactly
    // one checkbox.
    await page.getByRole('searchbox').fill('Colleague 123');
    await expect.poll(() => page.getByRole('checkbox').count()).toBe(1);
    await page.getByRole('button', { name: 'Select all' }).click();
    // `Select all` takes the filtered rows only: 1 is chosen, not 300.
    await page.getByRole('button', { name: 'Done (1)' }).waitFor();
    expect(await page.getByText('1 / 1').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('caps the body by the width beside the side rail, and follows a resize across the switch', async () => {
    const meeting = await meetingOf('u-1001', 'upcoming');
    const { page, errors } = await signedIn({ width: 1000, height: 800, english: true });
    await open(page, `/meeting/${meeting.id}`);
    await page.getByTestId('detail-hero').waitFor();
    const boxes = () =>
      page.evaluate(() => {
        // Defined inside the callback because that is what runs in the browser. The `!` makes a
        // missing element throw instead of being measured as 0.
        const width = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().width;
        return { main: width('main'), body: width('[data-scaffold-body]') };
      });
    // 1000 wide, the rail leaves the page less than 900: the body fills it.
    const narrow = await boxes();
    expect(narrow.main).toBeLessThan(900);
    // Below the cap the body is as wide as `main`, so this width is also the value to return to
    // after the window shrinks again.
    expect(narrow.body).toBe(narrow.main);
    await page.setViewportSize({ width: 1400, height: 800 });
    // With 1400 the page has more room than the body may use, and the body stops at 1080. The poll
    // allows for the layout following the resize a moment later.
    await expect.poll(async () => (await boxes()).body).toBe(1080);
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(async () => (await boxes()).body).toBe(narrow.main);
    expect(errors).toEqual([]);
  });

  it('an unknown id shows the 404 text without a retry', async () => {
    const { page } = await signedIn({ english: true });
    await open(page, '/meeting/m-nowhere');
    await page.getByText('Meeting does not exist or has been cancelled').waitFor();
    // Valid only after the message is shown; while the page was still loading, a missing button
    // would say nothing.
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
  });

  it('the host reveals and copies the password, and Share carries it; an invitee reads only that one is needed', async () => {
    const meeting = await meetingOf('u-1001', 'upcoming', { password: '864209', invitees: ['u-1002'] });
    const { page, errors } = await signedIn({ english: true });
    await open(page, `/meeting/${meeting.id}`);
    // The page it came from may still show for a moment, with a "Share" of its own.
    await page.getByTestId('detail-info').waitFor();
    // Reading works because `signedIn` grants the clipboard permissions to the page.
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const app = String(harness.backend.about.platformShortName);
    const shared = (await clipboard()).split('\n');
    expect(shared[0]).toBe(`${app} invite`);
    expect(shared[1]).toBe(`Topic: ${meeting.title}`);
    // The meeting starts 2 hours from now, so a run late in the evening gets `Tomorrow`; both
    // words are right, depending on the hour.
    expect(shared[2]).toMatch(/^Time: (Today|Tomorrow) \d\d:\d\d - \d\d:\d\d$/);
    // Puts a space after three digits only if another digit follows: `123456789` becomes `123 456
    // 789`, with none at the end.
    expect(shared[3]).toBe(`Meeting ID: ${meeting.number.replace(/(\d{3})(?=\d)/g, '$1 ')}`);
    // The link is the configured server's and opens the join page with the number; the password follows.
    expect(shared.slice(4)).toEqual([
      `Join link: ${harness.backend.url}/invite/${meeting.number}`,
      'Meeting Password:864209',
    ]);
    // Shown in groups of three, copied as the digits.
    const info = page.getByTestId('detail-info');
    await info.getByText(meeting.number.replace(/(\d{3})(?=\d)/g, '$1 ')).click();
    // Polled because the copy finishes after the click has returned; the clipboard may still hold
    // the invitation for a moment.
    await expect.poll(clipboard).toBe(meeting.number);
    // The password shows hidden, one dot a character, until revealed; its own button copies it.
    const password = page.getByTestId('detail-password');
    // Six dots for the six digits of `864209`.
    expect(await password.textContent()).toBe('••••••');
    await info.getByRole('button', { name: 'Show password' }).click();
    expect(await password.textContent()).toBe('864209');
    await settledScreenshot(page, 'detail-password-revealed-390-en');
    await info.getByRole('button', { name: 'Copy password' }).click();
    await expect.poll(clipboard).toBe('864209');
    expect(errors).toEqual([]);

    // The invitee is handed no password: the row says one is needed and copies nothing.
    const guest = await signedIn({ account: 'demo2', english: true });
    await open(guest.page, `/meeting/${meeting.id}`);
    const guestInfo = guest.page.getByTestId('detail-info');
    await guestInfo.getByText('Required').waitFor();
    // Matches both `Show password` and `Copy password`, so neither may be offered to the invitee.
    expect(await guestInfo.getByRole('button', { name: /password/ }).count()).toBe(0);
  });

  it("a title of 184 characters stops the hero after three lines; the topic field takes the server's 200", async () => {
    // The phrase has 26 characters with its trailing space; 8 times makes 208, cut to 184. Seven
    // phrases take 182, so the title ends in `Qu` and not in a space, which trimming could remove
    // and so upset the comparison below.
    const long = 'Quarterly planning review '.repeat(8).slice(0, 184);
    const meeting = await meetingOf('u-1001', 'upcoming', { title: long });
    const { page } = await signedIn({ english: true });
    await open(page, `/meeting/${meeting.id}`);
    const heading = page.getByTestId('detail-hero').getByRole('heading', { level: 2 });
    await heading.waitFor();
    const lines = await heading.evaluate((el) => {
      const style = getComputedStyle(el);
      // Height over line height gives the number of lines, rounded against fractions of a pixel.
      // It needs a line height in pixels: `normal` would parse to NaN.
      return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight));
    });
    expect(lines).toBe(3);
    // The title is shortened for the eye only; the heading's text and its `title` attribute both
    // keep all 184 characters.
    expect([await heading.getAttribute('title'), await heading.textContent()]).toEqual([long, long]);
    await open(page, '/schedule');
    const topic = page.getByLabel('Meeting Topic', { exact: true });
    expect(await topic.getAttribute('maxlength')).toBe('200');
    await topic.fill('x'.repeat(170));
    await expect.poll(() => page.getByTestId('schedule-title-counter').textContent()).toBe('170 / 200');
  });

  it('names the device zone on the zone row (Europe/Berlin)', async () => {
    const { page } = await signedIn({ english: true, timezoneId: 'Europe/Berlin' });
    await open(page, '/schedule');
    const row = await page.getByTestId('zone-row').innerText();
    // Winter gives Standard with GMT+1 and summer gives Summer with GMT+2, so the test passes at
    // any time of year.
    expect(row).toMatch(/Central European (Standard|Summer) Time \(GMT\+[12]\)/);
    expect(row).not.toContain('China');
  });

  it.each([false, true])(
    'the form offers no reminder choice, and the wide About card promises none (English: %s)',
    async (english) => {
      const { page } = await signedIn({ english });
      await open(page, '/schedule');
      await page.getByTestId('participants-row').waitFor();
      // The pattern covers both languages, so a text left in the wrong one is found as well.
      expect(await page.getByText(/提醒|remind/i).count()).toBe(0);
      expect(await page.getByRole('button', { name: /提醒|remind/i }).count()).toBe(0);
      await page.setViewportSize({ width: 1280, height: 800 });
      const about = page.getByText(english ? 'About Scheduled Meetings' : '关于预定会议', { exact: true });
      await about.waitFor();
      // Looked for again because the About card was waited for only after widening the window; the
      // first count was taken on the phone-sized page.
      expect(await page.getByText(/提醒|remind/i).count()).toBe(0);
    },
  );

  it('an end before the start is refused with the message and the form kept', async () => {
    // In the morning, so that the default end falls on the start's day and 00:00 of it is before the start.
    const morning = new Date();
    morning.setUTCHours(9, 0, 0, 0);
    // Keeps the page's clock from lying behind the real one: a run at 14:30 UTC uses 09:00
    // tomorrow, one at 07:00 uses 09:00 today.
    if (morning.getTime() < Date.now()) morning.setUTCDate(morning.getUTCDate() + 1);
    // The zone is fixed as well, as 09:00 UTC would be another hour, perhaps another day, in the
    // zone of the machine.
    const { page } = await signedIn({ english: true, clock: morning, timezoneId: 'UTC' });
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(new URL(r.url()).pathname);
    });
    await open(page, '/schedule');
    await page.getByLabel('Meeting Topic').fill('Kept title');
    const start = await page.getByTestId('start-row').innerText();
    await page.getByTestId('end-row').click();
    // This first OK keeps the proposed date; the time is asked for next, and the second OK
    // confirms it.
    await page.getByRole('button', { name: 'OK' }).click();
    const time = page.getByRole('dialog').getByLabel('End Time');
    await time.fill('00:00');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('End time must be later than start time').waitFor();
    // The form itself refuses, so nothing may have been sent. The message is awaited first, as an
    // empty list right after the click would prove little.
    expect(writes).toEqual([]);
    expect(await page.getByLabel('Meeting Topic').inputValue()).toBe('Kept title');
    expect(await page.getByTestId('start-row').innerText()).toBe(start);
  });

  it.each([
    [390, 844, false],
    [390, 844, true],
    [1280, 800, false],
    [1280, 800, true],
  ])('screens at %i×%i (English: %s)', async (width, height, english) => {
    // Goes into every file name, so the four runs don't overwrite each other's pictures.
    const tag = `${width}-${english ? 'en' : 'zh'}`;
    const upcoming = await meetingOf('u-1001', 'upcoming', { password: '135790' });
    const ongoing = await meetingOf('u-1001', 'ongoing');
    const ended = await meetingOf('u-1001', 'ended');
    const { page, errors, t } = await signedIn({ width, height, english });
    await open(page, '/schedule');
    await page.getByTestId('zone-row').waitFor();
    await settledScreenshot(page, `schedule-create-${tag}`);
    await page.getByTestId('participants-row').click();
    await page.waitForURL((url) => url.pathname === '/select-participants');
    await page.getByRole('checkbox', { name: '陈立' }).click();
    await page.getByRole('button', { name: t('完成 (1)', 'Done (1)') }).waitFor();
    await settledScreenshot(page, `picker-${tag}`);
    // Leaves the picker without confirming; the picked person was needed for the picture only.
    await page.goBack();
    await open(page, `/schedule/${upcoming.id}`);
    // The new-meeting form it came from has the same switch: wait for what only the edit form says.
    await page.getByText(t('密码:135790', 'Password: 135790')).waitFor();
    await settledScreenshot(page, `schedule-edit-${tag}`);
    for (const [name, meeting] of [
      ['upcoming', upcoming],
      ['ongoing', ongoing],
      ['ended', ended],
    ] as const) {
      await open(page, `/meeting/${meeting.id}`);
      // The detail it came from may still show for a moment: wait for this meeting's.
      await page.getByTestId('detail-hero').filter({ hasText: meeting.title }).waitFor();
      await settledScreenshot(page, `detail-${name}-${tag}`);
    }
    // The ended meeting, shown last, has no edit to refuse: it offers its records.
    await page.getByTestId('ended-actions').waitFor();
    expect(await page.getByRole('button', { name: t('编辑', 'Edit') }).count()).toBe(0);
    await open(page, `/meeting/${ongoing.id}`);
    await page.getByRole('button', { name: t('结束会议', 'End Meeting') }).click();
    await page.getByTestId('end-sheet').waitFor();
    await windowShot(page, `sheet-end-${tag}`);
    // Dismisses the sheet without confirming. The status check at the end shows that the meeting
    // was not ended by it.
    await page.keyboard.press('Escape');
    await open(page, `/meeting/${upcoming.id}`);
    await page.getByRole('button', { name: t('取消会议', 'Cancel Meeting') }).click();
    await page.getByTestId('cancel-sheet').waitFor();
    await windowShot(page, `sheet-cancel-${tag}`);
    expect(ongoing.status).toBe('ongoing');
    expect(errors).toEqual([]);
  });
});
