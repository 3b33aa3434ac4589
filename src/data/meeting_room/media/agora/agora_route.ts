/**
 * The cloud RTC route: one engine per connect attempt, reached only through
 * its port. The route brings the engine up and follows its connection; its
 * parts do the rest: the own camera and microphone (`agora_local_devices.ts`),
 * the remote videos (`agora_remote_videos.ts`), the screen share, the
 * statistics and the captions, which arrive as stream messages.
 */
import { logDebug } from '../../../../core/utils/logger';
import type { Caption } from '../../../models/caption';
import type { MediaToken } from '../../../models/media_token';
import { AppSettings } from '../../../settings/app_settings';
import type { MediaVideoTrack } from '../livekit_room_state';
import { LiveKitConn, type ScreenShareResult } from '../livekit_room_state';
import { AgoraScreenShare } from './agora_screen_share';
import type { QualityReportContext, StatsBaselines } from '../livekit_room_quality_rules';
import type { MediaRoute, RouteAttempt, RouteHost, RouteOpenResult, RouteVideos } from '../media_route';
import { describeMediaError } from '../media_secrets';
import { AgoraRouteCaptions } from './agora_route_captions';
import type { AgoraReportSource } from './agora_media_diagnostics';
import { AgoraRouteStatistics } from './agora_route_stats';
import { AgoraVideoTrack } from './agora_video_track';
import { AgoraRemoteVideos } from './agora_remote_videos';
import { AGORA_ENCODER, AgoraLocalDevices, channelOptions } from './agora_local_devices';

export { AGORA_STATS_INTERVAL_MS } from './agora_route_stats';
export { AgoraVideoTrack } from './agora_video_track';
import type {
  AgoraChannelOptions,
  AgoraConnectionReason,
  AgoraConnectionState,
  AgoraEngineEvents,
  AgoraEngineFactory,
  AgoraEnginePort,
  AgoraSpeakerVolume,
} from './agora_port';
import { agoraReport } from './agora_quality';
import { agoraUidForIdentity, identityForAgoraUid } from './agora_uid';
import { joined, roomText, type RoomText } from '../../room/room_text';

/** The cloud route's failure, in both languages; the reason is the engine's own. */
function agoraFailure(reason: string): RoomText {
  // The reason is either the described exception that ended open() or the connection reason code,
  // such as 'invalidToken', that came with a state change.
  return joined(roomText('声网连接失败: ', 'Agora connection failed: '), reason);
}

/**
 * Spacing of the volume reports, so the active speakers are recomputed about twice a second while
 * the engine reports.
 */
const VOLUME_INTERVAL_MS = 500;
/**
 * Inclusive lower bound for counting as a speaker: a volume of 20 counts, 19 does not, and a
 * missing volume is read as 0.
 */
const SPEAKING_VOLUME = 20;

/**
 * Reasons that turn a lost connection into a published error. Any other reason on 'failed' or
 * 'disconnected' is handed to the host as a lost route instead.
 */
const FINAL_REASONS = new Set<AgoraConnectionReason>([
  'bannedByServer',
  'rejectedByServer',
  'invalidAppId',
  'invalidChannelName',
  'invalidToken',
  'sameUidLogin',
  'certificationVerifyFailure',
  'inconsistentAppId',
]);

/** A person of the meeting room as this route reads them. */
export interface AgoraPerson {
  readonly id: string;
  readonly name: string;
  readonly cameraOn: boolean;
  readonly sharing: boolean;
}

/** What the route reads of the meeting room and hands to it. */
export interface AgoraRoomView {
  /** The meeting whose media this is; null once left. */
  meetingId(): string | null;
  /** The room's people in its order. */
  people(): readonly AgoraPerson[];
  captionById(id: string): Caption | null;
  /** The caption session's translation language; empty for none. */
  translateLang(): string;
  /** The meeting's start in ms since the epoch; 0 when unknown. */
  meetingStartMs(): number;
  upsertCaption(caption: Caption): void;
  ingestCaption(meetingId: string, caption: Caption): Promise<void>;
}

