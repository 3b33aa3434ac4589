/**
 * What the concern files of `MeetingControlsNotifier` share: its private
 * bookkeeping (`ControlsInner`), the view of the notifier they act on
 * (`ControlsHost`), and the inner operations every control uses: refusals,
 * what the room is told, what the media route is asked, and the policy.
 */
import type { Provider } from '../../../core/state/providers';
import type { RoomText } from '../room/room_text';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import type { ParticipantUpdate } from '../room/meeting_room_sending';
import { MeetingRoomConnection, type MeetingRoomState } from '../room/meeting_room_state';
import { liveKitRoomControllerProvider, type LiveKitRoomController } from '../media/livekit_room_providers';
import type { MeetingPolicy } from '../../models/meeting_policy';
import { currentUserProvider } from '../../providers/auth_session_provider';
import type { MeetingControlsPatch, MeetingControlsState } from './meeting_controls_state';
import { activeMeetingHostIdProvider } from '../../providers/meeting_providers';

export class ControlsInner {
  sharingBusy = false;
  /** A forced stop ran after the running share start began. */
  sharingStopRequested = false;
  forcedSharingStopRunning = false;
  sharingMeetingId: string | null = null;
  /** The media restore after a media connect that runs now. */
  mediaRestore: Promise<void> | null = null;
  cameraBusy = false;
  micBusy = false;
  /** The forced microphone-off request that runs now. */
  forcedMute: Promise<boolean> | null = null;
  forcedMuteGeneration = 0;
  speakerBusy = false;
  recordingBusy = false;
}

export interface ControlsHost {
  readonly state: MeetingControlsState;
  readonly mounted: boolean;
  readonly inner: ControlsInner;
  read<V>(provider: Provider<V>): V;
  publish(next: MeetingControlsState): void;
}

export function patch(host: ControlsHost, change: MeetingControlsPatch): void {
  host.publish(host.state.copyWith(change));
}

/** Every refusal and failure text of the controls; the screen shows it when the epoch grows. */
export function denyPermission(host: ControlsHost, text: RoomText): void {
  const state = host.state;
  host.publish(
    state.copyWith({ permissionDeniedMessage: text, permissionDeniedEpoch: state.permissionDeniedEpoch + 1 }),
  );
}

export function room(host: ControlsHost): MeetingRoomState {
  return host.read(meetingRoomControllerProvider);
}

export function policy(host: ControlsHost): MeetingPolicy {
  return room(host).policy;
}

export function media(host: ControlsHost): LiveKitRoomController {
  return host.read(liveKitRoomControllerProvider.notifier);
}

/** Tells the room the given keys; while it is not connected the room learns them at the next connection. */
export function broadcast(host: ControlsHost, update: ParticipantUpdate): void {
  if (room(host).connection !== MeetingRoomConnection.connected) return;
  host.read(meetingRoomControllerProvider.notifier).sendParticipantUpdate(update);
}

export function broadcastTimer(host: ControlsHost, end: Date | null): void {
  if (room(host).connection !== MeetingRoomConnection.connected) return;
  host
    .read(meetingRoomControllerProvider.notifier)
    .sendControlUpdate({ timerEndAt: end ? end.toISOString() : null });
}

export function publishMic(host: ControlsHost, on: boolean): Promise<boolean> {
  return media(host).setMicEnabled(on);
}

export function publishCamera(host: ControlsHost, on: boolean): Promise<boolean> {
  return media(host).setCameraEnabled(on, { updateIntent: true });
}

export function publishSpeaker(host: ControlsHost, on: boolean): Promise<boolean> {
  return media(host).setSpeakerEnabled(on);
}

/** Host (the room's, else the one the join reported) or co-host. */
export function isModerator(host: ControlsHost): boolean {
  const userId = host.read(currentUserProvider).id;
  const state = room(host);
  const hostId = state.hostId ?? host.read(activeMeetingHostIdProvider);
  return (hostId !== null && hostId === userId) || state.cohostIds.has(userId);
}

export function canUseCamera(host: ControlsHost): boolean {
  if (room(host).selfVideoBlocked) return false;
  return isModerator(host) || policy(host).allowCamera;
}

export function canUseSelfUnmute(host: ControlsHost): boolean {
  if (room(host).selfAudioBlocked) return false;
  return isModerator(host) || policy(host).allowSelfUnmute;
}

/** The host's audio and video blocks do not touch sharing. */
export function canUseScreenShare(host: ControlsHost): boolean {
  return isModerator(host) || policy(host).allowScreenShare;
}
