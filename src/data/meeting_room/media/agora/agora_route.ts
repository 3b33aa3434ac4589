/**
 * The cloud RTC route: one engine per connect attempt, reached only through
 * its port. The route keeps its own camera and microphone wishes; every
 * request takes a number, and after each awaited engine call a request that
 * was overtaken hands over to a restore that converges on the newest wishes.
 * Remote users are known by uid and matched to the room's people by the uid
 * rule; captions arrive as stream messages.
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
import { AgoraRouteCaptions, type AgoraRoutePart } from './agora_route_captions';
import type { AgoraReportSource } from './agora_media_diagnostics';
import { AgoraRouteStatistics } from './agora_route_stats';
import { AgoraVideoTrack } from './agora_video_track';
import { AgoraRemoteVideos } from './agora_remote_videos';

export { AGORA_STATS_INTERVAL_MS } from './agora_route_stats';
export { AgoraVideoTrack } from './agora_video_track';
import type {
  AgoraChannelOptions,
  AgoraConnectionReason,
  AgoraConnectionState,
  AgoraEncoderConfiguration,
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
  return joined(roomText('声网连接失败: ', 'Agora connection failed: '), reason);
}

export const AGORA_ENCODER: AgoraEncoderConfiguration = {
  codec: 'h264',
  width: 1280,
  height: 720,
  frameRate: 30,
  bitrate: 0,
};
const VOLUME_INTERVAL_MS = 500;
const SPEAKING_VOLUME = 20;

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

export interface AgoraRouteDeps {
  createEngine: AgoraEngineFactory;
  room: AgoraRoomView;
}

/** An engine call found the attempt gone. */
class Stale extends Error {}

/** One clean-up call and the words its failure is logged with. */
type CleanupStep = readonly [string, () => Promise<void>];

/** A camera or microphone request as `AgoraRoute` runs it. */
interface DeviceRequest {
  /** The call as logged: "setCameraEnabled(true)". */
  readonly name: string;
  readonly steps: ReadonlyArray<() => Promise<void>>;
  /** No newer request of this device came in. */
  readonly newest: () => boolean;
  /** The other device's request (or the share) moved while this one ran. */
  readonly otherMoved: () => boolean;
  /** Re-applies the newest wish of this device. */
  readonly restore: () => Promise<void>;
  /** Turns the wish off when the newest request fails; null when a failure leaves the wish alone. */
  readonly failedForGood: (() => void) | null;
  readonly cleanup: readonly CleanupStep[];
}

/** done: true; cleaned: failed, the device taken down; failed: failed, the newest wish re-applied; stopped: nothing more to do. */
type DeviceRequestOutcome = 'done' | 'cleaned' | 'failed' | 'stopped';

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
  return qualityName(rank(rx) > rank(tx) ? rx : tx);
}

