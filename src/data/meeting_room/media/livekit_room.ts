/**
 * The owner of a meeting's media. It fetches the media token, brings up the
 * route the token chooses (through `MediaRouteFactory`), and publishes what
 * screens draw as one `LiveKitRoomState`. The concern files
 * (`livekit_room_lifecycle.ts`, `_cleanup`, `_events`, `_options`) are
 * functions over a `MediaHost`, which only this class builds.
 */
import { StateNotifier } from '../../../core/state/state_notifier';
import { logDebug } from '../../../core/utils/logger';
import type { MediaToken } from '../../models/media_token';
import type { MeetingScope } from '../../providers/meeting_scope';
import type { AppSettings } from '../../settings/app_settings';
import { LiveKitBandwidthPolicy, LocalQualityWatch } from './livekit_bandwidth_policy';
import { disconnect } from './livekit_room_cleanup';
import { connect, switchBreakout } from './livekit_room_lifecycle';
import { switchToSFUForScreenShare } from './livekit_room_p2p';
import { setCameraEnabled, setMicEnabled, setSpeakerEnabled } from './livekit_room_media';
import type { RoomPerson } from './livekit_room_tracks';
import { RequestSequence } from './local_capture';
import { QualityReporter } from './livekit_room_quality';
import {
  ConnectionQuality,
  LiveKitConn,
  LiveKitRoomState,
  ScreenShareResult,
  type LiveKitRoomPatch,
  type MediaVideoTrack,
} from './livekit_room_state';
import type { MediaRouteFactory } from './media_route';
import { layoutJson, type RecordingLayoutState } from './recording_layout';
import { RemoteAudio } from './remote_audio';
import {
  BackgroundCamera,
  Debounce,
  DirectCallFallback,
  DisconnectChain,
  MediaTarget,
  MediaWishes,
  ReconnectBackoff,
  SessionEpoch,
  StageView,
} from './media_session_parts';
import type { AudioPlayback } from '../../../platform/audio_playback';
import type { P2PSignalling } from './p2p/p2p_signalling';

/** The platform steps of a teardown. */
export interface MediaPlatformHooks {
  releaseAudioFocus(): Promise<void>;
  stopBackgroundService(): Promise<void>;
}

export interface MediaControllerDeps {
  getMediaToken(meetingId: string, breakoutRoomId: string | null): Promise<MediaToken>;
  /** The app settings at the moment of a connect. */
  settings(): AppSettings;
  createRoute: MediaRouteFactory;
  platform: MediaPlatformHooks;
  /** The meeting room's people in its order; none before the room is known. */
  people?(): readonly RoomPerson[];
  /** The meeting room socket's connection, for the quality reports. */
  roomConnection?(): string;
  /** Posts a quality report; false when the server keeps none for the meeting. */
  reportQuality?(meetingId: string, report: Record<string, unknown>): Promise<boolean>;
  /** Where received sound plays; the page's audio elements unless told. */
  audioPlayback?: AudioPlayback;
  /** Who shares the user's media room (the user included), followed as it changes. */
  roomPeers?: Pick<P2PSignalling, 'participantIds' | 'onParticipants' | 'holdSignals'>;
}

const REFRESH_DEBOUNCE_MS = 80;

/** The controller's private bookkeeping, shared by its concern files. */
export class MediaSession {
  constructor(
    /** The received-video rules' view of the local connection; a change asks for a rebuild. */
    readonly quality: LocalQualityWatch,
    /** Every received voice, whatever the stage shows. */
    readonly audio: RemoteAudio,
  ) {}

  /** The meeting, breakout room, token and adopted route of the session. */
  readonly target = new MediaTarget();
  /** The session's epoch and whether it was stopped. */
  readonly epoch = new SessionEpoch();
  readonly backoff = new ReconnectBackoff();
  /** The direct call given up for the SFU (for good until the session ends), and why. */
  readonly directCall = new DirectCallFallback();
  readonly disconnects = new DisconnectChain();
  /** The user's camera, microphone and loudspeaker wishes. */
  readonly wishes = new MediaWishes();
  /** Camera and microphone requests, numbered; only the newest reports success. */
  readonly requests = new RequestSequence();
  readonly refresh = new Debounce(REFRESH_DEBOUNCE_MS);
  readonly stage = new StageView();
  readonly background = new BackgroundCamera();
  /** Set once by the controller, when its host exists. */
  reports!: QualityReporter;
}

