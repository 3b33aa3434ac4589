/**
 * The user's own meeting controls: microphone, camera, loudspeaker, sharing,
 * hand, captions overlay, timer and the host's mute lock, mirrored to the room
 * and the media route. The work is split by concern (`meeting_controls_*`);
 * this class owns the state and the bookkeeping they share.
 */
import { notifierProvider, type ProviderContainer, type Ref } from '../../../core/state/providers';
import { StateNotifier } from '../../../core/state/state_notifier';
import * as audio from './meeting_controls_audio';
import { ControlsInner, patch, type ControlsHost } from './meeting_controls_host';
import { bindMeetingControlListeners } from './meeting_controls_listeners';
import { enforcePolicyRestrictions } from './meeting_controls_policy';
import * as recording from './meeting_controls_recording';
import { syncLocalStateToRoom } from './meeting_controls_room_io';
import * as sharing from './meeting_controls_sharing';
import { MeetingControlsState } from './meeting_controls_state';
import * as video from './meeting_controls_video';
import { joinMeetingExit } from '../../providers/meeting_scope';
import type { ScreenShareResult } from '../media/livekit_room_state';
import { EventHub, followEvents, type Events } from '../room/meeting_room_happenings';
import type { RoomText } from '../room/room_text';

export { MeetingControlsState, MeetingViewMode, PreviewMediaIntent } from './meeting_controls_state';
export { previewMediaIntentProvider } from './preview_media_intent';

/** What happens once to the user's controls: a screen share that failed, an action refused. */
export type MeetingControlsEvent =
  | { readonly type: 'screenShareError'; readonly result: ScreenShareResult | null }
  | { readonly type: 'permissionDenied'; readonly message: RoomText | null };

/** A step of each counter, one event each; a counter back at 0 (a reset) stands for none. */
function controlsEventsBetween(
  previous: MeetingControlsState,
  next: MeetingControlsState,
): MeetingControlsEvent[] {
  const events: MeetingControlsEvent[] = [];
  for (let i = previous.screenShareErrorEpoch; i < next.screenShareErrorEpoch; i += 1) {
    events.push({ type: 'screenShareError', result: next.lastScreenShareError });
  }
  for (let i = previous.permissionDeniedEpoch; i < next.permissionDeniedEpoch; i += 1) {
    events.push({ type: 'permissionDenied', message: next.permissionDeniedMessage });
  }
  return events;
}

export class MeetingControlsNotifier extends StateNotifier<MeetingControlsState> {
  readonly #inner = new ControlsInner();
  readonly #host: ControlsHost;
  readonly #events = new EventHub<MeetingControlsEvent>();
  /** The controls' one-shot happenings, each delivered in order, after the state listeners. */
  readonly events: Events<MeetingControlsEvent> = this.#events;

  constructor(private readonly ref: Ref) {
    super(MeetingControlsState.initial);
    this.onDispose(() => this.#events.clear());
    const state = () => this.state;
    const mounted = () => this.mounted;
    this.#host = {
      get state() {
        return state();
      },
      get mounted() {
        return mounted();
      },
      inner: this.#inner,
      read: (p) => ref.read(p),
      publish: (next) => this.setState(next),
    };
  }

  // Microphone and loudspeaker.
  setMuted(target: boolean): Promise<void> {
    return audio.setMuted(this.#host, target);
  }
  toggleMute(): Promise<void> {
    return audio.toggleMute(this.#host);
  }
  applyHostMute(): Promise<void> {
    return audio.applyHostMute(this.#host);
  }
  applyHostUnmute(): Promise<void> {
    return audio.applyHostUnmute(this.#host);
  }
  forceLocalMuteOff(): Promise<void> {
    return audio.forceLocalMuteOff(this.#host);
  }
  setSpeakerOn(on: boolean): void {
    audio.setSpeakerOn(this.#host, on);
  }
  toggleSpeaker(): Promise<void> {
    return audio.toggleSpeaker(this.#host);
  }

  // Camera.
  setCameraOn(target: boolean): Promise<void> {
    return video.setCameraOn(this.#host, target);
  }
  toggleCamera(): Promise<void> {
    return video.toggleCamera(this.#host);
  }
  forceLocalCameraOff(): Promise<void> {
    return video.forceLocalCameraOff(this.#host);
  }

  // Sharing and the media route.
  toggleSharing(): Promise<void> {
    return sharing.toggleSharing(this.#host);
  }
  forceLocalSharingOff(): Promise<void> {
    return sharing.forceLocalSharingOff(this.#host);
  }
  syncMediaToLiveKit(): Promise<void> {
    return sharing.syncMediaToLiveKit(this.#host);
  }
  syncLocalStateToRoom(): void {
    syncLocalStateToRoom(this.#host);
  }
  enforcePolicyRestrictions(): Promise<void> {
    return enforcePolicyRestrictions(this.#host);
  }

  // Recording, timer, hand and captions.
  toggleRecording(): Promise<void> {
    return recording.toggleRecording(this.#host, this.ref.container);
  }
  setTimer(durationMs: number): boolean {
    return recording.setTimer(this.#host, durationMs);
  }
  clearTimer(): boolean {
    return recording.clearTimer(this.#host);
  }
  toggleHand(): void {
    recording.toggleHand(this.#host);
  }
  /** Sets (does not negate) the caption overlay switch. */
  toggleSubtitlesOn(value: boolean): MeetingControlsState {
    patch(this.#host, { subtitlesOn: value });
    return this.state;
  }

  // Local only: nothing is sent.
  clearHostMuteLock(): void {
    if (this.state.mutedByHost) patch(this.#host, { mutedByHost: false });
  }
  applyRoomTimer(end: Date | null): void {
    patch(this.#host, { timerEndAt: end });
  }

  protected override setState(next: MeetingControlsState): void {
    const previous = this.state;
    super.setState(next);
    if (this.state !== previous) this.#events.emit(controlsEventsBetween(previous, this.state));
  }

  /** Back to the initial controls; a running operation still finishes its own steps. */
  reset(): void {
    const inner = this.#inner;
    inner.sharingBusy = false;
    inner.cameraBusy = false;
    inner.micBusy = false;
    inner.speakerBusy = false;
    inner.recordingBusy = false;
    inner.forcedMuteGeneration += 1;
    inner.forcedMute = null;
    this.setState(MeetingControlsState.initial);
  }
}

/** Kept for the life of the container; the sign-out reset drops notifier and listeners together. */
export const meetingControlsProvider = notifierProvider(
  (ref) => {
    const controls = new MeetingControlsNotifier(ref);
    bindMeetingControlListeners(ref, controls);
    return controls;
  },
  { name: 'meetingControls' },
);

/** The events of the current controls, following replaced ones, until the answer is called. */
export function listenControlsEvents(
  c: ProviderContainer,
  listener: (event: MeetingControlsEvent) => void,
): () => void {
  return followEvents(c, meetingControlsProvider.notifier, listener);
}

joinMeetingExit('controls', (c, { reason }) => {
  if (reason === 'signOut') c.invalidate(meetingControlsProvider);
  else c.read(meetingControlsProvider.notifier).reset();
});
