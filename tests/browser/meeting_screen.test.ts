/*
 * Browser tests of the meeting screen: it must show the true state of media, keep panels, captions
 * and notices clear of one another, separate breakout rooms and stay in the chosen language. Pages
 * join as 'demo' (u-1001, the host) and 'demo2' (u-1002); where a third person is needed, a client
 * without a page joins from the test process, and with three in one room the direct call gives way
 * to no media at all. Helpers judge media by counters and by the brightness of a tile's picture.
 * Most tests poll for a state first and then make single checks that rely on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { thirdWithMedia } from '../integration/standin';
import { hostedMeeting, LOCALE, showBars, withHarness, type JoinedPage, type Lang } from './meeting_join';
import { callHook } from './p2p_call';
import { animationsSettled, settledScreenshot } from './support';

const harness = withHarness();

/**
 * Later code compares the viewport with these two objects by identity, not by size. A test case
 * has to pass the constant itself; an equal literal would take neither the phone nor the desktop
 * branch.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Without a call the hook yields nothing, and zeros take its place, so a baseline can be read
 * before a connection exists. A zero alone therefore does not prove that a connection is up.
 */
const stats = async (page: Page) =>
  (await callHook(page, 'stats')) ?? { framesDecoded: 0, audioPacketsReceived: 0, iceState: 'none' };

/** Mean brightness (0-255) of what the tile of `id` decodes now; 0 without a picture. */
const pictureBrightness = (page: Page, id: string) =>
  page.evaluate((id) => {
    // A video element that is missing or has no size yet counts as brightness 0, which lets
    // callers poll for a picture and also assert that there is none.
    const video = document.querySelector<HTMLVideoElement>(`[data-tile-id="${id}"] video`);
    if (!video || video.videoWidth === 0) return 0;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 18;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 32, 18);
    const data = context.getImageData(0, 0, 32, 18).data;
    let sum = 0;
    // Each pixel adds the mean of its three colours, so (30, 60, 90) adds 60. Dividing by
    // data.length / 4, here 576 pixels, keeps the result between 0 and 255.
    for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    return sum / (data.length / 4);
  }, id);

/** Both sides decode the other's camera (a picture that is not black) and keep receiving audio. */
async function expectMediaBothWays(sides: Array<[JoinedPage, string]>) {
  for (const [side, peer] of sides) {
    // The counters are compared with a fresh baseline, not with zero, so frames and packets from
    // an earlier stage of the test cannot pass for media flowing now.
    const before = await stats(side.page);
    await expect
      .poll(async () => (await stats(side.page)).framesDecoded, { timeout: 15_000 })
      .toBeGreaterThan(before.framesDecoded);
    // At least eleven more packets must arrive: from a baseline of 200 the check passes at 211.
    // One or two late packets are not enough.
    await expect
      .poll(async () => (await stats(side.page)).audioPacketsReceived, { timeout: 10_000 })
      .toBeGreaterThan(before.audioPacketsReceived + 10);
    // Frames can be decoded and still be black, so the counter alone would not show that the
    // peer's camera is visible.
    await expect.poll(() => pictureBrightness(side.page, peer), { timeout: 10_000 }).toBeGreaterThan(20);
  }
}

/** The harness's own call strip is no part of the screen: hidden from the screenshots. */
async function shot(side: JoinedPage, name: string) {
  // The style lives in the current document only, which is why it is added for each screenshot;
  // adding it again changes nothing. The tag at the end of the file name keeps the runs of
  // different languages and sizes apart.
  await side.page.addStyleTag({ content: '#call-stage { display: none !important; }' });
  await settledScreenshot(side.page, `${name}-${side.tag}`);
}

async function more({ page, t }: JoinedPage, label: string) {
  // The options button sits on bars that may be hidden, so they are brought up first. The label
  // must match exactly, since Playwright would otherwise accept any entry that contains it.
  await showBars(page);
  await page.getByRole('button', { name: t('更多选项', 'More options') }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: label, exact: true }).click();
}

async function mediaOn(side: JoinedPage) {
  await side.page.evaluate(() => window.testHooks.mediaOn());
}

/** The host and the guest on a call, camera and microphone on, each seeing and hearing the other. */
async function onACall(host: JoinedPage, guest: JoinedPage) {
  // Both cameras go on before anything is checked, because the check waits for each side to
  // receive the other. The ids are fixed, so the host has to be joined as 'demo' and the guest as
  // 'demo2'.
  await mediaOn(host);
  await mediaOn(guest);
  await expectMediaBothWays([
    [host, 'u-1002'],
    [guest, 'u-1001'],
  ]);
}

