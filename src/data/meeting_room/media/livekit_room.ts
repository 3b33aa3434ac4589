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
import type { MediaRoute, MediaRouteFactory } from './media_route';
import { layoutJson, type RecordingLayoutState } from './recording_layout';
import { RemoteAudio } from './remote_audio';
import { DirectCallFallback, ReconnectBackoff, SessionEpoch } from './media_session_parts';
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
  roomPeers?: Pick<P2PSignalling, 'participantIds' | 'onParticipants'>;
}

/** The controller's private bookkeeping, shared by its concern files. */
export class MediaSession {
  constructor(
    /** The received-video rules' view of the local connection; a change asks for a rebuild. */
    readonly quality: LocalQualityWatch,
    /** Every received voice, whatever the stage shows. */
    readonly audio: RemoteAudio,
  ) {}

  meetingId: string | null = null;
  breakoutRoomId: string | null = null;
  /** The session's epoch and whether it was stopped. */
  readonly epoch = new SessionEpoch();
  readonly backoff = new ReconnectBackoff();
  /** The direct call given up for the SFU (for good until the session ends), and why. */
  readonly directCall = new DirectCallFallback();
  /** Settles when every disconnect started so far has finished; never rejects. */
  pendingDisconnect: Promise<void> | null = null;
  mediaToken: MediaToken | null = null;
  cameraIntent = false;
  micIntent = true;
  speakerIntent = true;
  /** Camera and microphone requests, numbered; only the newest reports success. */
  readonly requests = new RequestSequence();
  /** The adopted route of the running session. */
  route: MediaRoute | null = null;
  /** Ends the wait for the room to be down to two again, while media waits for it. */
  directCallWatch: (() => void) | null = null;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  appVideoVisible = true;
  cameraHiddenForBackground = false;
  visibilityChain: Promise<void> | null = null;
  /** The share the stage shows, and whether zoomed in. */
  viewedScreenIdentity: string | null = null;
  screenShareZoomed = false;
  /** The people whose tiles the stage has on screen; null while no stage reports. */
  visibleVideoIdentities: ReadonlySet<string> | null = null;
  /** Set by the controller once its host exists. */
  reports!: QualityReporter;

  stopDirectCallWatch(): void {
    const stop = this.directCallWatch;
    this.directCallWatch = null;
    stop?.();
  }
}

export interface MediaHost {
  readonly session: MediaSession;
  readonly deps: MediaControllerDeps;
  readonly state: LiveKitRoomState;
  readonly mounted: boolean;
  publish(next: LiveKitRoomState): void;
  patch(change: LiveKitRoomPatch): void;
  /** Mounted, not stopped, and still this meeting's session of this generation. */
  isCurrent(meetingId: string, generation: number): boolean;
  setMicEnabled(on: boolean): Promise<boolean>;
  setCameraEnabled(on: boolean, options?: { updateIntent?: boolean }): Promise<boolean>;
  setSpeakerEnabled(on: boolean): Promise<boolean>;
  scheduleRefresh(): void;
  /** Rebuilds the video maps now; a pending debounced rebuild is dropped. */
  refreshNow(): void;
  cancelRefresh(): void;
}

