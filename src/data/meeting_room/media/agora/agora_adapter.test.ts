/**
 * The adapter cannot reach the vendor's cloud here, so the SDK module is
 * replaced by spies: these checks show which SDK calls each port call makes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgoraEngineEvents } from './agora_port';

type Listener = (...args: unknown[]) => void;

/**
 * vi.mock is moved above the imports, so its factory may use only values created through
 * vi.hoisted. The tests share this one client and module, which is why beforeEach has to reset
 * them.
 */
const sdk = vi.hoisted(() => {
  // Each call builds a new track with its own spies; the kind label lets a test tell which track
  // ended up published.
  const track = (kind: string) => ({
    kind,
    setMuted: vi.fn(async () => {}),
    setEncoderConfiguration: vi.fn(async () => {}),
    close: vi.fn(),
    getMediaStreamTrack: vi.fn(() => ({ kind }) as unknown as MediaStreamTrack),
  });
  // Keeps one listener per event name, so a later registration replaces the earlier one. Tests
  // fire SDK events by calling the stored function.
  const listeners = new Map<string, Listener>();
  // publish and unpublish really maintain localTracks, so tests can check the resulting set of
  // tracks and not just the calls. join answers 4242 whatever uid was asked for.
  const client = {
    channelName: 'meeting-m1',
    localTracks: [] as unknown[],
    remoteUsers: [] as Array<Record<string, unknown>>,
    on: vi.fn((event: string, listener: Listener) => void listeners.set(event, listener)),
    join: vi.fn(async () => 4242),
    leave: vi.fn(async () => {}),
    publish: vi.fn(async (tracks: unknown[]) => void client.localTracks.push(...tracks)),
    unpublish: vi.fn(async (tracks: unknown[]) => {
      // Assigns a new array, so a test has to read client.localTracks afresh after each step.
      client.localTracks = client.localTracks.filter((t) => !tracks.includes(t));
    }),
    subscribe: vi.fn(async (user: Record<string, unknown>, kind: string) => {
      // Subscribing puts the track on the user object, as the SDK does; the audio track has just
      // the two methods the voice test watches.
      if (kind === 'video') user.videoTrack = track('remote-video');
      else user.audioTrack = { play: vi.fn(), setVolume: vi.fn() };
    }),
    unsubscribe: vi.fn(async () => {}),
    setRemoteDefaultVideoStreamType: vi.fn(async () => {}),
    setRemoteVideoStreamType: vi.fn(async () => {}),
    enableAudioVolumeIndicator: vi.fn(),
    getRTCStats: vi.fn(() => ({ SendBitrate: 300_000, RecvBitrate: 1_200_000 })),
    getLocalVideoStats: vi.fn(() => ({})),
    getLocalAudioStats: vi.fn(() => ({ currentPacketLossRate: 1.5, sendBitrate: 48_000 })),
    getRemoteAudioStats: vi.fn(() => ({
      '9': { transportDelay: 30, receiveDelay: 40, packetLossRate: 3, freezeRate: 0, end2EndDelay: 90 },
    })),
    getRemoteVideoStats: vi.fn(() => ({
      '77': {
        receiveResolutionWidth: 640,
        receiveResolutionHeight: 360,
        decodeFrameRate: 24,
        receiveBitrate: 800_000,
        packetLossRate: 2,
        freezeRate: 0,
        receiveBytes: 5000,
      },
    })),
    removeAllListeners: vi.fn(),
  };
  const module = {
    setArea: vi.fn(),
    createClient: vi.fn(() => client),
    createMicrophoneAudioTrack: vi.fn(async () => track('mic')),
    createCameraVideoTrack: vi.fn(async () => track('camera')),
  };
  return { module, client, listeners };
});

vi.mock('agora-rtc-sdk-ng', () => ({ default: sdk.module }));

const options = (publishCamera: boolean, publishMicrophone: boolean) => ({
  publishCamera,
  publishMicrophone,
  publishScreen: false,
  autoSubscribeAudio: true,
  autoSubscribeVideo: true,
});

