import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { hostedMeeting, roomConnection, withHarness } from './meeting_join';
import { screenshot, settledScreenshot } from './support';
import { expectDrawnNearView } from './long_lists';

/**
 * Registers the start, per-test cleanup and shutdown hooks while the module loads.
 * `harness.backend` is a getter that throws until beforeAll has run, so read it inside a test and
 * never pull it out up here.
 */
const harness = withHarness();
/**
 * Can be taken off the harness early, unlike `backend`: it is a closure that looks up the running
 * backend and browser at each call.
 */
const join = harness.join;

/**
 * The card's place and size. Only x and y are rounded, so a position left on a fraction of a pixel
 * after the glide still compares equal to whole numbers; width and height stay exact.
 */
const cardBox = async (page: Page) => {
  const box = await page.getByTestId('floating-meeting-window').boundingBox();
  if (!box) throw new Error('no floating card');
  return { x: Math.round(box.x), y: Math.round(box.y), width: box.width, height: box.height };
};

/** Takes the harness's own call videos out of the page's flow, so the app fills the window as it does alone. */
const hideCallStage = (page: Page) =>
  page.evaluate(() => document.getElementById('call-stage')?.style.setProperty('display', 'none'));

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when the boxes share no area. Touching edges count as apart: a card at y 548 with height
 * 156 ends at 704, and a control starting at y 704 is clear of it.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** The page's box of `locator`, failing when it is not on screen. */
const boxOf = async (locator: ReturnType<Page['locator']>) => {
  // Playwright gives null for an element that is not visible. Throwing here keeps a missing
  // control from passing as one that the card does not cover.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
};

/** Whether the topmost element at the centre of `box` lies inside the floating card. */
const cardOnTopAt = (page: Page, box: Box) =>
  page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="floating-meeting-window"]'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );

/** Drags the card by its middle to (x, y) with the mouse and waits until it has settled clear of the page. */
async function dragCard(page: Page, x: number, y: number) {
  // Measured anew for each drag, because the card moves itself after a drop and an earlier box
  // could put the press beside it.
  const card = await cardBox(page);
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  await page.mouse.down();
  // Six intermediate moves, so the page sees a pointer travelling with the button down and not one
  // jump from press to release.
  await page.mouse.move(x, y, { steps: 6 });
  await page.mouse.up();
  await settledCard(page);
}

/** Waits for the card to stop moving (it glides to a place clear of the page). */
async function settledCard(page: Page) {
  // No JSON text equals the empty string, so the first reading can't count as settled. Two equal
  // readings about 300 ms apart are needed.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await cardBox(page));
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 300, timeout: 5_000 },
    )
    .toBe(true);
}

