/*
 * Drives the in-meeting page in a browser and checks its behaviour on two sides, in the page and
 * in the test backend that the harness holds. A test creates its meeting with newMeeting and
 * enters it through joined, which returns once the page has stored its snapshot. It then acts by
 * pressing controls, by calling window.testHooks, or by changing the backend directly. The demo
 * account hosts as u-1001 and demo2 is the plain member u-1002. Much of the work here is waiting:
 * a listener, poll or recorder has to be in place before the step it observes, and animations have
 * to finish before boxes are measured.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { hostedMeeting, withHarness, type OpenOptions } from './meeting_join';
import { screenshot, signInToken, stepUntilShown } from './support';

/**
 * Shared by all the tests below, so they keep apart by creating a fresh meeting each time and by
 * filtering backend state on that meeting's id.
 */
const harness = withHarness();

/**
 * The localStorage key that marks the page as being in a meeting: joined waits for it to appear,
 * and the tests that end at home expect it to read null.
 */
const SNAPSHOT = 'active_meeting_snapshot_v1';
/** Until no transition or animation runs on the page. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);
/**
 * Compares by path alone, so the backend's host and port and any query string don't matter to an
 * assertion.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * A null end time leaves the meeting without a scheduled end; passing a past date gives one that
 * is already overdue when it is joined.
 */
const newMeeting = (endTime: Date | null = null) => hostedMeeting(harness.backend, { endTime });

/** Signed in as `account`, joined to `meeting` with its snapshot stored; its context closes with the test. */
async function joined(account: 'demo' | 'demo2', meeting: MeetingRecord, options: OpenOptions = {}) {
  const member = await harness.join(account, meeting, options);
  // Without this wait, a later check that the snapshot is null could pass merely because it had
  // not been written yet.
  await member.page.waitForFunction((key) => localStorage.getItem(key) !== null, SNAPSHOT);
  return member;
}

/**
 * Reads the page's own view of its meeting: the meeting id with session true while inside, and a
 * null id with session false once it has been left.
 */
const session = (page: Page) => page.evaluate(() => window.testHooks.meeting());

