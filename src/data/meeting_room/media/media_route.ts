/**
 * The one interface every media route implements, and the choice of route
 * from a media token. The controller knows routes only through this file:
 * a route is made per connect attempt by a `MediaRouteFactory`, opened, adopted
 * when it came up, and closed exactly once.
 */
import type { MediaToken } from '../../models/media_token';
import type { RoomText } from '../room/room_text';
import type { RoomPerson } from './livekit_room_tracks';
import type { QualityReportContext, StatsBaselines } from './livekit_room_quality_rules';
import type { AppSettings } from '../../settings/app_settings';
import type { RouteAudio } from './remote_audio';
import type { HandedTrack } from './handed_camera';
import type {
  ConnectionQuality,
  LiveKitRoomPatch,
  LiveKitRoomState,
  MediaVideoTrack,
  ScreenShareResult,
} from './livekit_room_state';

/** The SFU room, the direct two-party call, or the cloud RTC engine. */
export type RouteKind = 'sfu' | 'p2p' | 'agora';

/** The route a token asks for; peer-to-peer only until it was given up in this session. */
export function chooseRoute(token: MediaToken, p2pAbandoned: boolean): RouteKind {
  if (token.isAgora) return 'agora';
  if (token.mediaRoute === 'p2p' && !p2pAbandoned) return 'p2p';
  return 'sfu';
}

/** What one connect attempt hands its route. */
export interface RouteAttempt {
  readonly token: MediaToken;
  readonly settings: AppSettings;
  readonly speakerOn: boolean;
  /** The wished camera and microphone, for a route that captures them as it comes up. */
  readonly camera: boolean;
  readonly mic: boolean;
  /**
   * The preview's live camera, or its attempt still opening one, handed over with the camera wished: the
   * route sends it or stops it.
   */
  readonly previewCamera?: HandedTrack | null;
}

/**
 * How an attempt ended: `up` (the route is connected and may be adopted),
 * `disabled` (the token lacks what the route needs), `failed` (worth a retry;
 * a failed peer-to-peer start falls back to the SFU instead), or an `error`
 * for good: the state shows its text and no retry follows.
 */
export type RouteOpenResult = 'up' | 'disabled' | 'failed' | { readonly error: RoomText };

/** The controller as one route of one attempt sees it. */
export interface RouteHost {
  /** The attempt's session is current and this route is the one in use. */
  owns(): boolean;
  readonly state: LiveKitRoomState;
  /** The page is shown (the app is in the foreground). */
  readonly appVideoVisible: boolean;
  /** The session's players of this route's received sound; the route stops them when it closes. */
  readonly audio: RouteAudio;
  publish(change: LiveKitRoomPatch): void;
  /** Debounced rebuild of the video maps from `videos()`. */
  scheduleRefresh(): void;
  /** The same rebuild at once, dropping a pending one: a peer's camera that just arrived. */
  refreshNow?(): void;
  /** The route lost its server and stops trying by itself: back-off reconnect. */
  routeLost(): void;
  /** The route is retrying by itself. */
  routeReconnecting(): void;
  /** The route came back by itself: the back-off starts over. */
  routeReconnected(): void;
  /** The local participant's own connection quality, for the received-video rules. */
  localQuality(quality: ConnectionQuality): void;
  /**
   * The direct call gives up for the rest of the session: the route is closed
   * and the session goes on over the SFU. Answers whether media is connected then.
   */
  fallbackToSFU(reason: string): Promise<boolean>;
  /** Starts or stops the periodic quality reports of this route. */
  qualityReports(running: boolean): void;
  /** The user's camera and microphone wishes now, for a route that came up with older ones. */
  wishes?(): { readonly camera: boolean; readonly mic: boolean };
  /** The route turned a device off for good after it failed: the wish goes off too. */
  intentFailed?(kind: 'camera' | 'microphone'): void;
}

/** What the controller knows of the stage and the link when it rebuilds the videos. */
export interface RouteVideoView {
  /** The page is shown; a hidden page receives no remote video. */
  readonly visible: boolean;
  readonly viewedScreen: string | null;
  readonly zoomed: boolean;
  /** The people whose tiles the stage has on screen; null while no stage reports. */
  readonly onScreen?: ReadonlySet<string> | null;
  /** The downlink is protected: fewer cameras, at the lowest tier. */
  readonly protect: boolean;
  /** The meeting room's people in its order: who shares, who hosts. */
  readonly people: readonly RoomPerson[];
  readonly activeSpeakerIds: ReadonlySet<string>;
}

export interface RouteVideos {
  readonly cameras: ReadonlyMap<string, MediaVideoTrack>;
  readonly screens: ReadonlyMap<string, MediaVideoTrack>;
}

export interface MediaRoute {
  readonly kind: RouteKind;
  /** Brings the route up; never throws. */
  open(attempt: RouteAttempt): Promise<RouteOpenResult>;
  /** Releases everything the route made; never throws; a second call does nothing. */
  close(): Promise<void>;
  /** Each request answers whether the route is now in the asked state; none throws. */
  setMicEnabled(on: boolean): Promise<boolean>;
  setCameraEnabled(on: boolean): Promise<boolean>;
  setSpeakerEnabled(on: boolean): Promise<boolean>;
  setScreenShareEnabled(on: boolean): Promise<ScreenShareResult>;
  /** The videos the route has now, the user's own included; a route that chooses what it receives uses `view`. */
  videos(view: RouteVideoView): RouteVideos;
  /** Sends a reliable data packet to everyone; false when the route has no data channel. */
  publishData(topic: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean>;
  /** The route's quality report from its statistics against the baselines; null when there is none to make. */
  qualityReport?(
    baselines: StatsBaselines,
    context: QualityReportContext,
  ): Promise<Record<string, unknown> | null>;
  /** The SDK's own start of blocked sound, from a user's gesture. */
  startAudio?(): Promise<void>;
  /** The direct call only: tell the peer why, and move the session to the SFU for good. */
  handOverToSFU?(reason: string): Promise<boolean>;
}

/**
 * Makes the route of a kind for one attempt, loading its SDK on first use;
 * null when this build has no such route.
 */
export type MediaRouteFactory = (kind: RouteKind, host: RouteHost) => Promise<MediaRoute | null>;
