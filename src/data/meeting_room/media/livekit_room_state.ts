/** The media route's state as the meeting controls see it. */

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

/** One renderable video, whatever the route. */
export class MediaVideoTrack {
  constructor(
    readonly identity: string,
    /** The user's own camera or screen. */
    readonly isLocal: boolean,
  ) {}
}

export class LiveKitRoomState {
  static readonly initial = new LiveKitRoomState(LiveKitConn.idle, null, new Map());

  constructor(
    readonly connection: LiveKitConn,
    readonly errorMessage: string | null,
    /** Participant identity to the video of their screen share. */
    readonly screenTracksByIdentity: ReadonlyMap<string, MediaVideoTrack>,
  ) {}

  copyWith(
    patch: {
      connection?: LiveKitConn;
      errorMessage?: string | null;
      screenTracksByIdentity?: ReadonlyMap<string, MediaVideoTrack>;
    } = {},
  ): LiveKitRoomState {
    return new LiveKitRoomState(
      patch.connection ?? this.connection,
      patch.errorMessage === undefined ? this.errorMessage : patch.errorMessage,
      patch.screenTracksByIdentity ?? this.screenTracksByIdentity,
    );
  }

  /** Whether one of the screen shares is the user's own. */
  get hasLocalScreenTrack(): boolean {
    for (const track of this.screenTracksByIdentity.values()) if (track.isLocal) return true;
    return false;
  }
}