describe('the meeting screen shows the media state as it is', () => {
  // Each language is paired with one window size, so two runs cover both languages and both
  // layouts without all four combinations.
  it.each<[Lang, { width: number; height: number }]>([
    ['en', DESKTOP],
    ['zh', PHONE],
  ])(
    'a third person on a direct call without an SFU: no media shown as such; back to two, media flows again (%s)',
    async (lang, viewport) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Three' });
      // The media token answers 503 (no SFU) while three are in: expected, and logged by the browser.
      const options = { viewport, locale: LOCALE[lang], expectedErrorsFrom: /\/media-token$/ };
      const host = await harness.join('demo', meeting, options);
      const guest = await harness.join('demo2', meeting, options);
      await mediaOn(host);
      await mediaOn(guest);
      const pair: Array<[JoinedPage, string]> = [
        [host, 'u-1002'],
        [guest, 'u-1001'],
      ];
      // Media has to flow between the two first; otherwise its absence with three people would say
      // nothing about the third one joining.
      await expectMediaBothWays(pair);
      await shot(host, 'screen-two');

      const third = await thirdWithMedia(harness.backend, meeting, 'u-3003', 'Third');
      for (const side of [host, guest]) {
        const banner = side.page.getByTestId('weak-network-banner');
        // This poll is the point where the page has noticed the loss of media. The checks after it
        // are made once and rely on that.
        await expect.poll(() => banner.getAttribute('data-media'), { timeout: 10_000 }).toBe('disabled');
        expect(await banner.textContent()).toBe(
          side.t(
            '音视频暂不可用：当前没有可用的媒体线路。聊天、成员和其他面板仍可使用。',
            'No audio or video: no media route is open. Chat, members and the other panels still work.',
          ),
        );
        // Said whole, within its two lines: nothing cut off.
        expect(await banner.locator('p').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
        await expect.poll(() => side.page.locator('[data-tile-id="u-3003"]').count()).toBe(1);
        // Nobody is heard or measured while nothing carries media.
        expect(await side.page.locator('[data-speaking="true"]').count()).toBe(0);
        expect(await side.page.getByTestId('signal').count()).toBe(0);
        expect(await side.page.getByTestId('hd-badge').count()).toBe(0);
        expect(await side.page.getByTestId('duration-signal').getAttribute('data-live')).toBe('false');
        const mic = side.page.getByRole('button', {
          name: new RegExp(side.t('音视频暂不可用', 'audio and video not available')),
        });
        // The pattern is not anchored, so it finds any button whose name mentions the missing
        // media. Two controls on each side must say so, not the microphone alone.
        expect(await mic.count()).toBe(2);
      }
      await shot(host, 'screen-three');
      // Diagnostics say what is, not the last figures of the call.
      await more(host, host.t('网络诊断', 'Network Diagnostics'));
      const diagnostics = host.page.getByTestId('diagnostics-panel');
      expect(await diagnostics.getByTestId('diagnostics-down').textContent()).toBe(
        host.t(
          '音视频未连接：当前没有可用的媒体线路',
          'Audio and video not connected: no media route is available now',
        ),
      );
      expect(await diagnostics.getByTestId('diagnostics-row').count()).toBe(0);
      // A refresh with no connection must not bring rows back, so the count is checked again after
      // the press.
      await diagnostics.getByRole('button', { name: host.t('刷新', 'Refresh') }).click();
      expect(await diagnostics.getByTestId('diagnostics-row').count()).toBe(0);
      await diagnostics.getByRole('button', { name: host.t('关闭', 'Close') }).click();
      await diagnostics.waitFor({ state: 'detached' });
      await shot(guest, 'screen-three-guest');

      // The third leaves: the two are a direct call again.
      meeting.inRoom.delete('u-3003');
      // The backend drops the user first, from the member set and then from the room's sockets,
      // and only then is the client itself disconnected and disposed. The pages thus learn of the
      // departure from the server.
      harness.backend.rooms.closeUser(meeting.id, 'u-3003', 'participant_left');
      await third.c.read(meetingRoomControllerProvider.notifier).disconnect();
      third.c.dispose();
      for (const side of [host, guest]) {
        await side.page.getByTestId('weak-network-banner').waitFor({ state: 'detached', timeout: 15_000 });
      }
      // The helper takes new baselines here, so this shows media moving again after the
      // interruption and not merely that it once did.
      await expectMediaBothWays(pair);
      await shot(guest, 'screen-two-again');
      expect([...host.errors, ...guest.errors]).toEqual([]);
    },
  );
});

/** Whether the centre of `testId`'s element or of the located control is the control itself (nothing over it). */
const reachable = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // elementFromPoint gives null for a point outside the window, so a control whose centre is off
    // screen is reported as unreachable before the lookup.
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    // The topmost element at the centre may be an icon inside the button. contains accepts the
    // element itself and its descendants, and refuses anything foreign that lies over it.
    return element.contains(document.elementFromPoint(x, y));
  }, selector);

const controls = (page: Page) => page.evaluate(() => window.testHooks.controls());

describe('side panels on a desktop sit beside the stage', () => {
  it.each<Lang>(['en', 'zh'])(
    'with chat open, one click toggles the microphone and More works (%s)',
    async (lang) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Panels' });
      const guest = await harness.join('demo2', meeting, { viewport: DESKTOP, locale: LOCALE[lang] });
      const { page, t } = await harness.join('demo', meeting, { viewport: DESKTOP, locale: LOCALE[lang] });
      const bar = await showBars(page);
      // Anchored at the start only, so the button is still found when its name goes on after the
      // word, while names that merely contain the word further on are left out.
      await bar.getByRole('button', { name: new RegExp(`^${t('聊天', 'Chat')}`) }).click();
      const panel = page.getByTestId('side-panel');
      await panel.getByTestId('chat-panel').waitFor();
      // The boxes are measured right after this. During the opening animation the panel and stage
      // would still have passing positions and widths.
      await page.waitForFunction(() => document.getAnimations().length === 0);

      // The stage gives the panel its room instead of lying under it.
      const stage = (await page.getByTestId('stage-tap').boundingBox())!;
      const side = (await panel.boundingBox())!;
      // The stage's 900 and the panel's 380 add up to the window's 1280, and the panel starts at x
      // 900, exactly where the stage ends. Rounding removes fractions of a pixel.
      expect([Math.round(stage.width), Math.round(side.x), Math.round(side.width)]).toEqual([900, 900, 380]);
      // A modal panel would mark the rest of the page aria-hidden. The attribute must be absent,
      // because the meeting controls stay in use while the panel is open.
      expect(await page.getByTestId('in-meeting-page').getAttribute('aria-hidden')).toBeNull();

      // Remembered so the check below asks for a change, whatever state the microphone started in.
      const before = (await controls(page)).muted;
      const mic = bar.getByRole('button', { name: new RegExp(t('麦克风', 'microphone')) });
      await mic.click();
      await expect.poll(async () => (await controls(page)).muted).toBe(!before);
      await expect(panel.getByTestId('chat-panel').isVisible()).resolves.toBe(true);

      expect(await reachable(page, `[aria-label="${t('更多选项', 'More options')}"]`)).toBe(true);
      // Only page and tag are read by the screenshot helper, so this partial object is enough
      // despite the cast. The tag gives the file name the ending en-1280 or zh-1280.
      await shot({ page, t, tag: `${lang}-1280` } as JoinedPage, 'screen-chat-open');
      await bar.getByRole('button', { name: t('更多选项', 'More options') }).click();
      await page.getByTestId('more-menu').waitFor();
      // A panel opened from More takes the chat's place.
      await page
        .getByTestId('more-menu')
        .getByRole('button', { name: t('投票', 'Polls'), exact: true })
        .click();
      await page.getByTestId('side-panel').getByTestId('poll-panel').waitFor();
      // Waiting for the poll panel alone would also pass with the chat still open behind it, so
      // the number of side panels is checked as well.
      await expect.poll(() => page.getByTestId('side-panel').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByTestId('side-panel').waitFor({ state: 'detached' });
      // With the panel gone the stage must take back the full window width. This is polled because
      // the layout may still be moving.
      await expect
        .poll(async () => Math.round((await page.getByTestId('stage-tap').boundingBox())!.width))
        .toBe(1280);
      expect(guest.errors).toEqual([]);
    },
  );
});

