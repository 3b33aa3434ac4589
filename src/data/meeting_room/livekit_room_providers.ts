/**
 * The media route as the meeting controls drive it: microphone, camera,
 * loudspeaker and screen share. Each request answers whether the route is now
 * in the asked state; none of them throws.
 */
import { notifierProvider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { LiveKitConn, LiveKitRoomState, ScreenShareResult } from './livekit_room_state';
import { joinSignOutReset } from '../providers/sign_out_reset';

export abstract class LiveKitRoomController extends StateNotifier<LiveKitRoomState> {
  protected constructor(initial: LiveKitRoomState = LiveKitRoomState.initial) {
    super(initial);
  }

  abstract setMicEnabled(on: boolean): Promise<boolean>;
  abstract setCameraEnabled(on: boolean, options?: { updateIntent?: boolean }): Promise<boolean>;
  abstract setSpeakerEnabled(on: boolean): Promise<boolean>;
  abstract setScreenShareEnabled(on: boolean): Promise<ScreenShareResult>;
  /** True once the route is connected and a share may start; false when cancelled or the route fails. */
  abstract prepareForScreenShare(cancelled: () => boolean): Promise<boolean>;
  abstract get hasActiveLocalScreenShare(): boolean;
  /** Starts the meeting's media session; completes when the first attempt has ended. */
  abstract connect(meetingId: string, cameraOn: boolean, micOn: boolean): Promise<void>;
  /** Releases the route and returns to the idle state. */
  abstract disconnect(): Promise<void>;
  /** False while the app is in the background: the own camera is withdrawn and no remote video received. */
  abstract setAppVideoVisible(visible: boolean): void;
}

/**
 * The route of a build without a media transport: it publishes nothing, so
 * switching anything on fails and switching it off succeeds.
 */
export class UnavailableMediaController extends LiveKitRoomController {
  constructor() {
    super(LiveKitRoomState.initial.copyWith({ connection: LiveKitConn.disabled }));
  }

  async setMicEnabled(on: boolean): Promise<boolean> {
    return !on;
  }

  async setCameraEnabled(on: boolean): Promise<boolean> {
    return !on;
  }

  async setSpeakerEnabled(): Promise<boolean> {
    return false;
  }

  async setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    return on ? ScreenShareResult.unavailablePlatform : ScreenShareResult.ok;
  }

  async prepareForScreenShare(): Promise<boolean> {
    return false;
  }

  get hasActiveLocalScreenShare(): boolean {
    return false;
  }

  async connect(): Promise<void> {}

  async disconnect(): Promise<void> {}

  setAppVideoVisible(): void {}
}

/** Kept for the life of the container; invalidating it releases the controller. */
export const liveKitRoomControllerProvider = notifierProvider<LiveKitRoomController>(
  () => new UnavailableMediaController(),
  { name: 'liveKitRoomController' },
);

joinSignOutReset('media disconnect', (c) => void c.read(liveKitRoomControllerProvider.notifier).disconnect());
joinSignOutReset('media controller', (c) => c.invalidate(liveKitRoomControllerProvider));