/** Hides the page, then brings it back to the front. */
async function backgroundAndReturn(page: Page) {
  await page.evaluate(() => {
    let hidden = true;
    // Defined on the document itself, this shadows the browser's own getter. It must stay
    // configurable because one test calls this helper twice on the same page, and redefining a
    // fixed property would throw a TypeError.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Focus and visibility read the same flag, so page code that consults either one sees a
    // consistent state.
    document.hasFocus = () => !hidden;
    // dispatchEvent runs its listeners synchronously, so they see 'hidden' here before the flag
    // flips, and the second event finds 'visible'.
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the in-meeting page against the stand-in', () => {
  it('leaves once for two quick presses and ends at home with the snapshot removed', async () => {
    const meeting = await newMeeting();
    const { page, posts, errors } = await joined('demo2', meeting);
    // Holding the leave reply for 400 ms keeps the first request pending while the second press
    // lands, which is the moment a duplicate could be sent.
    harness.backend.faults.inject({
      method: 'POST',
      path: `/api/v1/meetings/${meeting.id}/leave`,
      action: { type: 'delay', ms: 400 },
    });
    // The exact match matters: this label is also the beginning of the 离开会议 button pressed next.
    await page.getByRole('button', { name: '离开', exact: true }).click();
    await page.getByRole('button', { name: '离开会议' }).dblclick();
    await page.waitForURL((url) => url.pathname === '/home');
    // Comparing the whole filtered list checks the count as well as the path; a second leave
    // request would add an entry and fail.
    expect(posts.filter((p) => p.endsWith('/leave'))).toEqual([`/api/v1/meetings/${meeting.id}/leave`]);
    expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).toBeNull();
    expect(await session(page)).toEqual({ id: null, session: false });
    // Reaching /home does not prove that the room has dropped the member, so the backend's
    // presence is polled for up to 15 s.
    await expect
      .poll(() => harness.backend.rooms.room(meeting.id).present('u-1002'), { timeout: 15_000 })
      .toBe(false);
    expect(errors).toEqual([]);
  });

  it('a media error on the screen reads in the language chosen meanwhile in the settings', async () => {
    const meeting = await newMeeting();
    // Set before joining, so that the page's first media token request can already meet the 403.
    harness.backend.meetings.mediaTokens.choose(meeting.id, { fail: { status: 403 } });
    const { page, errors } = await joined('demo2', meeting);
    const banner = page.getByTestId('weak-network-banner');
    await expect.poll(() => banner.textContent()).toBe('登录已过期,请重新进入会议');

    // Minimising keeps the meeting running. The error therefore arises under Chinese, and the same
    // meeting is shown again after the language has changed.
    await page.getByRole('button', { name: '最小化' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.evaluate(() => window.testHooks.open('/settings'));
    await page.getByText('语言', { exact: true }).click();
    await page.getByRole('dialog', { name: '语言' }).getByText('English').click();
    await page.getByTestId('floating-meeting-window').click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    // The banner locator is resolved anew on each poll, so it finds the element even though the
    // page has been left and entered again since it was created.
    await expect
      .poll(() => banner.textContent())
      .toBe('Your session has expired. Please rejoin the meeting.');
    await screenshot(page, 'in-meeting-media-error-en');
    // The browser reports each refused token request; nothing else went wrong.
    expect(errors.filter((e) => !e.includes('status of 403'))).toEqual([]);
  });

  it('joining the meeting one is in by its number returns to it, with no preview and the same session', async () => {
    const meeting = await newMeeting();
    const { page, errors } = await joined('demo2', meeting);
    // Taken before minimising, to be compared after the return; an equal value means the same
    // meeting id with its session still up.
    const before = await session(page);
    // Counts the backend's connections for this meeting alone. The number before and after is
    // compared rather than fixed at one.
    const sockets = () => harness.backend.rooms.connections.filter((c) => c.meetingId === meeting.id).length;
    const socketsBefore = sockets();
    await page.getByRole('button', { name: '最小化' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.evaluate(() => window.testHooks.open('/join'));
    await page.waitForURL((url) => url.pathname === '/join');
    const seen: string[] = [];
    // Attached after /join has been reached, so the list holds just the navigations that follow
    // from submitting the number. Waiting for the final path alone would miss a brief stop at
    // /preview.
    page.on('framenavigated', () => seen.push(pathOf(page)));
    await page.getByRole('main').getByLabel('会议号', { exact: true }).fill(meeting.number);
    await page.getByRole('main').getByRole('button', { name: '加入会议', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    await page.getByRole('button', { name: '最小化' }).waitFor();
    expect(await session(page)).toEqual(before);
    expect(seen).not.toContain('/preview');
    expect(await page.getByTestId('floating-meeting-window').count()).toBe(0);
    // The same room socket carries on: no second connection was opened.
    expect(sockets()).toBe(socketsBefore);
    expect(errors).toEqual([]);
  });

  it('ends the meeting for everyone: the member lands at home with the notice', async () => {
    const meeting = await newMeeting();
    // The member's page runs on a controlled clock, which goes with stepUntilShown further down;
    // the host's page keeps real time.
    const member = await joined('demo2', meeting, { clock: true });
    const host = await joined('demo', meeting, { locale: 'en-US' });
    await host.page.getByRole('button', { name: 'Leave', exact: true }).click();
    await host.page.getByRole('dialog').waitFor();
    await settled(host.page);
    await screenshot(host.page, 'in-meeting-leave-chooser-host-1280-en');
    await host.page.getByRole('button', { name: 'End for Everyone' }).click();
    await host.page.waitForURL((url) => url.pathname === '/home');
    // The pattern accepts both endings on purpose: a host page that sent a leave in addition to
    // the end would show up as a second entry.
    expect(host.posts.filter((p) => /\/(end|leave)$/.test(p))).toEqual([
      `/api/v1/meetings/${meeting.id}/end`,
    ]);
    // Reads the record handed out at creation, so this relies on the backend changing that same
    // object when the meeting ends.
    expect(meeting.status).toBe('ended');

    // The room's end event closes the meeting; failing that, the detail re-read every 10 s does.
    await stepUntilShown(member.page, '会议已结束');
    await member.page.waitForURL((url) => url.pathname === '/home');
    expect(await member.page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).toBeNull();
    await screenshot(member.page, 'in-meeting-ended-member-home');
    expect([...member.errors, ...host.errors]).toEqual([]);
  });

  it('closes a meeting the server ends while the member is on another page', async () => {
    const meeting = await newMeeting();
    const { page, errors } = await joined('demo2', meeting, { clock: true });
    await page.evaluate(() => window.testHooks.minimize());
    await page.waitForURL((url) => url.pathname === '/home');
    expect(await session(page)).toEqual({ id: meeting.id, session: true });

    // The end comes from the backend's rooms with nobody pressing anything, so the page has to
    // close the meeting by itself while it shows /home.
    harness.backend.rooms.endMeeting(meeting.id, 'server');
    await stepUntilShown(page, '会议已结束');
    expect(await session(page)).toEqual({ id: null, session: false });
    expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).toBeNull();
    expect(pathOf(page)).toBe('/home');
    expect(errors).toEqual([]);
  });

  it('keeps a meeting open on return after its scheduled end, and leaves once the server reports it ended', async () => {
    // Five minutes, or 300,000 ms, in the past: the scheduled end has gone by before the member
    // even joins.
    const meeting = await newMeeting(new Date(Date.now() - 5 * 60_000));
    const { page, errors } = await joined('demo2', meeting);
    const detail = `/api/v1/meetings/${meeting.id}`;
    // Matches a GET on exactly the detail path, so a request to a longer path such as the leave
    // endpoint cannot satisfy the wait.
    const reread = () =>
      page.waitForResponse((r) => new URL(r.url()).pathname === detail && r.request().method() === 'GET');

    // The wait is started before the page returns to the front. Started afterwards, it could miss
    // a quick answer and hang until its timeout.
    let answered = reread();
    await backgroundAndReturn(page);
    await answered;
    // One more round trip through the page, so that whatever the answer set off has run.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The passed end time must not close the meeting on its own; the re-read still reported it as
    // running, so the member stays.
    expect(pathOf(page)).toBe('/in-meeting');
    expect(await session(page)).toEqual({ id: meeting.id, session: true });

    // Now the backend's status changes as well, and the same background-and-return step is
    // expected to give the opposite outcome.
    harness.backend.meetings.end(meeting);
    answered = reread();
    await backgroundAndReturn(page);
    await answered;
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('会议已结束').waitFor();
    expect(errors).toEqual([]);
  });
});

/** A box read again when the element was mounted anew between finding and measuring it (its tooltip joining). */
async function boxOf(locator: Locator) {
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  // boundingBox yields null while there is nothing visible to measure. The poll retries until it
  // gets a box and keeps it in the outer variable, so the assertion on return holds.
  await expect.poll(async () => (box = await locator.boundingBox())).not.toBeNull();
  return box!;
}

describe('how the page looks', () => {
  it.each([
    { width: 390, height: 844, locale: 'zh-CN' },
    { width: 390, height: 844, locale: 'en-US' },
    { width: 1280, height: 800, locale: 'zh-CN' },
    { width: 1280, height: 800, locale: 'en-US' },
  ])(
    'at $width × $height in $locale, the bars clear of each other and of the stage',
    async ({ width, height, locale }) => {
      // Each row of the table gets its own meeting, with the host alone at first, because the solo
      // view can be measured just until the member joins.
      const meeting = await newMeeting();
      const host = await joined('demo', meeting, { viewport: { width, height }, locale });
      // Alone, the waiting chip with the meeting number stays on screen whole, in either language.
      const chip = host.page.getByTestId('solo-chip');
      await chip.waitFor();
      const c = (await chip.boundingBox())!;
      // The chip keeps 8 px from both sides: at a width of 390 its right edge may reach 382, and
      // at 1280 it may reach 1272.
      expect(c.x).toBeGreaterThanOrEqual(8);
      expect(c.x + c.width).toBeLessThanOrEqual(width - 8);
      const number = (await host.page.getByTestId('solo-number').boundingBox())!;
      expect(number.x + number.width).toBeLessThanOrEqual(c.x + c.width);
      // Its status reads whole wherever it fits in the chip's own small type.
      const status = host.page.getByTestId('solo-status');
      // Pinning the font size means the fit checked next cannot be had by shrinking the text.
      expect(await status.evaluate((el) => getComputedStyle(el).fontSize)).toBe('13px');
      // English at 390 px is the one combination exempt from the fit. Elsewhere, scrollWidth above
      // clientWidth would mean that the text is cut off.
      if (locale === 'zh-CN' || width > 600) {
        expect(await status.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      const hand = await boxOf(host.page.getByTestId('side-quick-bar'));
      // Separation counts when the chip lies left of, above or below the button. Touching edges
      // pass, as the comparisons include equality.
      const apart = c.x + c.width <= hand.x || c.y + c.height <= hand.y || hand.y + hand.height <= c.y;
      expect(apart, 'the waiting chip and the raise-hand button overlap').toBe(true);
      await screenshot(host.page, `in-meeting-solo-${width}-${locale}`);
      // Joining the second account ends the solo state, so it comes after the chip checks. From
      // here the measurements are taken on the member's page.
      const { page, errors } = await joined('demo2', meeting, { viewport: { width, height }, locale });
      // nth counts from zero, so this waits for a second tile and thus for both people to be on
      // the stage.
      await page.getByTestId('stage-person').nth(1).waitFor();
      // The solo view, which fills the stage under the bars, fades out first.
      await settled(page);
      const box = (id: string) => boxOf(page.getByTestId(id));
      const [top, bottom] = [await box('meeting-top-bar'), await box('meeting-bottom-bar')];
      // The host strip waits under the top bar while the bars show: no sliver of it below the bar.
      const strip = await box('host-strip');
      expect(strip.y + strip.height).toBeLessThanOrEqual(top.y + top.height);
      expect(top.y).toBeGreaterThanOrEqual(0);
      // The half pixel absorbs fractional layout positions at the lower edge of the viewport.
      expect(bottom.y + bottom.height).toBeLessThanOrEqual(height + 0.5);
      expect(top.y + top.height).toBeLessThanOrEqual(bottom.y);
      for (const person of await page.getByTestId('stage-person').all()) {
        const b = (await person.boundingBox())!;
        expect(b.y).toBeGreaterThanOrEqual(top.y + top.height);
        expect(b.y + b.height).toBeLessThanOrEqual(bottom.y);
      }
      await screenshot(page, `in-meeting-${width}x${height}-${locale}`);
      // No tile lies under the raise-hand button: with the pictures on, and with the host's camera off.
      const handButton = await box('side-quick-bar');
      // Returns the overlapping boxes rather than a boolean, so a failed comparison with the empty
      // list prints where the offending tiles lie. It measures afresh on each call, but against
      // the button position taken above.
      const tilesUnderHand = async () => {
        const under: string[] = [];
        for (const person of await page.getByTestId('stage-person').all()) {
          const b = (await person.boundingBox())!;
          const clear =
            b.x + b.width <= handButton.x ||
            handButton.x + handButton.width <= b.x ||
            b.y + b.height <= handButton.y ||
            handButton.y + handButton.height <= b.y;
          if (!clear) under.push(JSON.stringify(b));
        }
        return under;
      };
      expect(await tilesUnderHand()).toEqual([]);
      const en = locale === 'en-US';
      await host.page
        .getByRole('button', { name: en ? 'Camera, turn the camera off' : '摄像头,关闭摄像头', exact: true })
        .click();
      // The host's camera goes off in one page and the effect is awaited in the other. The avatar
      // has to be shown before the tiles are measured again, or the old layout would be tested
      // twice.
      await page.locator('[data-testid="avatar-canvas"][data-shown="true"]').first().waitFor();
      await settled(page);
      expect(await tilesUnderHand()).toEqual([]);
      await screenshot(page, `in-meeting-camera-off-${width}x${height}-${locale}`);
      await page.getByRole('button', { name: locale === 'en-US' ? 'Leave' : '离开', exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await settled(page);
      await screenshot(page, `in-meeting-leave-chooser-${width}-${locale}`);
      expect(errors).toEqual([]);
    },
  );

  // The two widths sit on either side of the breakpoint: 899 px still gives the bottom sheet and
  // 900 px already gives the side panel.
  it.each([
    { width: 899, kind: 'panel-sheet' },
    { width: 900, kind: 'side-panel' },
  ])(
    'opens the members panel at $width px as a $kind, with focus inside, and gives focus back',
    async ({ width, kind }) => {
      const meeting = await newMeeting();
      const { page, errors } = await joined('demo2', meeting, { viewport: { width, height: 800 } });
      const members = page.getByRole('button', { name: '成员' });
      await members.click();
      const panel = page.getByTestId(kind);
      await panel.waitFor();
      await panel.getByRole('textbox', { name: '搜索参会者' }).waitFor();
      await settled(page);
      const b = (await panel.boundingBox())!;
      // The side panel is 380 px wide, as tall as the 800 px viewport and flush with the right
      // edge at 900, so it starts at x = 520.
      if (kind === 'side-panel') {
        expect([Math.round(b.width), Math.round(b.height), Math.round(b.x + b.width)]).toEqual([
          380, 800, 900,
        ]);
      } else {
        // The sheet opens at 62 % of the viewport height, which is 496 px here.
        expect(Math.round(b.height)).toBe(Math.round(0.62 * 800));
      }
      // The id is passed as an argument because the function runs in the browser and cannot see
      // the test's variables. Focus may sit on the surrounding drawer root as well as inside the
      // panel.
      expect(
        await page.evaluate(
          (id) => !!document.activeElement?.closest(`[data-testid="${id}"], .MuiDrawer-root`),
          kind,
        ),
      ).toBe(true);
      await settled(page);
      await screenshot(page, `in-meeting-members-panel-${width}`);
      await page.keyboard.press('Escape');
      // The panel must be gone before focus is checked, since focus is expected back on the
      // opening button once it has closed.
      await panel.waitFor({ state: 'detached' });
      expect(await members.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('floats the room’s reactions over the stage with their senders, letting pointers through', async () => {
    const meeting = await newMeeting();
    const host = await joined('demo', meeting);
    const { page, errors } = await joined('demo2', meeting);
    for (const emoji of ['👏', '🎉', '👍']) {
      await host.page.evaluate((e) => window.testHooks.emoji(e), emoji);
    }
    await expect.poll(() => page.getByTestId('emoji-bubble').count()).toBe(3);
    // Finding the bubble by its accessible name checks that the sender and the emoji are announced
    // together.
    const bubble = page.getByRole('img', { name: '林晓 🎉' });
    const b = (await bubble.boundingBox())!;
    // Within the right part of the screen, clear of its edges.
    expect(b.x).toBeGreaterThanOrEqual(8);
    expect(b.x + b.width).toBeLessThanOrEqual(1280 - 8);
    // elementFromPoint skips elements with pointer-events set to none. Probing the bubble's centre
    // and getting something else therefore shows that a click there would reach what lies beneath.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      { x: b.x + b.width / 2, y: b.y + b.height / 2 },
    );
    expect(hit).not.toBe('emoji-bubble');
    await screenshot(page, 'in-meeting-emoji-bubbles-1280');
    // The bubbles have to vanish without any action, within 5 s of this poll starting.
    await expect.poll(() => page.getByTestId('emoji-bubble').count(), { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it('lets a sheet be dragged down to dismiss', async () => {
    const meeting = await newMeeting();
    const { page } = await joined('demo2', meeting, { viewport: { width: 390, height: 844 } });
    await page.getByRole('button', { name: '聊天' }).click();
    const handle = page.getByTestId('sheet-handle');
    await handle.waitFor();
    const h = (await handle.boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + 5);
    await page.mouse.down();
    // The drag is split into 8 moves so that the sheet receives intermediate positions, as it
    // would from a real pointer, and not a single jump.
    await page.mouse.move(h.x + h.width / 2, h.y + 250, { steps: 8 });
    await page.mouse.up();
    // The first drag does not close the sheet but settles it at its smaller size, 0.32 of the
    // height. The poll waits for that before the second drag begins.
    await expect
      .poll(async () => Number(await page.getByTestId('panel-sheet').getAttribute('data-size')))
      .toBe(0.32);
    // The handle has moved, so its new position is computed: the sheet's top is at 844 - 270.08 =
    // 573.92, and 10 px below that is 583.92. The earlier box still serves for x.
    await page.mouse.move(h.x + h.width / 2, 844 - 0.32 * 844 + 10);
    await page.mouse.down();
    await page.mouse.move(h.x + h.width / 2, 830, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('panel-sheet').waitFor({ state: 'detached' });
  });
});

/**
 * Types just the hooks called through the helper below; other tests here use further hooks on
 * window.testHooks directly.
 */
interface RoomHooks {
  testHooks: {
    minimize(): Promise<void>;
    roomReconnect(): Promise<void>;
    room(): { connection: string; forceMuteSeq: number; mutedByHost: boolean };
    controls(): { muted: boolean; cameraOn: boolean };
  };
}
/**
 * Sends the function to the page as source text and calls it there with window.testHooks. It must
 * therefore not refer to variables of the test, and its result must be serialisable; a returned
 * promise is awaited.
 */
const hooks = <T>(page: Page, call: (h: RoomHooks['testHooks']) => T | Promise<T>) =>
  page.evaluate(`(${call.toString()})(window.testHooks)`) as Promise<T>;

/** A moderator request of the host (u-1001) against the stand-in. */
async function asHost(method: 'POST' | 'DELETE', path: string, body: object = {}): Promise<void> {
  // Signs in anew on each call, so the request carries its own token and does not depend on a host
  // page being open.
  const token = await signInToken(harness.backend, 'demo', DEMO_PASSWORD);
  const reply = await fetch(`${harness.backend.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request fails right here instead of surfacing later as a timeout while waiting for
  // its effect.
  expect(reply.status).toBe(200);
}

/** Every notice text the page shows from now on, in order. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  // The observer begins with the changes after this call, so it has to be installed before the
  // action whose notices matter.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The page keeps a reference to the same array the observer pushes to, so later reads see new
    // entries.
    window.notices = seen;
    let shown = '';
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('.MuiSnackbarContent-message')]
        .map((m) => m.textContent ?? '')
        .join(' | ');
      // Many mutations can occur while one notice stays up, so a text is recorded when it differs
      // from the last one shown. An empty state resets that: A, A gives one entry, while A,
      // nothing, A gives two.
      if (now && now !== shown) seen.push(now);
      shown = now;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...window.notices]);
}

describe('the bars and the room listeners, host and member against the stand-in', () => {
  it('the host mutes the member: the microphone goes off with the notice, and the bar says so', async () => {
    const meeting = await newMeeting();
    // The host first, so that no arrival notice holds the mute's notice back.
    await joined('demo', meeting);
    const member = await joined('demo2', meeting);
    // The label names the action a press would take, so a button offering to turn the microphone
    // off means it is on now.
    const micButton = member.page.getByRole('button', { name: /关闭麦克风/ });
    await micButton.waitFor();
    expect(await hooks(member.page, (h) => h.controls().muted)).toBe(false);
    await asHost('POST', `/api/v1/meetings/${meeting.id}/mute`, { targetUserId: 'u-1002' });
    await member.page.getByText('主持人已将你静音').waitFor();
    await member.page.getByRole('button', { name: /已被静音,打开麦克风/ }).waitFor();
    expect(await hooks(member.page, (h) => h.room().mutedByHost)).toBe(true);
    await settled(member.page);
    await screenshot(member.page, 'in-meeting-bars-muted-by-host-1280');

    // Pressing the microphone now only explains, it does not unmute.
    await member.page.getByRole('button', { name: /打开麦克风/ }).click();
    await member.page.getByText('你已被主持人静音,暂时无法自行开麦').waitFor();
    // The explanation alone would not prove the point; the controls must still report muted after
    // the press.
    expect(await hooks(member.page, (h) => h.controls().muted)).toBe(true);
    expect(member.errors).toEqual([]);
  });

  it('applies the host mute while the member has minimised the meeting', async () => {
    const meeting = await newMeeting();
    const member = await joined('demo2', meeting);
    await joined('demo', meeting);
    // Reads what the backend's room holds for the member. It is undefined while no media state is
    // recorded, and the poll further down simply continues in that case.
    const announced = () => harness.backend.rooms.room(meeting.id).media.get('u-1002')?.muted;
    await member.page.getByRole('button', { name: /关闭麦克风/ }).waitFor();
    expect(await hooks(member.page, (h) => h.controls().muted)).toBe(false);
    await hooks(member.page, (h) => h.minimize());
    await member.page.waitForURL((url) => url.pathname === '/home');
    await asHost('POST', `/api/v1/meetings/${meeting.id}/mute`, { targetUserId: 'u-1002' });
    // The POST can answer before the page has heard of the mute, so the state in the page is
    // polled rather than read once.
    await expect.poll(() => hooks(member.page, (h) => h.room().mutedByHost)).toBe(true);
    await expect.poll(() => hooks(member.page, (h) => h.controls().muted)).toBe(true);
    // The room hears that the microphone is off.
    await expect.poll(announced).toBe(true);
    // Still in the meeting behind the floating window.
    expect(await session(member.page)).toEqual({ id: meeting.id, session: true });
  });

  it('the host removes the member, who lands at home with the removal notice', async () => {
    const meeting = await newMeeting();
    const member = await joined('demo2', meeting, { locale: 'en-US' });
    await joined('demo', meeting);
    // Nothing is pressed in the member's page: the removal has to arrive through the meeting and
    // clear the session and the snapshot.
    await asHost('DELETE', `/api/v1/meetings/${meeting.id}/participants/u-1002`);
    await member.page.waitForURL((url) => url.pathname === '/home');
    await member.page.getByText('You were removed from the meeting by the host').waitFor();
    expect(await session(member.page)).toEqual({ id: null, session: false });
    expect(await member.page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).toBeNull();
    await screenshot(member.page, 'in-meeting-removed-member-home-en');
  });

  it('a waiting user shows the lobby notice with Admit to the host only', async () => {
    const meeting = await newMeeting();
    const member = await joined('demo2', meeting);
    const host = await joined('demo', meeting, { locale: 'en-US' });
    // Recording starts before the waiting room is switched on, so even a lobby notice that
    // appeared briefly on the member's page would be caught.
    const memberNotices = await recordNotices(member.page);
    // Switched on after both have joined, so that the third user alone is held in the lobby.
    meeting.policy.waitingRoomEnabled = true;
    harness.backend.users.create({ username: 'waiter', phone: '13900000077', password: DEMO_PASSWORD });
    const token = await signInToken(harness.backend, 'waiter', DEMO_PASSWORD);
    const reply = await fetch(`${harness.backend.url}/api/v1/meetings/join`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ number: meeting.number }),
    });
    expect(reply.status).toBe(200);
    await host.page.getByText('1 waiting in the lobby').waitFor();
    await host.page.getByRole('button', { name: /Members, 2 in the meeting, 1 waiting/ }).waitFor();
    await settled(host.page);
    await screenshot(host.page, 'in-meeting-lobby-notice-host-1280-en');
    await host.page.getByRole('button', { name: 'Admit' }).click();
    // Admit opens the members panel on its waiting list.
    await host.page.getByTestId('waiting-tile').waitFor();
    // The member neither hears of the lobby nor sees a waiting badge.
    expect((await memberNotices()).filter((n) => n.includes('等候室'))).toEqual([]);
    // The anchors rule out a longer label with a waiting count, and the figure of 2 shows that the
    // waiting user is not counted as present.
    await member.page.getByRole('button', { name: /^成员,2 人$/ }).waitFor();
  });

  it('reaches the raise-hand button by keyboard, reads the raised hand out, and lowers it after 5 s', async () => {
    const meeting = await newMeeting();
    const { page, errors } = await joined('demo2', meeting, { clock: true, locale: 'en-US' });
    // Once the direct call is up, the share button says that it cannot share.
    await page.getByRole('button', { name: 'Share the screen, not available in this meeting' }).waitFor();
    const names: string[] = [];
    // Keeps the outline seen at each stop under the control's name, to be checked once the walk is
    // over.
    const rings = new Map<string, string>();
    const tiles: string[] = [];
    // Ends at the last control of the bars, or after 30 presses, so a focus trap fails the
    // comparison below and does not loop forever.
    for (let i = 0; i < 30 && !names.includes('More options'); i += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        const style = el ? getComputedStyle(el) : null;
        return {
          tile: el?.getAttribute('data-testid') === 'stage-person',
          name: el?.getAttribute('aria-label') || el?.textContent || '',
          ring: style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '',
        };
      });
      names.push(focused.name);
      rings.set(focused.name, focused.ring);
      if (focused.tile) tiles.push(focused.name);
    }
    // Every control of the bars is on the way, in this order, with a name that says what pressing it does.
    const bars = [
      'Minimize',
      'Turn the meeting sound off (Speaker)',
      'Leave',
      'Raise Hand',
      'Mute, turn the microphone off',
      'Camera, turn the camera off',
      // The stand-in's meetings have no media server: the direct call carries no share.
      'Share the screen, not available in this meeting',
      'Members, 1 in the meeting',
      'Chat',
      'More options',
    ];
    // Filtering keeps order and repeats, so equality proves that the walk met each control once
    // and in this sequence. Stops outside the list, such as the tile, are left out here.
    expect(names.filter((n) => bars.includes(n))).toEqual(bars);
    // Each one shows where the keyboard is: a solid white ring of 2 px or more.
    // The stage's tile is on the way too, named after the person.
    expect(tiles).toEqual(['Alex Zhou']);
    for (const name of [...bars, ...tiles]) {
      // The computed colour contains spaces itself: 'solid 2px rgb(255, 255, 255)' splits into
      // five parts, and joining the last three restores the colour.
      const [style, width, ...color] = rings.get(name)!.split(' ');
      expect({ name, style, color: color.join(' ') }).toEqual({
        name,
        style: 'solid',
        color: 'rgb(255, 255, 255)',
      });
      expect(parseFloat(width ?? ''), name).toBeGreaterThanOrEqual(2);
    }
    // Focus plus Enter, with no click, shows that the button also works from the keyboard.
    await page.getByRole('button', { name: 'Raise Hand' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Lower Hand' }).waitFor();
    await expect.poll(() => page.getByTestId('meeting-live-region').textContent()).toMatch(/raised a hand$/);
    await page.getByTestId('hand-chip').waitFor();
    // Moves the page's clock 5.1 s on, just past the limit. The hand must be up first, which the
    // waits above ensure, or its timer might not have started.
    await page.clock.fastForward(5_100);
    await page.getByRole('button', { name: 'Raise Hand' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a reconnect that starts the counters again shows no notice; the next mute does', async () => {
    const meeting = await newMeeting();
    await joined('demo', meeting);
    const member = await joined('demo2', meeting);
    const allNotices = await recordNotices(member.page);
    // Keeps the notices that mention muting, so arrivals or connection messages do not disturb the
    // exact lists compared below.
    const notices = async () => (await allNotices()).filter((n) => n.includes('静音'));
    await asHost('POST', `/api/v1/meetings/${meeting.id}/mute`, { targetUserId: 'u-1002' });
    await expect.poll(notices, { timeout: 10_000 }).toEqual(['主持人已将你静音']);
    expect(await hooks(member.page, (h) => h.room().forceMuteSeq)).toBe(1);

    await hooks(member.page, (h) => h.roomReconnect());
    // Both sides must agree that the member is back before the next mute is sent: the page reports
    // its connection and the backend its presence.
    await expect.poll(() => hooks(member.page, (h) => h.room().connection)).toBe('connected');
    await expect.poll(() => harness.backend.rooms.room(meeting.id).present('u-1002')).toBe(true);
    // The counter went from 1 back to 0. A page that went on comparing with the old 1 could take
    // the next mute for one it had already announced.
    expect(await hooks(member.page, (h) => h.room().forceMuteSeq)).toBe(0);
    // The first notice has gone, so a second one is a new snack bar.
    await member.page.getByText('主持人已将你静音').waitFor({ state: 'detached' });

    await asHost('POST', `/api/v1/meetings/${meeting.id}/mute`, { targetUserId: 'u-1002' });
    // The list covers the whole time since recording began, so exactly two entries also show that
    // the reconnect itself announced nothing.
    await expect.poll(notices, { timeout: 10_000 }).toEqual(['主持人已将你静音', '主持人已将你静音']);
    expect(member.errors).toEqual([]);
  });
});
