/*
 * Runs the cloud route's screen share against a fake engine and checks its answers, the order of
 * engine calls and the publish flags left behind. The joined helper opens the route, and its
 * shared function carries a start through to the reported capture. Tests of overlapping starts and
 * stops call the route directly and flush between calls, so they can act while a step is waiting.
 * The stop handler and the active token belong to ScreenShareStop, outside the route, so the
 * handler is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agoraRouteSetup, flush } from '../../../../../tests/support/agora_route_fixture';
import { setLogSink } from '../../../../core/utils/logger';
import { ScreenShareStop } from '../../../../platform/screen_share_stop';
import { ScreenShareResult } from '../livekit_room_state';
import type { AgoraChannelOptions } from './agora_port';
import { MediaPortError } from '../livekit/livekit_port';
import { StatsBaselines, type QualityReportContext } from '../livekit_room_quality_rules';

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  vi.useFakeTimers();
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restoreSink);
  ScreenShareStop.setHandler(null);
  vi.useRealTimers();
});

/** Joined with the camera as given and the microphone on; the engine's log starts after the join. */
async function joined(camera = false) {
  const t = agoraRouteSetup();
  t.wishes.camera = camera;
  await t.open(camera, true);
  // Taken after the join, so the calls made by opening the route do not appear in since.
  const from = t.engine.calls.length;
  const since = () => t.engine.names.slice(from);
  // The event makes the route update the channel options once more, and the start answers after
  // that update. The flush lets it finish.
  const reportCapture = async () => {
    t.engine.emit('onScreenCaptureStateChanged', 'capturing', 'other');
    await flush();
  };
  /** A share started and reported by the engine; answers its result. */
  const shared = async () => {
    // Not awaited here: the start waits for the capture event sent below, so awaiting it first
    // would never get that far.
    const start = t.route.setScreenShareEnabled(true);
    await flush();
    await reportCapture();
    return start;
  };
  const published = (): Pick<AgoraChannelOptions, 'publishCamera' | 'publishScreen'> => {
    // Read anew on each call, so an expectation sees the newest update of the channel options.
    const o = t.engine.lastOptions!;
    return { publishCamera: o.publishCamera, publishScreen: o.publishScreen };
  };
  return { ...t, since, reportCapture, shared, published };
}

