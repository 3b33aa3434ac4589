/*
 * Runs P2PRoute against fake WebRTC, signalling and audio objects on a fake clock, mostly as two
 * sides of one call in the same process. What a side sends piles up in its room's sent list, and
 * pump carries it across until neither side sends more; a test can also deliver a single signal by
 * hand to fix an exact order. Deferred values given to the fakes hold a device, a description or
 * sender parameters open, so that a test can act in the middle of a step. Timers fire only when
 * the clock is advanced, and advancing by 0 ms lets pending promise work run before an
 * expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../core/utils/logger';
import { MediaToken } from '../../../models/media_token';
import { AppSettings } from '../../../settings/app_settings';
import { Deferred } from '../../../../../tests/support/fake_media';
import {
  FakeSignalling,
  FakeStream,
  FakeTrack,
  FakeWebRtc,
  type FakePeer,
  type FakeTransceiver,
} from '../../../../../tests/support/fake_peer';
import { fakeRouteAudio } from '../../../../../tests/support/fake_audio';
import { LiveKitRoomState } from '../livekit_room_state';
import type { HandedTrack } from '../handed_camera';
import type { RouteHost, RouteOpenResult } from '../media_route';
import { P2P_CALL_VIDEO, P2P_START_SIZE_MS, P2P_VIDEO_START_KBPS } from './p2p_constraints';
import { P2P_CONNECT_TIMEOUT_MS, P2P_READY_INTERVAL_MS, P2PRoute } from './p2p_route';

/**
 * One end of a call: the route under test, the fakes it runs on, and a record of what it asked of
 * its host.
 */
interface Side {
  id: string;
  route: P2PRoute;
  rtc: FakeWebRtc;
  room: FakeSignalling;
  /** Reasons the route gave up with, in order. */
  fallbacks: string[];
  /** Starts (true) and stops (false) of the quality reports, in order. */
  reports: boolean[];
  /**
   * Debounced refreshes asked for so far. A function, because the count is a local variable of
   * side() and a plain field would stay at its first value, 0.
   */
  refreshes: () => number;
  /** Rebuilds asked for at once, without the debounce. */
  immediateRefreshes: () => number;
  open(): Promise<RouteOpenResult>;
  /**
   * Looked up at each use instead of being fixed when the side is built.
   */
  readonly peer: FakePeer;
}

/**
 * Builds one side without opening it, so a test can still queue device answers or hold steps
 * before it calls open().
 */
function side(
  id: string,
  participants: string[],
  options: {
    camera?: boolean;
    mic?: boolean;
    policy?: Record<string, unknown>;
    settings?: AppSettings;
    previewCamera?: FakeTrack | Promise<FakeTrack | null>;
  } = {},
): Side {
  const rtc = new FakeWebRtc();
  const room = new FakeSignalling(participants);
  const fallbacks: string[] = [];
  const reports: boolean[] = [];
  let refreshes = 0;
  let immediateRefreshes = 0;
  // The host needs the route to close it on a fallback, and the route needs the host to be
  // constructed. The holder breaks that circle: it is filled right after the constructor returns.
  const holder: { route: P2PRoute | null } = { route: null };
  const host: RouteHost = {
    owns: () => true,
    state: LiveKitRoomState.initial,
    appVideoVisible: true,
    audio: fakeRouteAudio().audio,
    publish: () => undefined,
    // The void makes the callback return undefined instead of the new count.
    scheduleRefresh: () => void (refreshes += 1),
    refreshNow: () => void (immediateRefreshes += 1),
    routeLost: () => undefined,
    routeReconnecting: () => undefined,
    routeReconnected: () => undefined,
    localQuality: () => undefined,
    // As the controller does: the route is closed, and the session moves on elsewhere.
    fallbackToSFU: async (reason) => {
      // The reason is recorded before the close is awaited, so a test sees it even while the close
      // is still running. A second fallback would add a second entry, which is how tests prove
      // that a call ends once.
      fallbacks.push(reason);
      await holder.route?.close();
      return false;
    },
    qualityReports: (running) => void reports.push(running),
  };
  const route = new P2PRoute(host, { rtc, signalling: room });
  holder.route = route;
  // The default policy carries an empty ICE server list. Only null and undefined are replaced by
  // it, so a test that passes {} really gets a policy without a p2p entry.
  const token = MediaToken.fromJson({
    identity: id,
    mediaRoute: 'p2p',
    rtcPolicy: options.policy ?? { p2p: { iceServers: [] } },
  });
  return {
    id,
    route,
    rtc,
    room,
    fallbacks,
    reports,
    refreshes: () => refreshes,
    immediateRefreshes: () => immediateRefreshes,
    // Camera and microphone are wished unless a test says otherwise; an explicit false survives
    // the ?? operator. The cast lets a FakeTrack, or a promise of one, stand where the route
    // expects a handed-over track.
    open: () =>
      route.open({
        token,
        settings: options.settings ?? new AppSettings(),
        speakerOn: true,
        camera: options.camera ?? true,
        mic: options.mic ?? true,
        previewCamera: (options.previewCamera ?? null) as HandedTrack | null,
      }),
    get peer() {
      return rtc.last;
    },
  };
}

/** Carries every frame each side sent to the other until both are quiet. */
const carried = new WeakMap<Side, number>();
/**
 * Works in rounds: let pending work run, carry a's new frames to b, then b's to a. It ends at the
 * first round in which neither had anything new, so answers to answers are carried too.
 */
async function pump(a: Side, b: Side): Promise<void> {
  // The bound turns two sides that keep answering each other into a failing test instead of one
  // that hangs.
  for (let round = 0; round < 50; round += 1) {
    // Advancing by 0 ms runs promise work and timers already due, but leaves the clock where it
    // is, so pumping alone does not trigger the ready interval or the connect timeout.
    await vi.advanceTimersByTimeAsync(0);
    let moved = false;
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      // Only frames not carried before are taken: with 3 carried earlier and 5 in the list, the
      // slice gives the last 2. The count outlives a single pump, so a test that shortens the sent
      // list between two pumps would make later frames be skipped.
      const frames = from.room.sent.slice(carried.get(from) ?? 0);
      carried.set(from, from.room.sent.length);
      for (const frame of frames) {
        moved = true;
        // A frame for another target still counts as movement but is dropped here, so only frames
        // addressed to the other side arrive.
        if (frame.payload.targetId === to.id) to.room.deliver(frame.type, from.id, frame.payload);
      }
    }
    // One quiet round is enough, because the 0 ms advance at its start has already let the replies
    // to the previous round be sent.
    if (!moved) return;
  }
  throw new Error('the sides never went quiet');
}

