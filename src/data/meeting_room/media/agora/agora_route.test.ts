/*
 * Drives the cloud RTC route against a scripted engine and checks what it asks of the engine and
 * what it tells the app. Each test calls setup for its own engine and room, opens the route, then
 * emits engine events, makes a named call fail, or holds one open so that requests overlap.
 * Outcomes are read from the engine's call log, the ordered event list, the wishes, the state and
 * the captured log lines. Those log lines are the one thing the tests share, so they are emptied
 * before each test. Tests that wait for statistics switch to fake timers before setup and advance
 * them by whole sampling intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agoraRouteSetup, flush, OWN_UID, token } from '../../../../../tests/support/agora_route_fixture';
import { setLogSink } from '../../../../core/utils/logger';
import { StatsBaselines, type QualityReportContext } from '../livekit_room_quality_rules';
import { LiveKitConn } from '../livekit_room_state';
import { AGORA_STATS_INTERVAL_MS, type AgoraRoute } from './agora_route';
import { agoraUidForIdentity } from './agora_uid';

const setup = agoraRouteSetup;

let lines: string[] = [];
/**
 * The sink that was in place before the test; setLogSink hands it back when a new one is set, and
 * afterEach puts it in again.
 */
let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
// Runs after a failing test too, so neither the captured sink nor fake timers leak into the next
// one.
afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  vi.useRealTimers();
});