export interface MediaHost {
  readonly session: MediaSession;
  readonly deps: MediaControllerDeps;
  readonly state: LiveKitRoomState;
  readonly mounted: boolean;
  publish(next: LiveKitRoomState): void;
  patch(change: LiveKitRoomPatch): void;
  /** Mounted, not stopped, and still this current scope's session of this generation. */
  isCurrent(scope: MeetingScope, generation: number): boolean;
  setMicEnabled(on: boolean): Promise<boolean>;
  setCameraEnabled(on: boolean, options?: { updateIntent?: boolean }): Promise<boolean>;
  setSpeakerEnabled(on: boolean): Promise<boolean>;
  scheduleRefresh(): void;
  /** Rebuilds the video maps now; a pending debounced rebuild is dropped. */
  refreshNow(): void;
  cancelRefresh(): void;
}

const WAIT_POLL_MS = 100;
const WAIT_LIMIT_MS = 10_000;
export const RECORDING_LAYOUT_TOPIC = 'recording.layout.v1';

export class LiveKitRoomController extends StateNotifier<LiveKitRoomState> {
  readonly #session: MediaSession;
  readonly #host: MediaHost;
  readonly #deps: MediaControllerDeps;

  constructor(deps: MediaControllerDeps, initial: LiveKitRoomState = LiveKitRoomState.initial) {
    super(initial);
    this.#deps = deps;
    this.#session = new MediaSession(
      new LocalQualityWatch(() => this.scheduleRefresh()),
      new RemoteAudio((blocked) => {
        if (this.mounted) this.setState(this.state.copyWith({ audioBlocked: blocked }));
      }, deps.audioPlayback),
    );
    const session = this.#session;
    const state = (): LiveKitRoomState => this.state;
    const mounted = (): boolean => this.mounted;
    this.#host = {
      session,
      deps,
      get state() {
        return state();
      },
      get mounted() {
        return mounted();
      },
      publish: (next) => this.setState(next),
      patch: (change) => this.setState(this.state.copyWith(change)),
      isCurrent: (scope, generation) =>
        this.mounted &&
        !session.epoch.stopped &&
        session.target.scope === scope &&
        scope.isCurrent() &&
        session.epoch.generation === generation,
      setMicEnabled: (on) => this.setMicEnabled(on),
      setCameraEnabled: (on, options) => this.setCameraEnabled(on, options),
      setSpeakerEnabled: (on) => this.setSpeakerEnabled(on),
      scheduleRefresh: () => this.scheduleRefresh(),
      refreshNow: () => {
        session.refresh.cancel();
        if (this.mounted) this.refreshVideoTracks();
      },
      cancelRefresh: () => session.refresh.cancel(),
    };
    const host = this.#host;
    session.reports = new QualityReporter({
      get mounted() {
        return host.mounted;
      },
      get state() {
        return host.state;
      },
      meetingId: () => session.target.meetingId,
      route: () => session.target.route,
      context: () => ({
        micIntended: session.wishes.mic,
        cameraIntended: session.wishes.camera,
        speakerOn: session.wishes.speaker,
        appVideoVisible: session.stage.appVisible,
        now: new Date(),
        wsConnection: deps.roomConnection?.() ?? 'idle',
        livekitConnection: host.state.connection,
        reconnectCount: session.backoff.count,
        viewedScreenIdentity: session.stage.viewedScreen,
        screenShareZoomed: session.stage.zoomed,
        p2pFallbackReason: session.directCall.reason,
      }),
      // The SFU statistics' grade joins the server's for the received-video rules.
      measured: (report) => {
        if (report.mediaRoute !== 'sfu') return;
        const poor = LiveKitBandwidthPolicy.isStatsQualityPoor(String(report.qualityLevel));
        session.quality.fromStats(poor ? ConnectionQuality.poor : ConnectionQuality.excellent);
      },
      patch: (change) => host.patch(change),
      post: (meetingId, report) => deps.reportQuality?.(meetingId, report) ?? Promise.resolve(false),
    });
  }

  /** Builds, keeps and posts one quality report of the route in use; settles when it is done. */
  reportQuality(): Promise<void> {
    this.#session.reports.trigger();
    return this.#session.reports.idle();
  }

  /** The meeting whose media session this is (also while it is being set up); none when ended. */
  get meetingId(): string | null {
    return this.#session.target.meetingId;
  }

  /** Starts the media session of a scope's meeting; completes when the first attempt has ended. */
  connect(scope: MeetingScope, cameraOn = false, micOn = true): Promise<void> {
    return connect(this.#host, scope, cameraOn, micOn);
  }

  /** The media session serves a meeting whose scope is over. */
  get servesEndedMeeting(): boolean {
    const scope = this.#session.target.scope;
    return scope !== null && !scope.isCurrent();
  }

  /** Ends the media session; completes after this and every earlier disconnect. */
  disconnect(): Promise<void> {
    return disconnect(this.#host);
  }

  /** Moves media to a breakout room's, or back to the main room's with none. */
  switchBreakout(breakoutRoomId: string | null): Promise<void> {
    return switchBreakout(this.#host, breakoutRoomId);
  }

  /** True when the route did it, or when no route is up yet (the connect applies it); false when it failed or was overtaken. */
  setMicEnabled(on: boolean): Promise<boolean> {
    return setMicEnabled(this.#host, on);
  }

  setCameraEnabled(on: boolean, options: { updateIntent?: boolean } = {}): Promise<boolean> {
    return setCameraEnabled(this.#host, on, options.updateIntent ?? true);
  }

  setSpeakerEnabled(on: boolean): Promise<boolean> {
    return setSpeakerEnabled(this.#host, on);
  }

  /**
   * Starts the received sound the browser blocked; call it from the user's
   * gesture. Answers whether everything plays now.
   */
  async startAudio(): Promise<boolean> {
    const route = this.#session.target.route;
    try {
      await route?.startAudio?.();
    } catch (error) {
      logDebug('audio', `route could not start its sound: ${String(error)}`);
    }
    return this.#session.audio.startAll();
  }

  /** The elements that play the received sound now. */
  get audioElements(): readonly HTMLAudioElement[] {
    return this.#session.audio.elements;
  }

  /** The share the stage shows (none for none) and whether it is zoomed in. */
  setScreenShareViewport(identity: string | null, zoomed: boolean): void {
    if (this.#session.stage.setViewport(identity, zoomed)) this.scheduleRefresh();
  }

  /** The people whose tiles are on screen (null: no stage); cameras of the others need not be received. */
  setVisibleVideoIdentities(identities: Iterable<string> | null): void {
    if (this.#session.stage.setOnScreen(identities)) this.scheduleRefresh();
  }

  get visibleVideoIdentities(): ReadonlySet<string> | null {
    return this.#session.stage.onScreen;
  }

  async setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    if (on && this.#session.target.route?.kind === 'p2p') {
      if (!(await switchToSFUForScreenShare(this.#host, (c) => this.waitForConnection(c))))
        return ScreenShareResult.unknown;
    }
    const route = this.#session.target.route;
    if (!route) return on ? ScreenShareResult.unknown : ScreenShareResult.ok;
    return route.setScreenShareEnabled(on);
  }

  /** True once the route is connected and a share may start; false when cancelled or the route fails. */
  async prepareForScreenShare(cancelled: () => boolean): Promise<boolean> {
    if (!this.mounted || cancelled()) return false;
    // A share never goes over the direct call: move to the SFU first.
    if (this.#session.target.route?.kind === 'p2p') {
      if (!(await switchToSFUForScreenShare(this.#host, (c) => this.waitForConnection(c)))) return false;
    }
    return this.waitForConnection(cancelled);
  }

  /** Only an iOS app has a system broadcast picker to reopen. */
  async reopenIOSScreenBroadcastPicker(): Promise<boolean> {
    return false;
  }

  /** Why the direct call was given up in this session, or null. */
  get p2pFallbackReason(): string | null {
    return this.#session.directCall.reason;
  }

  get hasActiveLocalScreenShare(): boolean {
    return this.state.hasLocalScreenTrack;
  }

  /** Polls every 100 ms for a connected route, for at most 10 s. */
  async waitForConnection(cancelled: () => boolean): Promise<boolean> {
    const started = Date.now();
    while (this.mounted) {
      if (cancelled()) return false;
      const connection = this.state.connection;
      if (connection === LiveKitConn.connected) return true;
      if (connection === LiveKitConn.error || connection === LiveKitConn.disabled) return false;
      if (Date.now() - started >= WAIT_LIMIT_MS) return false;
      await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
    }
    return false;
  }

  /** Sends the stage layout to the recorder; only the SFU route carries it, others send nothing. */
  async publishRecordingLayout(
    layout: RecordingLayoutState | Readonly<Record<string, unknown>>,
  ): Promise<void> {
    const route = this.#session.target.route;
    // Only the SFU room has a data channel: the text is not even written for another route.
    if (route?.kind !== 'sfu') return;
    const bytes = new TextEncoder().encode(layoutJson({ type: RECORDING_LAYOUT_TOPIC, state: layout }));
    await route.publishData(RECORDING_LAYOUT_TOPIC, bytes);
  }

  /** Foreground (true) or background (false): the own camera goes down in the background and comes back. */
  setAppVideoVisible(visible: boolean): void {
    const session = this.#session;
    if (!session.stage.setAppVisible(visible)) return;
    this.scheduleRefresh();
    session.background.queue(
      async () => {
        await this.syncLocalCameraVisibility(visible);
        void this.reportQuality();
      },
      (error) => logDebug('livekit', `background camera visibility sync failed: ${String(error)}`),
    );
  }

  /** One rebuild of the video maps 80 ms after the last of a burst of triggers. */
  scheduleRefresh(): void {
    this.#session.refresh.schedule(() => {
      if (this.mounted) this.refreshVideoTracks();
    });
  }

  private refreshVideoTracks(): void {
    const session = this.#session;
    const route = session.target.route;
    if (!route) return;
    const { stage } = session;
    const { cameras, screens } = route.videos({
      visible: stage.appVisible,
      viewedScreen: stage.viewedScreen,
      zoomed: stage.zoomed,
      onScreen: stage.onScreen,
      protect: session.quality.protect,
      people: this.#deps.people?.() ?? [],
      activeSpeakerIds: this.state.activeSpeakerIds,
    });
    this.setState(
      this.state.copyWith({
        videoTracksByIdentity: keepUnchanged(this.state.videoTracksByIdentity, cameras),
        screenTracksByIdentity: keepUnchanged(this.state.screenTracksByIdentity, screens),
      }),
    );
  }

  private async syncLocalCameraVisibility(visible: boolean): Promise<void> {
    const { background, wishes } = this.#session;
    if (!wishes.camera) {
      background.setHidden(false);
    } else if (visible && background.hidden) {
      if (await this.setCameraEnabled(true, { updateIntent: false })) background.setHidden(false);
    } else if (!visible && !background.hidden) {
      if (await this.setCameraEnabled(false, { updateIntent: false })) background.setHidden(true);
    }
  }
}

/** The same track of an identity keeps its object, so its tile does not redraw. */
function keepUnchanged(
  before: ReadonlyMap<string, MediaVideoTrack>,
  after: ReadonlyMap<string, MediaVideoTrack>,
): ReadonlyMap<string, MediaVideoTrack> {
  const merged = new Map<string, MediaVideoTrack>();
  for (const [identity, track] of after) {
    const old = before.get(identity);
    const same =
      old &&
      old.track === track.track &&
      old.stream === track.stream &&
      old.isLocal === track.isLocal &&
      old.mirror === track.mirror;
    merged.set(identity, same ? old : track);
  }
  return merged;
}