export class AgoraRoute implements MediaRoute {
  readonly kind = 'agora' as const;
  #engine: AgoraEnginePort | null = null;
  #handler: AgoraEngineEvents | null = null;
  #token: MediaToken | null = null;
  #closed = false;
  readonly #share: AgoraScreenShare = new AgoraScreenShare({
    engine: () => this.#engine,
    live: (engine) => this.#live(engine),
    wishes: () => ({
      camera: this.#camera,
      mic: this.#mic,
      cameraSeq: this.#cameraSeq,
      micSeq: this.#micSeq,
    }),
    options: (screen): AgoraChannelOptions => this.#options(this.#camera, this.#mic, screen),
    restoreCamera: (engine) => this.#restoreCamera(engine),
    restoreMic: (engine) => this.#restoreMic(engine),
    restoreChannelOptions: (engine) => this.#restoreChannelOptions(engine),
    restoreMeetingAudio: (engine) => this.#configureMeetingAudio(engine, this.#settings),
    resetTransientAudio: (engine) => this.#resetTransientAudio(engine),
    scheduleRefresh: () => this.host.scheduleRefresh(),
    secrets: () => this.#secrets(),
  });
  #opened = false;
  #settings = new AppSettings();
  #connected = false;
  #camera = false;
  #mic = true;
  #cameraSeq = 0;
  #micSeq = 0;
  #audioConfigured = false;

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
    cameraOn: () => this.#camera,
    remember: (engine: AgoraEnginePort, uid: number, reason: string) =>
      this.#remotes.remember(engine, uid, reason),
  });

  constructor(
    private readonly host: RouteHost,
    private readonly deps: AgoraRouteDeps,
  ) {}

  /** The engine call this attempt is still the route's. */
  #live(engine: AgoraEnginePort): boolean {
    return !this.#closed && this.#engine === engine;
  }

  #check(engine: AgoraEnginePort): void {
    if (!this.#live(engine)) throw new Stale();
  }

  /** The controller's wishes now; the attempt's when it does not tell. */
  #wishes(): { camera: boolean; mic: boolean } {
    return this.host.wishes?.() ?? { camera: this.#camera, mic: this.#mic };
  }

  #secrets(): string[] {
    return [this.#token?.token ?? ''];
  }

  /** While a share runs the screen goes out in the camera's place. */
  #options(
    camera = this.#camera,
    mic = this.#mic,
    screen: boolean = this.#share.active,
  ): AgoraChannelOptions {
    return {
      publishCamera: camera && !screen,
      publishMicrophone: mic,
      publishScreen: screen,
      autoSubscribeAudio: true,
      autoSubscribeVideo: true,
    };
  }

  async open(attempt: RouteAttempt): Promise<RouteOpenResult> {
    const token = attempt.token;
    if (this.#closed) return 'failed';
    if (!token.appId || !token.channel || !token.token) return 'disabled';
    this.#token = token;
    this.#remotes.restart();
    const engine = this.deps.createEngine();
    this.#engine = engine;
    const handler = this.#eventsFor(engine);
    try {
      await engine.initialize({
        appId: token.appId,
        area: token.areaCode.toLowerCase() === 'cn' ? 'cn' : 'global',
      });
      this.#check(engine);
      this.#handler = handler;
      engine.registerEventHandler(handler);
      await engine.enableAudio();
      this.#check(engine);
      this.#settings = attempt.settings;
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
        this.#check(engine);
        logDebug('agora', `set speaker on connect ignored: ${describeMediaError(error, this.#secrets())}`);
      }
      const { camera, mic } = attempt;
      this.#camera = camera;
      this.#mic = mic;
      await engine.enableLocalVideo(camera);
      this.#check(engine);
      await engine.muteLocalVideoStream(!camera);
      this.#check(engine);
      await engine.muteLocalAudioStream(!mic);
      this.#check(engine);
      let publishCamera = camera;
      let resync = false;
      if (camera) {
        const seq = this.#cameraSeq;
        try {
          await engine.startPreview();
        } catch (error) {
          this.#check(engine);
          logDebug('agora', `start preview ignored: ${describeMediaError(error, this.#secrets())}`);
          publishCamera = false;
          if (seq === this.#cameraSeq) {
            this.#camera = false;
            this.host.intentFailed?.('camera');
            await engine.enableLocalVideo(false);
            this.#check(engine);
            await engine.muteLocalVideoStream(true);
          } else {
            resync = true;
          }
        }
      }
      this.#check(engine);
      await engine.joinChannel(token.token, token.channel, token.uid, this.#options(publishCamera, mic));
      this.#check(engine);
      // Wishes changed while the engine came up: bring the channel in line.
      const wishes = this.#wishes();
      const wantCamera = wishes.camera && this.host.appVideoVisible;
      if (wantCamera !== this.#camera || wishes.mic !== mic || resync) {
        const cameraMoved = wantCamera !== this.#camera;
        this.#camera = wantCamera;
        this.#mic = wishes.mic;
        await engine.muteLocalAudioStream(!this.#mic);
        this.#check(engine);
        if (cameraMoved) {
          await engine.enableLocalVideo(this.#camera);
          this.#check(engine);
          await engine.muteLocalVideoStream(!this.#camera);
          this.#check(engine);
          await (this.#camera ? engine.startPreview() : engine.stopPreview());
          this.#check(engine);
        }
        await this.#restorePublishIntent(engine);
        this.#check(engine);
      }
      this.#opened = true;
      this.#connected = true;
      this.#stats.start(engine);
      this.host.qualityReports(true);
      return 'up';
    } catch (error) {
      const live = this.#live(engine);
      const reason = describeMediaError(error, this.#secrets());
      if (live) logDebug('agora', `connect failed: ${reason}`);
      await this.close();
      return live ? { error: agoraFailure(reason) } : 'failed';
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.host.qualityReports(false);
    this.#stats.clear();
    const engine = this.#engine;
    const handler = this.#handler;
    this.#engine = null;
    this.#handler = null;
    this.#remotes.clear();
    this.#captions.clear();
    this.#audioConfigured = false;
    if (!engine) return;
    if (handler) engine.unregisterEventHandler(handler);
    this.#share.close(engine);
    await this.#resetTransientAudio(engine);
    for (const step of [() => engine.leaveChannel(), () => engine.release()]) {
      try {
        await step();
      } catch (error) {
        logDebug('agora', `engine release failed: ${describeMediaError(error, this.#secrets())}`);
      }
    }
  }

  // ---- local media ----

  async setCameraEnabled(on: boolean): Promise<boolean> {
    const engine = this.#engine;
    if (!engine || this.#closed) return false;
    if (this.#share.active) return this.#cameraDuringShare(engine, on);
    const updatesIntent = this.#wishes().camera === on;
    this.#camera = on;
    if (!on) this.#stats.diagnostics.clearLocalVideo();
    this.#cameraSeq += 1;
    const seq = this.#cameraSeq;
    const micSeq = this.#micSeq;
    const steps: Array<() => Promise<void>> = [];
    if (on) steps.push(() => engine.setVideoEncoderConfiguration(AGORA_ENCODER));
    steps.push(
      () => engine.enableLocalVideo(on),
      () => engine.muteLocalVideoStream(!on),
      () => (on ? engine.startPreview() : engine.stopPreview()),
      () => engine.updateChannelMediaOptions(this.#options(on)),
    );
    const newest = (): boolean => seq === this.#cameraSeq;
    const outcome = await this.#deviceRequest(engine, {
      name: `setCameraEnabled(${on})`,
      steps,
      newest,
      otherMoved: () => micSeq !== this.#micSeq,
      restore: () => this.#restoreCamera(engine),
      failedForGood: updatesIntent
        ? () => {
            this.#camera = false;
            this.host.intentFailed?.('camera');
          }
        : null,
      cleanup: this.#cameraCleanupSteps(engine, 'failed camera cleanup'),
    });
    // A newer request that came in during the clean-up finds the camera half off.
    if (outcome === 'cleaned' && this.#live(engine) && !newest()) await this.#restoreCamera(engine);
    if (outcome !== 'stopped') this.host.scheduleRefresh();
    return outcome === 'done';
  }

  /** The engine carries the screen: a camera request only records the wish; the share's stop applies it. */
  async #cameraDuringShare(engine: AgoraEnginePort, on: boolean): Promise<boolean> {
    this.#camera = on;
    this.#cameraSeq += 1;
    return this.#restoreChannelOptions(engine);
  }

  async setMicEnabled(on: boolean): Promise<boolean> {
    const engine = this.#engine;
    if (!engine || this.#closed) return false;
    this.#mic = on;
    this.#micSeq += 1;
    const seq = this.#micSeq;
    const cameraSeq = this.#cameraSeq;
    const sharing = this.#share.active;
    // During a share an "off" only unpublishes: the local audio stream stays as it is.
    const steps: Array<() => Promise<void>> = [];
    if (on || !sharing) steps.push(() => engine.muteLocalAudioStream(!on));
    steps.push(() => engine.updateChannelMediaOptions(this.#options(undefined, on)));
    const outcome = await this.#deviceRequest(engine, {
      name: `setMicEnabled(${on})`,
      steps,
      newest: () => seq === this.#micSeq,
      otherMoved: () => cameraSeq !== this.#cameraSeq || sharing !== this.#share.active,
      restore: () => this.#restoreMic(engine),
      failedForGood: () => {
        this.#mic = false;
        this.host.intentFailed?.('microphone');
      },
      cleanup: [
        ['failed microphone mute', () => engine.muteLocalAudioStream(true)],
        [
          'failed microphone unpublish',
          () => engine.updateChannelMediaOptions(this.#options(undefined, false)),
        ],
      ],
    });
    return outcome === 'done';
  }

  /**
   * Runs one camera or microphone request: its engine calls in order, each
   * followed by the checks. The route gone ends it; a newer request of the
   * same device hands over to the restore. A failure of the newest request
   * that turns the wish off (`failedForGood`) takes the device down with the
   * clean-up steps; any other failure re-applies the newest wish. A request
   * that completes while the other device's request moved republishes both.
   */
  async #deviceRequest(engine: AgoraEnginePort, request: DeviceRequest): Promise<DeviceRequestOutcome> {
    try {
      for (const step of request.steps) {
        await step();
        if (!this.#live(engine)) return 'stopped';
        if (!request.newest()) {
          await request.restore();
          return 'stopped';
        }
      }
    } catch (error) {
      if (!this.#live(engine)) return 'stopped';
      logDebug('agora', `${request.name} failed: ${describeMediaError(error, this.#secrets())}`);
      if (request.failedForGood && request.newest()) {
        request.failedForGood();
        await this.#cleanUp(engine, request.cleanup, request.newest);
        return 'cleaned';
      }
      await request.restore();
      return 'failed';
    }
    if (request.otherMoved() && !(await this.#restoreChannelOptions(engine))) return 'stopped';
    return 'done';
  }

  /** Camera off and unpublished. */
  #cameraCleanupSteps(engine: AgoraEnginePort, label: string): CleanupStep[] {
    return [
      [label, () => engine.muteLocalVideoStream(true)],
      [label, () => engine.stopPreview()],
      [label, () => engine.enableLocalVideo(false)],
      [label, () => engine.updateChannelMediaOptions(this.#options(false))],
    ];
  }

  /** Runs the steps one at a time while `holds`; a failing step is logged and the next runs. True when all ran. */
  async #cleanUp(
    engine: AgoraEnginePort,
    steps: readonly CleanupStep[],
    holds: () => boolean,
  ): Promise<boolean> {
    for (const [label, step] of steps) {
      if (!this.#live(engine) || !holds()) return false;
      try {
        await step();
      } catch (error) {
        if (this.#live(engine) && holds())
          logDebug('agora', `${label}: ${describeMediaError(error, this.#secrets())}`);
      }
    }
    return this.#live(engine) && holds();
  }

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

  setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    return this.#share.setEnabled(on);
  }

  /** Captions and layouts do not travel over this route's data stream. */
  async publishData(): Promise<boolean> {
    return false;
  }

  /** Re-applies the newest camera wish until a pass completes with nothing changed. */
  async #restoreCamera(engine: AgoraEnginePort): Promise<void> {
    while (this.#live(engine)) {
      const seq = this.#cameraSeq;
      const camera = this.#camera;
      const mic = this.#mic;
      const unchanged = (): boolean =>
        seq === this.#cameraSeq && camera === this.#camera && mic === this.#mic;
      const steps: Array<() => Promise<void>> = [];
      if (camera) steps.push(() => engine.setVideoEncoderConfiguration(AGORA_ENCODER));
      steps.push(
        () => engine.enableLocalVideo(camera),
        () => engine.muteLocalVideoStream(!camera),
        () => (camera ? engine.startPreview() : engine.stopPreview()),
      );
      let moved = false;
      try {
        for (const step of steps) {
          await step();
          if (!this.#live(engine)) return;
          if (!unchanged()) {
            moved = true;
            break;
          }
        }
      } catch (error) {
        if (!this.#live(engine)) return;
        if (!unchanged()) continue;
        logDebug('agora', `restore camera capture failed: ${describeMediaError(error, this.#secrets())}`);
        this.#camera = false;
        this.host.intentFailed?.('camera');
        const done = await this.#cleanUp(
          engine,
          this.#cameraCleanupSteps(engine, 'restore camera cleanup failed'),
          () => seq === this.#cameraSeq,
        );
        if (done || !this.#live(engine)) return;
        continue;
      }
      if (moved) continue;
      try {
        await engine.updateChannelMediaOptions(this.#options(camera, mic));
      } catch (error) {
        if (this.#live(engine))
          logDebug('agora', `restore camera publish failed: ${describeMediaError(error, this.#secrets())}`);
        return;
      }
      if (!this.#live(engine) || unchanged()) return;
    }
  }

  async #restoreMic(engine: AgoraEnginePort): Promise<void> {
    while (this.#live(engine)) {
      const camera = this.#camera;
      const mic = this.#mic;
      try {
        await engine.muteLocalAudioStream(!mic);
      } catch (error) {
        logDebug('agora', `restore microphone mute failed: ${describeMediaError(error, this.#secrets())}`);
      }
      if (!this.#live(engine)) return;
      try {
        await engine.updateChannelMediaOptions(this.#options(camera, mic));
      } catch (error) {
        logDebug('agora', `restore microphone publish failed: ${describeMediaError(error, this.#secrets())}`);
        return;
      }
      if (camera === this.#camera && mic === this.#mic) return;
    }
  }

  /** The channel's publish flags for the wishes; false when the update failed or the route went. */
  #restoreChannelOptions(engine: AgoraEnginePort): Promise<boolean> {
    return this.#republish(engine, 'restore channel options failed');
  }

  /** As `#restoreChannelOptions`, with a refresh once the flags hold. */
  async #restorePublishIntent(engine: AgoraEnginePort): Promise<void> {
    if (await this.#republish(engine, 'restore publish flags failed')) this.host.scheduleRefresh();
  }

  /** Updates the publish flags to the wishes, again while they change during the update. */
  async #republish(engine: AgoraEnginePort, failure: string): Promise<boolean> {
    for (;;) {
      if (!this.#live(engine)) return false;
      const camera = this.#camera;
      const mic = this.#mic;
      const screen = this.#share.active;
      try {
        await engine.updateChannelMediaOptions(this.#options(camera, mic, screen));
      } catch (error) {
        if (this.#live(engine))
          logDebug('agora', `${failure}: ${describeMediaError(error, this.#secrets())}`);
        return false;
      }
      if (!this.#live(engine)) return false;
      if (camera === this.#camera && mic === this.#mic && screen === this.#share.active) return true;
    }
  }

  async #configureMeetingAudio(engine: AgoraEnginePort, settings: AppSettings): Promise<void> {
    const steps: Array<[string, () => Promise<void>]> = [
      ['set meeting audio profile', () => engine.setAudioProfile('musicStandard', 'meeting')],
      ['set meeting audio scenario', () => engine.setAudioScenario('meeting')],
      ['set AI noise suppression', () => engine.setAINSMode(settings.noiseReduction, 'balanced')],
      ['disable in-ear monitoring', () => engine.enableInEarMonitoring(false)],
    ];
    for (const [label, step] of steps) {
      try {
        await step();
        if (label === 'set meeting audio profile') this.#audioConfigured = true;
      } catch (error) {
        logDebug('agora', `${label} ignored: ${describeMediaError(error, this.#secrets())}`);
      }
    }
    await this.#resetTransientAudio(engine);
  }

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
        void this.#restorePublishIntent(engine);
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
      const identity = uid === 0 ? own || null : this.#identityOf(uid);
      if (identity) ids.add(identity);
    }
    const before = this.host.state.activeSpeakerIds;
    if (ids.size === before.size && [...ids].every((id) => before.has(id))) return;
    if (this.host.owns()) this.host.publish({ activeSpeakerIds: ids });
  }

  // ---- videos ----

  videos(): RouteVideos {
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
    if (token.identity && this.#camera && !this.#share.active && this.host.appVideoVisible) {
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
      screenSharing: false,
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