async function breakoutPanel(side: JoinedPage) {
  await more(side, side.t('分组讨论', 'Breakout'));
  const panel = side.page.getByTestId('breakout-panel');
  await panel.waitFor();
  // The locator is looked up anew at each use, so a caller can keep it while the panel is closed
  // and opened again.
  return panel;
}

/** Each tile's text without the buttons: name, current mark and member count. */
const tileTexts = (panel: ReturnType<Page['getByTestId']>) =>
  panel.getByTestId('breakout-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      // The buttons are removed from a copy, because taking them out of the tile itself would
      // change the page under test.
      const copy = tile.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('button').forEach((b) => b.remove());
      // textContent joins the parts without spaces: a room 'Group 1' with two members reads 'Group
      // 12 members'. The current room also gets ' *' at the end, so the mark is compared along
      // with the words.
      return `${copy.textContent}${tile.getAttribute('data-current') === 'true' ? ' *' : ''}`;
    }),
  );

/** Who the stage shows, in id order. */
const onStage = (page: Page) =>
  page
    .getByTestId('meeting-stage')
    .locator('[data-tile-id]')
    .evaluateAll((tiles) => [...new Set(tiles.map((t) => t.getAttribute('data-tile-id')!))].sort());

describe('breakout rooms separate', () => {
  it.each<Lang>(['en', 'zh'])(
    'two guests spread evenly, each room its own media; the host enters, leaves, and ends them (%s)',
    async (lang) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Breakouts' });
      const options = { viewport: DESKTOP, locale: LOCALE[lang], expectedErrorsFrom: /\/media-token$/ };
      const host = await harness.join('demo', meeting, options);
      const guest = await harness.join('demo2', meeting, options);
      await mediaOn(host);
      await mediaOn(guest);
      // This person has no page; the client runs in the test process. Its room state is therefore
      // read from the provider further down, and it has to be disconnected and disposed by hand.
      const third = await thirdWithMedia(harness.backend, meeting, 'u-3004', 'Quinn');
      // The banner shows that the host's page already knows of three people. Rooms created before
      // that could be spread over fewer guests.
      await expect
        .poll(() => host.page.getByTestId('weak-network-banner').getAttribute('data-media'), {
          timeout: 10_000,
        })
        .toBe('disabled');

      const t = host.t;
      const [room1, room2] = t('第 1 组|第 2 组', 'Group 1|Group 2').split('|');
      // English needs the singular for one: members(1) gives '1 member' and members(2) '2
      // members', while Chinese uses the same word for both.
      const members = (n: number) => `${n}${t(' 人', n === 1 ? ' member' : ' members')}`;
      const hostPanel = await breakoutPanel(host);
      await hostPanel.getByRole('button', { name: t('创建分组', 'Create Breakouts') }).click();
      await host.page
        .getByTestId('breakout-create-sheet')
        .getByRole('button', { name: t('创建', 'Create'), exact: true })
        .click();
      // One guest in each room, and both hear it and move there.
      await expect
        .poll(() => harness.backend.meetings.get(meeting.id)!.breakouts.map((b) => b.memberIds))
        .toEqual([['u-1002'], ['u-3004']]);
      // The host belongs to neither room, so both tiles show one member and neither has the mark
      // of the current room.
      await expect
        .poll(() => tileTexts(hostPanel))
        .toEqual([`${room1}${members(1)}`, `${room2}${members(1)}`]);
      // The third client must learn its own assignment too. An empty id means the main room, and
      // the test waits for that again after the rooms have ended.
      await expect.poll(() => third.c.read(meetingRoomControllerProvider).assignedBreakoutId).not.toBe('');
      const guestPanel = await breakoutPanel(guest);
      const here = t('你在这里', 'You are here');
      await expect
        .poll(() => tileTexts(guestPanel))
        .toEqual([`${room1}${members(1)} · ${here} *`, `${room2}${members(1)}`]);
      // Each stage shows its own room only: the guest waits alone in room 1, with no host strip from the main room.
      await expect.poll(() => onStage(host.page)).toEqual(['u-1001']);
      await expect.poll(() => onStage(guest.page)).toEqual(['u-1002']);
      expect(await guest.page.getByTestId('host-strip').count()).toBe(0);
      // The stage names the room the guest waits in, not the main meeting.
      expect(await guest.page.getByTestId('solo-status').textContent()).toBe(
        t(
          `分组「${room1}」· 等待其他人进入本组`,
          `Breakout “${room1}” · Waiting for others to join this room`,
        ),
      );
      // The host alone in the main room and the guest alone in room 1: media up on both sides, nothing between them.
      for (const side of [host, guest]) {
        // Both sides must be connected before the silence between them is measured. The stats
        // helper also gives 0 without a connection, so the zeros below would otherwise prove
        // nothing.
        await expect.poll(() => callHook(side.page, 'connection'), { timeout: 15_000 }).toBe('connected');
      }
      // Kept for comparison: when the host enters room 1 later, the count has to rise above this
      // value.
      const hostPeers = await host.page.evaluate(() => window.testHooks.p2p.peerCount());
      // That something does not arrive cannot be polled for, as zero would pass at once. Three
      // seconds give a wrongly routed stream time to decode a frame.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      expect((await stats(host.page)).framesDecoded).toBe(0);
      expect((await stats(guest.page)).framesDecoded).toBe(0);
      expect(await pictureBrightness(host.page, 'u-1002')).toBe(0);
      await shot(guest, 'screen-breakout-guest');

      // Minimised, the guest's card shows the guest, not the host who speaks in the main room.
      await showBars(guest.page);
      await guest.page.getByRole('button', { name: t('最小化', 'Minimize') }).click();
      const card = guest.page.getByTestId('floating-meeting-window');
      await card.waitFor();
      await expect.poll(() => card.getAttribute('data-shown-id')).toBe('u-1002');
      // The host's microphone has to be on for the card check to mean anything, since a muted host
      // could not be picked as the one who speaks.
      expect(await host.page.evaluate(() => window.testHooks.controls().muted)).toBe(false);
      await card.click();
      await guest.page.getByTestId('in-meeting-page').waitFor();
      // The guest's panel is opened again because its tiles are counted at the end. A closed panel
      // would also count zero tiles and hide rooms that had not ended.
      await breakoutPanel(guest);

      // The host enters room 1: the two share it, and its media.
      await hostPanel
        .getByTestId('breakout-tile')
        .first()
        .getByRole('button', { name: t('进入分组', 'Enter group') })
        .click();
      // The host now counts as a member, so room 1 goes from 1 to 2 and carries the mark on the
      // host's own panel.
      await expect
        .poll(() => tileTexts(hostPanel))
        .toEqual([`${room1}${members(2)} · ${here} *`, `${room2}${members(1)}`]);
      // More peers than before shows that entering the room set up another connection, in addition
      // to whatever the main room had.
      await expect
        .poll(() => host.page.evaluate(() => window.testHooks.p2p.peerCount()))
        .toBeGreaterThan(hostPeers);
      await expectMediaBothWays([
        [host, 'u-1002'],
        [guest, 'u-1001'],
      ]);
      // The ids come back sorted and without duplicates, so a person shown in two tiles counts
      // once and the order of the tiles does not matter.
      for (const side of [host, guest])
        await expect.poll(() => onStage(side.page)).toEqual(['u-1001', 'u-1002']);
      await shot(host, 'screen-breakout-host-in-room');

      // Back to the main room: room 1 is the guest's alone again.
      await hostPanel.getByRole('button', { name: t('返回主会场', 'Back to main room') }).click();
      await expect
        .poll(() => tileTexts(hostPanel))
        .toEqual([`${room1}${members(1)}`, `${room2}${members(1)}`]);
      // Leaving must separate the two stages again on both sides. A host who stayed visible to the
      // guest would fail on the line after this.
      await expect.poll(() => onStage(host.page)).toEqual(['u-1001']);
      await expect.poll(() => onStage(guest.page)).toEqual(['u-1002']);

      // Ending the rooms brings everyone back to the main room: three, and no SFU.
      await hostPanel.getByRole('button', { name: t('结束', 'End'), exact: true }).click();
      await expect.poll(() => guestPanel.getByTestId('breakout-tile').count()).toBe(0);
      for (const side of [host, guest])
        await expect.poll(() => onStage(side.page)).toEqual(['u-1001', 'u-1002', 'u-3004']);
      await expect.poll(() => third.c.read(meetingRoomControllerProvider).assignedBreakoutId).toBe('');
      // All three are together again, so the direct call cannot carry them and the banner of no
      // media has to return on both pages.
      for (const side of [host, guest]) {
        await expect
          .poll(() => side.page.getByTestId('weak-network-banner').getAttribute('data-media'), {
            timeout: 15_000,
          })
          .toBe('disabled');
      }
      await third.c.read(meetingRoomControllerProvider.notifier).disconnect();
      third.c.dispose();
      expect([...host.errors, ...guest.errors]).toEqual([]);
    },
  );
});

