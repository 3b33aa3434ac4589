/**
 * The engine port over the web SDK. This module and the SDK are loaded with a
 * dynamic import when a meeting first uses this route, so neither enters the
 * first page. The web SDK works with tracks and a client rather than an engine
 * with switches, so the switches are kept here and applied as tracks are
 * created, published and closed. What the browser has no use for (speaker
 * routing, in-ear monitoring, audio scenarios) completes without effect.
 */
import type {
  AREAS,
  ConnectionDisconnectedReason,
  ConnectionState,
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  ILocalTrack,
  ILocalVideoTrack,
  IMicrophoneAudioTrack,
  NetworkQuality,
  UID,
} from 'agora-rtc-sdk-ng';
import { describeMediaError } from '../media_secrets';
import { MediaPortError } from '../livekit/livekit_port';
import type {
  AgoraChannelOptions,
  AgoraConnectionReason,
  AgoraEncoderConfiguration,
  AgoraEngineContext,
  AgoraEngineEvents,
  AgoraEngineFactory,
  AgoraEnginePort,
  AgoraLocalAudioStats,
  AgoraLocalVideoStats,
  AgoraRemoteAudioStats,
  AgoraRemoteVideoStats,
  AgoraRtcStats,
  AgoraScreenCaptureParameters,
} from './agora_port';

/** Loads the SDK and gives the factory of engines over it. */
export async function loadAgoraEngines(): Promise<AgoraEngineFactory> {
  // The type-only imports above are erased when compiled, so this import is what actually fetches
  // the SDK. Every engine the factory makes shares this one SDK object, but each keeps its own
  // client, tracks and switches.
  const sdk = (await import('agora-rtc-sdk-ng')).default;
  return () => new AgoraWebEngine(sdk);
}

/**
 * Typed as a set of plain strings so that any disconnect reason can be tested against it without a
 * cast.
 */
const BANNED = new Set<string>(['UID_BANNED', 'IP_BANNED', 'CHANNEL_BANNED']);

/**
 * Maps the SDK's disconnect reason to the port's smaller set. For example, 'UID_BANNED' becomes
 * 'bannedByServer', while an absent reason or one not named here becomes 'other'.
 */
function reasonOf(reason: ConnectionDisconnectedReason | undefined): AgoraConnectionReason {
  if (reason === undefined) return 'other';
  if (BANNED.has(reason)) return 'bannedByServer';
  if (reason === 'LEAVE') return 'leave';
  if (reason === 'NETWORK_ERROR') return 'network';
  return 'other';
}

/**
 * Runs one SDK call and turns its failure into a MediaPortError whose message starts with the name
 * of the call. The await inside the try matters: it catches a rejected promise as well as a
 * synchronous throw, whereas returning the bare promise would let rejections pass unconverted.
 */
async function sdk<T>(what: string, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new MediaPortError('other', `${what}: ${describeMediaError(error, [])}`);
  }
}

/**
 * The port uses numeric ids, while the SDK allows numbers or strings. "42" gives 42, and a string
 * that does not start with a number gives 0, because NaN falls through to the default.
 */
const uidNumber = (uid: UID): number => (typeof uid === 'number' ? uid : Number.parseInt(uid, 10) || 0);

/**
 * One engine serves one client: initialize creates it, joinChannel connects it, leaveChannel
 * disconnects it and release drops it. Opening a device and publishing it are separate steps. The
 * preview, microphone and screen methods create tracks, and #apply compares those tracks with the
 * channel options to decide what is sent.
 */
export class AgoraWebEngine implements AgoraEnginePort {
  #client: IAgoraRTCClient | null = null;
  #appId = '';
  /**
   * The id that join returned, which can differ from the one asked for. It is how the volume
   * report recognises the local user.
   */
  #localUid: UID | null = null;
  /**
   * Set once join has succeeded and cleared before leave starts. It guards publishing,
   * unpublishing and the statistics.
   */
  #joined = false;
  readonly #handlers = new Set<AgoraEngineEvents>();
  #encoder: AgoraEncoderConfiguration | null = null;
  #musicProfile = false;
  #speakerOn = true;
  #noiseSuppression = true;
  #videoEnabled = false;
  #camera: ICameraVideoTrack | null = null;
  #mic: IMicrophoneAudioTrack | null = null;
  #screen: ILocalVideoTrack | null = null;
  /**
   * The options last asked for, kept so that a microphone opened later can be published without
   * the caller sending them again.
   */
  #options: AgoraChannelOptions | null = null;
  /**
   * Holds one stream per track, so repeated reads return the same object. The weak keys let an
   * entry go once its track is no longer referenced elsewhere.
   */
  readonly #streams = new WeakMap<MediaStreamTrack, MediaStream>();

