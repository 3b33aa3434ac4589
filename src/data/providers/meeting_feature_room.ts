/** How the caption and poll controllers find the current meeting and its room. */
import type { Ref } from '../../core/state/providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import { activeMeetingIdProvider } from './meeting_providers';

/** The room controller of now: it is replaced for another user or server, so never keep it. */
export const roomOf = (ref: Ref) => ref.read(meetingRoomControllerProvider.notifier);

/** The meeting the user is in; its room serves it once `isRoomCurrent`. */
export function currentMeetingId(ref: Ref): string | null {
  return ref.read(activeMeetingIdProvider);
}

export const isRoomCurrent = (ref: Ref, meetingId: string) => roomOf(ref).state.meetingId === meetingId;

let lastMicros = 0;

/** Microseconds since the epoch, growing on every call, for ids made on this device. */
export function nowMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}