type Rect = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 to 10 and
 * another starting at x 10 fail the test b.x < a.x + a.width, because 10 < 10 is false.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of what `selector` finds on screen (hidden and zero-sized ones left out). */
const boxesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );

describe('captions say what they can do', () => {
  it.each<[Lang, { width: number; height: number }]>([
    ['en', PHONE],
    ['zh', DESKTOP],
  ])(
    'a start without a service, refused or answered without captions says so and stays off; a started line keeps clear of names and buttons (%s)',
    async (lang, viewport) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Captions' });
      // The stand-in's failing answers are logged by the browser as failed requests.
      const options = { viewport, locale: LOCALE[lang], expectedErrorsFrom: /\/captions\/start$/ };
      // Two people are joined with their cameras on so that the caption line is later measured
      // against real tiles and name plates.
      const host = await harness.join('demo', meeting, options);
      const guest = await harness.join('demo2', meeting, options);
      await mediaOn(host);
      await mediaOn(guest);
      const { page, t } = host;
      await page.evaluate(() => window.testHooks.panel('captions'));
      const sheet = page.getByTestId('caption-controls-sheet');
      const banner = sheet.getByTestId('caption-banner');
      const startButton = sheet.getByRole('button', { name: t('开启字幕', 'Start Captions') });
      const shown = sheet.getByRole('switch', { name: t('显示字幕', 'Show captions') });
      // Before anything is asked, captions are off, not "unavailable".
      await expect.poll(() => banner.textContent()).toBe(t('实时字幕未开启', 'Live captions are off'));

      const snack = page.locator('.MuiSnackbarContent-message');
      const path = `/api/v1/meetings/${meeting.id}/captions/start`;
      // Each case holds a name for failure messages, a step that arranges the failing answer, the
      // expected notice and the expected banner text. The arranging is a function because it must
      // happen just before that case's click: the two injected faults share one path, and setting
      // them up together would leave it open which click meets which.
      const cases: Array<[string, () => void, string, string]> = [
        [
          'no caption service',
          () => harness.backend.meetings.get(meeting.id)!.servicesOff.set('captions', 404),
          t('实时字幕服务暂不可用,请稍后重试', 'Live captions are not available. Try again later'),
          t('实时字幕服务暂不可用', 'Live captions are not available'),
        ],
        [
          'refused',
          () =>
            harness.backend.faults.inject({
              method: 'POST',
              path,
              action: { type: 'status', status: 500, body: { message: '字幕服务繁忙' } },
            }),
          // A server message in the other language gives way to the client's own sentence for the status.
          t('字幕服务繁忙', 'Something went wrong on the server. Please try again'),
          t('实时字幕服务暂不可用', 'Live captions are not available'),
        ],
        [
          'answered without captions',
          () =>
            harness.backend.faults.inject({
              method: 'POST',
              path,
              action: {
                type: 'status',
                status: 200,
                body: { session: { active: false, enabled: false, message: '当前线路不支持实时字幕' } },
              },
            }),
          t('当前线路不支持实时字幕', 'Live captions are not available. Try again later'),
          t('当前线路不支持实时字幕', 'Live captions are not available'),
        ],
      ];
      for (const [name, arrange, notice, status] of cases) {
        arrange();
        await startButton.click();
        await expect.poll(() => snack.textContent(), { message: name }).toBe(notice);
        await expect.poll(() => banner.textContent(), { message: name }).toBe(status);
        // After a failed start the way to try again must still be there, the switch must be off
        // and no overlay may be drawn; a page that switched on before the answer would fail here.
        expect(await startButton.isVisible(), name).toBe(true);
        expect(await shown.isChecked(), name).toBe(false);
        expect(await page.getByTestId('caption-overlay').count(), name).toBe(0);
        // Undoes the first case's 404. The other two cases set no such entry, so for them there is
        // nothing to remove.
        harness.backend.meetings.get(meeting.id)!.servicesOff.delete('captions');
        // The old notice has to leave before the next case. Its text could otherwise be read for
        // the new one, or two messages would match a locator that Playwright expects to find one
        // element for.
        await snack.waitFor({ state: 'detached' });
      }

      // Started: the line of a long caption stands clear of the tiles' names and of every bar button.
      await startButton.click();
      // The stop button appears only once captions have started, so this waits for the successful
      // answer before the switch is read.
      await sheet.getByRole('button', { name: t('关闭字幕', 'Stop Captions') }).waitFor();
      expect(await shown.isChecked()).toBe(true);
      // The caption is sent as a room event from the backend, so its length is fixed and no speech
      // has to be recognised.
      harness.backend.rooms.announce(meeting.id, {
        type: 'caption.segment',
        payload: {
          id: 'seg-long',
          speakerName: 'Ada',
          text: '今天先看进度，然后讨论下周的发布计划和风险，最后每个人说一下自己手上的事情还需要多少时间',
          lang: 'zh',
          isFinal: true,
        },
      });
      await page.getByTestId('caption-main').waitFor();
      // More than one control may be called Close, hence the first. The sheet and any notice must
      // be gone and the bars shown before measuring, since all of them affect where the line
      // stands.
      await page
        .getByRole('button', { name: t('关闭', 'Close'), exact: true })
        .first()
        .click();
      await sheet.waitFor({ state: 'detached' });
      await snack.waitFor({ state: 'detached' });
      await showBars(page);
      await animationsSettled(page);
      const line = (await boxesOf(page, '[data-testid="caption-overlay"]'))[0]!;
      const names = await boxesOf(page, '[data-testid="name-plate"]');
      const buttons = await boxesOf(page, '[data-testid="meeting-bottom-controls"] button');
      // The loop below would pass with nothing to compare. These counts make sure that plates were
      // found and at least five buttons are on screen.
      expect(names.length).toBeGreaterThan(0);
      expect(buttons.length).toBeGreaterThan(4);
      // The two boxes go into the failure message, so a collision can be understood from its
      // numbers without running the test again.
      for (const box of [...names, ...buttons])
        expect(overlap(line, box), JSON.stringify({ line, box })).toBe(false);
      // A room notice floats above the line, not over it.
      harness.backend.rooms.announce(meeting.id, { type: 'recording.failed', payload: {} });
      // Filtered by its text, so the wait is for this notice and not for any snackbar that happens
      // to be open.
      await snack.filter({ hasText: t('录制失败', 'Recording failed') }).waitFor();
      await animationsSettled(page);
      const notice = (await boxesOf(page, '.MuiSnackbarContent-root'))[0]!;
      expect(overlap(line, notice), JSON.stringify({ line, notice })).toBe(false);
      await shot(host, 'screen-caption-line');
      expect([...host.errors, ...guest.errors]).toEqual([]);
    },
  );
});

