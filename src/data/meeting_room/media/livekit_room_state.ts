/** The media route's state: connection, the videos to draw, speakers and qualities. */
import type { RoomText } from '../room/room_text';

export enum LiveKitConn {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  disabled = 'disabled',
  error = 'error',
}

export enum ScreenShareResult {
  ok = 'ok',
  cancelled = 'cancelled',
  noPermission = 'noPermission',
  notificationPermissionRequired = 'notificationPermissionRequired',
  unavailablePlatform = 'unavailablePlatform',
  unknown = 'unknown',
}

/** A participant's connection quality as the media server grades it. */
export enum ConnectionQuality {
  unknown = 'unknown',
  lost = 'lost',
  poor = 'poor',
  good = 'good',
  excellent = 'excellent',
}

/** A route's video track as views draw it, without the SDK behind it. */
export interface MediaTrackHandle {
  /** The server's track id; the key of the stale-video check. */
  readonly sid: string;
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
  /** Frames decoded so far, from the receiver's inbound statistics; null when unknown or not received. */
  framesDecoded?(): Promise<number | null>;
  /** Every WebRTC statistics entry of the track's receiver or sender; null when none can be read. */
  rtcStats?(): Promise<readonly RtcStatsEntry[] | null>;
}

/** One WebRTC statistics entry: its id, type, timestamp (ms) and counters. */
export type RtcStatsEntry = Readonly<Record<string, unknown>> & {
  readonly id: string;
  readonly type: string;
  readonly timestamp: number;
};

/** One renderable video, whatever the route: an SFU track or a peer-to-peer stream. */
export class MediaVideoTrack {
  readonly track: MediaTrackHandle | null;
  readonly stream: MediaStream | null;
  /** Drawn mirrored: the user's own camera when the settings ask for it. */
  readonly mirror: boolean;

  constructor(
    readonly identity: string,
    /** The user's own camera or screen. */
    readonly isLocal: boolean,
    media: { track?: MediaTrackHandle | null; stream?: MediaStream | null; mirror?: boolean } = {},
  ) {
    this.track = media.track ?? null;
    this.stream = media.stream ?? null;
    this.mirror = media.mirror ?? false;
  }

  mirrored(mirror: boolean): MediaVideoTrack {
    if (mirror === this.mirror) return this;
    return new MediaVideoTrack(this.identity, this.isLocal, {
      track: this.track,
      stream: this.stream,
      mirror,
    });
  }

  /** The key under which a stale camera is remembered; none for a stream. */
  get key(): string | null {
    return this.track?.sid || null;
  }
}

export interface LiveKitRoomPatch {
  connection?: LiveKitConn;
  errorMessage?: RoomText | null;
  /** Drops the error text, whatever `errorMessage` says. */
  clearError?: boolean;
  videoTracksByIdentity?: ReadonlyMap<string, MediaVideoTrack>;
  staleCameraSidsByIdentity?: ReadonlyMap<string, string>;
  screenTracksByIdentity?: ReadonlyMap<string, MediaVideoTrack>;
  activeSpeakerIds?: ReadonlySet<string>;
  qualityByIdentity?: ReadonlyMap<string, ConnectionQuality>;
  latestQualityReport?: Readonly<Record<string, unknown>>;
  audioBlocked?: boolean;
  shareUnavailable?: boolean;
}

export class LiveKitRoomState {
  static readonly initial = new LiveKitRoomState(
    LiveKitConn.idle,
    null,
    new Map(),
    new Map(),
    new Map(),
    new Set(),
    new Map(),
    {},
    false,
    false,
  );

  constructor(
    readonly connection: LiveKitConn,
    /** What the user is told while `connection` is `error`, in both languages. */
    readonly errorMessage: RoomText | null,
    /** Camera videos to show, the user's own included. */
    readonly videoTracksByIdentity: ReadonlyMap<string, MediaVideoTrack>,
    /** Per identity, the key of a received camera that stopped producing frames. */
    readonly staleCameraSidsByIdentity: ReadonlyMap<string, string>,
    /** Participant identity to the video of their screen share. */
    readonly screenTracksByIdentity: ReadonlyMap<string, MediaVideoTrack>,
    /** Who speaks now, in the route's order. */
    readonly activeSpeakerIds: ReadonlySet<string>,
    readonly qualityByIdentity: ReadonlyMap<string, ConnectionQuality>,
    readonly latestQualityReport: Readonly<Record<string, unknown>>,
    /** The browser refuses to play the received sound until the user starts it. */
    readonly audioBlocked: boolean,
    /** No route, or one that carries no screen share, and no media server to move to. */
    readonly shareUnavailable: boolean,
  ) {}

  /** An error text survives every change that does not pass `clearError`. */
  copyWith(patch: LiveKitRoomPatch = {}): LiveKitRoomState {
    return new LiveKitRoomState(
      patch.connection ?? this.connection,
      patch.clearError ? null : (patch.errorMessage ?? this.errorMessage),
      patch.videoTracksByIdentity ?? this.videoTracksByIdentity,
      patch.staleCameraSidsByIdentity ?? this.staleCameraSidsByIdentity,
      patch.screenTracksByIdentity ?? this.screenTracksByIdentity,
      patch.activeSpeakerIds ?? this.activeSpeakerIds,
      patch.qualityByIdentity ?? this.qualityByIdentity,
      patch.latestQualityReport ?? this.latestQualityReport,
      patch.audioBlocked ?? this.audioBlocked,
      patch.shareUnavailable ?? this.shareUnavailable,
    );
  }

  /** Whether one of the screen shares is the user's own. */
  get hasLocalScreenTrack(): boolean {
    for (const track of this.screenTracksByIdentity.values()) if (track.isLocal) return true;
    return false;
  }
}