/** What the route's parts (captions, remote videos, stats) read of it. */
export interface AgoraRoutePart {
  /**
   * The members are functions, not values, because the engine and the token change during the life
   * of the route and a part must read them at the moment of use.
   */
  room(): AgoraRoomView;
  token(): MediaToken | null;
  /** The engine call is still the route's. */
  live(engine: AgoraEnginePort): boolean;
  identityOf(uid: number): string | null;
  secrets(): string[];
}

export interface AgoraRouteDeps {
  createEngine: AgoraEngineFactory;
  room: AgoraRoomView;
}

/** An engine call found the attempt gone. */
class Stale extends Error {}

/**
 * Lookup by grade: 0 to 6 rank as themselves, and a grade outside the table falls back to rank 0,
 * so an odd number never outranks a known grade.
 */
const QUALITY_RANK = [0, 1, 2, 3, 4, 5, 6];
function qualityName(grade: number): string {
  switch (grade) {
    case 1:
      return 'excellent';
    case 2:
      return 'good';
    case 3:
      return 'poor';
    case 4:
    case 5:
      return 'bad';
    case 6:
      return 'lost';
    default:
      return 'unknown';
  }
}
/** The worse of the two grades, named; on a tie the transmit one. */
function worstQuality(tx: number, rx: number): string {
  const rank = (g: number): number => QUALITY_RANK[g] ?? 0;
  // Traced: tx 2 and rx 4 rank 2 and 4, so rx wins and the result is 'bad'. With tx 8 and rx 1 the
  // ranks are 0 and 1, which gives 'excellent' rather than 'unknown'.
  return qualityName(rank(rx) > rank(tx) ? rx : tx);
}

/**
 * Lifecycle is open(), then close(), and closing is final: the closed flag is never reset, so a
 * later open() answers 'failed' and a new attempt needs a new route.
 */