/**
 * The order matters to the callers: index 0 is audio and index 1 is video, as the set-up test
 * below checks by track kind.
 */
const transceivers = (s: Side) => s.peer.transceivers as FakeTransceiver[];

let logs: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;
// The fake clock goes in before any side is built, so that the timers a route starts belong to it
// and tests can step through them.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // What setLogSink returns is kept and given back to it in afterEach, so the capturing sink does
  // not outlive the test.
  restoreSink = setLogSink((line) => logs.push(line));
});
// Many tests leave their route open. Going back to real timers discards the fake ones still
// scheduled, so a ready interval cannot tick into the next test.
afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

describe('setting the call up', () => {
  // A missing or malformed server list gives an empty one and the set-up still succeeds. In the
  // last case four entries come in and one stays: the text, the null and the array are dropped.
  it.each([
    ['absent', {}, []],
    ['not a list', { p2p: { iceServers: 'stun:x' } }, []],
    [
      'a list with stray entries',
      { p2p: { iceServers: [{ urls: 'turn:h', username: 'u', credential: 'c' }, 'stun:x', null, [1]] } },
      [{ urls: 'turn:h', username: 'u', credential: 'c' }],
    ],
  ])('ICE servers when the policy is %s, on one transport for both kinds', async (_, policy, servers) => {
    const s = side('u1', ['u1'], { policy });
    expect(await s.open()).toBe('up');
    expect(s.peer.configuration.iceServers).toEqual(servers);
    expect(s.peer.configuration.bundlePolicy).toBe('max-bundle');
  });

  // Covers how wishes become device requests and transceiver directions. An unwished kind still
  // gets its transceiver, as recvonly, so the peer's media of that kind has a place to arrive.
  it('captures what is wished with the settings’ audio processing, and only receives what is not', async () => {
    const settings = new AppSettings().copyWith({ echoCancel: false, noiseReduction: true });
    const s = side('u1', ['u1'], { camera: false, mic: true, settings });
    await s.open();
    // Echo cancellation off and noise reduction on in the settings become false and true here.
    // Both kinds share one request, in which the unwished camera is false.
    expect(s.rtc.mediaRequests).toEqual([
      { audio: { echoCancellation: false, noiseSuppression: true, autoGainControl: true }, video: false },
    ]);
    expect(transceivers(s).map((t) => [t.receiver.track.kind, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      ['video', 'recvonly'],
    ]);
    // The microphone's sender is held at 64 kbit/s with high priority.
    expect(transceivers(s)[0]!.sender.parameters.encodings).toEqual([
      { maxBitrate: 64_000, priority: 'high', networkPriority: 'high' },
    ]);

    // With neither kind wished the route must not ask for devices at all, since a request with
    // both set to false is an error in browsers.
    const silent = side('u1', ['u1'], { camera: false, mic: false });
    await silent.open();
    expect(silent.rtc.mediaRequests).toEqual([]);
    expect(transceivers(silent).map((t) => t.direction)).toEqual(['recvonly', 'recvonly']);
  });

  it('sends the preview’s camera from the start, brings it to the call’s size once connected, and captures only the microphone', async () => {
    const camera = new FakeTrack('video', { width: 640, height: 480 });
    const a = side('u1', ['u1', 'u2'], { previewCamera: camera });
    const b = side('u2', ['u1', 'u2']);
    await b.open();
    const microphone = new Deferred<void>();
    // An entry in mediaAnswers decides how a device request ends: a Deferred keeps it open until
    // the test resolves it, and an Error refuses it.
    a.rtc.mediaAnswers.push(microphone);
    // Not awaited, because it cannot finish before the microphone is resolved further down.
    const opening = a.open();
    await vi.advanceTimersByTimeAsync(0);
    // Both directions are sendrecv already. The audio sender has no track yet, but its direction
    // is fixed in the first offer, so the microphone can be put in later without another one.
    expect(transceivers(a).map((t) => [t.direction, t.sender.track])).toEqual([
      ['sendrecv', null],
      ['sendrecv', camera],
    ]);
    // The handed-over camera replaces the route's own video request, so only audio is asked for.
    expect(a.rtc.mediaRequests).toEqual([{ audio: expect.any(Object), video: false }]);
    // Offered and answered with the camera on its sender while the microphone still opens.
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await pump(a, b);
    // Only the first two calls are compared, because ICE candidates follow them in the same list.
    expect(a.peer.calls.slice(0, 2)).toEqual(['local:offer', 'remote:answer']);
    expect(transceivers(a)[1]!.sender.track).toBe(camera);
    microphone.resolve();
    expect(await opening).toBe('up');
    await pump(a, b);
    expect(transceivers(a).map((t) => t.sender.track?.kind)).toEqual(['audio', 'video']);
    // Putting the microphone on its sender replaces a track within an agreed direction, which
    // needs no renegotiation, so the first offer stays the only one.
    expect(a.peer.calls.filter((c) => c === 'local:offer')).toHaveLength(1);
    expect(a.route.videos().cameras.get('u1')?.stream?.getVideoTracks()).toEqual([camera]);
    // Its size changes only once the first pictures have gone: a camera reopened at another size gives none meanwhile.
    expect(camera.applied).toEqual([]);
    a.peer.setIceState('connected');
    // One millisecond short of the wait nothing may have changed; the next advance of 1 ms reaches
    // it and the constraints are applied.
    await vi.advanceTimersByTimeAsync(P2P_START_SIZE_MS - 1);
    expect(camera.applied).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.applied).toEqual([P2P_CALL_VIDEO]);
    expect(camera.stopped).toBe(false);
    await a.route.close();
    // Handing the track over also hands over its ownership: the route keeps it running through the
    // resize and stops it at close.
    expect(camera.stopped).toBe(true);
  });

  // As in the test before, but the preview hands over a promise of a track. The route must neither
  // wait for it before offering nor ask for a camera of its own meanwhile.
  it('sends the camera the preview was still opening as soon as it comes, without a second round, the microphone captured alone', async () => {
    const opening = new Deferred<FakeTrack | null>();
    const a = side('u1', ['u1', 'u2'], { previewCamera: opening.promise });
    const b = side('u2', ['u1', 'u2']);
    await b.open();
    const microphone = new Deferred<void>();
    a.rtc.mediaAnswers.push(microphone);
    const open = a.open();
    await vi.advanceTimersByTimeAsync(0);
    // Video is announced as sendrecv although no camera exists yet. That is what lets the late
    // track go out without a second offer.
    expect(transceivers(a).map((t) => [t.direction, t.sender.track])).toEqual([
      ['sendrecv', null],
      ['sendrecv', null],
    ]);
    expect(a.rtc.mediaRequests).toEqual([{ audio: expect.any(Object), video: false }]);
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await pump(a, b);
    // The preview's camera comes while the microphone still opens: it goes on its sender at once.
    const camera = new FakeTrack('video');
    opening.resolve(camera);
    // The microphone is still held at this point, so the camera on its sender shows that the two
    // are not waiting for each other.
    await vi.advanceTimersByTimeAsync(0);
    expect(transceivers(a)[1]!.sender.track).toBe(camera);
    microphone.resolve();
    expect(await open).toBe('up');
    await pump(a, b);
    expect(transceivers(a).map((t) => t.sender.track?.kind)).toEqual(['audio', 'video']);
    // The single request is the audio one; a second would mean that the route had opened a camera
    // beside the preview's.
    expect(a.rtc.mediaRequests).toHaveLength(1);
    expect(a.peer.calls.filter((c) => c === 'local:offer')).toHaveLength(1);
    expect(a.route.videos().cameras.get('u1')?.stream?.getVideoTracks()).toEqual([camera]);
    a.peer.setIceState('connected');
    await vi.advanceTimersByTimeAsync(P2P_START_SIZE_MS);
    expect(camera.applied).toEqual([P2P_CALL_VIDEO]);
    await a.route.close();
    expect(camera.stopped).toBe(true);
  });

  // A promise that gives null means the preview has no camera to hand over. The audio request has
  // gone out by then, so the camera needs a second request with audio false.
  it('opens the camera itself when the preview’s attempt gives none', async () => {
    const s = side('u1', ['u1', 'u2'], { previewCamera: Promise.resolve(null) });
    expect(await s.open()).toBe('up');
    expect(s.rtc.mediaRequests).toEqual([
      { audio: expect.any(Object), video: false },
      { audio: false, video: P2P_CALL_VIDEO },
    ]);
    expect(transceivers(s).map((t) => t.sender.track?.kind)).toEqual(['audio', 'video']);
  });

  // Run for both roles, because the offering and the answering side reach their senders by
  // different steps and the start size has to hold in each.
  it.each([
    ['offers', 'u1'],
    ['answers', 'u2'],
  ] as const)(
    'the side that %s sends a large camera within the start size until the start is over',
    async (_, who) => {
      const camera = new FakeTrack('video', { width: 1280, height: 720 });
      const a = side('u1', ['u1', 'u2'], who === 'u1' ? { previewCamera: camera } : {});
      const b = side('u2', ['u1', 'u2'], who === 'u2' ? { previewCamera: camera } : {});
      const sending = who === 'u1' ? a : b;
      // Both open side by side; no signal crosses until the pump, so the order in which they
      // finish does not matter.
      await Promise.all([a.open(), b.open()]);
      a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
      await pump(a, b);
      // Found by its track and looked up again at each use, so the check does not rely on the
      // transceiver's position.
      const sender = () => sending.peer.transceivers.find((t) => t.sender.track === camera)!.sender;
      // A factor of 2 sends the 1280x720 picture as 640x360 while the track itself keeps its size.
      // After the start the factor goes back to 1 and the call's constraints go on the track.
      expect(sender().parameters.encodings).toEqual([{ scaleResolutionDownBy: 2 }]);
      sending.peer.setIceState('connected');
      await vi.advanceTimersByTimeAsync(P2P_START_SIZE_MS);
      expect(sender().parameters.encodings).toEqual([{ scaleResolutionDownBy: 1 }]);
      expect(camera.applied).toEqual([P2P_CALL_VIDEO]);
    },
  );

  // Covers the reverse order: the start wait runs out while there is still no camera, so a track
  // that comes later must not be sent small and then left that way.
  it('a camera the preview gives after the start is over goes out at once at the call’s size', async () => {
    const opening = new Deferred<FakeTrack | null>();
    const a = side('u1', ['u1', 'u2'], { previewCamera: opening.promise });
    const b = side('u2', ['u1', 'u2']);
    await b.open();
    const open = a.open();
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await pump(a, b);
    a.peer.setIceState('connected');
    // The start ends here with an empty video sender. Only afterwards does the preview give its
    // camera.
    await vi.advanceTimersByTimeAsync(P2P_START_SIZE_MS);
    const camera = new FakeTrack('video', { width: 1280, height: 720 });
    opening.resolve(camera);
    expect(await open).toBe('up');
    expect(camera.applied).toEqual([P2P_CALL_VIDEO]);
    // No scaling factor was ever set, unlike the 2 that a camera of the same size gets when it is
    // there from the start.
    expect(transceivers(a)[1]!.sender.parameters.encodings).toEqual([{}]);
  });

  // The connection starts the wait for the resize and the close comes before it ends. Once the
  // wait would have run out, the constraints must still not have been applied to a track the route
  // has let go.
  it('a call closed before its start is over leaves the camera’s size alone', async () => {
    const camera = new FakeTrack('video', { width: 1280, height: 720 });
    const s = side('u1', ['u1', 'u2'], { previewCamera: camera });
    await s.open();
    s.peer.setIceState('connected');
    await s.route.close();
    await vi.advanceTimersByTimeAsync(P2P_START_SIZE_MS);
    expect(camera.applied).toEqual([]);
  });

  // The camera arrives only after the set-up is already lost. By then nobody else holds the track,
  // so the route has to stop it or the device would stay on.
  it.each([
    ['a close while it still opens', 'close'],
    ['a refused microphone', 'refused'],
  ] as const)('stops the camera the preview was opening after %s', async (_, how) => {
    const opening = new Deferred<FakeTrack | null>();
    const s = side('u1', ['u1', 'u2'], { previewCamera: opening.promise });
    if (how === 'refused') s.rtc.mediaAnswers.push(new Error('NotAllowedError'));
    const open = s.open();
    await vi.advanceTimersByTimeAsync(0);
    if (how === 'close') await s.route.close();
    const camera = new FakeTrack('video');
    opening.resolve(camera);
    expect(await open).toBe('failed');
    // The late track may be stopped only after open() has answered, so pending work gets one more
    // chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.stopped).toBe(true);
    // A failed set-up must not fall back to opening a camera of its own.
    expect(s.rtc.mediaRequests.filter((r) => r.video)).toEqual([]);
  });

  // The route owns a handed-over camera even when it never sends it: with the camera not wished,
  // or the microphone refused, it must still be stopped.
  it.each([
    ['the camera is not wished', { camera: false }, null],
    ['the set-up fails', {}, new Error('NotAllowedError')],
  ])('stops a handed-over camera it does not send: %s', async (_, options, answer) => {
    const camera = new FakeTrack('video');
    const s = side('u1', ['u1', 'u2'], { ...options, previewCamera: camera });
    if (answer) s.rtc.mediaAnswers.push(answer);
    await s.open();
    expect(camera.stopped).toBe(true);
  });

  // A refusal is reported as the result "failed" instead of an exception. The connection is closed
  // and the signal listener removed, so later signals cannot reach a call that never came up.
  it('a refused device fails the set-up and releases the connection', async () => {
    const s = side('u1', ['u1', 'u2']);
    s.rtc.mediaAnswers.push(new Error('NotAllowedError'));
    expect(await s.open()).toBe('failed');
    expect(s.peer.closed).toBe(true);
    expect(s.room.listening).toBe(false);
    expect(logs.some((l) => l.includes('[p2p] initialization failed: Error: NotAllowedError'))).toBe(true);
  });

  it('a close while the devices open leaves nothing running', async () => {
    const s = side('u1', ['u1', 'u2']);
    const held = new Deferred<void>();
    s.rtc.mediaAnswers.push(held);
    const opening = s.open();
    // The close comes while the device request is held. When the devices do open, the set-up must
    // notice that its connection is gone and stop there instead of going on.
    await s.route.close();
    held.resolve();
    expect(await opening).toBe('failed');
    // Two ready intervals pass, 4 s in all, so an interval started after the close would have
    // shown itself by sending to u2.
    await vi.advanceTimersByTimeAsync(P2P_READY_INTERVAL_MS * 2);
    expect(s.room.sent).toEqual([]);
    expect(s.rtc.last.closed).toBe(true);
  });
});