describe('the More menu against the stand-in', () => {
  // Follows one timer from the menu to the frame on the socket and back to cancelled. It runs as
  // the host, since the member's test below shows the same entry being refused.
  it('sets a 30-minute timer from the popup: the room hears an end 1800 s ahead', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await join('demo', meeting, { locale: 'en-US' });
    const { page } = host;
    await page.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByTestId('more-menu');
    await menu.waitFor();
    expect(await menu.getAttribute('data-columns')).toBe('5');
    await settledScreenshot(page, 'more-menu-popup-host-1280-en');
    const popupWidth = (await page.getByTestId('anchored-popup').boundingBox())?.width;
    expect(popupWidth).toBe(420);
    // The order matters as well as the set, because the arrow-key walk below depends on it. In
    // five columns the rows are reactions to polls, whiteboard to audience, and timer alone.
    expect(await menu.locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))).toEqual([
      'reactions', 'security', 'recordAction', 'captions', 'polls', 'whiteboard',
      'breakout', 'files', 'diagnostics', 'audience', 'timer',
    ]); // prettier-ignore
    // The arrow keys walk the grid of five columns, with the focus drawn.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-entry') ?? null);
    // Start of the walk at index 0. Right goes to 1 and Down to 6, breakout. Down again would be
    // index 11, which does not exist, so the focus stays. Left gives 5, Down gives 10, the timer,
    // Up returns to 5 and Home to 0.
    await menu.getByRole('button', { name: 'Reactions' }).focus();
    for (const [key, entry] of [
      ['ArrowRight', 'security'],
      ['ArrowDown', 'breakout'],
      ['ArrowDown', 'breakout'],
      ['ArrowLeft', 'whiteboard'],
      ['ArrowDown', 'timer'],
      ['ArrowUp', 'whiteboard'],
      ['Home', 'reactions'],
    ] as const) {
      await page.keyboard.press(key);
      // Read once without polling, so the focus has to have moved by the time the key press
      // returns.
      expect(await focused()).toBe(entry);
    }
    // Home left the focus on Reactions. Stepping out with Tab and back with Shift+Tab lands there
    // again by keyboard, and the outline is then read from that entry.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(
      await menu.locator('[data-entry="reactions"]').evaluate((el) => getComputedStyle(el).outlineStyle),
    ).toBe('solid');

    await menu.getByRole('button', { name: 'Meeting Timer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set Meeting Timer' });
    await dialog.waitFor();
    await settledScreenshot(page, 'more-menu-timer-dialog-1280-en');
    // Taken before the click, so the time the click and the frame need falls within the 15 s
    // tolerance checked below.
    const pressedAt = Date.now();
    await dialog.getByRole('button', { name: '30 minutes' }).click();
    await page.getByText('Meeting timer set: 30 minutes').waitFor();
    // Waits for the frame itself, as the confirmation on the page does not prove that anything was
    // written to the socket. A count of exactly 1 also catches a double send.
    await expect
      .poll(() => host.sent.filter((f) => f.type === 'control.update').length, { timeout: 5_000 })
      .toBe(1);
    const frame = host.sent.find((f) => f.type === 'control.update')!;
    // A missing or malformed end time parses to NaN, and NaN fails the toBeLessThan check below,
    // so no separate check for the field is needed.
    const endAt = Date.parse(String((frame.payload as { timerEndAt?: unknown }).timerEndAt));
    // 30 minutes × 60 s × 1000 = 1,800,000 ms. The difference is taken as an absolute value, so an
    // end that is too early fails just as one that is too late.
    expect(Math.abs(endAt - pressedAt - 1_800_000)).toBeLessThan(15_000);
    await dialog.waitFor({ state: 'detached' });
    await screenshot(page, 'more-menu-timer-set-1280-en');

    // A running timer turns the entry into a cancel, without a picker.
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByTestId('more-menu').getByRole('button', { name: 'Cancel Timer' }).click();
    await expect
      .poll(() => host.sent.filter((f) => f.type === 'control.update').length, { timeout: 5_000 })
      .toBe(2);
    // Index 1 is the cancelling frame, index 0 being the one that set the timer. The fallback to
    // null accepts both an explicit null and a frame without the field.
    expect(
      (host.sent.filter((f) => f.type === 'control.update')[1]!.payload as { timerEndAt?: unknown })
        .timerEndAt ?? null,
    ).toBeNull();
    expect(await page.getByRole('dialog', { name: 'Set Meeting Timer' }).count()).toBe(0);
    expect(host.errors).toEqual([]);
  });

  it('gives a member on a narrow window the sheet without host entries, and refuses the timer', async () => {
    const meeting = await hostedMeeting(harness.backend);
    // Admitted on the backend before the join, so that the member's page can go straight into the
    // meeting.
    harness.backend.meetings.admit(meeting, 'u-1002');
    const member = await join('demo2', meeting, { viewport: { width: 899, height: 800 } });
    const { page } = member;
    await page.getByRole('button', { name: '更多选项' }).click();
    const sheet = page.getByTestId('more-menu-sheet');
    await sheet.waitFor();
    // Four columns in the sheet, against five in the popup of the 1280 px window.
    expect(await page.getByTestId('more-menu').getAttribute('data-columns')).toBe('4');
    // Counted only after the sheet has appeared; on a page still without a sheet a count of 0
    // would prove nothing.
    expect(await sheet.getByRole('button', { name: '安全' }).count()).toBe(0);
    await sheet.getByRole('button', { name: '未录制' }).waitFor();
    await settledScreenshot(page, 'more-menu-sheet-member-899');
    await sheet.getByRole('button', { name: '会议计时' }).click();
    // The refusal, which says that only the host or a co-host may set the timer. Waiting for it
    // first makes sure the press was handled before the two checks that nothing else happened.
    await page.getByText('只有主持人或联席主持人可以设置会议计时').waitFor();
    expect(await page.getByTestId('timer-sheet').count()).toBe(0);
    // `sent` holds the room frames since the page opened, so this covers the member's whole stay
    // and not just the last press.
    expect(member.sent.some((f) => f.type === 'control.update')).toBe(false);

    // A reaction from the picker goes to the room.
    await page.getByRole('button', { name: '更多选项' }).click();
    await page.getByTestId('more-menu-sheet').getByRole('button', { name: '表情' }).click();
    const picker = page.getByTestId('emoji-picker');
    await picker.waitFor();
    expect(await picker.getByRole('button').count()).toBe(18);
    await settledScreenshot(page, 'more-menu-emoji-sheet-899');
    await picker.getByRole('button', { name: '🎉' }).click();
    // Here the emoji sits on the frame itself, while control.update carries its data under
    // `payload`. Comparing the whole list also fails on a reaction sent twice.
    await expect
      .poll(() => member.sent.filter((f) => f.type === 'emoji.send').map((f) => f.emoji))
      .toEqual(['🎉']);
    expect(member.errors).toEqual([]);
  });

  it('an entry closes the menu and opens its panel as a side panel', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const { page, errors } = await join('demo', meeting, { locale: 'en-US' });
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByTestId('more-menu').getByRole('button', { name: 'Breakout' }).click();
    const panel = page.getByTestId('side-panel');
    // Looking for the breakout panel inside the side panel proves both that it opened and where.
    // The text is that of a meeting with no rooms, which a fresh meeting is.
    await panel.getByTestId('breakout-panel').getByText('No breakout rooms yet. Create one below.').waitFor();
    await page.getByTestId('more-menu').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('the floating meeting window', () => {
  it('floats at the corner on home, stops 12 px inside the edges and taps back into the meeting', async () => {
    // Earlier meetings of this file off the home list: its Join buttons would move the card from the corner.
    for (const earlier of harness.backend.meetings.all()) harness.backend.meetings.remove(earlier.id);
    const meeting = await hostedMeeting(harness.backend);
    // `hasTouch` is for the finger drag further down. The viewport stays at the default 1280 ×
    // 800, on which the expected coordinates rest.
    const host = await join('demo', meeting, { hasTouch: true });
    const { page } = host;
    await hideCallStage(page);
    await page.getByRole('button', { name: '最小化' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    const card = page.getByTestId('floating-meeting-window');
    await card.waitFor();
    // The card moves out of the way of Join buttons, so the list has to be there before the card's
    // resting place is measured.
    await page.getByRole('button', { name: '入会' }).first().waitFor();
    // The card is 116 × 156. At x 1152 its right edge is 1268, 12 px inside the window; at y 548
    // its bottom edge is 704, which leaves 96 px below it.
    await settledCard(page);
    // 1280 × 800 without safe-area insets: x = W − 128, y = H − 252.
    expect(await cardBox(page)).toEqual({ x: 1152, y: 548, width: 116, height: 156 });
    await screenshot(page, 'floating-window-home-1280');

    // A mouse drag far past the top left stores 12 px inside the edges; shown, the card keeps clear of the
    // side rail and the app bar there.
    await page.mouse.move(1200, 600);
    // The press at (1200, 600) is inside the card, which spans x 1152 to 1268 and y 548 to 704.
    await page.mouse.down();
    await page.mouse.move(900, 400, { steps: 4 });
    // The pointer leaves the window while the button is down. From the press it has gone 1600 px
    // left and 1000 px up, which would put the card at (-448, -452) without a limit.
    await page.mouse.move(-400, -400, { steps: 4 });
    await page.mouse.up();
    // The stored place is asked of the app and not measured, because it differs from the place
    // shown: it ignores the page's controls, and the card on screen does not.
    expect(await page.evaluate(() => window.testHooks.floatingPosition())).toEqual({ x: 12, y: 12 });
    await settledCard(page);
    const rail = await boxOf(page.getByRole('navigation', { name: '主导航' }));
    const header = await boxOf(page.getByTestId('meeting-tab').locator('header'));
    // An 8 px gap to the rail on the left and to the header above. The expectation is built from
    // their measured boxes, so it holds when their sizes change.
    expect(await cardBox(page)).toMatchObject({
      x: rail.x + rail.width + 8,
      y: header.y + header.height + 8,
    });
    await screenshot(page, 'floating-window-dragged-top-left');

    // A finger drag past the bottom right.
    const cdp = await host.context.newCDPSession(page);
    // Sends raw touch events through the DevTools protocol. The constant id makes them one finger
    // throughout, and touchEnd must carry an empty list, as the protocol demands.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const shown = await cardBox(page);
    await touch('touchStart', shown.x + 50, shown.y + 50);
    // The finger ends at (2000, 2000), far outside the window, so the card has to be held back at
    // both the right and the bottom edge.
    for (const step of [400, 900, 1400, 2000]) await touch('touchMove', step, step);
    await touch('touchEnd', 2000, 2000);
    await settledCard(page);
    // 1152 and 632: with its size of 116 × 156 the card ends at 1268 and 788, 12 px inside both
    // edges. That is lower than the first place at y 548, so the drag did change something.
    expect(await cardBox(page)).toMatchObject({ x: 1280 - 128, y: 800 - 168 });

    // The stored place survives the next minimise in the same meeting.
    await card.click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    await page.getByTestId('in-meeting-page').waitFor();
    expect(await card.count()).toBe(0);
    expect(await roomConnection(page)).toBe('connected');
    // Still the first socket: going home and coming back neither closed nor reopened the room
    // connection.
    expect(host.sockets).toBe(1);
    await page.getByRole('button', { name: '最小化' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await settledCard(page);
    expect(await cardBox(page)).toMatchObject({ x: 1152, y: 632 });
    expect(host.sockets).toBe(1);
    expect(await roomConnection(page)).toBe('connected');
    // The backend's view of the same fact; the page alone could believe itself connected after the
    // room had dropped it.
    expect(harness.backend.rooms.room(meeting.id).present('u-1001')).toBe(true);
    expect(host.errors).toEqual([]);
  });

  it("keeps clear of the phone's tab bar, app bar and Join, and sits under sheets", async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await join('demo', meeting, { viewport: { width: 390, height: 844 } });
    const { page } = host;
    await hideCallStage(page);
    await page.getByRole('button', { name: '最小化' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByTestId('floating-meeting-window').waitFor();
    await settledCard(page);
    const tabBar = await boxOf(page.getByTestId('home-bottom-bar'));
    const tab = page.getByTestId('meeting-tab');
    // Measured once on the home page and reused after each drag. The boxes hold only while this
    // page stays laid out as it is, which is why the later page measures its own button.
    const controls = {
      tabBar,
      search: await boxOf(tab.getByRole('button', { name: '搜索', exact: true })),
      add: await boxOf(tab.getByRole('button', { name: '创建或加入会议' })),
      join: await boxOf(tab.getByRole('button', { name: '入会' }).first()),
    };
    const check = async (where: string) => {
      const card = await cardBox(page);
      for (const [name, box] of Object.entries(controls)) {
        // Two separate tests per control: the boxes must not overlap, and the element at the
        // control's centre must not belong to the card.
        expect(apart(card, box), `${where}: the card covers ${name}`).toBe(true);
        expect(await cardOnTopAt(page, box), `${where}: ${name} under the card`).toBe(false);
      }
      // The reverse check: at its own centre the card is the topmost element, so it did not pass
      // by hiding behind the page.
      expect(await cardOnTopAt(page, card), `${where}: the card is not on top`).toBe(true);
    };
    await check('first place');
    await screenshot(page, 'floating-window-home-390');

    // Dropped on the tab bar, it stands just above it; dropped on the app bar, just below it.
    await dragCard(page, 195, 830);
    await check('dropped on the tab bar');
    // 156 is the card's height, so this compares its bottom edge with the top of the tab bar.
    expect((await cardBox(page)).y + 156).toBeLessThanOrEqual(tabBar.y);
    await dragCard(page, 60, 10);
    await check('dropped on the app bar');
    // The lower edge of the add button stands for the app bar's controls; the card's top must not
    // be above it.
    expect((await cardBox(page)).y).toBeGreaterThanOrEqual(controls.add.y + controls.add.height);
    await screenshot(page, 'floating-window-dropped-top-390');

    // A sheet opened on the page covers the card.
    await page.getByRole('button', { name: '创建或加入会议' }).click();
    const sheet = page.getByRole('dialog', { name: '创建或加入会议' });
    await sheet.waitFor();
    const card = await cardBox(page);
    // Only the stacking changes: the card still has a box to measure, but the topmost element at
    // its centre is no longer part of it.
    expect(await cardOnTopAt(page, card)).toBe(false);
    await screenshot(page, 'floating-window-under-sheet-390');

    // A page's bottom action: dropped on it, the card stands above it.
    await page.keyboard.press('Escape');
    // While the sheet lies over the card, a press at the card's middle would hit the sheet, so it
    // has to be gone before the next drag.
    await sheet.waitFor({ state: 'detached' });
    // Goes through the app's hook because page.goto would load the document anew and close the
    // room socket with it.
    await page.evaluate(() => window.testHooks.open('/quick'));
    const enter = page.getByRole('button', { name: '进入会议' });
    await enter.waitFor();
    await dragCard(page, 195, 830);
    // Measured after the drag and on the new page; the boxes in `controls` belong to the home
    // page.
    const enterBox = await boxOf(enter);
    expect(apart(await cardBox(page), enterBox)).toBe(true);
    expect(await cardOnTopAt(page, enterBox)).toBe(false);
    await screenshot(page, 'floating-window-quick-390');
    expect(host.errors).toEqual([]);
  });

  it("on a desktop keeps clear of a page's floating button and app bar, and sits under dialogs", async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await join('demo', meeting, { locale: 'en-US' });
    const { page } = host;
    await hideCallStage(page);
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByTestId('floating-meeting-window').waitFor();
    await settledCard(page);
    // Checked without any drag: the first place the card takes by itself has to leave the Join
    // button free.
    const joinButton = await boxOf(page.getByRole('button', { name: 'Join', exact: true }).first());
    expect(apart(await cardBox(page), joinButton)).toBe(true);

    // The meeting's action items: a floating "New action item" at the bottom right, an app bar at the top.
    await page.evaluate((id) => window.testHooks.open(`/action-items/meeting/${id}`), meeting.id);
    const fab = page.locator('.MuiFab-root', { hasText: 'New action item' });
    await fab.waitFor();
    // 10 px from the right and bottom edges, towards the corner where the floating button stands,
    // so that the card has to give way.
    await dragCard(page, 1270, 790);
    const fabBox = await boxOf(fab);
    expect(apart(await cardBox(page), fabBox)).toBe(true);
    expect(await cardOnTopAt(page, fabBox)).toBe(false);
    await screenshot(page, 'floating-window-action-items-1280');
    const appBar = await boxOf(page.locator('header').first());
    await dragCard(page, 1270, 0);
    // The drop was at y 0, so the card is expected to come to rest below the bar and not where it
    // was let go.
    expect((await cardBox(page)).y).toBeGreaterThanOrEqual(appBar.y + appBar.height);

    // A dialog opened on the page covers the card.
    await fab.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The dialog or its backdrop has to be what a click at the card's centre would meet.
    expect(await cardOnTopAt(page, await cardBox(page))).toBe(false);
    await screenshot(page, 'floating-window-under-dialog-1280');
    expect(host.errors).toEqual([]);
  });
});

/** A PDF of one page per text, each with its line of text, offsets counted as written. */
function pdfOfPages(texts: readonly string[]): Buffer {
  // Objects 1 to 3 are the catalog, the page tree and the font. Page i is object 4 + 2i and its
  // content the one after, so three texts give pages 4, 6 and 8 with contents 5, 7 and 9.
  const pageIds = texts.map((_, i) => 4 + 2 * i);
  // An entry's position decides its object number, index 0 being object 1. The references written
  // as 2 0 R and 3 0 R rely on this order, so nothing may be inserted in front.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${texts.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  texts.forEach((text, i) => {
    // The text goes between the parentheses of a PDF string without escaping, so callers must pass
    // texts without parentheses or backslashes.
    const stream = `BT /F1 24 Tf 40 100 Td (${text}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents ${pageIds[i]! + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  });
  // String lengths serve as byte offsets from here on, which holds as long as each character
  // becomes one byte. The header is 9 characters long, so object 1 starts at offset 9.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Noted before the object is appended, since the table has to point at the object's first
    // byte.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // One more than the number of objects, because entry 0 is the head of the free list. A PDF of
  // one page has 5 objects and so writes "0 6".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes: 10 digits, a space, 5 digits, a space, the letter and a
  // two-byte line end, here a space and a newline. Dropping the trailing space would break lookups
  // in the table.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character and so keeps the counted offsets true; UTF-8 would shift
  // them at the first character above 127.
  return Buffer.from(out, 'latin1');
}

/** How many dark pixels a canvas holds; 0 before it is drawn. */
const darkPixels = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    // getImageData throws on a width of 0, and callers poll this, so an undrawn canvas has to give
    // a number.
    if (c.width === 0) return 0;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Steps through RGBA groups and looks at red and alpha only. The alpha test is needed because
    // untouched canvas pixels are 0, 0, 0, 0 and would otherwise count as black.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 0) dark += 1;
    return dark;
  });

describe('the local file viewer', () => {
  // Opens the viewer through the app's hook. The file is spread after the default, so a caller's
  // `isVideo` wins and files that leave it out count as no video.
  const viewFile = (
    page: Page,
    file: { assetId: string; title: string; mimeType: string; isVideo?: boolean },
  ) =>
    page.evaluate(
      (f) =>
        window.testHooks.viewFile({
          isVideo: false,
          ...f,
        }),
      file,
    );
  // Waits until the viewer has left the page, so that the next file's checks can't match what is
  // left of this one.
  const close = async (page: Page) => {
    await page.getByRole('button', { name: '退出预览' }).click();
    await page.getByTestId('local-file-viewer').waitFor({ state: 'detached' });
  };

  it('keeps only the pages of a long PDF near the view, and the last page is reached and drawn', async () => {
    const meeting = await hostedMeeting(harness.backend);
    // 300 pages make 603 PDF objects, the last page being object 602 and its content 603.
    const texts = Array.from({ length: 300 }, (_, i) => `Section ${i + 1}`);
    const pdf = harness.backend.meetings.seedAsset(meeting.id, {
      assetType: 'file',
      title: 'Long.pdf',
      mimeType: 'application/pdf',
      bytes: pdfOfPages(texts),
    }).id;
    const { page, errors } = await join('demo', meeting);
    await viewFile(page, { assetId: pdf, title: 'Long.pdf', mimeType: 'application/pdf' });
    const pages = page.getByTestId('pdf-pages');
    await pages.locator('[data-page]').first().waitFor({ timeout: 15_000 });
    // The full length is announced on the rows themselves, since the page keeps only a few of the
    // 300 in the document.
    expect(await pages.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('300');
    await expectDrawnNearView(page, {
      rows: pages.locator('[data-page]'),
      last: pages.locator('[data-page="300"]'),
      most: 16,
      scroller: pages,
    });
    // The canvases of the pages scrolled past are gone with them.
    expect(await pages.locator('canvas').count()).toBeLessThan(16);
    // The subtitle names the page in view, here 300, so it has to have followed the scrolling.
    await page.getByTestId('viewer-subtitle').getByText('仅自己观看 · 第 300 页').waitFor();
    // Polled, because a page's canvas is in the document before its text is painted. More than 50
    // dark pixels tells drawn text from a blank white page.
    await expect
      .poll(() => darkPixels(pages.locator('[data-page="300"] canvas')), { timeout: 10_000 })
      .toBeGreaterThan(50);
    await close(page);
    expect(errors).toEqual([]);
  });

  it('shows a PDF, an image, text with bad UTF-8 and a short video; an SVG with a script runs nothing', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const asset = (title: string, mimeType: string, bytes: Buffer) =>
      harness.backend.meetings.seedAsset(meeting.id, { assetType: 'file', title, mimeType, bytes }).id;
    const pdf = asset('Quarterly.pdf', 'application/pdf', pdfOfPages(['Quarterly numbers']));
    // 0xff can't occur in UTF-8, and 0xc3 opens a two-byte character but is followed by a space.
    // Each of them decodes to its own replacement character, so two are expected below.
    const text = asset(
      'notes.txt',
      'text/plain',
      Buffer.concat([Buffer.from('first line\nbad: '), Buffer.from([0xff, 0xc3]), Buffer.from(' end')]),
    );
    const clip = asset(
      'clip.webm',
      'video/webm',
      readFileSync(new URL('./fixtures/short_clip.webm', import.meta.url)),
    );
    // Two ways to run a script, each leaving its own mark: 1 from the load handler, 2 from the
    // script element. Reading `svgRan` at the end tells whether either ran.
    const svg = asset(
      'logo.svg',
      'image/svg+xml',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" onload="top.svgRan=1"><script>top.svgRan=2</script><rect width="10" height="10"/></svg>',
      ),
    );
    const { page, errors } = await join('demo', meeting);

    // A PNG made by the page itself.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 120;
        canvas.height = 80;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#2D5BFF';
        ctx.fillRect(0, 0, 120, 80);
        ctx.fillStyle = '#fff';
        ctx.fillRect(30, 20, 60, 40);
        // Only text or plain data can come back from the page, so the image travels as base64. The
        // split drops the "data:image/png;base64" prefix, which is not part of the data.
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    // Added after the join, unlike the other files, because the page had to be open to draw it.
    const image = asset('chart.png', 'image/png', png);

    await viewFile(page, { assetId: pdf, title: 'Quarterly.pdf', mimeType: 'application/pdf' });
    const pages = page.getByTestId('pdf-pages');
    await pages.waitFor({ timeout: 15_000 });
    await page.getByTestId('viewer-subtitle').getByText('仅自己观看 · 第 1 页').waitFor();
    // The page is drawn: its canvas holds dark text pixels on white.
    await expect
      .poll(() => darkPixels(pages.locator('canvas').first()), { timeout: 10_000 })
      .toBeGreaterThan(50);
    await screenshot(page, 'file-viewer-pdf');
    await close(page);

    await viewFile(page, { assetId: image, title: 'chart.png', mimeType: 'image/png' });
    const img = page.getByTestId('image-view').locator('img');
    await img.waitFor();
    // Gives false until the image has loaded and its width afterwards. 120 is the width of the
    // canvas drawn above, so a broken image, whose width is 0, fails.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(120);
    // A blob address means the picture is shown from bytes the page already holds and not by
    // pointing the element at the server.
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
    await screenshot(page, 'file-viewer-image');
    await close(page);

    await viewFile(page, { assetId: text, title: 'notes.txt', mimeType: 'text/plain' });
    const textView = page.getByTestId('text-view');
    await textView.waitFor();
    expect(await textView.textContent()).toBe('first line\nbad: \uFFFD\uFFFD end');
    await screenshot(page, 'file-viewer-text-bad-utf8');
    await close(page);

    await viewFile(page, { assetId: clip, title: 'clip.webm', mimeType: 'video/webm', isVideo: true });
    const video = page.getByTestId('video-view');
    await page.getByRole('button', { name: '播放' }).waitFor({ timeout: 10_000 });
    // From state 1 on the metadata is loaded; before that `videoWidth` is 0 and the next check
    // would fail by timing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    // Paused at first: opening a video must not start it. 64 is the fixture's width in pixels.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.videoWidth])).toEqual([true, 64]);
    // The browser's wake lock, recorded: how many screen locks the page holds now.
    await page.evaluate(() => {
      const held = { screen: 0 };
      // The page's closure and the window share this one object, so later evaluate calls see the
      // count change.
      window.wakeLocksHeld = held;
      // Defined on the navigator object itself, which hides the browser's own getter; a plain
      // assignment would not replace it. This has to happen before the first play, when the lock
      // is requested.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async (type: string) => {
            if (type === 'screen') held.screen += 1;
            return { release: async () => void (held.screen -= 1) };
          },
        },
      });
    });
    const locksHeld = () => page.evaluate(() => window.wakeLocksHeld.screen);
    expect(await locksHeld()).toBe(0);
    // Looped, so the short clip is still playing when the lock is looked at.
    await video.evaluate((v: HTMLVideoElement) => void (v.loop = true));
    await page.getByRole('button', { name: '播放' }).click();
    // The button turns to Pause once the video plays, so this waits for the player's state and not
    // just for the click.
    await page.getByRole('button', { name: '暂停' }).waitFor();
    // A playing video keeps the screen awake, and lets it go when paused.
    await expect.poll(locksHeld).toBe(1);
    await screenshot(page, 'file-viewer-video');
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(locksHeld).toBe(0);
    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(locksHeld).toBe(1);
    // Closed while playing and holding a lock, so the count can fall to 0 only if closing releases
    // it, without a pause first.
    await close(page);
    await expect.poll(locksHeld).toBe(0);

    const downloads: string[] = [];
    // Listens before the button is pressed, so that a quick download is not missed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await viewFile(page, { assetId: svg, title: 'logo.svg', mimeType: 'image/svg+xml' });
    // The note appears in place of the picture: such a file is offered for download and not
    // rendered.
    await page.getByTestId('active-content-note').waitFor();
    await page.getByRole('button', { name: '下载文件' }).click();
    await expect.poll(() => downloads).toEqual(['logo.svg']);
    await screenshot(page, 'file-viewer-svg-offered');
    expect(await page.evaluate(() => window.svgRan ?? null)).toBeNull();
    // Looks for elements that could render the file: an image inside the viewer, or a frame,
    // object or embed anywhere on the page.
    expect(await page.locator('[data-testid="local-file-viewer"] img, iframe, object, embed').count()).toBe(
      0,
    );
    // The download must not have taken the page away from the meeting.
    expect(new URL(page.url()).pathname).toBe('/in-meeting');
    await close(page);
    expect(errors).toEqual([]);
  });

  // Both languages at phone width and English again at desktop width. The language and width also
  // form the screenshot tag, such as "zh-390", so the cases don't overwrite each other's pictures.
  it.each([
    { locale: 'en-US', width: 390, height: 844 },
    { locale: 'zh-CN', width: 390, height: 844 },
    { locale: 'en-US', width: 1280, height: 800 },
  ])('speaks the interface language ($locale, $width)', async ({ locale, width, height }) => {
    const meeting = await hostedMeeting(harness.backend);
    const asset = (title: string, mimeType: string, bytes: Buffer) =>
      harness.backend.meetings.seedAsset(meeting.id, { assetType: 'file', title, mimeType, bytes }).id;
    const pdf = asset('Plan.pdf', 'application/pdf', pdfOfPages(['Plan']));
    const clip = asset(
      'clip.webm',
      'video/webm',
      readFileSync(new URL('./fixtures/short_clip.webm', import.meta.url)),
    );
    const svg = asset('logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    // The missing asset requested at the end makes the browser log a failed request. Just that
    // address is exempt, so the final check for no errors still covers everything else.
    const { page, errors, t, tag } = await join('demo', meeting, {
      locale,
      viewport: { width, height },
      expectedErrorsFrom: /\/assets\/no-such-asset\//,
    });
    const viewer = page.getByTestId('local-file-viewer');
    /** Every text and every accessible label of the viewer. */
    const wording = () =>
      viewer.evaluate((root) =>
        [
          root.textContent ?? '',
          ...[...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')),
        ].join(' | '),
      );
    // Matches a single Chinese character, enough to find one label left untranslated on an English
    // page.
    const han = /\p{Script=Han}/u;
    const closeLabel = t('退出预览', 'Close preview');
    const closeViewer = async () => {
      await page.getByRole('button', { name: closeLabel, exact: true }).click();
      await viewer.waitFor({ state: 'detached' });
    };
    const shown = async (shot: string) => {
      // Checked on English pages only, since Chinese ones are full of such characters. It reads
      // the viewer once, so callers first wait for the text they expect. File titles count too and
      // are therefore kept in Latin letters.
      if (t('zh', 'en') === 'en') expect(await wording()).not.toMatch(han);
      await screenshot(page, `file-viewer-${shot}-${tag}`);
    };

    await viewFile(page, { assetId: pdf, title: 'Plan.pdf', mimeType: 'application/pdf' });
    await page.getByTestId('pdf-pages').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('viewer-subtitle')
      .getByText(t('仅自己观看 · 第 1 页', 'Only you can see this · Page 1'), { exact: true })
      .waitFor();
    await shown('pdf');
    await closeViewer();

    await viewFile(page, { assetId: clip, title: 'clip.webm', mimeType: 'video/webm', isVideo: true });
    await page.getByRole('button', { name: t('播放', 'Play'), exact: true }).waitFor({ timeout: 10_000 });
    // Both skip buttons are found by their accessible names, as icons carry no text to look for.
    for (const name of [t('后退 10 秒', 'Back 10 seconds'), t('前进 10 秒', 'Forward 10 seconds')])
      await page.getByRole('button', { name, exact: true }).waitFor();
    await page
      .getByText(t('仅自己播放 · 关闭后返回会议', 'Playing for you only · Close to return to the meeting'))
      .waitFor();
    await shown('video');
    await closeViewer();

    await viewFile(page, { assetId: svg, title: 'logo.svg', mimeType: 'image/svg+xml' });
    await page.getByRole('button', { name: t('下载文件', 'Download file'), exact: true }).waitFor();
    await shown('svg');
    await closeViewer();

    // An asset the server does not have: the failure and its prefix in the same language.
    await viewFile(page, { assetId: 'no-such-asset', title: 'gone.txt', mimeType: 'text/plain' });
    const failed = viewer.getByRole('alert');
    await failed.waitFor();
    // Given a string, toMatch looks for it anywhere in the text, so the reason after the prefix
    // may vary. `shown` then checks that on an English page this reason has no Chinese either.
    expect(await failed.textContent()).toMatch(t('文本加载失败：', 'Could not load the text: '));
    await shown('failed');
    await closeViewer();
    expect(errors).toEqual([]);
  });
});