describe('connecting', () => {
  // The whole list is compared, so an added, dropped or moved engine call fails here. The join
  // comes last: devices, encoder and mute states are settled before anyone in the channel can
  // receive them.
  it('sets the engine up in order, then joins with the wished camera and microphone', async () => {
    const { engine, open, events } = setup();
    expect(await open(true, true)).toBe('up');
    expect(engine.names).toEqual([
      'initialize',
      'registerEventHandler',
      'enableAudio',
      'setAudioProfile',
      'setAudioScenario',
      'setAINSMode',
      'enableInEarMonitoring',
      'stopAudioMixing',
      'stopAllEffects',
      'enableVideo',
      'setVideoEncoderConfiguration',
      'setRemoteDefaultVideoStreamType',
      'muteAllRemoteVideoStreams',
      'enableAudioVolumeIndication',
      'setEnableSpeakerphone',
      'enableLocalVideo',
      'muteLocalVideoStream',
      'muteLocalAudioStream',
      'startPreview',
      'joinChannel',
    ]);
    expect(engine.log).toContain('enableAudioVolumeIndication(500,3,true)');
    expect(engine.log).toContain('muteLocalVideoStream(false)');
    // The join options carry both wishes as true, while publishScreen is false because a share is
    // not part of joining.
    expect(engine.calls.find((c) => c.name === 'joinChannel')?.args).toEqual([
      'secret-token',
      'meeting-m1',
      OWN_UID,
      {
        publishCamera: true,
        publishMicrophone: true,
        publishScreen: false,
        autoSubscribeAudio: true,
        autoSubscribeVideo: true,
      },
    ]);
    // Equality, not containment: a plain connect must raise no other event, such as a failed
    // device or a reconnect.
    expect(events).toEqual(['reports on']);
  });

  // Only the code CN, in either case, selects the 'cn' area; every other code in the table falls
  // back to 'global'.
  it.each([
    ['CN', 'cn'],
    ['cn', 'cn'],
    ['global', 'global'],
    ['', 'global'],
    ['eu', 'global'],
  ])('initialises the area %j as %s', async (areaCode, area) => {
    const { engine, open } = setup();
    await open(false, false, token({ areaCode }));
    expect(engine.lastArg('initialize')).toEqual({ appId: 'app-1', area });
  });

  it('joins with uid 0 when the token says 0, and is disabled without app id, channel or token', async () => {
    const first = setup();
    await first.open(false, true, token({ uid: 0 }));
    // Argument 2 of joinChannel is the uid; a 0 from the token must reach the engine unchanged and
    // not be treated as absent.
    expect(first.engine.calls.find((c) => c.name === 'joinChannel')?.args[2]).toBe(0);
    // Each pass blanks one field and leaves the others as they are. The route must give up before
    // its first engine call, so not even initialize may appear.
    for (const missing of [{ appId: '' }, { channel: '' }, { token: '' }]) {
      const { engine, open } = setup();
      expect(await open(false, true, token(missing))).toBe('disabled');
      expect(engine.calls).toEqual([]);
    }
  });

  // A camera that cannot start must not cost the user the meeting: the route still comes up, only
  // without video.
  it('on a failed preview joins without the camera and turns the camera wish off', async () => {
    const { engine, open, events, wishes } = setup();
    engine.failWith('startPreview');
    expect(await open(true, true)).toBe('up');
    const join = engine.names.indexOf('joinChannel');
    // The three calls just before the join: the failed preview, then the camera switched off and
    // muted, so the join already happens with the camera down.
    expect(engine.log.slice(join - 3, join)).toEqual([
      'startPreview()',
      'enableLocalVideo(false)',
      'muteLocalVideoStream(true)',
    ]);
    expect(engine.lastOptions?.publishCamera).toBe(false);
    // The failure is told before the reports start, and the wish is turned off with it, so the app
    // does not go on showing a camera that is not running.
    expect([events, wishes.camera]).toEqual([['camera failed', 'reports on'], false]);
    expect(lines.some((l) => l.startsWith('[agora] start preview ignored: '))).toBe(true);
  });

  it('applies an unmute made while the engine initialises after the join', async () => {
    const { engine, open, wishes } = setup();
    engine.hold('initialize');
    const opening = open(false, false);
    // The wish is changed directly, without a request to the route, so the route itself has to
    // notice the difference once it has joined.
    wishes.mic = true;
    engine.settle('initialize');
    expect(await opening).toBe('up');
    const join = engine.names.indexOf('joinChannel');
    // The join still carries the microphone as it was wished when opening began; the change is
    // applied afterwards.
    expect((engine.calls[join]?.args[3] as { publishMicrophone: boolean }).publishMicrophone).toBe(false);
    // Exactly two calls may follow the join: the unmute first, then the options that publish the
    // microphone.
    expect(engine.log.slice(join + 1)).toEqual([
      'muteLocalAudioStream(false)',
      expect.stringMatching(/^updateChannelMediaOptions\(\{"publishCamera":false,"publishMicrophone":true/),
    ]);
  });

  // Closing overtakes an opening that still waits in initialize. Once that call completes, the
  // opening must see that the route is closed and stop before joining.
  it('stops without touching the state when closed while initialising, and releases the engine', async () => {
    const { engine, open, route, state } = setup();
    engine.hold('initialize');
    const opening = open(true, true);
    await route.close();
    engine.settle('initialize');
    expect(await opening).toBe('failed');
    expect(engine.names).not.toContain('joinChannel');
    expect(engine.names).toContain('release');
    expect(state().connection).toBe(LiveKitConn.idle);
    // An opening ended by close() is no connection error, so it leaves neither an error state nor
    // a failure line.
    expect(lines.some((l) => l.includes('connect failed'))).toBe(false);
  });

  // The engine's error text contains the token on purpose, to prove that both the text shown to
  // the user and the log line replace it with <redacted>.
  it('fails for good, with a text and a log line that never carry the token, when a step of the set-up fails', async () => {
    const { engine, open } = setup();
    engine.failWith('enableVideo', new Error('no video for secret-token'));
    expect(await open(false, true)).toEqual({
      error: {
        zh: '声网连接失败: Error: no video for <redacted>',
        en: 'Agora connection failed: Error: no video for <redacted>',
      },
    });
    const line = lines.find((l) => l.startsWith('[agora] connect failed: '));
    expect(line).toContain('no video for <redacted>');
    expect(engine.names).not.toContain('joinChannel');
    // Clean-up runs to its end although the join was never reached: the channel is left before the
    // engine is released, and the event handler is taken off.
    expect(engine.names.slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(engine.handlers).toEqual([]);
  });
});

describe('camera and microphone requests', () => {
  // The first request waits inside enableLocalVideo when the second arrives. An overtaken request
  // answers false even though its engine call succeeded; the newest one decides the end state and
  // answers true.
  it('camera on then off at once: the first gives false, the second completes, the camera ends off', async () => {
    const { engine, open, route } = setup();
    await open(false, true);
    engine.hold('enableLocalVideo');
    const on = route.setCameraEnabled(true);
    // Lets the request run up to the held call, so the next one really overlaps it instead of
    // starting first.
    await flush();
    const off = route.setCameraEnabled(false);
    await flush();
    engine.held.clear();
    engine.settle('enableLocalVideo');
    await flush();
    engine.settle('enableLocalVideo');
    expect([await on, await off]).toEqual([false, true]);
    expect(engine.lastArg('enableLocalVideo')).toBe(false);
    expect(engine.lastArg('muteLocalVideoStream')).toBe(true);
    const previews = engine.names.filter((n) => n === 'startPreview' || n === 'stopPreview');
    // Only the last preview call counts: the overtaken request may or may not have started the
    // preview, but it must end stopped.
    expect(previews.at(-1)).toBe('stopPreview');
    expect(engine.lastOptions?.publishCamera).toBe(false);
  });

  it('a failed camera request that is still the newest leaves the camera off and the wish off', async () => {
    const { engine, open, route, events, wishes } = setup();
    await open(false, true);
    wishes.camera = true;
    engine.failWith('startPreview');
    expect(await route.setCameraEnabled(true)).toBe(false);
    expect(events).toContain('camera failed');
    expect(wishes.camera).toBe(false);
    const start = engine.names.lastIndexOf('startPreview');
    // Everything after the failed preview, in order: mute, stop the preview, switch the camera
    // off, and only then publish the options without it.
    expect(engine.names.slice(start + 1)).toEqual([
      'muteLocalVideoStream',
      'stopPreview',
      'enableLocalVideo',
      'updateChannelMediaOptions',
    ]);
    expect(engine.lastOptions?.publishCamera).toBe(false);
  });

  // Both devices follow the same rule on failure, but the call that fails differs, and with it
  // what can be checked of the clean-up.
  it.each([
    {
      kind: 'camera',
      failing: 'startPreview',
      request: (r: AgoraRoute) => r.setCameraEnabled(true),
      cleanup: ['muteLocalVideoStream(true)', 'stopPreview()', 'enableLocalVideo(false)'],
      published: { publishCamera: false, publishMicrophone: false },
      line: '[agora] failed camera cleanup: ',
    },
    {
      kind: 'microphone',
      failing: 'updateChannelMediaOptions',
      // For the microphone the failing call is the publishing itself, which the clean-up needs
      // again to unpublish. It fails a second time, so there are no final options to compare
      // (published is null) and the clean-up's own log line is expected instead.
      request: (r: AgoraRoute) => r.setMicEnabled(true),
      cleanup: ['muteLocalAudioStream(true)'],
      published: null,
      line: '[agora] failed microphone unpublish: ',
    },
  ] as const)(
    'a failed $kind request that is still the newest turns the wish off and takes the device down',
    async ({ kind, failing, request, cleanup, published, line }) => {
      const { engine, open, route, events, wishes } = setup();
      await open(false, false);
      // Only the wish of the device under test is on, so the check for two false wishes shows that
      // this one was turned off.
      wishes.camera = kind === 'camera';
      wishes.mic = kind === 'microphone';
      engine.failWith(failing, new Error('device busy'));
      // Opening the route has made engine calls of its own; searching from here finds the failing
      // call of this request and not an earlier one of the same name.
      const from = engine.calls.length;
      expect(await request(route)).toBe(false);
      expect(events).toContain(`${kind} failed`);
      expect([wishes.camera, wishes.mic]).toEqual([false, false]);
      const fail = engine.names.indexOf(failing, from);
      const after = engine.log.slice(fail + 1);
      expect(after.slice(0, cleanup.length)).toEqual(cleanup);
      // The last clean-up step unpublishes; its own failure is logged and ends nothing else.
      expect(engine.names.at(-1)).toBe('updateChannelMediaOptions');
      if (published) expect(engine.lastOptions).toMatchObject(published);
      expect(
        lines.some((l) =>
          l.startsWith(
            `[agora] set${kind === 'camera' ? 'Camera' : 'Mic'}Enabled(true) failed: Error: device busy`,
          ),
        ),
      ).toBe(true);
      // The clean-up line appears only when the clean-up itself failed: absent for the camera,
      // present for the microphone.
      expect(lines.some((l) => l.startsWith(line))).toBe(!published);
    },
  );

  // Each case sends two opposite requests for one device. The route opens with the microphone on,
  // so its first request switches it off, and both cases end with the camera off and the
  // microphone on.
  it.each([
    {
      kind: 'camera',
      held: 'enableLocalVideo',
      first: (r: AgoraRoute) => r.setCameraEnabled(true),
      second: (r: AgoraRoute) => r.setCameraEnabled(false),
      end: { publishCamera: false, publishMicrophone: true },
    },
    {
      kind: 'microphone',
      held: 'muteLocalAudioStream',
      first: (r: AgoraRoute) => r.setMicEnabled(false),
      second: (r: AgoraRoute) => r.setMicEnabled(true),
      end: { publishCamera: false, publishMicrophone: true },
    },
  ] as const)(
    'a $kind request that fails after a newer one came in keeps the newer wish',
    async ({ kind, held, first, second, end }) => {
      const { engine, open, route, events } = setup();
      await open(false, true);
      engine.hold(held);
      const one = first(route);
      await flush();
      const two = second(route);
      await flush();
      engine.held.clear();
      // The error goes to the older request, which by now is overtaken.
      engine.settle(held, new Error('overtaken and broken'));
      await flush();
      engine.settle(held);
      expect([await one, await two]).toEqual([false, true]);
      await flush();
      // A failure that is no longer the newest request raises no event; otherwise it would turn
      // off the wish the newer request has just made.
      expect(events).not.toContain(`${kind} failed`);
      expect(engine.lastOptions).toMatchObject(end);
    },
  );

  // Requests overtake only others for the same device, so both answer true here. The last options
  // must carry the two wishes together, since an update built from one device alone would undo the
  // other.
  it('a camera request during a microphone request republishes both wishes at its end', async () => {
    const { engine, open, route } = setup();
    await open(false, true);
    engine.hold('muteLocalAudioStream');
    const mic = route.setMicEnabled(false);
    await flush();
    const camera = route.setCameraEnabled(true);
    await flush();
    engine.held.clear();
    engine.settle('muteLocalAudioStream');
    expect([await mic, await camera]).toEqual([true, true]);
    expect(engine.lastOptions).toMatchObject({ publishCamera: true, publishMicrophone: false });
  });

  // The microphone counterpart of the quick camera switch above, in the other direction: the older
  // request answers false, and the device must end both unmuted and published.
  it('microphone off then on quickly ends on and published', async () => {
    const { engine, open, route } = setup();
    await open(false, true);
    engine.hold('muteLocalAudioStream');
    const off = route.setMicEnabled(false);
    await flush();
    const on = route.setMicEnabled(true);
    await flush();
    engine.held.clear();
    engine.settle('muteLocalAudioStream');
    await flush();
    engine.settle('muteLocalAudioStream');
    expect([await off, await on]).toEqual([false, true]);
    expect(engine.lastArg('muteLocalAudioStream')).toBe(false);
    expect(engine.lastOptions?.publishMicrophone).toBe(true);
  });
});

describe('the connection', () => {
  it('a loss and recovery restores the wishes changed meanwhile, again while they change during the update', async () => {
    const { engine, open, route, events } = setup();
    await open(false, true);
    engine.emit('onConnectionStateChanged', 'reconnecting', 'network');
    // A request made while the engine reconnects is accepted and answers true; its effect has to
    // be restored after the rejoin.
    expect(await route.setMicEnabled(false)).toBe(true);
    const before = engine.calls.length;
    engine.hold('updateChannelMediaOptions');
    engine.emit('onRejoinChannelSuccess', 'meeting-m1', OWN_UID);
    // Changes the camera wish while the restoring update is still held, so the options already
    // handed over are out of date before they complete.
    const camera = route.setCameraEnabled(true);
    await flush();
    engine.held.clear();
    // settle tells whether a call was waiting. The flush after each one lets the route start its
    // next update, and the loop ends when no further update is waiting.
    while (engine.settle('updateChannelMediaOptions')) await flush();
    await camera;
    await flush();
    expect(events).toEqual(['reports on', 'reconnecting', 'reconnected', 'reports on']);
    const updates = engine.calls.slice(before).filter((c) => c.name === 'updateChannelMediaOptions');
    // The first update after the rejoin holds the wishes as they stood then, with the microphone
    // off and the camera still off; the last one also has the camera on.
    expect(updates[0]?.args[0]).toMatchObject({ publishCamera: false, publishMicrophone: false });
    expect(engine.lastOptions).toMatchObject({ publishCamera: true, publishMicrophone: false });
  });

  // While the first join is pending, 'reconnecting' is part of connecting. Without this rule the
  // app would hear of a reconnect for a connection it never had.
  it('ignores a reconnecting engine while not yet connected', async () => {
    const { engine, open, events } = setup();
    engine.hold('joinChannel');
    const opening = open(false, true);
    await flush();
    engine.emit('onConnectionStateChanged', 'reconnecting', 'network');
    engine.settle('joinChannel');
    await opening;
    expect(events).toEqual(['reports on']);
  });

  // The reason decides, not the state: 'disconnected' appears with both outcomes. A network or
  // unspecified reason reports 'lost' and returns to idle, while a refusal such as invalidToken
  // ends in an error state without 'lost'.
  it.each([
    ['disconnected', 'network', ['reports on', 'reports off', 'lost'], LiveKitConn.idle],
    ['failed', 'other', ['reports on', 'reports off', 'lost'], LiveKitConn.idle],
    ['disconnected', 'invalidToken', ['reports on', 'reports off'], LiveKitConn.error],
    ['failed', 'bannedByServer', ['reports on', 'reports off'], LiveKitConn.error],
  ] as const)('%s for %s', async (state, reason, expected, connection) => {
    const setupResult = setup();
    await setupResult.open(false, true);
    setupResult.engine.emit('onConnectionStateChanged', state, reason);
    // An engine error after the end is only logged; the event list checked next must not grow
    // because of it.
    setupResult.engine.emit('onError', '17', 'join refused');
    expect(setupResult.events).toEqual(expected);
    expect(setupResult.state().connection).toBe(connection);
    if (connection === LiveKitConn.error) {
      // Anchored at the end: the message has to close with the engine's reason.
      expect(setupResult.state().errorMessage?.en).toMatch(new RegExp(`${reason}$`));
    }
    expect(lines).toContain('[agora] error: 17 join refused');
  });

  it('drops every event of a closed route', async () => {
    const { engine, open, route, events, state } = setup();
    await open(false, true);
    // Kept from before the close, so that late events can be delivered by hand to a handler the
    // route is done with.
    const handler = engine.handlers[0]!;
    await route.close();
    handler.onConnectionStateChanged?.('disconnected', 'network');
    // On an open route this volume would mark the own user as speaking; here the set of speakers
    // must stay empty.
    handler.onAudioVolumeIndication?.([{ uid: 0, volume: 99 }]);
    expect(events).toEqual(['reports on', 'reports off']);
    expect(state().activeSpeakerIds.size).toBe(0);
  });
});

/**
 * Three people for the tile rules: one with the camera on, one with it off, and one who shares
 * while the camera is on.
 */
const ada = { id: 'u-ada', name: 'Ada', cameraOn: true, sharing: false };
const bob = { id: 'u-bob', name: 'Bob', cameraOn: false, sharing: false };
const cy = { id: 'u-cy', name: 'Cy', cameraOn: true, sharing: true };
const uid = agoraUidForIdentity;

describe('remote videos and speakers', () => {
  // Cy raises no engine event at all, yet the share appears, because its uid is computed from the
  // identity in the room report. Bob's video runs in the engine, but the room says his camera is
  // off, so he gets no tile.
  it('builds camera tiles for active videos of people whose camera is on, and a share at once', async () => {
    const { engine, open, refreshVideos } = setup({ people: [ada, bob, cy] });
    await open(false, true);
    for (const person of [ada, bob]) {
      engine.emit('onUserJoined', uid(person.id));
      engine.emit('onFirstRemoteVideoFrame', uid(person.id), 640, 360);
    }
    const { cameras, screens } = refreshVideos();
    // Cy's camera is on too, but a sharer's video goes to the screens only, so Ada is the single
    // camera.
    expect([...cameras.keys()]).toEqual(['u-ada']);
    expect([...screens.keys()]).toEqual(['u-cy']);
    expect(cameras.get('u-ada')?.key).toBe(`agora:${uid('u-ada')}`);
    // Unmuting and asking for the high stream run in the background, one awaited after the other,
    // so the call shows up only after a flush.
    await flush();
    expect(engine.log).toContain(`setRemoteVideoStreamType(${uid('u-cy')},"high")`);
  });

  it('hides a frozen video until it decodes again, and a user back from offline until a first frame', async () => {
    const { engine, open, refreshVideos } = setup({ people: [ada] });
    await open(false, true);
    const a = uid('u-ada');
    engine.emit('onUserJoined', a);
    engine.emit('onFirstRemoteVideoFrame', a, 640, 360);
    engine.emit('onRemoteVideoStateChanged', a, 'frozen');
    // The uid is still counted as sending video, but a frozen one is skipped when tiles are built.
    expect(refreshVideos().cameras.size).toBe(0);
    engine.emit('onRemoteVideoStateChanged', a, 'decoding');
    expect(refreshVideos().cameras.size).toBe(1);
    engine.emit('onUserOffline', a);
    // Joining again does not lift the block that going offline set; only a first frame or a
    // decoding state does.
    engine.emit('onUserJoined', a);
    expect(refreshVideos().cameras.size).toBe(0);
    engine.emit('onFirstRemoteVideoFrame', a, 640, 360);
    expect(refreshVideos().cameras.size).toBe(1);
  });

  it('shows the own camera while it is wished on', async () => {
    const { open, route, refreshVideos } = setup();
    await open(false, true);
    expect(refreshVideos().cameras.has('me')).toBe(false);
    await route.setCameraEnabled(true);
    const own = refreshVideos().cameras.get('me');
    // The own tile has no key, unlike the remote ones, whose key is made from their uid.
    expect([own?.isLocal, own?.key]).toEqual([true, null]);
  });

  // The threshold is inclusive: 20 marks a speaker and 19 does not. uid 123 matches nobody in the
  // room and is dropped although it is loud.
  it('marks speakers from a volume of 20, the own uid 0 as the own identity, and empties on silence', async () => {
    const { engine, open, state } = setup({ people: [ada, bob] });
    await open(false, true);
    engine.emit('onAudioVolumeIndication', [
      { uid: 0, volume: 20 },
      { uid: uid('u-ada'), volume: 19 },
      { uid: uid('u-bob'), volume: 80 },
      { uid: 123, volume: 90 },
    ]);
    expect([...state().activeSpeakerIds].sort()).toEqual(['me', 'u-bob']);
    // Each indication replaces the whole set, so 'me' and Bob vanish; the entry without a uid adds
    // no one.
    engine.emit('onAudioVolumeIndication', [{ uid: uid('u-ada'), volume: 20 }, { volume: 5 }]);
    expect([...state().activeSpeakerIds]).toEqual(['u-ada']);
    engine.emit('onAudioVolumeIndication', []);
    expect(state().activeSpeakerIds.size).toBe(0);
  });

  it('marks a camera whose frames stood still for 8 s as stale, and clears it when frames move', async () => {
    vi.useFakeTimers();
    const { engine, open, refreshVideos, state } = setup({ people: [ada] });
    await open(false, true);
    const a = uid('u-ada');
    engine.emit('onUserJoined', a);
    engine.emit('onFirstRemoteVideoFrame', a, 640, 360);
    refreshVideos();
    engine.remoteStats = [{ uid: a, decoderOutputFrameRate: 0, rxVideoBytes: 5000 }];
    // With 0 fps and the byte count fixed at 5000 throughout, the mark must still be absent after
    // four intervals and present after the fifth, so it comes neither early nor late.
    await vi.advanceTimersByTimeAsync(AGORA_STATS_INTERVAL_MS * 4);
    expect(state().staleCameraSidsByIdentity.size).toBe(0);
    await vi.advanceTimersByTimeAsync(AGORA_STATS_INTERVAL_MS);
    // The mark maps the identity to the key of its camera track, so it names the very track that
    // stands still.
    expect([...state().staleCameraSidsByIdentity]).toEqual([['u-ada', `agora:${a}`]]);
    engine.remoteStats = [{ uid: a, decoderOutputFrameRate: 15, rxVideoBytes: 9000 }];
    await vi.advanceTimersByTimeAsync(AGORA_STATS_INTERVAL_MS);
    expect(state().staleCameraSidsByIdentity.size).toBe(0);
  });
});

/**
 * A fixed context with the camera not wished. Tests that need the camera in the report have to
 * pass their own, since this one is shared by all of them.
 */
const context: QualityReportContext = {
  micIntended: true,
  cameraIntended: false,
  speakerOn: true,
  appVideoVisible: true,
  now: new Date('2026-01-02T03:04:05Z'),
  wsConnection: 'connected',
  livekitConnection: 'connected',
  reconnectCount: 1,
  viewedScreenIdentity: null,
  screenShareZoomed: false,
  p2pFallbackReason: null,
};

describe('the quality report', () => {
  it('carries the route, the network grade, the sampled videos and the counts', async () => {
    vi.useFakeTimers();
    const { engine, open, refreshVideos, route } = setup({ people: [ada] });
    await open(false, true);
    const a = uid('u-ada');
    engine.emit('onUserJoined', a);
    engine.emit('onFirstRemoteVideoFrame', a, 640, 360);
    // uid 0 is the own link: 2 sent grades as 'good' and 4 received as 'bad'. The worse one
    // becomes connectionQuality, and 'bad' alone makes the level 'severe', although the sampled
    // loss is only 1 %.
    engine.emit('onNetworkQuality', 0, 2, 4);
    refreshVideos();
    engine.rtcStats = { txKBitRate: 100, rxKBitRate: 900 };
    engine.remoteStats = [{ uid: a, receivedBitrate: 850, decoderOutputFrameRate: 24, packetLossRate: 1 }];
    // The figures set above reach the report only through the sampler, so one interval has to pass
    // first.
    await vi.advanceTimersByTimeAsync(AGORA_STATS_INTERVAL_MS);
    const report = (await route.qualityReport(new StatsBaselines(), context))!;
    expect(report).toMatchObject({
      qualityReportVersion: 2,
      userId: 'me',
      rtcProvider: 'agora',
      mediaRoute: 'agora',
      agoraTxQuality: 'good',
      agoraRxQuality: 'bad',
      connectionQuality: 'bad',
      qualityLevel: 'severe',
      bitrateDown: 900_000,
      subscribedVideoTracks: 1,
      remoteParticipantCount: 1,
      remoteVideoCount: 1,
      meetingAudioConfigured: true,
      rttAvailable: false,
      cameraEnabled: false,
    });
    expect((report.receivedVideoTracks as Array<Record<string, unknown>>)[0]).toMatchObject({
      identity: 'u-ada',
      bitrate: 850_000,
    });
    // Key order is part of the report: the route's figures first, then the sampler's keys, then
    // the fixed ones, with qualityLevel last.
    const keys = Object.keys(report);
    expect(keys.indexOf('agoraTxQuality')).toBeLessThan(keys.indexOf('bitrateUpAvailable'));
    expect(keys.indexOf('bitrateUpAvailable')).toBeLessThan(keys.indexOf('qualityReportVersion'));
    expect(keys.at(-1)).toBe('qualityLevel');
  });

  it('takes the audio losses into the level, and counts a user heard only by audio', async () => {
    vi.useFakeTimers();
    const { engine, open, route } = setup({ people: [ada] });
    await open(false, true);
    engine.emit('onNetworkQuality', 0, 1, 2);
    // Ada raises no video event; she is known only from these audio statistics.
    engine.remoteAudioStats = [{ uid: uid('u-ada'), audioLossRate: 9, e2eDelay: 120 }];
    engine.localAudioStats = { txPacketLossRate: 2, sentBitrate: 48 };
    // Taken before the first sampling, so no loss and no participant is known yet and grades 1 and
    // 2 give 'good'.
    const clean = (await route.qualityReport(new StatsBaselines(), context))!;
    expect([clean.qualityLevel, clean.remoteParticipantCount]).toEqual(['good', 0]);
    await vi.advanceTimersByTimeAsync(AGORA_STATS_INTERVAL_MS);
    const report = (await route.qualityReport(new StatsBaselines(), context))!;
    // The remote audio loss of 9 outweighs the local 2 and reaches the limit of 8 for 'moderate',
    // whatever the good grade says. The audio bit rate stays 48, in kbit/s, unlike the video
    // rates, which are multiplied by 1000.
    expect(report).toMatchObject({
      remoteAudioE2eDelay: 120,
      localAudioBitrate: 48,
      packetLoss: 9,
      qualityLevel: 'moderate',
      remoteParticipantCount: 1,
      remoteVideoCount: 0,
    });
  });

  // A refused audio profile does not end the set-up, unlike a failing enableVideo: the later audio
  // steps still run, and the report alone tells of it.
  it('reports the meeting audio as not configured when the profile was refused', async () => {
    const { engine, open, route } = setup();
    engine.failWith('setAudioProfile');
    await open(false, true);
    expect(engine.names).toContain('enableInEarMonitoring');
    expect((await route.qualityReport(new StatsBaselines(), context))?.meetingAudioConfigured).toBe(false);
  });
});

describe('captions', () => {
  // Copies the encoded JSON into a fresh array, which gives it the ArrayBuffer-backed type the
  // engine's stream messages have.
  const bytes = (value: unknown) => new Uint8Array(new TextEncoder().encode(JSON.stringify(value)));
  // A sender that is no member of the room, as the caption service is.
  const SERVICE_UID = 999_999;
  // A caption spoken by the own user. The id comes from the text, so sending the same text twice
  // repeats one and the same caption.
  const own = (text: string, isFinal = true) => ({ id: `c-${text}`, text, uid: OWN_UID, isFinal });

  // Bob's message carries the own user's uid as speaker. Accepting it would show words the user
  // never said and post them as the user's own, so it is neither shown nor posted.
  it('drops a message from a member of the room that names another speaker', async () => {
    const { engine, open, route, captions, ingested } = setup({ people: [ada, bob] });
    await open(false, true);
    await route.handleStreamMessage(engine, uid('u-bob'), 1, bytes(own('I resign')), 0);
    expect([captions, ingested]).toEqual([[], []]);
    expect(lines.some((l) => l.includes('caption message from a room member dropped'))).toBe(true);
  });

  it('takes a member the token policy names as a caption sender', async () => {
    const { engine, open, route, captions } = setup({ people: [ada, bob] });
    await open(false, true, token({ rtcPolicy: { captionSenderUids: [uid('u-bob')] } }));
    await route.handleStreamMessage(engine, uid('u-bob'), 1, bytes({ text: 'hi', uid: uid('u-ada') }), 0);
    // The speaker comes from the uid inside the message, not from the sender: Bob's uid delivers
    // it, and Ada is named.
    expect(captions.map((c) => [c.speakerId, c.speakerName, c.text])).toEqual([['u-ada', 'Ada', 'hi']]);
  });

  it('shows every caption and posts only the own final lines, each version once', async () => {
    const { engine, open, route, captions, ingested } = setup({ people: [ada] });
    await open(false, true);
    const send = (value: unknown) => route.handleStreamMessage(engine, SERVICE_UID, 1, bytes(value), 0);
    // One message may hold a list of captions or a single one. This one has an own line that is
    // not final and a final line of someone else; both are shown, neither is posted.
    await send([own('hello', false), { id: 'c-x', text: 'other', uid: uid('u-ada'), isFinal: true }]);
    await send(own('hello'));
    await send(own('hello'));
    // Same id and text, but a translation has been added, which makes it a new version that is
    // posted once more.
    await send({ ...own('hello'), translatedText: 'bonjour' });
    // Five captions arrive but two remain: later versions of 'c-hello' take the place of the first
    // instead of being listed again.
    expect(captions.map((c) => c.id)).toEqual(['c-hello', 'c-x']);
    expect(ingested.map((c) => [c.id, c.translatedText])).toEqual([
      ['c-hello', ''],
      ['c-hello', 'bonjour'],
    ]);
  });

  // A caption counts as posted only once its post succeeded; marking it earlier would lose the
  // line for good after a short outage.
  it('posts a caption again after its post failed', async () => {
    let fail = true;
    const { engine, open, route, ingested } = setup({
      ingest: async () => {
        if (fail) throw new Error('offline');
      },
    });
    await open(false, true);
    await route.handleStreamMessage(engine, SERVICE_UID, 1, bytes(own('again')), 0);
    fail = false;
    await route.handleStreamMessage(engine, SERVICE_UID, 1, bytes(own('again')), 0);
    await route.handleStreamMessage(engine, SERVICE_UID, 1, bytes(own('again')), 0);
    // Three deliveries, two attempts: the first fails, the second succeeds, and the third is
    // skipped as already posted.
    expect(ingested).toHaveLength(2);
    expect(lines).toContain('[agora] caption ingest failed: Error: offline');
  });
});