describe('diagnostics refresh on demand (Chinese only)', () => {
  it('the camera turned off and on again: Refresh shows the rate sent now', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Diagnostics' });
    const host = await harness.join('demo', meeting, { viewport: DESKTOP, locale: LOCALE.zh });
    const guest = await harness.join('demo2', meeting, { viewport: DESKTOP, locale: LOCALE.zh });
    await onACall(host, guest);
    await more(host, '网络诊断');
    const panel = host.page.getByTestId('diagnostics-panel');
    const start = panel.getByRole('button', { name: '开始检测' });
    // count answers at once without waiting, so the press is skipped when no start button is on
    // the panel at that moment.
    if (await start.count()) await start.click();
    await panel.getByTestId('diagnostics-level').waitFor({ timeout: 15_000 });
    const refresh = panel.getByRole('button', { name: '刷新' });
    const rates = panel.getByTestId('diagnostics-row').filter({ hasText: '上下行码率' });
    /** The sent rate (Mbps) after two presses: the second measures only the time since the first. */
    const upRate = async () => {
      for (let i = 0; i < 2; i++) {
        await refresh.click();
        await expect.poll(() => refresh.isEnabled()).toBe(true);
        // The pause gives the second press about a second of traffic to measure. With hardly any
        // time between the presses, the rate would rest on very few bytes.
        await host.page.waitForTimeout(1_000);
      }
      const text = (await rates.textContent()) ?? '';
      // Takes the first figure: '1.24 / 0.87 Mbps' gives 1.24, and the received side may be a
      // dash. Without a sent figure the result is NaN, which fails both the greater-than and the
      // less-than checks, so a missing value cannot pass.
      return Number(/([\d.]+) \/ [\d.—]+ Mbps/.exec(text)?.[1] ?? NaN);
    };
    const camera = async (on: boolean) => {
      const bar = await showBars(host.page);
      // The button is a toggle and the pattern accepts either of its names. The caller must
      // therefore ask for the opposite of the present state; asking for the current one would
      // switch the camera the wrong way and the poll would time out.
      await bar.getByRole('button', { name: /(关闭|打开)摄像头/ }).click();
      // Turning it on asks first, as the app does before the browser's own prompt.
      if (on) await host.page.getByRole('button', { name: '继续', exact: true }).click();
      await expect.poll(() => host.page.evaluate(() => window.testHooks.controls().cameraOn)).toBe(on);
    };
    const withCamera = await upRate();
    expect(withCamera).toBeGreaterThan(0.1);
    // The periodic report is 15 s apart: figures that change within seconds of the presses are theirs.
    await camera(false);
    const without = await upRate();
    // The bound is relative because the absolute rate depends on the machine: a rate of 0.9 with
    // the camera on must fall below 0.3 without it.
    expect(without).toBeLessThan(withCamera / 3);
    await settledScreenshot(host.page, 'screen-diagnostics-camera-off-zh-1280');
    await camera(true);
    // Each try presses Refresh twice and takes more than two seconds, so the 20 seconds leave room
    // for several tries while the encoder works its rate up again.
    await expect.poll(upRate, { timeout: 20_000 }).toBeGreaterThan(without * 3);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });
});