  constructor(private readonly rtc: IAgoraRTC) {}

  #emit(each: (handler: AgoraEngineEvents) => void): void {
    // Iterates over a copy, so a handler may register or unregister handlers during the call
    // without changing who receives this event.
    for (const handler of [...this.#handlers]) each(handler);
  }

  /**
   * For methods that make no sense without a client. It throws before initialize and after
   * release; the statistics getters return null or an empty list instead.
   */
  #needClient(): IAgoraRTCClient {
    if (!this.#client) throw new MediaPortError('other', 'engine not initialised');
    return this.#client;
  }

  async initialize(context: AgoraEngineContext): Promise<void> {
    await sdk('initialize', () => {
      // The area has to be set before the client is created, since it governs which servers the
      // client connects to.
      this.rtc.setArea({ areaCode: [(context.area === 'cn' ? 'CHINA' : 'GLOBAL') as AREAS] });
      this.#appId = context.appId;
      const client = this.rtc.createClient({ mode: 'rtc', codec: 'h264' });
      this.#client = client;
      this.#listen(client);
    });
  }

  #listen(client: IAgoraRTCClient): void {
    // A return from RECONNECTING is reported as a rejoin and not as a 'connected' state change, so
    // handlers must listen for both. A state with no branch here, such as DISCONNECTING, is not
    // reported.
    client.on('connection-state-change', (current: ConnectionState, previous: ConnectionState, reason) => {
      if (current === 'CONNECTED') {
        if (previous === 'RECONNECTING')
          this.#emit((h) => h.onRejoinChannelSuccess?.(client.channelName ?? '', 0));
        else this.#emit((h) => h.onConnectionStateChanged?.('connected', 'other'));
      } else if (current === 'RECONNECTING') {
        this.#emit((h) => h.onConnectionStateChanged?.('reconnecting', 'network'));
      } else if (current === 'CONNECTING') {
        this.#emit((h) => h.onConnectionStateChanged?.('connecting', 'other'));
      } else if (current === 'DISCONNECTED') {
        this.#emit((h) => h.onConnectionStateChanged?.('disconnected', reasonOf(reason)));
      }
    });
    client.on('user-joined', (user: IAgoraRTCRemoteUser) =>
      this.#emit((h) => h.onUserJoined?.(uidNumber(user.uid))),
    );
    client.on('user-left', (user: IAgoraRTCRemoteUser) =>
      this.#emit((h) => h.onUserOffline?.(uidNumber(user.uid))),
    );
    client.on('user-published', (user: IAgoraRTCRemoteUser, kind: 'audio' | 'video' | 'datachannel') => {
      if (kind === 'datachannel') return;
      // Audio and video arrive as separate events, so a user with both is subscribed twice, once
      // per kind. The promise can be left unawaited because #subscribe catches its own failures.
      void this.#subscribe(client, user, kind);
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser, kind: 'audio' | 'video' | 'datachannel') => {
      // Only the end of video is passed on; the end of audio raises no event.
      if (kind === 'video') this.#emit((h) => h.onRemoteVideoStateChanged?.(uidNumber(user.uid), 'stopped'));
    });
    client.on('volume-indicator', (result: Array<{ level: number; uid: UID }>) => {
      // The local user is reported as 0. The comparison uses the id as join returned it, before
      // conversion to a number. If join gave 7, a report for 7 becomes 0 and one for 8 stays 8.
      const speakers = result.map((r) => ({
        uid: r.uid === this.#localUid ? 0 : uidNumber(r.uid),
        volume: r.level,
      }));
      this.#emit((h) => h.onAudioVolumeIndication?.(speakers));
    });
    client.on('network-quality', (q: NetworkQuality) =>
      this.#emit((h) => h.onNetworkQuality?.(0, q.uplinkNetworkQuality, q.downlinkNetworkQuality)),
    );
    client.on('stream-message', (uid: UID, payload: Uint8Array) => {
      // Copies the bytes into a buffer of exactly their length, so handlers receive an array that
      // does not share memory with the SDK's payload.
      const data = new Uint8Array(payload.byteLength);
      data.set(payload);
      this.#emit((h) => h.onStreamMessage?.(uidNumber(uid), 0, data, Date.now()));
    });
    client.on('exception', (event: { code: number | string; msg: string }) =>
      this.#emit((h) => h.onError?.(String(event.code), event.msg)),
    );
    client.on('token-privilege-will-expire', () => this.#emit((h) => h.onTokenPrivilegeWillExpire?.()));
  }

  async #subscribe(
    client: IAgoraRTCClient,
    user: IAgoraRTCRemoteUser,
    kind: 'audio' | 'video',
  ): Promise<void> {
    try {
      // The remote track exists only after this completes, which is why playing, silencing and the
      // 'decoding' event come after it. Video is not played here: callers fetch its stream through
      // remoteVideoStream.
      await client.subscribe(user, kind);
      if (kind === 'audio') {
        user.audioTrack?.play();
        // Applies the speaker switch to a voice that arrives while it is off;
        // setEnableSpeakerphone reaches only users already present.
        if (!this.#speakerOn) user.audioTrack?.setVolume(0);
      } else this.#emit((h) => h.onRemoteVideoStateChanged?.(uidNumber(user.uid), 'decoding'));
    } catch {
      // The next statistics report asks again.
    }
  }

  registerEventHandler(handler: AgoraEngineEvents): void {
    this.#handlers.add(handler);
  }

  unregisterEventHandler(handler: AgoraEngineEvents): void {
    this.#handlers.delete(handler);
  }

  async enableAudio(): Promise<void> {}
  async enableVideo(): Promise<void> {}

  async setAudioProfile(profile: 'musicStandard'): Promise<void> {
    // Only recorded here. It is read when the microphone is created, so a microphone already open
    // keeps its profile.
    this.#musicProfile = profile === 'musicStandard';
  }

  async setAudioScenario(): Promise<void> {}

  /** The browser's own noise suppression, applied when the microphone is opened. */
  async setAINSMode(enabled: boolean): Promise<void> {
    this.#noiseSuppression = enabled;
  }

  async enableInEarMonitoring(): Promise<void> {}
  async stopAudioMixing(): Promise<void> {}
  async stopAllEffects(): Promise<void> {}

  async setVideoEncoderConfiguration(config: AgoraEncoderConfiguration): Promise<void> {
    // Stored first, so a camera opened later starts with it; a camera already open is changed at
    // once.
    this.#encoder = config;
    const camera = this.#camera;
    if (camera)
      await sdk('setEncoderConfiguration', () => camera.setEncoderConfiguration(this.#encoderConfig()));
  }

  #encoderConfig(): { width: number; height: number; frameRate: number } {
    // Until a configuration is set, the camera is opened at 1280 by 720 and 30 frames per second.
    const e = this.#encoder ?? { width: 1280, height: 720, frameRate: 30 };
    return { width: e.width, height: e.height, frameRate: e.frameRate };
  }

  async setRemoteDefaultVideoStreamType(type: 'high' | 'low'): Promise<void> {
    const client = this.#needClient();
    // The SDK numbers the streams: 0 is the high one and 1 the low one.
    await sdk('setRemoteDefaultVideoStreamType', () =>
      client.setRemoteDefaultVideoStreamType(type === 'high' ? 0 : 1),
    );
  }

  /** Remote videos are subscribed as they are published. */
  async muteAllRemoteVideoStreams(): Promise<void> {}

  async enableAudioVolumeIndication(): Promise<void> {
    const client = this.#needClient();
    await sdk('enableAudioVolumeIndicator', () => client.enableAudioVolumeIndicator());
  }

  /**
   * A browser has no earpiece: off silences every remote voice the SDK plays
   * (the players, not the subscriptions), ones subscribed later too; on
   * brings them back.
   */
  async setEnableSpeakerphone(on: boolean): Promise<void> {
    // Set before the loop, so a subscription that completes afterwards sees the new value. Without
    // a client the loop has nothing to visit and only the switch changes.
    this.#speakerOn = on;
    for (const user of this.#client?.remoteUsers ?? []) user.audioTrack?.setVolume(on ? 100 : 0);
  }

  async enableLocalVideo(on: boolean): Promise<void> {
    // Switching on only permits startPreview to open the camera. Switching off unpublishes and
    // closes it.
    this.#videoEnabled = on;
    if (!on) await this.#closeCamera();
  }

  async muteLocalVideoStream(mute: boolean): Promise<void> {
    const camera = this.#camera;
    if (camera) await sdk('camera setMuted', () => camera.setMuted(mute));
  }

  async muteLocalAudioStream(mute: boolean): Promise<void> {
    // The microphone is opened by the first unmute, so muting before that does not touch the
    // device. Later mutes keep the track and only toggle it.
    if (!mute && !this.#mic) {
      this.#mic = await sdk('createMicrophoneAudioTrack', () =>
        this.rtc.createMicrophoneAudioTrack({
          encoderConfig: this.#musicProfile ? 'music_standard' : 'speech_standard',
          ANS: this.#noiseSuppression,
          AEC: true,
        }),
      );
    }
    const mic = this.#mic;
    if (mic) await sdk('microphone setMuted', () => mic.setMuted(mute));
    // A microphone created just now is not yet published. Applying the stored options again sends
    // it if they ask for a microphone.
    if (this.#joined && this.#options) await this.#apply(this.#options);
  }

  /** Opens the camera; the web SDK has no preview apart from the track itself. */
  async startPreview(): Promise<void> {
    // Does nothing while video is switched off or a camera is already open. The new track is not
    // published here; that happens the next time options are applied.
    if (!this.#videoEnabled || this.#camera) return;
    this.#camera = await sdk('createCameraVideoTrack', () =>
      this.rtc.createCameraVideoTrack({ encoderConfig: this.#encoderConfig() }),
    );
  }

  async stopPreview(): Promise<void> {
    await this.#closeCamera();
  }

  async #closeCamera(): Promise<void> {
    const camera = this.#camera;
    if (!camera) return;
    // Cleared before the await, so an overlapping call returns early and #apply can no longer pick
    // this camera.
    this.#camera = null;
    if (this.#joined && this.#client?.localTracks.includes(camera)) {
      await sdk('unpublish camera', () => this.#client!.unpublish([camera]));
    }
    camera.close();
  }

  async joinChannel(
    token: string,
    channel: string,
    uid: number,
    options: AgoraChannelOptions,
  ): Promise<void> {
    const client = this.#needClient();
    // A uid of 0 is passed as null, which asks the server to assign an id. The id actually in use
    // is what join returns.
    this.#localUid = await sdk('join', () =>
      client.join(this.#appId, channel, token, uid === 0 ? null : uid),
    );
    // Set before the event, so handlers already find the engine joined. Local tracks are published
    // only after they have been told.
    this.#joined = true;
    this.#emit((h) => h.onJoinChannelSuccess?.(channel, 0));
    await this.#apply(options);
  }

  async updateChannelMediaOptions(options: AgoraChannelOptions): Promise<void> {
    if (!this.#joined) {
      // There is no channel to publish to yet, so the options are just kept. joinChannel applies
      // the options it is given, and those replace these.
      this.#options = options;
      return;
    }
    await this.#apply(options);
  }

  /** Publishes exactly the tracks the options ask for, of those that exist. */
  async #apply(options: AgoraChannelOptions): Promise<void> {
    this.#options = options;
    const client = this.#needClient();
    // With camera, microphone and screen all open and asked for, the list ends as microphone and
    // screen. If the options stop asking for the screen, the camera takes its place again.
    const want: ILocalTrack[] = [];
    if (options.publishCamera && this.#camera) want.push(this.#camera);
    if (options.publishMicrophone && this.#mic) want.push(this.#mic);
    // One video track per client: the screen goes out in the camera's place.
    if (options.publishScreen && this.#screen)
      want.splice(0, want.length, ...want.filter((t) => t !== this.#camera), this.#screen);
    const published = client.localTracks;
    const drop = published.filter((t) => !want.includes(t));
    const add = want.filter((t) => !published.includes(t));
    // Dropping comes before adding because a client can publish only one video track: the camera
    // must be gone before the screen goes out, and the reverse.
    if (drop.length) await sdk('unpublish', () => client.unpublish(drop));
    if (add.length) await sdk('publish', () => client.publish(add));
  }

  /** Text on screen is what a shared screen carries: it is always captured for detail. */
  async setScreenCaptureScenario(): Promise<void> {}

  async startScreenCapture(parameters: AgoraScreenCaptureParameters): Promise<void> {
    // Ends an earlier capture first, so at most one screen track is held.
    await this.stopScreenCapture();
    const created = await sdk('createScreenVideoTrack', () =>
      this.rtc.createScreenVideoTrack(
        {
          encoderConfig: {
            width: parameters.width,
            height: parameters.height,
            frameRate: parameters.frameRate,
            bitrateMax: parameters.bitrate,
          },
          optimizationMode: 'detail',
        },
        'disable',
      ),
    );
    // The SDK's return type also allows a pair of video and audio tracks. Screen audio is disabled
    // above, but both shapes are handled.
    const screen = Array.isArray(created) ? created[0] : created;
    this.#screen = screen;
    // The browser's own "Stop sharing" ends the track.
    screen.on('track-ended', () => {
      // Ignores the end of a track that has already been stopped or replaced, so it is not
      // reported as the end of the current share.
      if (this.#screen !== screen) return;
      this.#emit((h) => h.onScreenCaptureStateChanged?.('stopped', 'other'));
    });
    this.#emit((h) => h.onScreenCaptureStateChanged?.('capturing', 'other'));
  }

  async stopScreenCapture(): Promise<void> {
    const screen = this.#screen;
    if (!screen) return;
    // Cleared first, so that if this track reports its end from now on, the listener in
    // startScreenCapture ignores it.
    this.#screen = null;
    if (this.#joined && this.#client?.localTracks.includes(screen)) {
      // A failed unpublish is swallowed so that the close below still runs and the capture ends.
      await sdk('unpublish screen', () => this.#client!.unpublish([screen])).catch(() => undefined);
    }
    screen.close();
  }

  localScreenStream(): MediaStream | null {
    return this.#streamOf(this.#screen?.getMediaStreamTrack());
  }

  async muteRemoteVideoStream(uid: number, mute: boolean): Promise<void> {
    const client = this.#needClient();
    const user = client.remoteUsers.find((u) => uidNumber(u.uid) === uid);
    // A user who is absent or sends no video is left alone. Whether the video is subscribed is
    // read from its track, so repeating the same request makes no further SDK call.
    if (!user || !user.hasVideo) return;
    if (!mute && !user.videoTrack) await sdk('subscribe', () => client.subscribe(user, 'video'));
    if (mute && user.videoTrack) await sdk('unsubscribe', () => client.unsubscribe(user, 'video'));
  }

  async setRemoteVideoStreamType(uid: number, type: 'high' | 'low'): Promise<void> {
    const client = this.#needClient();
    await sdk('setRemoteVideoStreamType', () =>
      client.setRemoteVideoStreamType(uid, type === 'high' ? 0 : 1),
    );
  }

  async leaveChannel(): Promise<void> {
    const client = this.#client;
    // Cleared before leaving, so a microphone change meanwhile does not publish into the channel
    // being left. The client and open tracks are kept, so the engine can join again.
    this.#joined = false;
    if (client) await sdk('leave', () => client.leave());
  }

  async release(): Promise<void> {
    // The tracks go first, because unpublishing them needs the client. Failures here are swallowed
    // so that the rest is still released. This does not leave the channel; leaveChannel does that.
    await this.#closeCamera().catch(() => undefined);
    await this.stopScreenCapture().catch(() => undefined);
    this.#mic?.close();
    this.#mic = null;
    this.#client?.removeAllListeners();
    this.#client = null;
    this.#handlers.clear();
  }

  async getRtcStats(): Promise<AgoraRtcStats | null> {
    const client = this.#client;
    if (!client || !this.#joined) return null;
    const stats = client.getRTCStats();
    // The SDK gives bits per second and the port wants kilobits: 1500000 becomes 1500. The other
    // bitrates below are converted the same way.
    return { txKBitRate: stats.SendBitrate / 1000, rxKBitRate: stats.RecvBitrate / 1000 };
  }

  async getLocalVideoStats(): Promise<AgoraLocalVideoStats | null> {
    const client = this.#client;
    // These figures need an open camera, so the result is null when only a screen is shared.
    if (!client || !this.#joined || !this.#camera) return null;
    const s = client.getLocalVideoStats();
    return {
      encodedFrameWidth: s.sendResolutionWidth,
      encodedFrameHeight: s.sendResolutionHeight,
      sentFrameRate: s.sendFrameRate,
      captureFrameRate: s.captureFrameRate,
      captureFrameWidth: s.captureResolutionWidth,
      captureFrameHeight: s.captureResolutionHeight,
      sentBitrate: s.sendBitrate / 1000,
      txPacketLossRate: s.currentPacketLossRate,
      codecType: s.codecType ? `videoCodec${s.codecType}` : undefined,
    };
  }

  async getRemoteVideoStats(): Promise<readonly AgoraRemoteVideoStats[]> {
    const client = this.#client;
    if (!client || !this.#joined) return [];
    // The SDK keys this record by uid, and object keys are strings, so "1001" is parsed back to
    // 1001.
    return Object.entries(client.getRemoteVideoStats()).map(([uid, s]) => ({
      uid: Number.parseInt(uid, 10) || 0,
      width: s.receiveResolutionWidth,
      height: s.receiveResolutionHeight,
      decoderOutputFrameRate: s.decodeFrameRate,
      rendererOutputFrameRate: s.renderFrameRate,
      receivedBitrate: s.receiveBitrate / 1000,
      packetLossRate: s.packetLossRate,
      frozenRate: s.freezeRate,
      rxVideoBytes: s.receiveBytes,
      e2eDelay: s.end2EndDelay,
    }));
  }

  async getLocalAudioStats(): Promise<AgoraLocalAudioStats | null> {
    const client = this.#client;
    // Null until the microphone has been opened by a first unmute; a muted microphone still gives
    // figures.
    if (!client || !this.#joined || !this.#mic) return null;
    const s = client.getLocalAudioStats();
    return { txPacketLossRate: s.currentPacketLossRate, sentBitrate: s.sendBitrate / 1000 };
  }

  async getRemoteAudioStats(): Promise<readonly AgoraRemoteAudioStats[]> {
    const client = this.#client;
    if (!client || !this.#joined) return [];
    return Object.entries(client.getRemoteAudioStats()).map(([uid, s]) => ({
      uid: Number.parseInt(uid, 10) || 0,
      networkTransportDelay: s.transportDelay,
      jitterBufferDelay: s.receiveDelay,
      audioLossRate: s.packetLossRate,
      frozenRate: s.freezeRate,
      e2eDelay: s.end2EndDelay,
    }));
  }

  /**
   * Wraps a browser track in a stream for display. The same track gives the same stream, so a
   * caller that reads it repeatedly need not reattach its video element; a new track gives a new
   * stream.
   */
  #streamOf(track: MediaStreamTrack | undefined): MediaStream | null {
    if (!track) return null;
    let stream = this.#streams.get(track);
    if (!stream) {
      stream = new MediaStream([track]);
      this.#streams.set(track, stream);
    }
    return stream;
  }

  localVideoStream(): MediaStream | null {
    return this.#streamOf(this.#camera?.getMediaStreamTrack());
  }

  remoteVideoStream(uid: number): MediaStream | null {
    // Gives null when the user is absent or their video is not subscribed, so callers should read
    // it after the 'decoding' event.
    const user = this.#client?.remoteUsers.find((u) => uidNumber(u.uid) === uid);
    return this.#streamOf(user?.videoTrack?.getMediaStreamTrack());
  }
}
