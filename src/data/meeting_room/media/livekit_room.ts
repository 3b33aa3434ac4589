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
import { disconnect } from './livekit_room_cleanup';
import { connect, switchBreakout } from './livekit_room_lifecycle';
import {
  LiveKitConn,
  LiveKitRoomState,
  ScreenShareResult,
  type LiveKitRoomPatch,
  type MediaVideoTrack,
} from './livekit_room_state';
import type { MediaRoute, MediaRouteFactory } from './media_route';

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
}

/** The controller's private bookkeeping, shared by its concern files. */
export class MediaSession {
  meetingId: string | null = null;
  breakoutRoomId: string | null = null;
  generation = 0;
  /** Ended (or refused): no reconnect starts until the next connect or breakout switch. */
  stopped = false;
  /** Settles when every disconnect started so far has finished; never rejects. */
  pendingDisconnect: Promise<void> | null = null;
  mediaToken: MediaToken | null = null;
  cameraIntent = false;
  micIntent = true;
  speakerIntent = true;
  /** The adopted route of the running session. */
  route: MediaRoute | null = null;
  p2pAbandoned = false;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectAttempt = 0;
  reconnectCount = 0;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  appVideoVisible = true;
  cameraHiddenForBackground = false;
  visibilityChain: Promise<void> | null = null;
  localQuality = 'unknown';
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
  cancelRefresh(): void;
}

const REFRESH_DEBOUNCE_MS = 80;
const WAIT_POLL_MS = 100;
const WAIT_LIMIT_MS = 10_000;
export const RECORDING_LAYOUT_TOPIC = 'recording.layout.v1';

export class LiveKitRoomController extends StateNotifier<LiveKitRoomState> {
  readonly #session = new MediaSession();
  readonly #host: MediaHost;

  constructor(deps: MediaControllerDeps, initial: LiveKitRoomState = LiveKitRoomState.initial) {
    super(initial);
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
        !session.stopped &&
        session.meetingId === meetingId &&
        session.generation === generation,
      setMicEnabled: (on) => this.setMicEnabled(on),
      setCameraEnabled: (on, options) => this.setCameraEnabled(on, options),
      setSpeakerEnabled: (on) => this.setSpeakerEnabled(on),
      scheduleRefresh: () => this.scheduleRefresh(),
      cancelRefresh: () => {
        if (session.refreshTimer !== null) clearTimeout(session.refreshTimer);
        session.refreshTimer = null;
      },
    };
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

  async setMicEnabled(on: boolean): Promise<boolean> {
    this.#session.micIntent = on;
    const route = this.#session.route;
    return route ? route.setMicEnabled(on) : !on;
  }

  async setCameraEnabled(on: boolean, options: { updateIntent?: boolean } = {}): Promise<boolean> {
    if (options.updateIntent ?? true) this.#session.cameraIntent = on;
    const route = this.#session.route;
    return route ? route.setCameraEnabled(on) : !on;
  }

  async setSpeakerEnabled(on: boolean): Promise<boolean> {
    this.#session.speakerIntent = on;
    const route = this.#session.route;
    return route ? route.setSpeakerEnabled(on) : false;
  }

  async setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    const route = this.#session.route;
    if (on && route?.kind === 'p2p') return ScreenShareResult.unknown;
    if (!route) return on ? ScreenShareResult.unknown : ScreenShareResult.ok;
    return route.setScreenShareEnabled(on);
  }

  /** True once the route is connected and a share may start; false when cancelled or the route fails. */
  async prepareForScreenShare(cancelled: () => boolean): Promise<boolean> {
    if (!this.mounted || cancelled()) return false;
    // A direct call shares only after moving to the SFU, which that route brings itself.
    if (this.#session.route?.kind === 'p2p') return false;
    return this.waitForConnection(cancelled);
  }

  /** Only an iOS app has a system broadcast picker to reopen. */
  async reopenIOSScreenBroadcastPicker(): Promise<boolean> {
    return false;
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
  async publishRecordingLayout(layout: Readonly<Record<string, unknown>>): Promise<void> {
    const route = this.#session.route;
    if (!route) return;
    const bytes = new TextEncoder().encode(JSON.stringify({ type: RECORDING_LAYOUT_TOPIC, state: layout }));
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
    const { cameras, screens } = route.videos();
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
      old && old.track === track.track && old.stream === track.stream && old.isLocal === track.isLocal;
    merged.set(identity, same ? old : track);
  }
  return merged;
}
