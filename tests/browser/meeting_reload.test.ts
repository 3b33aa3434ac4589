/*
 * Browser tests of what a meeting page keeps or gives up when it is reloaded, closed or opened in
 * a second tab, and of how a name with a bidirectional control character is laid out. Each test
 * creates its own meeting on the harness's backend, joins pages as 'demo' (u-1001) or 'demo2'
 * (u-1002), and then compares what the pages show with what the backend holds. The reload tests
 * depend on localStorage, so a page has to have stored its state before it is reloaded or closed.
 * Pages that must share that storage are opened in one browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  enterMeeting,
  hostedMeeting,
  showBars,
  signInOnPage,
  withHarness,
  type JoinedPage,
} from './meeting_join';
import { readsAsWritten, screenshot } from './support';
import { addUser, meetingApp } from '../integration/standin';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { callTestHook } from './test_hooks';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

const harness = withHarness();

/**
 * The localStorage key under which the app keeps its open meeting. The tests read it directly, so
 * it has to match the key the app writes.
 */
const SNAPSHOT = 'active_meeting_snapshot_v1';
const MEDIA = { permissions: ['camera', 'microphone'] };
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Whether the tile of `userId` plays a picture that is not black. */
const tileShowsPicture = (page: Page, userId: string) =>
  page.evaluate((id) => {
    // A missing, paused or still sizeless video answers false instead of throwing, so callers can
    // poll this while the tile is being built.
    const video = document.querySelector<HTMLVideoElement>(`[data-tile-id="${id}"] video`);
    if (!video || video.paused || video.videoWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0, 32, 24);
    const data = g.getImageData(0, 0, 32, 24).data;
    let sum = 0;
    // The data is RGBA, hence the step of 4 with alpha left out. The result is the mean of red +
    // green + blue over 768 pixels, on a scale of 0 to 765: a uniform (10, 10, 10) gives 30 and
    // still counts as black, (11, 11, 11) gives 33 and passes.
    for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
    return sum / (data.length / 4) > 30;
  }, userId);

async function openChat({ page, t }: Pick<JoinedPage, 'page' | 't'>) {
  const bar = await showBars(page);
  await bar.getByText(t('聊天', 'Chat'), { exact: true }).click();
  await page.getByTestId('chat-panel').waitFor();
}