/**
 * What a person would see as broken on the meeting screen: anything wider than the window, a
 * name plate over another plate or over the words in its tile, a notice over a bar button or over
 * the raise-hand button, text cut short, and Chinese on an English screen outside the users' names.
 */
async function layoutFaults(side: JoinedPage): Promise<string[]> {
  // The harness's own call strip is no part of the screen.
  await side.page.addStyleTag({ content: '#call-stage { display: none !important; }' });
  // An element caught in the middle of an animation would have a passing position and could be
  // reported as an overlap that nobody sees at rest.
  await animationsSettled(side.page);
  // This function runs inside the page and cannot reach the module's own helpers, so it has its
  // own versions for boxes and overlaps. It collects texts instead of stopping at the first fault,
  // and a failing test lists them together.
  const faults = await side.page.evaluate(() => {
    const found: string[] = [];
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return (
        r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      );
    };
    const boxes = (selector: string, within: ParentNode = document) =>
      [...within.querySelectorAll(selector)]
        .filter(visible)
        .map((e) => ({ e, r: e.getBoundingClientRect() }));
    // Half a pixel of overlap is tolerated for fractional layout: a box ending at 100.3 and one
    // starting at 100 do not collide, because 100 < 99.8 is false.
    const over = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const name = (e: Element) => (e.textContent ?? '').trim().slice(0, 30);
    // A wider document means sideways scrolling. Up to four elements that cross the right edge are
    // named, as a clue to which one causes it.
    if (document.documentElement.scrollWidth > innerWidth)
      found.push(
        `page ${document.documentElement.scrollWidth} wide: ` +
          [...document.querySelectorAll('body *')]
            .filter((e) => e.getBoundingClientRect().right > innerWidth + 0.5)
            .slice(0, 4)
            .map((e) => `${e.tagName}.${e.getAttribute('data-testid') ?? e.className}`)
            .join(', '),
      );
    // This also finds elements that a clipping parent keeps from widening the page. Buttons
    // without text are reported by their aria-label.
    for (const { e, r } of boxes('[data-tile-id], [data-testid="name-plate"], button'))
      if (r.right > innerWidth + 0.5 || r.left < -0.5)
        found.push(`outside the window: ${name(e) || e.getAttribute('aria-label')}`);
    const plates = boxes('[data-testid="name-plate"]');
    // Starting at i + 1 compares each pair once and no plate with itself: three plates give 0-1,
    // 0-2 and 1-2. The && works as an if, adding a message only on overlap.
    plates.forEach((a, i) =>
      plates.slice(i + 1).forEach((b) => over(a.r, b.r) && found.push(`plates ${name(a.e)} / ${name(b.e)}`)),
    );
    for (const tile of boxes('[data-tile-id]')) {
      const plate = boxes('[data-testid="name-plate"]', tile.e)[0];
      if (!plate) continue;
      // Only elements with a text node of their own count as words. A mere container spans the
      // whole tile, so it would lie under the plate and be reported without a reason.
      const words = [...tile.e.querySelectorAll('*')].filter(
        (e) =>
          visible(e) && [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
      );
      for (const word of words.map((e) => ({ e, r: e.getBoundingClientRect() })))
        if (!plate.e.contains(word.e) && over(plate.r, word.r))
          found.push(`plate ${name(plate.e)} over "${name(word.e)}"`);
    }
    const notices = boxes('.MuiSnackbarContent-root, [data-testid="weak-network-banner"] [role="status"]');
    for (const n of notices)
      for (const b of boxes('[data-testid="meeting-bottom-bar"] button, [data-testid="side-quick-bar"]'))
        if (over(n.r, b.r)) found.push(`notice "${name(n.e)}" over ${b.e.getAttribute('aria-label')}`);
    for (const { e } of boxes(
      '[data-testid="in-meeting-page"] p, [data-testid="in-meeting-page"] button span',
    ))
      if (e.children.length === 0 && e.scrollWidth > e.clientWidth + 1) found.push(`cut: ${name(e)}`);
    return found;
  });
  // Passing the two language codes makes the translator return the one in use. The check runs out
  // here and not in the page because it needs the backend's list of user names.
  if (side.t('zh', 'en') === 'en') {
    const words = await interfaceText(side, '[data-testid="in-meeting-page"]');
    // CJK is a constant declared further down in the module. That works because this function is
    // called only while tests run, after the whole module has been loaded.
    if (CJK.test(words)) faults.push(`Chinese on the English screen: ${words.match(CJK)![0]}`);
  }
  return faults;
}