describe('two sides finding each other', () => {
  // The rule for who offers rests on the identities alone: "u1" sorts before "u2", so u1 offers.
  // Both sides reach the same decision without an extra message.
  it('the lower identity offers on the peer’s ready, the other answers, and both get the other’s video', async () => {
    const a = side('u1', ['u1', 'u2']);
    const b = side('u2', ['u1', 'u2']);
    await a.open();
    await b.open();
    // Both announce themselves with a bare target.
    expect(a.room.sent[0]).toEqual({ type: 'p2p.ready', payload: { targetId: 'u2' } });
    expect(b.room.sent[0]).toEqual({ type: 'p2p.ready', payload: { targetId: 'u1' } });
    await pump(a, b);
    // The fake records descriptions and candidates in one list; the first two entries are the
    // description exchange.
    expect(a.peer.calls.slice(0, 2)).toEqual(['local:offer', 'remote:answer']);
    expect(b.peer.calls.slice(0, 2)).toEqual(['remote:offer', 'local:answer']);
    expect(b.room.sent.filter((f) => f.type === 'p2p.offer')).toEqual([]);
    // Each side's candidates reach the other after its description.
    expect(a.peer.calls).toContain('ice:local-1');
    expect(b.peer.calls).toContain('ice:local-1');

    // The peer's camera goes on the stage at once, not after the debounce.
    const debounced = b.refreshes();
    const remoteVideo = new FakeTrack('video');
    // The two counters tell the refresh paths apart: the expected pair means no debounced refresh
    // was added and exactly one immediate one was made.
    b.peer.receive(remoteVideo, new FakeStream([remoteVideo]));
    expect([b.refreshes() - debounced, b.immediateRefreshes()]).toEqual([0, 1]);
    const cameras = b.route.videos().cameras;
    // The order is part of the check: the own camera comes first, the peer's after it.
    expect([...cameras.keys()]).toEqual(['u2', 'u1']);
    expect(cameras.get('u1')?.isLocal).toBe(false);
    // Once media flows the ready announcements stop.
    const readies = b.room.sent.filter((f) => f.type === 'p2p.ready').length;
    // The peer object skips its announcement once the connection reports that remote media has
    // arrived, so two more intervals add no ready.
    await vi.advanceTimersByTimeAsync(P2P_READY_INTERVAL_MS * 2);
    expect(b.room.sent.filter((f) => f.type === 'p2p.ready').length).toBe(readies);
  });

  // The first picture must not interrupt the answer: a stage refresh asked for in between is put
  // off until the answer has been sent.
  it('a peer camera that comes while the answer is made goes on the stage once the answer has gone', async () => {
    const a = side('u1', ['u1', 'u2']);
    const b = side('u2', ['u1', 'u2']);
    await a.open();
    await b.open();
    const offerHeld = new Deferred<void>();
    // Holds the application of the offer. The fake lists the call as soon as it is made, so
    // "remote:offer" shows below although it has not finished.
    b.peer.holdRemote = offerHeld;
    await pump(a, b);
    expect(b.peer.calls).toEqual(['remote:offer']);
    const remoteVideo = new FakeTrack('video');
    b.peer.receive(remoteVideo, new FakeStream([remoteVideo]));
    expect(b.immediateRefreshes()).toBe(0);
    offerHeld.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.room.sentTypes).toContain('p2p.answer u1');
    expect(b.immediateRefreshes()).toBe(1);
    expect([...b.route.videos().cameras.keys()]).toEqual(['u2', 'u1']);
    await pump(a, b);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  // Discovery finds nobody at first, so nothing is sent, since a ready needs a target. The peer is
  // found when the participant count changes from 1 to 2.
  it('alone in the room it keeps announcing every 2 s and shows only its own camera', async () => {
    const s = side('u1', ['u1']);
    await s.open();
    expect(s.room.sent).toEqual([]);
    s.room.setParticipants(['u1', 'u2']);
    await vi.advanceTimersByTimeAsync(P2P_READY_INTERVAL_MS * 3);
    // One ready goes out at once on discovery and one on each tick at 2, 4 and 6 s, which makes
    // four.
    expect(s.room.sentTypes).toEqual(Array(4).fill('p2p.ready u2'));
    expect([...s.route.videos().cameras.keys()]).toEqual(['u1']);
    expect(s.fallbacks).toEqual([]);
  });

  // The peer needs a description before it can use candidates. If the route awaited the sender
  // parameters before sending its offer or answer, candidates gathered meanwhile would overtake
  // it.
  it('sends its offer and answer before the awaited audio priority, so its candidates come after them', async () => {
    const a = side('u1', ['u1', 'u2']);
    const b = side('u2', ['u1', 'u2']);
    await a.open();
    await b.open();
    const holds = [new Deferred<void>(), new Deferred<void>()];
    // Holds the parameter change on each audio sender, so the wait that must not delay the
    // description lasts for the whole pump.
    transceivers(a)[0]!.sender.holdParameters = holds[0]!;
    transceivers(b)[0]!.sender.holdParameters = holds[1]!;
    await pump(a, b);
    const firstOf = (s: Side, type: string) => s.room.sent.findIndex((f) => f.type === type);
    // findIndex gives -1 when nothing matches, and -1 would pass the order check below. This line
    // first proves that the offer was sent at all.
    expect(firstOf(a, 'p2p.offer')).toBeGreaterThanOrEqual(0);
    expect(firstOf(a, 'p2p.offer')).toBeLessThan(firstOf(a, 'p2p.ice'));
    expect(firstOf(b, 'p2p.answer')).toBeGreaterThanOrEqual(0);
    expect(firstOf(b, 'p2p.answer')).toBeLessThan(firstOf(b, 'p2p.ice'));
    // Once the parameters are applied, the held-up handling goes on.
    for (const hold of holds) hold.resolve();
    await pump(a, b);
    expect(a.peer.calls).toContain('remote:answer');
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  // Crossing offers are settled by identity. The lower side ignores the other's offer, and the
  // higher side takes its own back, answers, and then makes its change known in a new offer.
  it('when both offer at once, the lower identity keeps its offer and the other answers it, then offers again', async () => {
    const a = side('u1', ['u1', 'u2']);
    // Without a microphone this side's audio is recvonly, so turning it on changes a direction and
    // needs an offer of its own.
    const b = side('u2', ['u1', 'u2'], { mic: false });
    await a.open();
    await b.open();
    // The lower side offers on a ready while the higher side renegotiates for a microphone: the offers cross.
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    expect(await b.route.setMicEnabled(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that the offers really crossed: each side has one out and neither has seen the
    // other's.
    expect([a.peer.signalingState, b.peer.signalingState]).toEqual(['have-local-offer', 'have-local-offer']);
    await pump(a, b);
    // The answer to a's kept offer has to be applied before b's second offer comes in, or a would
    // not be back in the stable state that a new offer needs.
    expect(a.peer.calls.indexOf('remote:answer')).toBeLessThan(a.peer.calls.indexOf('remote:offer'));
    // The rollback is what allows b to take a remote offer while its own is pending.
    expect(b.peer.calls.slice(0, 4)).toEqual([
      'local:offer',
      'local:rollback',
      'remote:offer',
      'local:answer',
    ]);
    // The higher side's own change still reaches the peer in its next offer.
    expect(b.peer.calls).toContain('remote:answer');
    expect(transceivers(b)[0]!.direction).toBe('sendrecv');
    expect([a.peer.signalingState, b.peer.signalingState]).toEqual(['stable', 'stable']);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });
});

/** "u2" set up, and "u1" setting up while its devices have not answered. */
async function openingWhileDevicesWait() {
  const a = side('u1', ['u1', 'u2']);
  const b = side('u2', ['u1', 'u2']);
  await b.open();
  const devices = new Deferred<void>();
  a.rtc.mediaAnswers.push(devices);
  const opening = a.open();
  // The pending promise is returned inside an object on purpose: an async function that returned
  // it directly would wait for it, and the devices would then never be resolved.
  return { a, b, devices, opening };
}

describe('not waiting for the devices', () => {
  // Follows a whole connection made with empty senders. The slowest part, opening the devices,
  // then delays only the media and not the negotiation.
  it('offers on a ready and connects while the devices open, then sends the tracks on the same senders with no second offer', async () => {
    const { a, b, devices, opening } = await openingWhileDevicesWait();
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    // The offer and its candidates; the own ready waits for the set-up.
    expect(new Set(a.room.sentTypes)).toEqual(new Set(['p2p.offer u2', 'p2p.ice u2']));
    expect(a.room.sentTypes[0]).toBe('p2p.offer u2');
    expect(transceivers(a).map((t) => [t.direction, t.sender.track])).toEqual([
      ['sendrecv', null],
      ['sendrecv', null],
    ]);
    // The answer is applied and the call connects before the devices have opened.
    await pump(a, b);
    expect(a.peer.calls).toContain('remote:answer');
    a.peer.setIceState('connected');
    // Reaching the connected state sends one ready even though the set-up has not finished.
    expect(a.room.sentTypes.at(-1)).toBe('p2p.ready u2');
    devices.resolve();
    expect(await opening).toBe('up');
    await pump(a, b);
    expect(a.peer.calls.filter((c) => c === 'local:offer')).toHaveLength(1);
    expect(transceivers(a).map((t) => t.sender.track?.kind)).toEqual(['audio', 'video']);
    // Already connected when set up: no ready every 2 s after it.
    const sent = a.room.sent.length;
    await vi.advanceTimersByTimeAsync(P2P_READY_INTERVAL_MS * 3);
    // Three intervals, 6 s, pass with nothing sent. Only frames after the noted length are looked
    // at, as the ready sent on connecting is expected.
    expect(a.room.sentTypes.slice(sent)).toEqual([]);
    expect(transceivers(a)[0]!.sender.parameters.encodings).toEqual([
      { maxBitrate: 64_000, priority: 'high', networkPriority: 'high' },
    ]);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  it('the captured camera goes on its sender while the microphone’s priority is still being set', async () => {
    const { a, devices, opening } = await openingWhileDevicesWait();
    await vi.advanceTimersByTimeAsync(0);
    const [audio, video] = transceivers(a);
    const priority = new Deferred<void>();
    // Setting the priority is an asynchronous change of the audio sender's parameters; holding it
    // shows whether the video track waits behind it.
    audio!.sender.holdParameters = priority;
    devices.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([audio!.sender.track?.kind, video!.sender.track?.kind]).toEqual(['audio', 'video']);
    // Still without bitrate or priority, which proves that the hold was in force when both tracks
    // were found on their senders.
    expect(audio!.sender.parameters.encodings).toEqual([{}]);
    priority.resolve();
    expect(await opening).toBe('up');
    expect(audio!.sender.parameters.encodings).toEqual([
      { maxBitrate: 64_000, priority: 'high', networkPriority: 'high' },
    ]);
  });

  // Making the offer early saves that time once the peer is ready. It has to stay unsent until
  // then, because a peer that is not listening yet would miss it.
  it('the side that offers sets its offer up before the peer’s ready, which only sends it, its candidates after it', async () => {
    const { a, b, devices, opening } = await openingWhileDevicesWait();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.peer.calls).toEqual(['local:offer']);
    // The candidates gathered for the waiting offer are kept back as well; sent alone they would
    // reach the peer before any description.
    expect(a.room.sentTypes).toEqual([]);
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    // The ready must send the offer already made. A second "local:offer" here would mean it had
    // been built again.
    expect(a.peer.calls).toEqual(['local:offer']);
    expect(a.room.sentTypes[0]).toBe('p2p.offer u2');
    expect(new Set(a.room.sentTypes.slice(1))).toEqual(new Set(['p2p.ice u2']));
    await pump(a, b);
    expect(b.peer.calls.slice(0, 2)).toEqual(['remote:offer', 'local:answer']);
    devices.resolve();
    expect(await opening).toBe('up');
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  // Here the room is empty of others at first, so it is the change of participants, not the
  // opening, that triggers the early offer.
  it('a peer who comes while the devices open has the offer set up at once; their ready only sends it', async () => {
    const a = side('u1', ['u1']);
    const b = side('u2', ['u1', 'u2']);
    const devices = new Deferred<void>();
    a.rtc.mediaAnswers.push(devices);
    const opening = a.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.peer.calls).toEqual([]);
    // A higher identity is answered, not offered to.
    a.room.setParticipants(['u0', 'u1']);
    await vi.advanceTimersByTimeAsync(0);
    // "u0" sorts before "u1", so this side would be the one to answer and prepares nothing.
    expect(a.peer.calls).toEqual([]);
    a.room.setParticipants(['u1', 'u2']);
    await vi.advanceTimersByTimeAsync(0);
    // "u2" sorts after "u1", so this side offers. The description is made at once, while the empty
    // sent list below shows that it waits for the peer's ready.
    expect(a.peer.calls).toEqual(['local:offer']);
    expect(a.room.sentTypes).toEqual([]);
    await b.open();
    a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(a.room.sentTypes[0]).toBe('p2p.offer u2');
    await pump(a, b);
    expect(b.peer.calls.slice(0, 2)).toEqual(['remote:offer', 'local:answer']);
    devices.resolve();
    expect(await opening).toBe('up');
    await pump(a, b);
    expect(a.peer.calls.filter((c) => c === 'local:offer')).toHaveLength(1);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  // If the waiting offer only ever left on a ready, both sides would be stuck here: this side
  // keeps its own offer over the peer's, and the peer would get nothing to answer.
  it('an offer set up and not sent goes out when the peer offers first, for the peer to answer it', async () => {
    const a = side('u1', ['u1', 'u2']);
    await a.open();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the ready sent during the opening, so index 0 below is the first frame sent in reply
    // to the peer's offer.
    a.room.sent.splice(0);
    // The other side offers before any ready reached this one; this side keeps its own and sends it.
    a.room.deliver('p2p.offer', 'u2', { targetId: 'u1', sdp: 'offer-from-u2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(a.room.sentTypes[0]).toBe('p2p.offer u2');
    expect(a.peer.calls.filter((c) => c === 'local:offer')).toHaveLength(1);
    // As the lower identity this side does not apply the crossing offer; the peer is the one to
    // give way.
    expect(a.peer.calls).not.toContain('remote:offer');
    expect(a.fallbacks).toEqual([]);
  });

  /** Two sides through their first offer and answer; `offers` counts the offering side's offers. */
  async function answeredPair() {
    const a = side('u1', ['u1', 'u2']);
    const b = side('u2', ['u1', 'u2']);
    await a.open();
    await b.open();
    await pump(a, b);
    // Counts at the time of each call, so a test can compare the number before and after a signal.
    return { a, b, offers: () => a.peer.calls.filter((c) => c === 'local:offer').length };
  }

  // A ready after an answered round means that the peer is still waiting, so a new offer is the
  // retry. On a working connection the same signal must not start a round again.
  it('a ready offers again while the call is not connected, and not once it is', async () => {
    const { a, b, offers } = await answeredPair();
    const readyFromPeer = async () => {
      a.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
      await vi.advanceTimersByTimeAsync(0);
    };
    const answered = offers();
    await readyFromPeer();
    // One more than before: a single ready leads to a single new offer.
    expect(offers()).toBe(answered + 1);
    await pump(a, b);
    a.peer.setIceState('connected');
    await pump(a, b);
    const connected = offers();
    await readyFromPeer();
    expect(offers()).toBe(connected);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  // A side that connects first sends a ready. Here it reaches a side whose ICE checks are still
  // running, and a retry at that moment would disturb a connection about to succeed.
  it('the peer’s ready for its own connection, come while this side still checks, starts no second round', async () => {
    const { a, b, offers } = await answeredPair();
    const answered = offers();
    a.peer.setIceState('checking');
    b.peer.setIceState('connected');
    await pump(a, b);
    expect(b.room.sentTypes).toContain('p2p.ready u1');
    // The difference from the test before is the "checking" state: there, with no checks begun,
    // the same ready did cause another offer.
    expect(offers()).toBe(answered);
    expect(b.peer.calls.filter((c) => c === 'remote:offer')).toHaveLength(1);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });
});

describe('reading signals', () => {
  // Three separate reasons to drop a signal: its target is not this side, its sender is empty, or
  // its sender is not the peer already fixed by discovery.
  it.each([
    ['addressed to someone else', 'u2', { targetId: 'u9', sdp: 'x' }],
    ['from an empty sender', '', { targetId: 'u1', sdp: 'x' }],
    ['from a third participant while a peer is known', 'u3', { targetId: 'u1', sdp: 'x' }],
  ])('an offer %s changes nothing', async (_, sender, payload) => {
    const s = side('u1', ['u1', 'u2']);
    await s.open();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after pending work has run, because this side sets up its own offer early, and copied,
    // because the fake goes on adding to the same list.
    const before = [...s.peer.calls];
    s.room.deliver('p2p.offer', sender, payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.peer.calls).toEqual(before);
    expect(s.room.sentTypes).toEqual(['p2p.ready u2']);
    expect(s.route.peerId).toBe('u2');
  });

  it('the side that answers replies to a ready with its own at once, and offers nothing', async () => {
    const s = side('u2', ['u1', 'u2']);
    await s.open();
    s.room.deliver('p2p.ready', 'u1', { targetId: 'u2' });
    await vi.advanceTimersByTimeAsync(0);
    // The first ready is the announcement made on opening, the second the reply. The lower side
    // offers on a ready, so answering at once spares it the wait for the next 2 s tick.
    expect(s.room.sentTypes).toEqual(['p2p.ready u1', 'p2p.ready u1']);
    expect(s.peer.calls).toEqual([]);
  });

  it('the peer’s descriptions are applied with the video start bitrate; what is sent stays as made', async () => {
    // SDP lines end in CRLF; the empty last element gives the final line its ending too.
    const offer = ['v=0', 'm=video 9 RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000', ''].join('\r\n');
    const s = side('u2', ['u1', 'u2']);
    await s.open();
    s.room.deliver('p2p.offer', 'u1', { targetId: 'u2', sdp: offer, sdpType: 'offer' });
    await vi.advanceTimersByTimeAsync(0);
    // The start bitrate goes in as a format line directly after the codec's line, under the same
    // payload number, 96. Only the copy that is applied locally changes.
    expect(s.peer.remote?.sdp).toBe(
      offer.replace('VP8/90000', `VP8/90000\r\na=fmtp:96 x-google-start-bitrate=${P2P_VIDEO_START_KBPS}`),
    );
    expect(s.room.sent.find((f) => f.type === 'p2p.answer')?.payload.sdp).toBe(
      `answer-to-${s.peer.remote?.sdp}`,
    );
  });

  // The participant list holds only this side, so discovery has no one to take. The sender of the
  // first signal becomes the peer, and the answer is addressed to it.
  it('the first valid signal fixes the peer when discovery found none', async () => {
    const s = side('u2', ['u2']);
    await s.open();
    s.room.deliver('p2p.offer', 'u1', { targetId: 'u2', sdp: 'offer-1', sdpType: 'offer' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.route.peerId).toBe('u1');
    expect(s.room.sent.find((f) => f.type === 'p2p.answer')?.payload).toEqual({
      targetId: 'u1',
      sdp: 'answer-to-offer-1',
      sdpType: 'answer',
    });
  });

  // Candidates can only be added once a remote description is set, so early ones wait in a queue.
  // One that the connection rejects is logged and must not keep the next from being tried.
  it('holds candidates that come before the offer, applies them in order after it, and survives a bad one', async () => {
    const s = side('u2', ['u1', 'u2']);
    await s.open();
    s.peer.badCandidates.add('c-bad');
    for (const [line, index] of [
      ['c-1', 0],
      ['c-bad', 1.0],
      ['c-3', 1],
    ] as const)
      s.room.deliver('p2p.ice', 'u1', { targetId: 'u2', candidate: line, sdpMid: '0', sdpMLineIndex: index });
    // An empty candidate line is skipped: it appears nowhere in the expected calls.
    s.room.deliver('p2p.ice', 'u1', { targetId: 'u2', candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.peer.calls).toEqual([]);
    s.room.deliver('p2p.offer', 'u1', { targetId: 'u2', sdp: 'offer-1', sdpType: 'offer' });
    // Arrives while the offer is still being handled, so it comes after the answer in the list.
    // Null for the media id and the line index is accepted.
    s.room.deliver('p2p.ice', 'u1', { targetId: 'u2', candidate: 'c-4', sdpMid: null, sdpMLineIndex: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.peer.calls).toEqual([
      'remote:offer',
      'ice:c-1',
      'ice:c-bad',
      'ice:c-3',
      'local:answer',
      'ice:c-4',
    ]);
    expect(s.fallbacks).toEqual([]);
    expect(logs.some((l) => l.includes('[p2p] candidate rejected'))).toBe(true);
  });

  // Fields of the wrong type are treated as a broken call and not ignored, unlike signals from the
  // wrong sender. Null would pass for the candidate's two fields; a number or a text in the wrong
  // place does not.
  it.each([
    ['a numeric media id', 'p2p.ice', { candidate: 'c-1', sdpMid: 0, sdpMLineIndex: 0 }],
    ['a text line index', 'p2p.ice', { candidate: 'c-1', sdpMid: '0', sdpMLineIndex: '0' }],
    ['an SDP that is not a text', 'p2p.offer', { sdp: 42 }],
  ])('a signal with %s ends the call with "signal_failed" and tells the peer', async (_, type, fields) => {
    const s = side('u2', ['u1', 'u2']);
    await s.open();
    // A good offer goes first, so that the malformed signal meets a call already under way and is
    // itself what ends it.
    s.room.deliver('p2p.offer', 'u1', { targetId: 'u2', sdp: 'offer-1' });
    await vi.advanceTimersByTimeAsync(0);
    s.room.deliver(type, 'u1', { targetId: 'u2', ...fields });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fallbacks).toEqual(['signal_failed']);
    // Being the last frame, the notice shows that the peer is told the same reason as the host and
    // that nothing is sent after it.
    expect(s.room.sent.at(-1)).toEqual({
      type: 'p2p.failed',
      payload: { targetId: 'u1', reason: 'signal_failed' },
    });
    expect(s.peer.closed).toBe(true);
  });

  // Both signals are delivered before any pending work runs, so the second comes while the first
  // is still ending the call. One fallback and one notice to the peer must be all that results.
  it('the peer’s "p2p.failed" ends the call once, and a second one changes nothing', async () => {
    const s = side('u1', ['u1', 'u2']);
    await s.open();
    s.room.deliver('p2p.failed', 'u2', { targetId: 'u1', reason: 'ice_failed' });
    s.room.deliver('p2p.failed', 'u2', { targetId: 'u1', reason: 'ice_failed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fallbacks).toEqual(['peer_failed']);
    expect(s.room.sentTypes.filter((t) => t.startsWith('p2p.failed'))).toEqual(['p2p.failed u2']);
    expect(s.room.listening).toBe(false);
  });
});

describe('giving the call up', () => {
  // The clock is tested from both sides of its limit: nothing after 9,999 ms, the fallback 1 ms
  // later.
  it('10 s after the offer without ICE it falls back with "connect_timeout"; a connection in time stops the clock', async () => {
    const slow = side('u1', ['u1', 'u2']);
    await slow.open();
    slow.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(slow.fallbacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.fallbacks).toEqual(['connect_timeout']);

    const quick = side('u1', ['u1', 'u2']);
    await quick.open();
    quick.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await vi.advanceTimersByTimeAsync(9_000);
    quick.peer.setIceState('connected');
    // Twice the timeout passes after the connection, so a clock that was left running would have
    // given a reason by now.
    await vi.advanceTimersByTimeAsync(P2P_CONNECT_TIMEOUT_MS * 2);
    expect(quick.fallbacks).toEqual([]);
    // Connected, it says so to the peer once.
    expect(quick.room.sentTypes.at(-1)).toBe('p2p.ready u2');
  });

  // The expected list grows on entering a connected phase: "completed" after "connected" belongs
  // to the same phase and adds nothing, while "connected" after "disconnected" begins a new one.
  it('reports from its set-up, again once media flows (not on every connected state), and stops at close', async () => {
    const s = side('u1', ['u1', 'u2']);
    await s.open();
    expect(s.reports).toEqual([true]);
    s.peer.setIceState('connected');
    s.peer.setIceState('completed');
    expect(s.reports).toEqual([true, true]);
    s.peer.setIceState('disconnected');
    s.peer.setIceState('connected');
    expect(s.reports).toEqual([true, true, true]);
    await s.route.close();
    expect(s.reports.at(-1)).toBe(false);
  });

  // Three different causes have to end in the same clean-up; only the reason differs.
  it.each([
    [
      'a third participant',
      (s: Side) => s.room.setParticipants(['u1', 'u2', 'u3']),
      'participant_count_exceeded',
    ],
    ['an ICE failure', (s: Side) => s.peer.setIceState('failed'), 'ice_failed'],
    [
      'a refused answer',
      (s: Side) => {
        // Makes the fake refuse the remote answer, so the failure comes from applying a
        // well-formed signal and not from reading it.
        s.peer.refuseRemote = 'answer';
        s.room.deliver('p2p.answer', 'u2', { targetId: 'u1', sdp: 'answer-1' });
      },
      'signal_failed',
    ],
  ])('%s ends the call, stops its media and tells the peer why', async (_, happen, reason) => {
    const s = side('u1', ['u1', 'u2']);
    await s.open();
    // The ready brings the offer out, so the connect timeout is running when the failure happens.
    s.room.deliver('p2p.ready', 'u2', { targetId: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    const local = s.route as unknown as { videos(): { cameras: Map<string, { stream: FakeStream }> } };
    // Taken before the failure, because afterwards the route may no longer list its camera while
    // the tracks still have to be checked.
    const tracks = local.videos().cameras.get('u1')!.stream.getTracks();
    happen(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fallbacks).toEqual([reason]);
    expect(s.room.sent.at(-1)).toEqual({ type: 'p2p.failed', payload: { targetId: 'u2', reason } });
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(s.peer.closed).toBe(true);
    // Waits past the connect timeout: a clock that outlived the close would add "connect_timeout"
    // as a second reason.
    await vi.advanceTimersByTimeAsync(P2P_CONNECT_TIMEOUT_MS * 2);
    expect(s.fallbacks).toEqual([reason]);
  });
});

describe('microphone and camera during the call', () => {
  // Turning the camera on for the first time changes its direction from recvonly to sendrecv,
  // which the peer has to agree to. Later switches only take the track off its sender or put it
  // back, so one extra offer covers them all.
  it('a camera turned on later asks for the front camera only, is sent, and renegotiates; off stops sending it without a new offer', async () => {
    const a = side('u1', ['u1', 'u2'], { camera: false });
    const b = side('u2', ['u1', 'u2']);
    await a.open();
    await b.open();
    await pump(a, b);
    // Counts the offers sent and not those made, since an offer can be set up without going out.
    const offers = () => a.room.sent.filter((f) => f.type === 'p2p.offer').length;
    const before = offers();
    expect(await a.route.setCameraEnabled(true)).toBe(true);
    expect(a.rtc.mediaRequests.at(-1)).toEqual({ audio: false, video: { facingMode: 'user' } });
    const video = transceivers(a)[1]!;
    expect(video.direction).toBe('sendrecv');
    expect(video.sender.track?.kind).toBe('video');
    await pump(a, b);
    expect(offers()).toBe(before + 1);
    expect([...a.route.videos().cameras.keys()]).toContain('u1');

    const camera = video.sender.track!;
    expect(await a.route.setCameraEnabled(false)).toBe(true);
    // Off sends nothing (no black frames) and keeps the track for the way back.
    expect([camera.enabled, video.sender.track]).toEqual([false, null]);
    // Two requests in all: the microphone at the set-up and the camera when it was first turned
    // on. The way back reuses the kept track, so the count stays.
    expect(a.rtc.mediaRequests).toHaveLength(2);
    expect(await a.route.setCameraEnabled(true)).toBe(true);
    expect([camera.enabled, video.sender.track]).toEqual([true, camera]);
    expect(a.rtc.mediaRequests).toHaveLength(2);
    await pump(a, b);
    // The direction stayed sendrecv while the camera was off, so neither switch needed a new
    // round.
    expect(offers()).toBe(before + 1);
    expect([...a.fallbacks, ...b.fallbacks]).toEqual([]);
  });

  // Repeated "on" requests must leave the sender alone. The fake lists each replacement, so even
  // putting the same track on again would show.
  it('a camera switched on while it is sent stays on its sender untouched; off and on again move it', async () => {
    const s = side('u1', ['u1', 'u2']);
    await s.open();
    const sender = transceivers(s)[1]!.sender;
    const camera = sender.track!;
    // The set-up may already have put a track on this sender; only what comes after this length
    // counts.
    const before = sender.replacements.length;
    expect(await s.route.setCameraEnabled(true)).toBe(true);
    expect(await s.route.setCameraEnabled(true)).toBe(true);
    expect(sender.replacements.slice(before)).toEqual([]);
    expect(await s.route.setCameraEnabled(false)).toBe(true);
    expect(await s.route.setCameraEnabled(true)).toBe(true);
    // Off gives the null and on gives the same camera back, in that order and with no other step
    // between.
    expect(sender.replacements.slice(before)).toEqual([null, camera]);
    expect([sender.track, camera.enabled]).toEqual([camera, true]);
  });

  it('a missing or refused device answers false instead of throwing, and the call goes on', async () => {
    const s = side('u1', ['u1', 'u2'], { camera: false, mic: false });
    await s.open();
    // The refusals are used up in order: the first by the microphone, the second by the camera.
    s.rtc.mediaAnswers.push(new Error('NotFoundError'), new Error('NotAllowedError'));
    await expect(s.route.setMicEnabled(true)).resolves.toBe(false);
    await expect(s.route.setCameraEnabled(true)).resolves.toBe(false);
    // Nothing half done may remain: a direction of sendrecv without a track would offer the peer
    // media that never comes.
    expect(transceivers(s).map((t) => t.direction)).toEqual(['recvonly', 'recvonly']);
    expect(s.fallbacks).toEqual([]);
    // Switching off a microphone that was never opened counts as done, because nothing is being
    // sent.
    await expect(s.route.setMicEnabled(false)).resolves.toBe(true);
  });

  it('after the call closed every request answers false', async () => {
    const s = side('u1', ['u1', 'u2']);
    await s.open();
    await s.route.close();
    expect([await s.route.setMicEnabled(true), await s.route.setCameraEnabled(true)]).toEqual([false, false]);
    // The one request is from the set-up. After a close the route answers before it touches a
    // device, so no camera or microphone is opened for a call that is over.
    expect(s.rtc.mediaRequests).toHaveLength(1);
  });
});