const REFRESH_DEBOUNCE_MS = 80;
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
      isCurrent: (meetingId, generation) =>
        this.mounted &&
        !session.epoch.stopped &&
        session.meetingId === meetingId &&
        session.epoch.generation === generation,
      setMicEnabled: (on) => this.setMicEnabled(on),
      setCameraEnabled: (on, options) => this.setCameraEnabled(on, options),
      setSpeakerEnabled: (on) => this.setSpeakerEnabled(on),
      scheduleRefresh: () => this.scheduleRefresh(),
      refreshNow: () => {
        this.#host.cancelRefresh();
        if (this.mounted) this.refreshVideoTracks();
      },
      cancelRefresh: () => {
        if (session.refreshTimer !== null) clearTimeout(session.refreshTimer);
        session.refreshTimer = null;
      },
    };
    const host = this.#host;
    session.reports = new QualityReporter({
      get mounted() {
        return host.mounted;
      },
      get state() {
        return host.state;
      },
      meetingId: () => session.meetingId,
      route: () => session.route,
      context: () => ({
        micIntended: session.micIntent,
        cameraIntended: session.cameraIntent,
        speakerOn: session.speakerIntent,
        appVideoVisible: session.appVideoVisible,
        now: new Date(),
        wsConnection: deps.roomConnection?.() ?? 'idle',
        livekitConnection: host.state.connection,
        reconnectCount: session.backoff.count,
        viewedScreenIdentity: session.viewedScreenIdentity,
        screenShareZoomed: session.screenShareZoomed,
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
    return this.#session.meetingId;
  }

  /** Starts the media session of a meeting; completes when the first attempt has ended. */
  connect(meetingId: string, cameraOn = false, micOn = true): Promise<void> {
    return connect(this.#host, meetingId, cameraOn, micOn);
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
    const route = this.#session.route;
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
    const session = this.#session;
    const viewed = identity?.trim() || null;
    if (viewed === session.viewedScreenIdentity && zoomed === session.screenShareZoomed) return;
    session.viewedScreenIdentity = viewed;
    session.screenShareZoomed = zoomed;
    this.scheduleRefresh();
  }

  /** The people whose tiles are on screen (null: no stage); cameras of the others need not be received. */
  setVisibleVideoIdentities(identities: Iterable<string> | null): void {
    const session = this.#session;
    const next = identities === null ? null : new Set(identities);
    const before = session.visibleVideoIdentities;
    const same =
      next === null || before === null
        ? next === before
        : next.size === before.size && [...next].every((id) => before.has(id));
    if (same) return;
    session.visibleVideoIdentities = next;
    this.scheduleRefresh();
  }

  get visibleVideoIdentities(): ReadonlySet<string> | null {
    return this.#session.visibleVideoIdentities;
  }

  async setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    if (on && this.#session.route?.kind === 'p2p') {
      if (!(await switchToSFUForScreenShare(this.#host, (c) => this.waitForConnection(c))))
        return ScreenShareResult.unknown;
    }
    const route = this.#session.route;
    if (!route) return on ? ScreenShareResult.unknown : ScreenShareResult.ok;
    return route.setScreenShareEnabled(on);
  }

  /** True once the route is connected and a share may start; false when cancelled or the route fails. */
  async prepareForScreenShare(cancelled: () => boolean): Promise<boolean> {
    if (!this.mounted || cancelled()) return false;
    // A share never goes over the direct call: move to the SFU first.
    if (this.#session.route?.kind === 'p2p') {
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
    const route = this.#session.route;
    // Only the SFU room has a data channel: the text is not even written for another route.
    if (route?.kind !== 'sfu') return;
    const bytes = new TextEncoder().encode(layoutJson({ type: RECORDING_LAYOUT_TOPIC, state: layout }));
    await route.publishData(RECORDING_LAYOUT_TOPIC, bytes);
  }

  /** Foreground (true) or background (false): the own camera goes down in the background and comes back. */
  setAppVideoVisible(visible: boolean): void {
    const session = this.#session;
    if (visible === session.appVideoVisible) return;
    session.appVideoVisible = visible;
    this.scheduleRefresh();
    const previous = session.visibilityChain ?? Promise.resolve();
    session.visibilityChain = previous
      .then(() => this.syncLocalCameraVisibility(visible))
      .then(() => void this.reportQuality())
      .catch((error: unknown) =>
        logDebug('livekit', `background camera visibility sync failed: ${String(error)}`),
      );
  }

  /** One rebuild of the video maps 80 ms after the last of a burst of triggers. */
  scheduleRefresh(): void {
    const session = this.#session;
    this.#host.cancelRefresh();
    session.refreshTimer = setTimeout(() => {
      session.refreshTimer = null;
      if (this.mounted) this.refreshVideoTracks();
    }, REFRESH_DEBOUNCE_MS);
  }

  private refreshVideoTracks(): void {
    const route = this.#session.route;
    if (!route) return;
    const session = this.#session;
    const { cameras, screens } = route.videos({
      visible: session.appVideoVisible,
      viewedScreen: session.viewedScreenIdentity,
      zoomed: session.screenShareZoomed,
      onScreen: session.visibleVideoIdentities,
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
    const session = this.#session;
    if (!session.cameraIntent) {
      session.cameraHiddenForBackground = false;
    } else if (visible && session.cameraHiddenForBackground) {
      if (await this.setCameraEnabled(true, { updateIntent: false }))
        session.cameraHiddenForBackground = false;
    } else if (!visible && !session.cameraHiddenForBackground) {
      if (await this.setCameraEnabled(false, { updateIntent: false }))
        session.cameraHiddenForBackground = true;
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