describe('the own screen share on the cloud route', () => {
  it('switches the engine to the screen and answers ok once the engine reports the capture', async () => {
    const t = await joined();
    let result: ScreenShareResult | null = null;
    // The promise is left running and its answer stored, which lets the test see that the start is
    // still waiting.
    void t.route.setScreenShareEnabled(true).then((r) => (result = r));
    await flush();
    // The order matters: local video is on and unmuted before the capture begins, and the screen
    // is published only after startScreenCapture has returned.
    expect(t.since()).toEqual([
      'muteLocalAudioStream',
      'enableLocalVideo',
      'muteLocalVideoStream',
      'setScreenCaptureScenario',
      'setVideoEncoderConfiguration',
      'startScreenCapture',
      'updateChannelMediaOptions',
    ]);
    expect(t.engine.lastArg('startScreenCapture')).toMatchObject({
      width: 1920,
      height: 1080,
      frameRate: 30,
    });
    // The screen flag has already been sent to the channel at this point, yet the start must hold
    // back its answer until the capture is reported.
    expect(result).toBeNull();
    await t.reportCapture();
    expect(result).toBe(ScreenShareResult.ok);
    expect(t.published()).toEqual({ publishCamera: false, publishScreen: true });
    expect(t.refreshVideos().screens.get('me')?.isLocal).toBe(true);
  });

  it('the quality report tells a share as a share, and its end as none', async () => {
    const t = await joined();
    const context: QualityReportContext = {
      micIntended: true,
      cameraIntended: false,
      speakerOn: true,
      appVideoVisible: true,
      now: new Date('2026-01-02T03:04:05Z'),
      wsConnection: 'connected',
      livekitConnection: 'connected',
      reconnectCount: 0,
      viewedScreenIdentity: null,
      screenShareZoomed: false,
      p2pFallbackReason: null,
    };
    // Each call builds a fresh report with new baselines, so the three answers do not depend on
    // one another.
    const sharing = async () => (await t.route.qualityReport(new StatsBaselines(), context))?.screenSharing;
    expect(await sharing()).toBe(false);
    expect(await t.shared()).toBe(ScreenShareResult.ok);
    expect(await sharing()).toBe(true);
    await t.route.setScreenShareEnabled(false);
    await flush();
    expect(await sharing()).toBe(false);
  });

  it('a capture the engine never reports is given up after 60 s and undone to the wishes', async () => {
    const t = await joined(true);
    let result: ScreenShareResult | null = null;
    void t.route.setScreenShareEnabled(true).then((r) => (result = r));
    // The two steps enclose the limit of 60,000 ms: at 59,900 the start still waits, and at 60,100
    // it has been given up.
    await vi.advanceTimersByTimeAsync(59_900);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(ScreenShareResult.cancelled);
    expect(t.since()).toContain('stopScreenCapture');
    expect(t.published()).toEqual({ publishCamera: true, publishScreen: false });
    expect(t.engine.lastArg('enableLocalVideo')).toBe(true);
    expect(t.engine.lastArg('muteLocalAudioStream')).toBe(false);
    // Restarting the preview is the last step of the stop and happens because the camera is wished
    // on; with the camera off, that step calls nothing.
    expect(t.since().at(-1)).toBe('startPreview');
  });

  it('a stop while the start waits: the start is cancelled, the stop is ok, nothing stays published', async () => {
    const t = await joined();
    const start = t.route.setScreenShareEnabled(true);
    await flush();
    // The stop settles the pending start as cancelled before its own first engine call, so the
    // start need not wait for the 60 s limit.
    const stop = t.route.setScreenShareEnabled(false);
    expect(await start).toBe(ScreenShareResult.cancelled);
    expect(await stop).toBe(ScreenShareResult.ok);
    expect(t.published()).toEqual({ publishCamera: false, publishScreen: false });
    expect(t.refreshVideos().screens.size).toBe(0);
    // The stop also has to give back the token that the start prepared, or the app would still see
    // a share that can be stopped.
    expect(ScreenShareStop.activeToken).toBeNull();
  });

  it('start, stop, start: the second start owns the share and the stop leaves the screen published', async () => {
    const t = await joined();
    // Keeps the stop waiting in its first engine call, so that the second start arrives in the
    // middle of it.
    t.engine.hold('stopScreenCapture');
    const first = t.route.setScreenShareEnabled(true);
    await flush();
    const stop = t.route.setScreenShareEnabled(false);
    await flush();
    // Replaces the pending completion. When the held call returns, the stop finds a newer start in
    // charge, sets the engine up for it and gives up its remaining steps.
    const second = t.route.setScreenShareEnabled(true);
    await flush();
    // The stop's own and the one the cancelled first start runs.
    while (t.engine.settle('stopScreenCapture')) await flush();
    expect(await first).toBe(ScreenShareResult.cancelled);
    // The answer is cancelled and not ok, because the share the user now wants is running again.
    expect(await stop).toBe(ScreenShareResult.cancelled);
    await t.reportCapture();
    expect(await second).toBe(ScreenShareResult.ok);
    expect(t.published()).toEqual({ publishCamera: false, publishScreen: true });
  });

  it('a camera turned on during the share is enabled, previewed and published after the stop', async () => {
    const t = await joined();
    expect(await t.shared()).toBe(ScreenShareResult.ok);
    expect(await t.route.setCameraEnabled(true)).toBe(true);
    // The test changes the wish itself, and the stop reads it from there when it decides what to
    // bring back.
    t.wishes.camera = true;
    // The camera request succeeds, but the channel keeps carrying the screen; the camera's turn
    // comes with the stop.
    expect(t.published()).toEqual({ publishCamera: false, publishScreen: true });
    expect(await t.route.setScreenShareEnabled(false)).toBe(ScreenShareResult.ok);
    expect(t.engine.lastArg('enableLocalVideo')).toBe(true);
    expect(t.engine.lastArg('muteLocalVideoStream')).toBe(false);
    expect(t.engine.names).toContain('startPreview');
    expect(t.published()).toEqual({ publishCamera: true, publishScreen: false });
  });

  it('the microphone during the share: off only unpublishes, on unmutes and then publishes', async () => {
    const t = await joined();
    expect(await t.shared()).toBe(ScreenShareResult.ok);
    // Moved forward before each switch, so a slice holds the calls of that switch alone.
    let from = t.engine.calls.length;
    expect(await t.route.setMicEnabled(false)).toBe(true);
    // The whole list is compared, so an additional mute call would fail the test as well.
    expect(t.engine.log.slice(from)).toEqual([
      expect.stringMatching(
        /^updateChannelMediaOptions\(\{"publishCamera":false,"publishMicrophone":false,"publishScreen":true/,
      ),
    ]);
    from = t.engine.calls.length;
    expect(await t.route.setMicEnabled(true)).toBe(true);
    expect(t.engine.log.slice(from)).toEqual([
      'muteLocalAudioStream(false)',
      expect.stringMatching(
        /^updateChannelMediaOptions\(\{"publishCamera":false,"publishMicrophone":true,"publishScreen":true/,
      ),
    ]);
  });

  // The first two errors differ only in the ending "by system", which separates a refusal by the
  // operating system from a picker the user dismissed. The last two are plain errors, judged by
  // their message.
  it.each([
    // The adapter's error of a dismissed browser picker.
    [
      new MediaPortError(
        'other',
        'createScreenVideoTrack: AgoraRTCException: AgoraRTCError PERMISSION_DENIED: NotAllowedError: Permission denied',
      ),
      ScreenShareResult.cancelled,
    ],
    [
      new MediaPortError(
        'other',
        'createScreenVideoTrack: AgoraRTCException: AgoraRTCError PERMISSION_DENIED: NotAllowedError: Permission denied by system',
      ),
      ScreenShareResult.noPermission,
    ],
    [new Error('user cancelled the picker'), ScreenShareResult.cancelled],
    [new Error('engine exploded'), ScreenShareResult.unknown],
  ])('a capture that fails with %s answers %s and puts the camera back', async (error, expected) => {
    const t = await joined(true);
    // The failure comes from a set-up step, so the start undoes its work at once and never enters
    // the 60 s wait.
    t.engine.failWith('startScreenCapture', error);
    expect(await t.route.setScreenShareEnabled(true)).toBe(expected);
    // The capture is stopped even though starting it failed, before the camera is put back.
    expect(t.since()).toContain('stopScreenCapture');
    expect(t.published()).toEqual({ publishCamera: true, publishScreen: false });
    expect(t.engine.lastArg('enableLocalVideo')).toBe(true);
    expect(ScreenShareStop.activeToken).toBeNull();
  });

  it("the browser's stop of a published share asks the app to stop it, with the share's token", async () => {
    const t = await joined();
    const requests: number[] = [];
    // The handler records the request and does not stop anything, so the test can make the stop
    // itself afterwards.
    ScreenShareStop.setHandler((token) => requests.push(token));
    await t.shared();
    // Read before the event, to compare it with the token the request carries.
    const token = ScreenShareStop.activeToken;
    t.engine.emit('onScreenCaptureStateChanged', 'stopped', 'other');
    expect(requests).toEqual([token]);
    // The event has only asked for a stop; the screen flag goes off through this call.
    expect(await t.route.setScreenShareEnabled(false)).toBe(ScreenShareResult.ok);
    expect(t.published()).toEqual({ publishCamera: false, publishScreen: false });
  });

  it('the route closing during a share stops the capture and forgets the token', async () => {
    const t = await joined();
    const start = t.route.setScreenShareEnabled(true);
    await flush();
    // No capture was reported, so the start is still waiting. Closing settles it as cancelled,
    // without the clock being advanced to the limit.
    await t.route.close();
    expect(await start).toBe(ScreenShareResult.cancelled);
    expect(t.engine.names).toContain('stopScreenCapture');
    expect(ScreenShareStop.activeToken).toBeNull();
  });
});