export class AgoraRoute implements MediaRoute {
  readonly kind = 'agora' as const;
  /**
   * Set by open() and nulled by close(). Its identity is also the test for whether a call or event
   * still belongs to this route.
   */
  #engine: AgoraEnginePort | null = null;
  /**
   * Filled just before registration, so close() unregisters a handler only if open() got that far.
   */
  #handler: AgoraEngineEvents | null = null;
  /**
   * Kept after close() on purpose of use: the release steps there still need it to describe their
   * errors with the secrets list.
   */
  #token: MediaToken | null = null;
  #closed = false;
  /**
   * The callbacks must stay lazy. The local devices field is initialised further down, and reading
   * a private field before it exists throws, so nothing here may be evaluated while the share is
   * being constructed.
   */
  readonly #share: AgoraScreenShare = new AgoraScreenShare({
    engine: () => this.#engine,
    live: (engine) => this.#live(engine),
    wishes: () => ({
      camera: this.#local.camera,
      mic: this.#local.mic,
      cameraSeq: this.#local.cameraSeq,
      micSeq: this.#local.micSeq,
    }),
    options: (screen): AgoraChannelOptions => channelOptions(this.#local.camera, this.#local.mic, screen),
    restoreCamera: (engine) => this.#local.restoreCamera(engine),
    restoreMic: (engine) => this.#local.restoreMic(engine),
    restoreChannelOptions: (engine) => this.#local.restoreChannelOptions(engine),
    restoreMeetingAudio: (engine) => this.#configureMeetingAudio(engine, this.#settings),
    resetTransientAudio: (engine) => this.#resetTransientAudio(engine),
    scheduleRefresh: () => this.host.scheduleRefresh(),
    secrets: () => this.#secrets(),
  });
  /**
   * True only once open() has run to its end. Until then connection events change the route's own
   * state but are not reported to the host, which learns the outcome from open()'s result.
   */
  #opened = false;
  /**
   * Replaced by the attempt's settings in open() and kept, so the screen share can have the
   * meeting audio configured again later with the same choices.
   */
  #settings = new AppSettings();
  /**
   * Remembers whether the connection is up, so that one outage leads to one reconnecting and one
   * reconnected notice.
   */
  #connected = false;
  readonly #local = new AgoraLocalDevices({
    live: (engine) => this.#live(engine),
    secrets: () => this.#secrets(),
    sharing: () => this.#share.active,
    wishes: () => this.host.wishes?.(),
    intentFailed: (kind) => this.host.intentFailed?.(kind),
    scheduleRefresh: () => this.host.scheduleRefresh(),
    clearLocalVideo: () => this.#stats.diagnostics.clearLocalVideo(),
  });
  /**
   * True after the engine accepted the meeting audio profile; the quality report passes it on.
   */
  #audioConfigured = false;

  /**
   * Must be declared before the captions, remote videos and statistics fields, because their
   * initialisers read it at once. The functions inside run later, when the constructor parameters
   * are in place.
   */
  readonly #part: AgoraRoutePart = {
    room: () => this.deps.room,
    token: () => this.#token,
    live: (engine) => this.#live(engine),
    identityOf: (uid) => this.#identityOf(uid),
    secrets: () => this.#secrets(),
  };
  readonly #captions = new AgoraRouteCaptions(this.#part);
  readonly #remotes = new AgoraRemoteVideos({
    ...this.#part,
    scheduleRefresh: () => this.host.scheduleRefresh(),
  });
  readonly #stats = new AgoraRouteStatistics({
    ...this.#part,
    host: () => this.host,
    cameraOn: () => this.#local.camera,
    remember: (engine: AgoraEnginePort, uid: number, reason: string) =>
      this.#remotes.remember(engine, uid, reason),
  });

  constructor(
    private readonly host: RouteHost,
    private readonly deps: AgoraRouteDeps,
  ) {}

  /** The engine call this attempt is still the route's. */
  #live(engine: AgoraEnginePort): boolean {
    // Both halves count: close() sets the flag and drops the engine before its first await, so
    // calls still in flight see the change as soon as they resume.
    return !this.#closed && this.#engine === engine;
  }

  /**
   * Run after each awaited engine call in open(), since close() may have happened during the wait.
   * The thrown Stale lands in open()'s catch, which then answers 'failed' without an error text.
   */
  #check(engine: AgoraEnginePort): void {
    if (!this.#live(engine)) throw new Stale();
  }

  #secrets(): string[] {
    return [this.#token?.token ?? ''];
  }

  /**
   * Brings the engine up step by step and answers 'up', 'disabled' for an incomplete token,
   * 'failed' when the route was closed, or an error with a text when the engine itself failed.
   */
  async open(attempt: RouteAttempt): Promise<RouteOpenResult> {
    const token = attempt.token;
    if (this.#closed) return 'failed';
    // Checked before an engine is created, so this exit has nothing to release.
    if (!token.appId || !token.channel || !token.token) return 'disabled';
    this.#token = token;
    this.#remotes.restart();
    const engine = this.deps.createEngine();
    this.#engine = engine;
    // Bound to this one engine, so its events can be told from those of any other.
    const handler = this.#eventsFor(engine);
    try {
      await engine.initialize({
        appId: token.appId,
        area: token.areaCode.toLowerCase() === 'cn' ? 'cn' : 'global',
      });
      this.#check(engine);
      // Stored before registering, so that close() can find and unregister it.
      this.#handler = handler;
      engine.registerEventHandler(handler);
      await engine.enableAudio();
      this.#check(engine);
      this.#settings = attempt.settings;
      // Engine calls rejected in here are logged or swallowed inside, so a missing audio feature
      // does not stop the connection.
      await this.#configureMeetingAudio(engine, attempt.settings);
      this.#check(engine);
      await engine.enableVideo();
      this.#check(engine);
      await engine.setVideoEncoderConfiguration(AGORA_ENCODER);
      this.#check(engine);
      await engine.setRemoteDefaultVideoStreamType('high');
      this.#check(engine);
      await engine.muteAllRemoteVideoStreams(false);
      this.#check(engine);
      await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, 3, true);
      this.#check(engine);
      try {
        await engine.setEnableSpeakerphone(attempt.speakerOn);
        this.#check(engine);
      } catch (error) {
        // The check inside the try also throws into this catch. Checking again lets a stale
        // attempt leave open(); otherwise it would be logged as a speaker problem and the connect
        // would go on.
        this.#check(engine);
        logDebug('agora', `set speaker on connect ignored: ${describeMediaError(error, this.#secrets())}`);
      }
      const { camera, mic } = attempt;
      this.#local.start(camera, mic);
      await engine.enableLocalVideo(camera);
      this.#check(engine);
      await engine.muteLocalVideoStream(!camera);
      this.#check(engine);
      await engine.muteLocalAudioStream(!mic);
      this.#check(engine);
      // Separate from the requested camera: if the preview fails, the channel is joined without a
      // camera instead of the whole connect failing.
      let publishCamera = camera;
      let resync = false;
      if (camera) {
        // Taken before the wait, to tell afterwards whether the camera was changed while the
        // preview was starting.
        const seq = this.#local.cameraSeq;
        try {
          await engine.startPreview();
        } catch (error) {
          this.#check(engine);
          logDebug('agora', `start preview ignored: ${describeMediaError(error, this.#secrets())}`);
          publishCamera = false;
          // An unchanged number means the failure concerns the current wish, so it is recorded and
          // capture is switched off. A changed number means a newer wish exists; it is left alone
          // and settled after the join.
          if (seq === this.#local.cameraSeq) {
            this.#local.cameraFailed();
            await engine.enableLocalVideo(false);
            this.#check(engine);
            await engine.muteLocalVideoStream(true);
          } else {
            resync = true;
          }
        }
      }
      this.#check(engine);
      await engine.joinChannel(
        token.token,
        token.channel,
        token.uid,
        channelOptions(publishCamera, mic, this.#share.active),
      );
      this.#check(engine);
      // Wishes changed while the engine came up: bring the channel in line.
      const wishes = this.#local.wishes();
      // The camera is wanted only while the app's video is visible, even if the user's wish is on.
      const wantCamera = wishes.camera && this.host.appVideoVisible;
      // Example: the attempt began with the microphone off and the user turned it on during the
      // join. The wish true differs from false, so the block unmutes the audio and restores
      // publishing, while the camera steps are skipped if the camera did not move.
      if (wantCamera !== this.#local.camera || wishes.mic !== mic || resync) {
        // Compared before start() is given the new values, because the comparison needs the old
        // camera state.
        const cameraMoved = wantCamera !== this.#local.camera;
        this.#local.start(wantCamera, wishes.mic);
        await engine.muteLocalAudioStream(!this.#local.mic);
        this.#check(engine);
        if (cameraMoved) {
          await engine.enableLocalVideo(this.#local.camera);
          this.#check(engine);
          await engine.muteLocalVideoStream(!this.#local.camera);
          this.#check(engine);
          await (this.#local.camera ? engine.startPreview() : engine.stopPreview());
          this.#check(engine);
        }
        await this.#local.restorePublishIntent(engine);
        this.#check(engine);
      }
      // Set last, after the channel matches the wishes; from here on connection events reach the
      // host.
      this.#opened = true;
      this.#connected = true;
      this.#stats.start(engine);
      this.host.qualityReports(true);
      return 'up';
    } catch (error) {
      // Must be read before close(), which makes every engine stale. Read later, a real engine
      // failure would look like an abandoned attempt and its reason would be lost.
      const live = this.#live(engine);
      const reason = describeMediaError(error, this.#secrets());
      if (live) logDebug('agora', `connect failed: ${reason}`);
      await this.close();
      return live ? { error: agoraFailure(reason) } : 'failed';
    }
  }

  /**
   * May be called repeatedly. Only the first call does the work, and a later one returns at once
   * without waiting for the engine's release.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.host.qualityReports(false);
    this.#stats.clear();
    // Both are taken into locals first, because the fields are cleared before the slow release
    // steps and those steps still need them.
    const engine = this.#engine;
    const handler = this.#handler;
    this.#engine = null;
    this.#handler = null;
    this.#remotes.clear();
    this.#captions.clear();
    this.#audioConfigured = false;
    if (!engine) return;
    if (handler) engine.unregisterEventHandler(handler);
    // The engine is passed in, since the share's own engine callback already gives null at this
    // point.
    this.#share.close(engine);
    await this.#resetTransientAudio(engine);
    // Leaving comes before releasing, and each step has its own try, so a failed leave still lets
    // the engine be released.
    for (const step of [() => engine.leaveChannel(), () => engine.release()]) {
      try {
        await step();
      } catch (error) {
        logDebug('agora', `engine release failed: ${describeMediaError(error, this.#secrets())}`);
      }
    }
  }

  // ---- local media ----

  async setSpeakerEnabled(on: boolean): Promise<boolean> {
    const engine = this.#engine;
    if (!engine || this.#closed) return false;
    try {
      await engine.setEnableSpeakerphone(on);
      return true;
    } catch (error) {
      logDebug('agora', `setSpeakerEnabled(${on}) failed: ${describeMediaError(error, this.#secrets())}`);
      return false;
    }
  }

  setCameraEnabled(on: boolean): Promise<boolean> {
    const engine = this.#engine;
    if (!engine || this.#closed) return Promise.resolve(false);
    return this.#local.setCamera(engine, on);
  }

  setMicEnabled(on: boolean): Promise<boolean> {
    const engine = this.#engine;
    if (!engine || this.#closed) return Promise.resolve(false);
    return this.#local.setMic(engine, on);
  }

  setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    // No engine check here: the share asks for the engine through its callback, which gives null
    // before open() and after close().
    return this.#share.setEnabled(on);
  }

  /** Captions and layouts do not travel over this route's data stream. */
  async publishData(): Promise<boolean> {
    return false;
  }

  async #configureMeetingAudio(engine: AgoraEnginePort, settings: AppSettings): Promise<void> {
    // Each step is tried on its own, so a rejected one is logged and the following ones still run.
    const steps: Array<[string, () => Promise<void>]> = [
      ['set meeting audio profile', () => engine.setAudioProfile('musicStandard', 'meeting')],
      ['set meeting audio scenario', () => engine.setAudioScenario('meeting')],
      ['set AI noise suppression', () => engine.setAINSMode(settings.noiseReduction, 'balanced')],
      ['disable in-ear monitoring', () => engine.enableInEarMonitoring(false)],
    ];
    for (const [label, step] of steps) {
      try {
        await step();
        // Matched by the label text, so rewording the label in the list needs the same change
        // here.
        if (label === 'set meeting audio profile') this.#audioConfigured = true;
      } catch (error) {
        logDebug('agora', `${label} ignored: ${describeMediaError(error, this.#secrets())}`);
      }
    }
    await this.#resetTransientAudio(engine);
  }

  /**
   * Stops mixed audio and effects; rejections are ignored because this also runs during close(),
   * where the leave and release must still follow.
   */
  async #resetTransientAudio(engine: AgoraEnginePort): Promise<void> {
    await engine.stopAudioMixing().catch(() => undefined);
    await engine.stopAllEffects().catch(() => undefined);
  }

  // ---- events ----

  #eventsFor(engine: AgoraEnginePort): AgoraEngineEvents {
    const live = (): boolean => this.#live(engine);
    return {
      onJoinChannelSuccess: () => live() && this.#markConnected(),
      onRejoinChannelSuccess: () => {
        if (!live()) return;
        this.#markConnected();
        // Not awaited, as the event handler cannot wait. The camera and microphone publishing is
        // restored after the engine has rejoined by itself.
        void this.#local.restorePublishIntent(engine);
      },
      onConnectionStateChanged: (state, reason) => live() && this.#connectionState(state, reason),
      onScreenCaptureStateChanged: (state, reason) => this.#share.captureChanged(engine, state, reason),
      onError: (code, message) => live() && logDebug('agora', `error: ${code} ${message}`),
      onUserJoined: (uid) => live() && this.#remotes.remember(engine, uid, 'userJoined'),
      onUserOffline: (uid) => {
        if (!live()) return;
        this.#stats.diagnostics.removeRemote(uid);
        this.#remotes.left(uid);
      },
      onFirstRemoteVideoFrame: (uid, width, height) =>
        live() && this.#remotes.firstFrame(engine, uid, width, height),
      onVideoSizeChanged: (uid, width, height) =>
        live() && this.#remotes.sizeChanged(engine, uid, width, height),
      onRemoteVideoStateChanged: (uid, state) => live() && this.#remotes.videoState(engine, uid, state),
      onAudioVolumeIndication: (speakers) => live() && this.#speakers(speakers),
      onNetworkQuality: (uid, tx, rx) => {
        if (!live()) return;
        // Uid 0 stands for the own user, whose two directions are also kept apart. For other
        // people only the latest report survives, and the stored uid tells whose it was.
        if (uid === 0) {
          this.#stats.figures.agoraTxQuality = qualityName(tx);
          this.#stats.figures.agoraRxQuality = qualityName(rx);
          this.#stats.figures.connectionQuality = worstQuality(tx, rx);
        } else {
          this.#stats.figures.remoteConnectionQuality = worstQuality(tx, rx);
          this.#stats.figures.networkQualityUid = uid;
        }
      },
      onStreamMessage: (uid, streamId, data, sentAt) => {
        if (live()) void this.handleStreamMessage(engine, uid, streamId, data, sentAt);
      },
      onTokenPrivilegeWillExpire: () => live() && logDebug('agora', 'token will expire'),
    };
  }

  #markConnected(): void {
    // Worked out before the flag is set. Join, rejoin and the 'connected' state can all arrive for
    // one recovery, and only the first finds the route down, so the host hears of the reconnect
    // once.
    const wasDown = this.#opened && !this.#connected;
    this.#connected = true;
    if (!this.#opened) return;
    if (wasDown) this.host.routeReconnected();
    this.host.scheduleRefresh();
    this.host.qualityReports(true);
  }

  #connectionState(state: AgoraConnectionState, reason: AgoraConnectionReason): void {
    switch (state) {
      case 'connected':
        this.#markConnected();
        return;
      case 'reconnecting':
        // Repeated 'reconnecting' events pass only the first time, since the flag is already down
        // afterwards.
        if (this.#opened && this.#connected) {
          this.#connected = false;
          this.host.routeReconnecting();
        }
        return;
      case 'failed':
      case 'disconnected':
        this.#connected = false;
        if (!this.#opened) return;
        this.host.qualityReports(false);
        // 'invalidToken' ends as an error shown to the user, provided the host still owns the
        // state; a reason outside the set calls routeLost().
        if (FINAL_REASONS.has(reason)) {
          if (this.host.owns()) {
            this.host.publish({
              connection: LiveKitConn.error,
              errorMessage: agoraFailure(reason),
            });
          }
        } else {
          this.host.routeLost();
        }
        return;
      default:
        return;
    }
  }

  /**
   * The people are read anew on each call, so the answer follows who is in the room at that
   * moment; null when no identity is found.
   */
  #identityOf(uid: number): string | null {
    const token = this.#token;
    return identityForAgoraUid(
      uid,
      token,
      this.deps.room.people().map((p) => p.id),
    );
  }

  #speakers(speakers: readonly AgoraSpeakerVolume[]): void {
    const own = this.#token?.identity ?? '';
    const ids = new Set<string>();
    for (const speaker of speakers) {
      if ((speaker.volume ?? 0) < SPEAKING_VOLUME) continue;
      const uid = speaker.uid ?? 0;
      // The own voice is reported under uid 0 and takes the token's identity; others are looked
      // up. Own volume 35 and uid 7 at volume 12 give a set with the own identity alone.
      const identity = uid === 0 ? own || null : this.#identityOf(uid);
      if (identity) ids.add(identity);
    }
    const before = this.host.state.activeSpeakerIds;
    // Equal size plus full containment means equal sets, so unchanged speakers, including nobody
    // before and nobody now, cause no publish. A swap of one person for another keeps the size but
    // fails the containment.
    if (ids.size === before.size && [...ids].every((id) => before.has(id))) return;
    if (this.host.owns()) this.host.publish({ activeSpeakerIds: ids });
  }

  // ---- videos ----

  videos(): RouteVideos {
    // Fresh maps on each call, keyed by identity; without an engine or token they are returned
    // empty.
    const cameras = new Map<string, MediaVideoTrack>();
    const screens = new Map<string, MediaVideoTrack>();
    const engine = this.#engine;
    const token = this.#token;
    if (!engine || !token) return { cameras, screens };
    if (token.identity && this.#share.sharing) {
      screens.set(
        token.identity,
        new AgoraVideoTrack(token.identity, true, 0, token.channel, true, engine.localScreenStream()),
      );
    }
    // The own camera is left out while a screen share is active or the app's video is hidden, even
    // if the camera is on.
    if (token.identity && this.#local.camera && !this.#share.active && this.host.appVideoVisible) {
      cameras.set(
        token.identity,
        new AgoraVideoTrack(token.identity, true, 0, token.channel, false, engine.localVideoStream()),
      );
    }
    this.#remotes.collect(engine, token, cameras, screens);
    return { cameras, screens };
  }

  // ---- statistics ----

  async qualityReport(
    _baselines: StatsBaselines,
    context: QualityReportContext,
  ): Promise<Record<string, unknown> | null> {
    const token = this.#token;
    if (!this.#engine || !token) return null;
    const state = this.host.state;
    // Keyed by uid, with screens entered after cameras: someone with both has one uid, so the
    // screen share entry replaces the camera one. The own identity is skipped because the local
    // source is passed separately.
    const sources = new Map<number, AgoraReportSource>();
    for (const identity of state.videoTracksByIdentity.keys()) {
      if (identity !== token.identity)
        sources.set(agoraUidForIdentity(identity), { identity, source: 'camera' });
    }
    for (const identity of state.screenTracksByIdentity.keys()) {
      if (identity !== token.identity)
        sources.set(agoraUidForIdentity(identity), { identity, source: 'screen_share' });
    }
    const localSource = context.cameraIntended && context.appVideoVisible ? 'camera' : null;
    const sampled = this.#stats.diagnostics.report(localSource, Date.now(), sources);
    return agoraReport(this.#stats.figures, sampled, context, {
      identity: token.identity,
      screenSharing: this.#share.sharing,
      remoteParticipantCount: this.#remotes.participantCount,
      remoteVideoCount: this.#remotes.videoCount,
      primaryScreenShareIdentity: context.viewedScreenIdentity ?? '',
      meetingAudioConfigured: this.#audioConfigured,
    });
  }

  // ---- captions ----

  /** Shows the captions of one stream message; the user's own final lines go to the server, each version once. */
  handleStreamMessage(
    engine: AgoraEnginePort,
    uid: number,
    streamId: number,
    data: Uint8Array<ArrayBuffer>,
    sentAt: number,
  ): Promise<void> {
    return this.#captions.handle(engine, uid, streamId, data, sentAt);
  }
}
