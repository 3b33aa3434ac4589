import type { RoomText } from '../room/room_text';
import type { ScreenShareResult } from '../media/livekit_room_state';

export enum MeetingViewMode {
  gallery = 'gallery',
  speaker = 'speaker',
}

export interface MeetingControlsPatch {
  muted?: boolean | null;
  cameraOn?: boolean | null;
  speakerOn?: boolean | null;
  sharing?: boolean | null;
  handRaised?: boolean | null;
  subtitlesOn?: boolean | null;
  /** An explicit null clears the timer. */
  timerEndAt?: Date | null;
  mutedByHost?: boolean | null;
  lastScreenShareError?: ScreenShareResult | null;
  screenShareErrorEpoch?: number | null;
  permissionDeniedMessage?: RoomText | null;
  permissionDeniedEpoch?: number | null;
}

/** The user's own controls in a meeting. The two epochs only grow (until a reset). */
export class MeetingControlsState {
  static readonly initial = new MeetingControlsState();

  readonly muted: boolean = false;
  readonly cameraOn: boolean = true;
  readonly speakerOn: boolean = true;
  readonly sharing: boolean = false;
  readonly handRaised: boolean = false;
  readonly subtitlesOn: boolean = false;
  /** End of the meeting countdown, local time. */
  readonly timerEndAt: Date | null = null;
  readonly viewMode: MeetingViewMode = MeetingViewMode.gallery;
  readonly mutedByHost: boolean = false;
  readonly lastScreenShareError: ScreenShareResult | null = null;
  readonly screenShareErrorEpoch: number = 0;
  readonly permissionDeniedMessage: RoomText | null = null;
  readonly permissionDeniedEpoch: number = 0;

  private constructor(base?: MeetingControlsState, patch: MeetingControlsPatch = {}) {
    if (!base) return;
    this.muted = patch.muted ?? base.muted;
    this.cameraOn = patch.cameraOn ?? base.cameraOn;
    this.speakerOn = patch.speakerOn ?? base.speakerOn;
    this.sharing = patch.sharing ?? base.sharing;
    this.handRaised = patch.handRaised ?? base.handRaised;
    this.subtitlesOn = patch.subtitlesOn ?? base.subtitlesOn;
    this.timerEndAt = patch.timerEndAt === undefined ? base.timerEndAt : patch.timerEndAt;
    this.mutedByHost = patch.mutedByHost ?? base.mutedByHost;
    this.lastScreenShareError = patch.lastScreenShareError ?? base.lastScreenShareError;
    this.screenShareErrorEpoch = patch.screenShareErrorEpoch ?? base.screenShareErrorEpoch;
    this.permissionDeniedMessage = patch.permissionDeniedMessage ?? base.permissionDeniedMessage;
    this.permissionDeniedEpoch = patch.permissionDeniedEpoch ?? base.permissionDeniedEpoch;
  }

  /** A null or absent field keeps its value, except `timerEndAt`, which an explicit null clears. */
  copyWith(patch: MeetingControlsPatch = {}): MeetingControlsState {
    return new MeetingControlsState(this, patch);
  }
}

/** The media choice an entry flow hands to the preview page; null means no choice. */
export class PreviewMediaIntent {
  constructor(
    readonly micOn: boolean | null = null,
    readonly cameraOn: boolean | null = null,
    readonly speakerOn: boolean | null = null,
  ) {}
}