describe('the meeting screen as people see it', () => {
  it.each<[Lang, { width: number; height: number }]>([
    ['zh', PHONE],
    ['en', PHONE],
    ['zh', DESKTOP],
    ['en', DESKTOP],
  ])('two, then three people (%s %j): screenshots of host and guest', async (lang, viewport) => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Looks' });
    const options = { viewport, locale: LOCALE[lang], expectedErrorsFrom: /\/media-token$/ };
    const host = await harness.join('demo', meeting, options);
    const guest = await harness.join('demo2', meeting, options);
    await onACall(host, guest);
    for (const side of [host, guest]) {
      await showBars(side.page);
      // Compared with an empty list rather than by length, so a failure prints the faults
      // themselves.
      expect(await layoutFaults(side)).toEqual([]);
      await shot(side, `look-two-${side === host ? 'host' : 'guest'}`);
    }
    // The other's landscape camera: whole in a phone's portrait tile, covering a desktop's wide one.
    for (const [side, peer] of [
      [host, 'u-1002'],
      [guest, 'u-1001'],
    ] as const) {
      // Sizes such as 1280 × 720 and 640 × 360 divide to exactly the same number as 16 / 9, so the
      // ratio can be compared without a tolerance.
      const picture = await side.page
        .locator(`[data-tile-id="${peer}"] video`)
        .evaluate((v: HTMLVideoElement) => [v.videoWidth / v.videoHeight, getComputedStyle(v).objectFit]);
      expect(picture).toEqual([16 / 9, viewport === PHONE ? 'contain' : 'cover']);
    }
    // The guest's network goes: the banner says so at once, and goes when the network is back.
    const lost = guest.page.getByTestId('weak-network-banner');
    await guest.page.context().setOffline(true);
    await expect
      .poll(() => lost.textContent())
      .toBe(
        guest.t(
          '网络连接中断，正在重连并优先恢复语音',
          'Network disconnected. Reconnecting media and preserving audio first.',
        ),
      );
    await shot(guest, 'look-two-offline-guest');
    await guest.page.context().setOffline(false);
    // The offline banner and the banner of no media share one test id. The first must be gone
    // before the third person joins, or it could be taken for the second.
    await lost.waitFor({ state: 'detached', timeout: 15_000 });
    const third = await thirdWithMedia(harness.backend, meeting, 'u-3005', 'Riley');
    for (const side of [host, guest]) {
      await expect.poll(() => side.page.locator('[data-tile-id="u-3005"]').count()).toBeGreaterThan(0);
      await showBars(side.page);
      // The banner of no media says it whole, within its two lines.
      const banner = side.page.getByTestId('weak-network-banner').locator('p');
      await banner.waitFor();
      // Clipped lines make scrollHeight larger than the visible clientHeight, so this fails when
      // the text needs more room than its box has. One pixel is allowed for rounding.
      expect(await banner.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      expect(await layoutFaults(side)).toEqual([]);
      await shot(side, `look-three-${side === host ? 'host' : 'guest'}`);
    }
    // On a desktop a side panel open beside the three tiles; a notice over the stage.
    const bar = await showBars(host.page);
    // On a phone this step is left out, so the chat panel is part of the later layout check on the
    // desktop runs only.
    if (viewport === DESKTOP) {
      await bar.getByRole('button', { name: new RegExp(`^${host.t('聊天', 'Chat')}`) }).click();
      await host.page.getByTestId('chat-panel').waitFor();
    }
    // With no media route Share is marked unavailable and says why, as on the direct call.
    await bar
      .getByRole('button', {
        name: host.t('共享屏幕,本次会议不可用', 'Share the screen, not available in this meeting'),
      })
      .click();
    await host.page
      .locator('.MuiSnackbarContent-message', {
        hasText: host.t(
          '屏幕共享需要会议媒体服务器,本次会议未配置',
          'Screen sharing needs the meeting media server, which this meeting does not have',
        ),
      })
      .waitFor();
    // Share must explain itself in the notice alone; a dialog would mean that it had started down
    // the usual path.
    expect(await host.page.locator('.MuiDialog-root').count()).toBe(0);
    await animationsSettled(host.page);
    const [notice] = await boxesOf(host.page, '.MuiSnackbarContent-root');
    const [hand] = await boxesOf(host.page, '[data-testid="side-quick-bar"]');
    expect(overlap(notice!, hand!), JSON.stringify({ notice, hand })).toBe(false);
    // The whole layout is checked a second time, because the notice, and on a desktop the side
    // panel, have changed what can collide.
    expect(await layoutFaults(host)).toEqual([]);
    await shot(host, `look-three-notice-host`);
    await third.c.read(meetingRoomControllerProvider.notifier).disconnect();
    third.c.dispose();
    // The guest's page was offline on purpose for a moment: its requests of that moment failed.
    const offline = /ERR_INTERNET_DISCONNECTED/;
    // Only the guest was taken offline, so only the guest's list is filtered, and only for that
    // one network error. The same error on the host's page would still fail the test.
    expect([...host.errors, ...guest.errors.filter((e) => !offline.test(e))]).toEqual([]);
  });
});

/**
 * Covers Han characters, full-width forms and CJK punctuation, so a full-width comma left in an
 * English sentence is found even without a Chinese word beside it.
 */
const CJK = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;

