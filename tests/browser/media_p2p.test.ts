import { describe, expect, it } from 'vitest';
import { hashPasswordNow } from '../../server/auth/passwords';
import { DEMO_PASSWORD } from '../../server/users/store';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { addUser, meetingApp } from '../integration/standin';
import { withHarness, type JoinedPage } from './meeting_join';
import { audible, callHook, callMeeting, openCallPage, type CallPage } from './p2p_call';
import { recordCapturedTracks, screenshot, signInToken } from './support';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

const harness = withHarness();

const stats = async ({ page }: Pick<CallPage, 'page'>) =>
  (await callHook(page, 'stats')) ?? { framesDecoded: 0, audioPacketsReceived: 0, iceState: 'none' };

describe('the direct call between two browsers', () => {
  it('each side sees and hears the other; a third participant moves both to the SFU, which is not configured', async () => {
    const meeting = await callMeeting(harness.backend);
    const first = await openCallPage(harness.browser, harness.backend, 'demo');
    const second = await openCallPage(harness.browser, harness.backend, 'demo2');
    await callHook(first.page, 'join', meeting.number);
    await callHook(second.page, 'join', meeting.number);

    // Within 5 s both decode the other's video and keep receiving audio packets.
    const sides = [first, second];
    const before = await Promise.all(sides.map(stats));
    await expect
      .poll(async () => (await Promise.all(sides.map(stats))).map((s) => s.framesDecoded > 0), {
        timeout: 5_000,
        interval: 100,
      })
      .toEqual([true, true]);
    await expect
      .poll(
        async () =>
          (await Promise.all(sides.map(stats))).map(
            (s, i) => s.audioPacketsReceived > before[i]!.audioPacketsReceived + 10,
          ),
        { timeout: 5_000, interval: 100 },
      )
      .toEqual([true, true]);
    for (const [call, peer] of [
      [first, 'u-1002'],
      [second, 'u-1001'],
    ] as const) {
      await expect
        .poll(async () => (await callHook(call.page, 'videos')).find((v) => !v.local)?.identity ?? null)
        .toBe(peer);
      await expect
        .poll(async () => (await callHook(call.page, 'videos')).every((v) => v.width > 0))
        .toBe(true);
      expect(await callHook(call.page, 'connection')).toBe('connected');
    }
    await screenshot(first.page, 'p2p-first-sees-second');
    await screenshot(second.page, 'p2p-second-sees-first');

    // A third person in the room: both sides give the call up with that reason and land on the SFU.
    addUser(harness.backend, 'u-3003', 'Third');
    harness.backend.meetings.admit(meeting, 'u-3003');
    const third = await meetingApp(harness.backend, 'u-3003');
    await third.c
      .read(meetingRoomControllerProvider.notifier)
      .connect(new MeetingScope(meeting.id), meeting.hostId, { initialMuted: true, initialCameraOn: false });
    for (const call of sides) {
      await expect
        .poll(() => callHook(call.page, 'fallbackReason'), { timeout: 5_000 })
        .toBe('participant_count_exceeded');
      await expect.poll(() => callHook(call.page, 'connection'), { timeout: 5_000 }).toBe('disabled');
      expect(await callHook(call.page, 'peerClosed')).toBe(true);
      expect(await callHook(call.page, 'videos')).toEqual([]);
    }
    await screenshot(first.page, 'p2p-after-third-joins');
    // One token for the call, one for the SFU that answered "not configured": no retry loop after it.
    expect(sides.map((call) => call.tokenRequests())).toEqual([2, 2]);
    expect(first.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(second.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    await third.c.read(meetingRoomControllerProvider.notifier).disconnect();
    third.c.dispose();
    await first.close();
    await second.close();
  });

  it('reports the call quality to the server at connect and again 15 s later, with video coming in', async () => {
    const meeting = await callMeeting(harness.backend);
    const first = await openCallPage(harness.browser, harness.backend, 'demo', { clock: true });
    const second = await openCallPage(harness.browser, harness.backend, 'demo2');
    await callHook(first.page, 'join', meeting.number);
    await callHook(second.page, 'join', meeting.number);
    const reportsOf = (userId: string) =>
      harness.backend.meetings
        .get(meeting.id)!
        .qualityReports.filter((r) => r.userId === userId)
        .map((r) => r.report as Record<string, unknown>);

    // One report as the call is set up; when its media was not flowing yet, one more as it starts to.
    const settled = (qualities: unknown[]) =>
      qualities.length > 0 &&
      qualities.at(-1) === 'good' &&
      qualities.slice(0, -1).every((q) => q === 'connecting') &&
      qualities.length <= 2;
    const qualitiesOf = (userId: string) => reportsOf(userId).map((r) => r.connectionQuality);
    await expect.poll(() => settled(qualitiesOf('u-1001')), { timeout: 5_000 }).toBe(true);
    const atConnect = reportsOf('u-1001').length;
    for (const report of reportsOf('u-1001')) {
      expect(report).toMatchObject({
        qualityReportVersion: 2,
        userId: 'u-1001',
        rtcProvider: 'webrtc',
        mediaRoute: 'p2p',
        fallbackAvailable: true,
        screenSharing: false,
      });
    }
    await expect.poll(async () => (await stats(first)).framesDecoded > 0, { timeout: 5_000 }).toBe(true);
    await screenshot(first.page, 'p2p-quality-before-tick');

    await first.page.clock.fastForward(15_000);
    await expect.poll(() => reportsOf('u-1001').length, { timeout: 5_000 }).toBe(atConnect + 1);
    const later = reportsOf('u-1001')[atConnect]!;
    expect(later).toMatchObject({
      rtcProvider: 'webrtc',
      mediaRoute: 'p2p',
      connectionQuality: 'good',
      remoteIdentity: 'u-1002',
    });
    expect(later.bitrateDown).toBeGreaterThan(0);
    expect(later.candidatePair).toMatch(/.+\/.+/);
    expect(
      Date.parse(String(later.timestamp)) - Date.parse(String(reportsOf('u-1001')[atConnect - 1]!.timestamp)),
    ).toBeGreaterThanOrEqual(15_000);
    // The other side runs on real time: the first page's jump moved none of its ticks, so any report after
    // its first two came a full interval after the one before it.
    await expect.poll(() => qualitiesOf('u-1002').includes('good'), { timeout: 5_000 }).toBe(true);
    const flowing = qualitiesOf('u-1002').indexOf('good') + 1;
    expect(settled(qualitiesOf('u-1002').slice(0, flowing))).toBe(true);
    const otherTimes = reportsOf('u-1002').map((r) => Date.parse(String(r.timestamp)));
    for (let i = flowing; i < otherTimes.length; i++)
      expect(otherTimes[i]! - otherTimes[i - 1]!).toBeGreaterThanOrEqual(14_000);
    expect(first.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    await first.close();
    await second.close();
  });
});

describe('a third person let in while two are on the direct call', () => {
  /** Each side decodes new frames of the other's camera, not black, and hears the other's own voice played. */
  async function expectCall(sides: ReadonlyArray<readonly [JoinedPage, string, number]>) {
    for (const [side, peer, voice] of sides) {
      const before = (await stats(side)).framesDecoded;
      await expect
        .poll(async () => (await stats(side)).framesDecoded, { timeout: 10_000 })
        .toBeGreaterThan(before + 5);
      await expect
        .poll(() => callHook(side.page, 'receivedFrame', peer), { timeout: 10_000 })
        .toBeGreaterThan(20);
      await expect
        .poll(
          async () =>
            // One sink plays the voice; within a bin or so of the peer's own tone, not another's.
            (await callHook(side.page, 'heard'))
              .filter(audible)
              .map((s) => (Math.abs(s.pitch - voice) < 40 ? voice : Math.round(s.pitch))),
          { timeout: 10_000, interval: 200 },
        )
        .toEqual([voice]);
    }
  }

  it('keeps the call while they are on the preview; once they are in with media the two leave it, and get it back when they go', async () => {
    addUser(harness.backend, 'u-3030', 'Cleo', {
      username: 'cleo',
      passwordHash: hashPasswordNow(DEMO_PASSWORD),
    });
    const meeting = await callMeeting(harness.backend);
    // Three in the meeting ask the media server, which the stand-in does not have: its 503 is expected.
    const options = { permissions: ['camera', 'microphone'], expectedErrorsFrom: /\/media-token$/ };
    const a = await harness.join('demo', meeting, { ...options, voice: 330 });
    const b = await harness.join('demo2', meeting, { ...options, voice: 550 });
    const sides = [
      [a, 'u-1002', 550],
      [b, 'u-1001', 330],
    ] as const;
    for (const side of [a, b]) await side.page.evaluate(() => window.testHooks.mediaOn());
    await expectCall(sides);
    await screenshot(a.page, 'p2p-two-before-third');
    const connections = await Promise.all([a, b].map((side) => callHook(side.page, 'peerCount')));

    // C knocks, the host lets them in, and they stay on the preview.
    meeting.policy.waitingRoomEnabled = true;
    const c = await harness.signIn('cleo', { ...options, voice: 770, path: '/join' });
    await c.page.getByLabel('会议号', { exact: true }).fill(meeting.number);
    await c.page.getByRole('button', { name: '加入会议' }).click();
    await c.page.waitForURL((url) => url.pathname === '/waiting-room');
    const room = harness.backend.rooms.room(meeting.id);
    const socketsOfC = () => [...room.clients].filter((client) => client.userId === 'u-3030');
    await expect.poll(() => socketsOfC().some((client) => client.waiting)).toBe(true);
    const hostToken = await signInToken(harness.backend, 'demo', DEMO_PASSWORD);
    const admitted = await fetch(
      `${harness.backend.url}/api/v1/meetings/${meeting.id}/waiting-users/u-3030/admit`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${hostToken}` },
      },
    );
    expect(admitted.status).toBe(200);
    await c.page.waitForURL((url) => url.pathname === '/preview');
    // The waiting socket went into the room with the admission and has closed again.
    await expect.poll(() => socketsOfC().length).toBe(0);
    await expectCall(sides);
    for (const side of [a, b]) {
      expect(await callHook(side.page, 'fallbackReason')).toBeNull();
      expect(await callHook(side.page, 'connection')).toBe('connected');
    }
    expect(await Promise.all([a, b].map((side) => callHook(side.page, 'peerCount')))).toEqual(connections);
    await screenshot(a.page, 'p2p-third-on-preview');

    // C enters with media: three on a direct call is one too many, and there is no SFU to go to.
    await c.page.getByRole('button', { name: '加入会议' }).click();
    await c.page.waitForURL((url) => url.pathname === '/in-meeting');
    for (const side of [a, b]) {
      const banner = side.page.getByTestId('weak-network-banner');
      await expect.poll(() => banner.getAttribute('data-media'), { timeout: 10_000 }).toBe('disabled');
      expect(await callHook(side.page, 'fallbackReason')).toBe('participant_count_exceeded');
    }
    await screenshot(a.page, 'p2p-third-in-with-media');

    // C leaves: the two are a direct call again, with sound and picture.
    await c.page.getByRole('button', { name: '离开', exact: true }).click();
    await c.page.getByRole('button', { name: '离开会议' }).click();
    await c.page.waitForURL((url) => url.pathname === '/home');
    for (const side of [a, b]) {
      await side.page.getByTestId('weak-network-banner').waitFor({ state: 'detached', timeout: 15_000 });
    }
    await expectCall(sides);
    await screenshot(a.page, 'p2p-third-gone');
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    // Three people through two route changes: on a loaded machine more than the minute a test has by default.
  }, 120_000);

  /** The guest on the join page with both switches on, both kinds granted before; the peer waits in the call. */
  async function guestBeforePreview() {
    const meeting = await callMeeting(harness.backend);
    const options = { permissions: ['camera', 'microphone'] };
    const peer = await harness.join('demo2', meeting, { ...options, voice: 550 });
    await peer.page.evaluate(() => window.testHooks.mediaOn());
    const guest = await harness.signIn('demo', { ...options, voice: 330, path: '/join' });
    const { page } = guest;
    // Both kinds were granted before: no explanation comes over the preview.
    await page.evaluate(() => {
      localStorage.setItem('media_perm_primed_camera', 'true');
      localStorage.setItem('media_perm_primed_mic', 'true');
    });
    await page.getByLabel('会议号', { exact: true }).fill(meeting.number);
    for (const label of ['入会开启麦克风', '入会开启摄像头']) {
      const toggle = page.getByLabel(label, { exact: true });
      if (!(await toggle.isChecked())) await toggle.click();
    }
    const captured = () => page.evaluate(() => window.capturedTracks.map((t) => `${t.kind}:${t.readyState}`));
    return { peer, guest, page, captured };
  }

  /** The own tile shows the camera's picture. */
  const ownTileLive = (page: JoinedPage['page']) =>
    expect
      .poll(async () => (await callHook(page, 'videos')).filter((v) => v.local).map((v) => v.width > 0))
      .toEqual([true]);

  it('the preview’s picture goes on to the call: the meeting opens only the microphone, and the peer sees it', async () => {
    const { peer, guest, page, captured } = await guestBeforePreview();
    await recordCapturedTracks(page);
    await page.getByRole('button', { name: '加入会议' }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="preview-video"]');
      return video !== null && video.readyState >= 2;
    });
    expect(await captured()).toEqual(['video:live']);
    await page.getByRole('button', { name: '加入会议' }).click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    await expectCall([[peer, 'u-1001', 330]]);
    // The camera the preview showed is the one the peer sees; the meeting asked only for the microphone.
    expect(await captured()).toEqual(['video:live', 'audio:live']);
    await ownTileLive(page);
    await screenshot(peer.page, 'p2p-preview-camera-at-the-peer');
    await screenshot(page, 'p2p-preview-camera-own-tile');
    expect([...peer.errors, ...guest.errors]).toEqual([]);
  });

  it('Join pressed while the preview’s camera still opens: the call takes that camera, opens no second one, and the peer sees it live', async () => {
    const { peer, guest, page, captured } = await guestBeforePreview();
    // The camera answers only when the test says, so Join comes first.
    await page.evaluate(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      let state: ReturnType<Window['heldCamera']> = 'none';
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      Object.assign(window, { heldCamera: () => state, releaseHeldCamera: () => release() });
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        if (constraints?.video) {
          state = 'open';
          await released;
        }
        return original(constraints);
      };
    });
    await recordCapturedTracks(page);
    await page.getByRole('button', { name: '加入会议' }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    await page.waitForFunction(() => window.heldCamera() === 'open');
    // No picture yet: the preview shows the avatar while its camera opens.
    expect(
      await page.evaluate(
        () =>
          (document.querySelector<HTMLVideoElement>('[data-testid="preview-video"]')?.readyState ?? 0) < 2,
      ),
    ).toBe(true);
    await page.getByRole('button', { name: '加入会议' }).click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    await expect.poll(captured).toEqual(['audio:live']);
    await page.evaluate(() => window.releaseHeldCamera());
    await expectCall([[peer, 'u-1001', 330]]);
    // One camera in all: the preview's, which the peer sees and the own tile shows.
    expect(await captured()).toEqual(['audio:live', 'video:live']);
    await ownTileLive(page);
    await screenshot(peer.page, 'p2p-opening-camera-at-the-peer');
    expect([...peer.errors, ...guest.errors]).toEqual([]);
  });
});