async function say({ page }: Pick<JoinedPage, 'page'>, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

const chatTexts = (page: Page) => page.getByTestId('chat-row').allInnerTexts();

describe('a reload in a meeting', () => {
  it('brings the member back into the meeting with microphone, camera and chat as they were', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await harness.join('demo', meeting, MEDIA);
    const member = await harness.join('demo2', meeting, MEDIA);
    // Only the member turns media on here. The host's stays off until after the reload, so the
    // first picture checks concern the member's camera alone.
    await callTestHook(member.page, 'mediaOn');
    await expect.poll(() => tileShowsPicture(host.page, 'u-1002'), { timeout: 10_000 }).toBe(true);
    await openChat(host);
    await say(host, 'before the reload');
    // The reload must wait until the unmuted state is in storage, since that is what the returning
    // page is compared with. The empty string stands in for an absent key, so that the poll has a
    // string to search.
    await expect
      .poll(() => member.page.evaluate((key) => localStorage.getItem(key) ?? '', SNAPSHOT))
      .toContain('"muted":false');

    // Measured for the log line at the end only; no check depends on the duration.
    const started = Date.now();
    await member.page.reload();
    await member.page.waitForURL((url) => url.pathname === '/in-meeting', { timeout: 10_000 });
    expect(await callTestHook(member.page, 'controls')).toEqual({ muted: false, cameraOn: true });
    // What the others get: the member's picture comes back, and the member sees the host's.
    await expect.poll(() => tileShowsPicture(host.page, 'u-1002'), { timeout: 10_000 }).toBe(true);
    await callTestHook(host.page, 'mediaOn');
    await expect.poll(() => tileShowsPicture(member.page, 'u-1001'), { timeout: 10_000 }).toBe(true);
    await openChat(member);
    // The list must hold exactly one row, so a history that came back twice would fail as surely
    // as a lost one.
    await expect.poll(() => chatTexts(member.page)).toEqual([expect.stringContaining('before the reload')]);
    console.info(`back in the meeting with media and chat after ${Date.now() - started} ms`);
    expect(harness.backend.rooms.room(meeting.id).present('u-1002')).toBe(true);
    await screenshot(member.page, 'meeting-reload-back');
    expect(member.errors).toEqual([]);
  });

  it('sends a reload of a meeting that has ended home with the reason', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const member = await harness.join('demo2', meeting);
    // The page is closed next, so the snapshot has to exist by now; otherwise the new page would
    // have no meeting to return to.
    await member.page.waitForFunction((key) => localStorage.getItem(key) !== null, SNAPSHOT);
    await member.page.close({ runBeforeUnload: false });
    // The meeting ends on the backend only after the page has closed, so the news can reach the
    // user only through the rejoin.
    meeting.status = 'ended';
    // Opened in the same context, because the new page needs the localStorage that the closed one
    // left behind.
    const again = await member.context.newPage();
    await again.goto(`${harness.backend.url}/in-meeting`);
    await again.waitForURL((url) => url.pathname === '/home');
    // The stand-in's refusal of the rejoin is the reason, in the page's language.
    await again.getByText('会议已结束').waitFor();
    // The refused rejoin must also remove the snapshot, so that a later start finds no ended
    // meeting to go back to.
    expect(await again.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).toBeNull();
  });

  it('keeps lines typed while the link is down across a reload, asking first, and delivers each once', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await harness.join('demo', meeting);
    const member = await harness.join('demo2', meeting);
    await openChat(member);
    // The socket stays open but nothing reaches the server any more.
    harness.backend.rooms.stall(meeting.id, 'u-1002');
    await say(member, 'first offline');
    await say(member, 'second offline');
    await expect.poll(() => member.page.getByTestId('chat-pending').count()).toBe(2);
    await screenshot(member.page, 'meeting-chat-pending');

    const asked: string[] = [];
    // The listener must be in place before the reload: Playwright dismisses dialogs nobody listens
    // for, and a dismissed beforeunload keeps the page where it is. Once a listener exists it has
    // to answer the dialog itself, or the reload would hang.
    member.page.once('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await member.page.reload();
    expect(asked).toEqual(['beforeunload']);
    await member.page.waitForURL((url) => url.pathname === '/in-meeting', { timeout: 10_000 });
    await openChat(member);
    await expect.poll(() => member.page.getByTestId('chat-pending').count(), { timeout: 10_000 }).toBe(0);
    const lines = ['first offline', 'second offline'];
    // A row's inner text has the message on its last line, so 'Ada\nfirst offline' becomes 'first
    // offline'. Comparing whole arrays checks order and duplicates together.
    expect((await chatTexts(member.page)).map((t) => t.split('\n').at(-1))).toEqual(lines);
    // Read from the server's own chat log, because a line sent twice could still appear once on a
    // page that merges duplicates.
    const atServer = harness.backend.rooms
      .room(meeting.id)
      .chat.filter((l) => l.senderId === 'u-1002')
      .map((l) => l.text);
    expect(atServer).toEqual(lines);
    await openChat(host);
    await expect
      .poll(async () => (await chatTexts(host.page)).map((t) => t.split('\n').at(-1)))
      .toEqual(lines);
    // Nothing is left to send: closing asks no more.
    expect(
      await member.page.evaluate(
        (key) => Object.keys(localStorage).filter((k) => k.startsWith(key)),
        'meeting_chat_pending',
      ),
    ).toEqual([]);
    expect(member.errors).toEqual([]);
  });

  it('ends the session in a second tab of the same user when the first one leaves', async () => {
    const meeting = await hostedMeeting(harness.backend);
    await harness.join('demo', meeting);
    const first = await harness.join('demo2', meeting);
    // A page of the same context shares storage with the first, which makes it a second tab rather
    // than a second device.
    const second = await first.context.newPage();
    await signInOnPage(second, harness.backend, 'demo2');
    await enterMeeting(second, harness.backend, 'demo2', meeting);

    // The exact match is needed because Playwright matches names by substring, and '离开' is also
    // part of '离开会议', the button that confirms.
    await second.getByRole('button', { name: '离开', exact: true }).click();
    await second.getByRole('button', { name: '离开会议' }).click();
    await second.waitForURL((url) => url.pathname === '/home');

    // The first tab is refused on its reconnect: the session ends, with the reason, at home.
    await first.page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await first.page.getByText('Join the meeting first').waitFor();
    expect(await callTestHook(first.page, 'meeting')).toEqual({ id: null, session: false });
    expect(pathOf(first.page)).toBe('/home');
    await screenshot(first.page, 'meeting-left-in-other-tab');
  });
});

