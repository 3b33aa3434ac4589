/**
 * Changes the client makes to the room state itself: after a REST call that
 * the room will echo later, for a local choice, or to undo the user's own
 * media when the room refuses it. Nothing here writes to the socket.
 */
import { givenText, joined, roomText } from './room_text';
import type { MeetingWaitingUser } from '../../models/meeting_participants';
import type { MeetingPolicy } from '../../models/meeting_policy';
import type { MeetingRecording } from '../../models/meeting_records';
import { withRow } from '../people/roster';
import { selfRow, type RoomHost } from './meeting_room_host';

/** Takes the policy; without `lockGiven` the room keeps its own lock. */
export function applyPolicy(host: RoomHost, policy: MeetingPolicy, lockGiven = true): void {
  const state = host.state;
  const locked = lockGiven ? policy.locked : state.locked;
  host.publish(state.copyWith({ policy: policy.copyWith({ locked }), locked }));
}

export function applyLocked(host: RoomHost, locked: boolean): void {
  const state = host.state;
  host.publish(state.copyWith({ locked, policy: state.policy.copyWith({ locked }) }));
}

export function setWaitingUsers(host: RoomHost, users: readonly MeetingWaitingUser[]): void {
  host.publish(host.state.copyWith({ waitingUsers: [...users] }));
}

export function removeWaitingUser(host: RoomHost, userId: string): void {
  const state = host.state;
  host.publish(state.copyWith({ waitingUsers: state.waitingUsers.filter((u) => u.userId !== userId) }));
}

export function clearWaitingUsers(host: RoomHost): void {
  host.publish(host.state.copyWith({ waitingUsers: [] }));
}

export function applyRecording(host: RoomHost, recording: MeetingRecording): void {
  const state = host.state;
  const status = recording.status;
  host.publish(
    state.copyWith({
      recording: status === 'pending' || status === 'running' || status === 'stopping',
      activeRecordingId: recording.id || state.activeRecordingId,
      recordingStatus: status,
      recordingMessage: givenText(recording.errorMessage),
      recordingEventEpoch: state.recordingEventEpoch + 1,
    }),
  );
}

export interface SelfMedia {
  muted?: boolean | null;
  cameraOn?: boolean | null;
  sharing?: boolean | null;
}

/** Sets the user's own row; a given microphone or camera value is also what the next socket announces. */
export function rollbackSelfMediaLocally(host: RoomHost, media: SelfMedia): void {
  const state = host.state;
  const { user, link } = host;
  const row = state.participantsById.get(user.id) ?? selfRow(host);
  const patch: { muted?: boolean; cameraOn?: boolean; sharing?: boolean } = {};
  if (typeof media.muted === 'boolean') patch.muted = media.muted;
  if (typeof media.cameraOn === 'boolean') patch.cameraOn = media.cameraOn;
  link.announce.set(media);
  if (typeof media.sharing === 'boolean') patch.sharing = media.sharing;
  host.publish(
    state.copyWith({ participantsById: withRow(state.participantsById, user.id, row.copyWith(patch)) }),
  );
}

export function rollbackSharingLocally(host: RoomHost): void {
  rollbackSelfMediaLocally(host, { sharing: false });
}

export function selectBreakout(host: RoomHost, id: string, name: string): void {
  const trimmed = id.trim();
  const state = host.state;
  if (!trimmed || trimmed === state.assignedBreakoutId) return;
  const label = name.trim();
  host.publish(
    state.copyWith({
      assignedBreakoutId: trimmed,
      breakoutMessage: joined(
        roomText('已进入分组: ', 'Joined breakout: '),
        label ? givenText(label) : roomText('分组', 'Breakout'),
      ),
      breakoutEpoch: state.breakoutEpoch + 1,
    }),
  );
}

/** Back to the main room from the breakout room the user is in; nothing when in the main room. */
export function leaveBreakout(host: RoomHost): void {
  const state = host.state;
  if (!state.assignedBreakoutId) return;
  host.publish(
    state.copyWith({
      assignedBreakoutId: '',
      breakoutMessage: roomText('已返回主会场', 'Back in the main room'),
      breakoutEpoch: state.breakoutEpoch + 1,
    }),
  );
}