async function engine() {
  // The imported module is cached, so anything the adapter keeps at module level would carry over
  // between tests. loadAgoraEngines resolves to a factory, hence the second call.
  const { loadAgoraEngines } = await import('./agora_adapter');
  return (await loadAgoraEngines())();
}

beforeEach(() => {
  // Clears recorded calls and results but keeps the fake implementations. The arrays and the
  // listener map are plain data it does not touch, so they are emptied by hand.
  vi.clearAllMocks();
  sdk.client.localTracks = [];
  sdk.client.remoteUsers = [];
  sdk.listeners.clear();
});

describe('the web engine adapter', () => {
  it.each([
    ['cn', 'CHINA'],
    ['global', 'GLOBAL'],
  ] as const)('initialises the %s area and an rtc client with H.264', async (area, sdkArea) => {
    const e = await engine();
    await e.initialize({ appId: 'app-1', area });
    expect(sdk.module.setArea).toHaveBeenCalledWith({ areaCode: [sdkArea] });
    expect(sdk.module.createClient).toHaveBeenCalledWith({ mode: 'rtc', codec: 'h264' });
  });

  it('joins with the app id, channel and token, and publishes exactly the tracks the options ask for', async () => {
    const e = await engine();
    await e.initialize({ appId: 'app-1', area: 'global' });
    // Noise suppression and audio profile are set before the microphone opens, because they are
    // expected among the options its track is created with.
    await e.setAINSMode(false, 'balanced');
    await e.setAudioProfile('musicStandard', 'meeting');
    await e.enableLocalVideo(true);
    await e.startPreview();
    // Unmuting is the step that opens the microphone; no other call before the join asks for it.
    await e.muteLocalAudioStream(false);
    expect(sdk.module.createCameraVideoTrack).toHaveBeenCalledWith({
      encoderConfig: { width: 1280, height: 720, frameRate: 30 },
    });
    expect(sdk.module.createMicrophoneAudioTrack).toHaveBeenCalledWith({
      encoderConfig: 'music_standard',
      ANS: false,
      AEC: true,
    });
    await e.joinChannel('tok', 'meeting-m1', 0, options(true, true));
    // The port's uid 0 reaches the SDK as null, which lets the service assign the uid.
    expect(sdk.client.join).toHaveBeenCalledWith('app-1', 'meeting-m1', 'tok', null);
    expect(sdk.client.localTracks.map((t) => (t as { kind: string }).kind)).toEqual(['camera', 'mic']);
    // The options describe the wanted set of tracks: the camera is withdrawn while the microphone,
    // still asked for, stays published.
    await e.updateChannelMediaOptions(options(false, true));
    expect(sdk.client.localTracks.map((t) => (t as { kind: string }).kind)).toEqual(['mic']);
    await e.muteLocalVideoStream(true);
    await e.enableLocalVideo(false);
    // The first recorded result is the track the adapter was given. Index 0 belongs to this test
    // because beforeEach cleared the earlier results.
    const camera = (await sdk.module.createCameraVideoTrack.mock.results[0]!.value) as {
      setMuted: ReturnType<typeof vi.fn>;
      close: ReturnType<typeof vi.fn>;
    };
    expect(camera.setMuted).toHaveBeenCalledWith(true);
    // Muting keeps the track, while disabling local video must close it.
    expect(camera.close).toHaveBeenCalled();
    await e.leaveChannel();
    await e.release();
    expect(sdk.client.leave).toHaveBeenCalled();
    expect(sdk.client.removeAllListeners).toHaveBeenCalled();
  });

  it('maps the stream type, volume indication and remote subscription calls', async () => {
    const e = await engine();
    await e.initialize({ appId: 'app-1', area: 'global' });
    await e.setRemoteDefaultVideoStreamType('high');
    await e.enableAudioVolumeIndication(500, 3, true);
    await e.setRemoteVideoStreamType(77, 'high');
    const user = { uid: 77, hasVideo: true };
    // The port call passes just the uid 77, so the user object expected in subscribe has to be
    // found in the client's remoteUsers.
    sdk.client.remoteUsers = [user];
    await e.muteRemoteVideoStream(77, false);
    // 'high' becomes the SDK's 0, both for the default here and for the single user below.
    expect(sdk.client.setRemoteDefaultVideoStreamType).toHaveBeenCalledWith(0);
    expect(sdk.client.enableAudioVolumeIndicator).toHaveBeenCalled();
    expect(sdk.client.setRemoteVideoStreamType).toHaveBeenCalledWith(77, 0);
    expect(sdk.client.subscribe).toHaveBeenCalledWith(user, 'video');
    expect(e.remoteVideoStream(77)).not.toBeNull();
  });

  it('speaker off silences every remote voice the SDK plays, one published later too; on restores them', async () => {
    const e = await engine();
    await e.initialize({ appId: 'app-1', area: 'global' });
    type Voice = { play: ReturnType<typeof vi.fn>; setVolume: ReturnType<typeof vi.fn> };
    // Plays a remote user's arrival: listed on the client first, then announced. The adapter
    // subscribes asynchronously, so the helper waits until the audio track is there.
    const publish = async (uid: number) => {
      const user: Record<string, unknown> = { uid };
      sdk.client.remoteUsers.push(user);
      sdk.listeners.get('user-published')!(user, 'audio');
      await vi.waitFor(() => expect(user.audioTrack).toBeDefined());
      return user as { audioTrack: Voice };
    };
    const ada = await publish(7);
    expect(ada.audioTrack.play).toHaveBeenCalled();
    await e.setEnableSpeakerphone(false);
    const bob = await publish(8);
    // Bob arrives while the speaker is off, and his volume is set some time after the
    // subscription, hence the wait.
    await vi.waitFor(() => expect(bob.audioTrack.setVolume).toHaveBeenCalledWith(0));
    // Exactly one call: while the speaker was on, Ada's volume was left alone.
    expect(ada.audioTrack.setVolume.mock.calls).toEqual([[0]]);
    await e.setEnableSpeakerphone(true);
    // Compares the last volume each voice received: both went from 0 back to 100, whether they
    // arrived before or after the switch-off.
    expect([ada, bob].map((u) => u.audioTrack.setVolume.mock.calls.at(-1))).toEqual([[100], [100]]);
    // The subscriptions stay: only the players went quiet.
    expect(sdk.client.unsubscribe).not.toHaveBeenCalled();
  });

  it('turns the client events into the port events, the own uid into 0', async () => {
    const e = await engine();
    // Every callback appends to one list, so the single comparison below checks order and unwanted
    // extra events as well as contents.
    const seen: unknown[][] = [];
    const handler: AgoraEngineEvents = {
      onRejoinChannelSuccess: () => seen.push(['rejoin']),
      onConnectionStateChanged: (state, reason) => seen.push(['state', state, reason]),
      onUserOffline: (uid) => seen.push(['offline', uid]),
      onAudioVolumeIndication: (speakers) => seen.push(['volume', speakers]),
      onStreamMessage: (uid, _stream, data) => seen.push(['message', uid, [...data]]),
      onNetworkQuality: (uid, tx, rx) => seen.push(['quality', uid, tx, rx]),
    };
    e.registerEventHandler(handler);
    await e.initialize({ appId: 'app-1', area: 'global' });
    // Joins as 4242, the uid the fake join also answers, so the adapter can recognise its own
    // entry in the volume list.
    await e.joinChannel('tok', 'meeting-m1', 4242, options(false, false));
    const fire = (event: string, ...args: unknown[]) => sdk.listeners.get(event)!(...args);
    fire('connection-state-change', 'RECONNECTING', 'CONNECTED');
    // The SDK passes the new state first and the previous one second. CONNECTED after RECONNECTING
    // is reported as a rejoin and not as a state change.
    fire('connection-state-change', 'CONNECTED', 'RECONNECTING');
    fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'UID_BANNED');
    // The uid comes as a string here and must reach the port as the number 9.
    fire('user-left', { uid: '9' }, 'Quit');
    fire('volume-indicator', [
      { uid: 4242, level: 30 },
      { uid: 9, level: 5 },
    ]);
    fire('stream-message', 31, new Uint8Array([123, 125]));
    // This event names no user because it concerns the own connection, so it is reported under uid
    // 0, uplink as tx and downlink as rx.
    fire('network-quality', { uplinkNetworkQuality: 1, downlinkNetworkQuality: 3 });
    expect(seen).toEqual([
      ['state', 'reconnecting', 'network'],
      ['rejoin'],
      ['state', 'disconnected', 'bannedByServer'],
      ['offline', 9],
      [
        'volume',
        [
          { uid: 0, volume: 30 },
          { uid: 9, volume: 5 },
        ],
      ],
      ['message', 31, [123, 125]],
      ['quality', 0, 1, 3],
    ]);
    e.unregisterEventHandler(handler);
    // The fake still holds the SDK listener, so the event does fire; the count staying at seven
    // shows that the removed handler no longer hears it.
    fire('user-left', { uid: 9 }, 'Quit');
    expect(seen).toHaveLength(7);
  });

  it('reads the statistics in the port units: kbit/s, and uids as numbers', async () => {
    const e = await engine();
    await e.initialize({ appId: 'app-1', area: 'global' });
    // Before joining there are no channel figures, even though the fake client could supply some.
    expect(await e.getRtcStats()).toBeNull();
    await e.joinChannel('tok', 'meeting-m1', 1, options(false, false));
    // The SDK counts bits per second: 300,000 / 1000 = 300 and 1,200,000 / 1000 = 1200.
    expect(await e.getRtcStats()).toEqual({ txKBitRate: 300, rxKBitRate: 1200 });
    // The key '77' becomes a number and the bitrate 800,000 becomes 800, while the byte count 5000
    // is not scaled. Figures the fake leaves out stay undefined.
    expect(await e.getRemoteVideoStats()).toEqual([
      {
        uid: 77,
        width: 640,
        height: 360,
        decoderOutputFrameRate: 24,
        rendererOutputFrameRate: undefined,
        receivedBitrate: 800,
        packetLossRate: 2,
        frozenRate: 0,
        rxVideoBytes: 5000,
        e2eDelay: undefined,
      },
    ]);
    expect(await e.getRemoteAudioStats()).toEqual([
      {
        uid: 9,
        networkTransportDelay: 30,
        jitterBufferDelay: 40,
        audioLossRate: 3,
        frozenRate: 0,
        e2eDelay: 90,
      },
    ]);
    // No microphone opened: no local audio figures.
    expect(await e.getLocalAudioStats()).toBeNull();
    // Opens the microphone, after which figures exist: 48,000 bit/s becomes 48, and the loss rate
    // of 1.5 passes unchanged.
    await e.muteLocalAudioStream(false);
    expect(await e.getLocalAudioStats()).toEqual({ txPacketLossRate: 1.5, sentBitrate: 48 });
  });

  it('passes an SDK failure on as a port error', async () => {
    const e = await engine();
    await e.initialize({ appId: 'app-1', area: 'global' });
    // Applies to the next join alone; afterwards the fake answers 4242 again.
    sdk.client.join.mockRejectedValueOnce(new Error('CAN_NOT_GET_GATEWAY_SERVER'));
    // Matches the error by its name and by part of its message, so the adapter may put its own
    // words around the SDK's text.
    await expect(e.joinChannel('tok', 'c', 1, options(false, false))).rejects.toMatchObject({
      name: 'MediaPortError',
      message: expect.stringContaining('CAN_NOT_GET_GATEWAY_SERVER'),
    });
  });
});