describe('a name with a right-to-left override', () => {
  it('turns only the name around: the chat meta line and the share banner read as written', async () => {
    const meeting = await hostedMeeting(harness.backend);
    // U+202E forces the characters after it to run right to left until its scope ends. If the name
    // were not isolated, the words following it in the same line would be reversed too.
    addUser(harness.backend, 'u-3303', '\u202EEve Rossi');
    harness.backend.meetings.admit(meeting, 'u-3303');
    const host = await harness.join('demo', meeting, { locale: 'en-US' });
    const eve = await meetingApp(harness.backend, 'u-3303');
    try {
      await eve.c
        .read(meetingRoomControllerProvider.notifier)
        .connect(new MeetingScope(meeting.id), meeting.hostId);
      // The updates below are sent once, without a retry, so the backend must already count this
      // user as present.
      await expect.poll(() => harness.backend.rooms.room(meeting.id).present('u-3303')).toBe(true);
      const room = eve.c.read(meetingRoomControllerProvider.notifier);
      room.sendParticipantUpdate({ sharing: true });
      room.sendChatMessage('hello');

      await host.page.getByTestId('share-banner').waitFor();
      expect(
        await readsAsWritten(host.page, '[data-testid="share-banner"]', ' is sharing their screen'),
      ).toBe(true);
      await openChat(host);
      const meta = host.page.getByTestId('chat-meta').first();
      await meta.locator('time').waitFor();
      // The time is taken from the page itself, so the check is about its direction and does not
      // depend on clock or format.
      const time = (await meta.locator('time').textContent())!;
      expect(await readsAsWritten(host.page, '[data-testid="chat-meta"] time', time)).toBe(true);
      // The name and the time keep their order too: the name's run stands left of the time.
      const [nameBox, timeBox] = await Promise.all([
        meta.locator('bdi').boundingBox(),
        meta.locator('time').boundingBox(),
      ]);
      // The name's right edge may touch the time's left edge but not pass it: a name at x 10 with
      // width 60 needs a time at 70 or more.
      expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(timeBox!.x);
      await screenshot(host.page, 'bidi-override-name');
    } finally {
      eve.c.dispose();
    }
  });

  it('keeps " (me)" after the own name as written on the own tile', async () => {
    const meeting = await hostedMeeting(harness.backend);
    // This user object belongs to the backend that the file's tests share. Its name is saved here
    // and put back in the finally block, or later joins as 'demo' would carry the override.
    const demo = harness.backend.users.byAccount('demo')!;
    const name = demo.name;
    demo.name = '\u202EEve Rossi';
    try {
      const me = await harness.join('demo', meeting, { locale: 'en-US' });
      await me.page.getByText('(me)').first().waitFor();
      expect(await readsAsWritten(me.page, 'body', ' (me)')).toBe(true);
      await screenshot(me.page, 'bidi-override-own-tile');
    } finally {
      demo.name = name;
    }
  });
});
