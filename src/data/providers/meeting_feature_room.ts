/** How the caption and poll controllers find the current meeting and its room. */
import type { Ref } from '../../core/state/providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import { meetingScopeProvider, type MeetingScope } from './meeting_scope';

/** The room controller of now: it is replaced for another user or server, so never keep it. */
export const roomOf = (ref: Ref) => ref.read(meetingRoomControllerProvider.notifier);

/** The scope of the meeting the user is in; its room serves it once `isRoomCurrent`. */
export function currentScope(ref: Ref): MeetingScope {
  return ref.read(meetingScopeProvider);
}

/** The scope is still current and the room of now serves it. */
export const isRoomCurrent = (ref: Ref, scope: MeetingScope) => roomOf(ref).serves(scope);

let lastMicros = 0;

/** Microseconds since the epoch, growing on every call, for ids made on this device. */
export function nowMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}