/** The page's words less the users' names (and a name's first character, which an avatar shows). */
async function interfaceText(side: JoinedPage, within = 'body') {
  // innerText returns rendered text only, so words in hidden elements are not searched. If several
  // elements match, the first one is read.
  const text = await side.page.locator(within).first().innerText();
  const names = harness.backend.users
    .all()
    .map((u) => u.name)
    .filter(Boolean);
  // Whole names go first, then each name's first character wherever it stands. The result is meant
  // for searching, not reading: a user called 'Nora' would turn 'Network' into 'etwork', which
  // matters to checks that look for English words in it.
  return names.reduce((rest, name) => rest.split(name).join('').split(name.charAt(0)).join(''), text);
}

describe('a direct call as a demanding user tries it', () => {
  it('share says it needs the media server and opens no picker; the English screen, More menu, diagnostics and whiteboard show no Chinese; a hidden page’s camera shows as the avatar', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Share and words' });
    const host = await harness.join('demo', meeting, {
      viewport: DESKTOP,
      locale: LOCALE.en,
      // No hosted whiteboard in the stand-in: its session answers 404.
      expectedErrorsFrom: /\/whiteboard\/session$/,
    });
    const guest = await harness.join('demo2', meeting, { viewport: PHONE, locale: LOCALE.zh });
    await onACall(host, guest);

    for (const side of [host, guest]) {
      await side.page.evaluate(() => {
        const devices = navigator.mediaDevices;
        // The original is bound to its object, because browser methods fail when called without
        // it. The wrapper counts the call and passes it on, so the app would still get a real
        // answer if it did ask.
        const pick = devices.getDisplayMedia.bind(devices);
        window.pickersOpened = 0;
        devices.getDisplayMedia = (options) => {
          window.pickersOpened += 1;
          return pick(options);
        };
      });
      const bar = await showBars(side.page);
      const share = bar.getByRole('button', {
        name: side.t('共享屏幕,本次会议不可用', 'Share the screen, not available in this meeting'),
      });
      await share.click();
      await side.page
        .locator('.MuiSnackbarContent-message', {
          hasText: side.t(
            '屏幕共享需要会议媒体服务器,本次会议未配置',
            'Screen sharing needs the meeting media server, which this meeting does not have',
          ),
        })
        .waitFor();
      // Read after the notice has appeared, when the click has been handled; straight after the
      // click, a zero could simply mean that nothing had happened yet.
      expect(await side.page.evaluate(() => window.pickersOpened)).toBe(0);
      expect(await side.page.getByRole('dialog').count()).toBe(0);
    }
    await shot(guest, 'share-unavailable');

    // Every word of the English screen is English.
    await showBars(host.page);
    // The page's text is checked with the users' names taken out, since those may be Chinese on an
    // English screen.
    expect((await interfaceText(host)).match(CJK)).toBeNull();
    await host.page.getByRole('button', { name: 'More options' }).click();
    await host.page.getByTestId('more-menu').waitFor();
    expect((await interfaceText(host, '[data-testid="more-menu"]')).match(CJK)).toBeNull();
    await host.page
      .getByTestId('more-menu')
      .getByRole('button', { name: 'Network Diagnostics', exact: true })
      .click();
    const diagnostics = host.page.getByTestId('diagnostics-panel');
    const start = diagnostics.getByRole('button', { name: 'Start Test' });
    if (await start.count()) await start.click();
    await diagnostics.getByTestId('diagnostics-level').waitFor({ timeout: 15_000 });
    const words = await interfaceText(host, '[data-testid="diagnostics-panel"]');
    expect(words.match(CJK)).toBeNull();
    // Values read as words, not as the report's raw ones.
    expect(words).not.toMatch(/\b(true|false|null|undefined)\b/);
    // Any of the five grades will do, as the measured quality varies from run to run. What counts
    // is that the grade is shown as one of these words.
    expect(words).toMatch(/Network grade: (Good|Mild|Moderate|Severe|Unknown)/);
    await shot(host, 'diagnostics-words');
    await diagnostics.getByRole('button', { name: 'Close' }).click();
    await diagnostics.waitFor({ state: 'detached' });

    await more(host, 'Whiteboard');
    // The banner first says that it is checking. The poll after this waits for that to pass, so
    // the language check reads the final sentence and not the interim one.
    await host.page.getByTestId('whiteboard-banner').waitFor();
    await expect
      .poll(async () => host.page.getByTestId('whiteboard-banner').innerText())
      .not.toMatch(/Checking/);
    expect((await interfaceText(host, '[data-testid="whiteboard-page"]')).match(CJK)).toBeNull();
    await shot(host, 'whiteboard-words');
    await host.page.getByRole('button', { name: 'Close', exact: true }).first().click();
    await host.page.getByTestId('whiteboard-page').waitFor({ state: 'detached' });

    // The guest's page goes to the background: its camera stops, and the host sees the guest's avatar.
    const setVisible = (visible: boolean) =>
      guest.page.evaluate((shown) => {
        // The property is defined on the document itself, where it hides the browser's own getter.
        // It has to be configurable because the helper runs twice: without that, the call that
        // makes the page visible again would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (shown ? 'visible' : 'hidden'),
        });
        // Replacing the getter raises no event by itself, so the app would not notice the change
        // unless one is dispatched here.
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);
    const tile = host.page.locator('[data-tile-id="u-1002"]');
    await setVisible(false);
    await expect
      .poll(() => tile.getByTestId('avatar-canvas').getAttribute('data-shown'), { timeout: 15_000 })
      .toBe('true');
    // No black picture is left on view, and no HD mark over nothing.
    expect(await tile.locator('video').evaluate((v) => getComputedStyle(v).visibility)).toBe('hidden');
    expect(await tile.getByTestId('hd-badge').count()).toBe(0);
    await shot(host, 'hidden-peer-avatar');
    await setVisible(true);
    // The picture is awaited before the avatar's flag is checked, so the avatar must have given
    // way to a camera that really delivers again.
    await expect.poll(() => pictureBrightness(host.page, 'u-1002'), { timeout: 15_000 }).toBeGreaterThan(20);
    await expect.poll(() => tile.getByTestId('avatar-canvas').getAttribute('data-shown')).toBe('false');
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
  });
});
