/**
 * Who is in which breakout room. A member stays in the room they were assigned
 * to; a moderator is in the room whose media they last asked for (none: the
 * main room). Media rooms are counted apart, so a direct call is offered per room.
 */
import type { Rooms } from '../rooms/rooms';
import type { MeetingRecord, StoredBreakout } from './store';

export const breakoutJson = (room: StoredBreakout) => ({
  id: room.id,
  name: room.name,
  status: room.status,
  memberIds: [...room.memberIds],
});

const openRooms = (meeting: MeetingRecord) => meeting.breakouts.filter((r) => r.status === 'open');

/** The open breakout room `userId` is in; '' for the main room. */
export function mediaRoomOf(meeting: MeetingRecord, userId: string): string {
  return openRooms(meeting).find((r) => r.memberIds.includes(userId))?.id ?? '';
}

/** How many of the meeting's people are in the media room `roomId` ('' for the main room), of those `counted`. */
export function mediaRoomSize(
  meeting: MeetingRecord,
  roomId: string,
  counted: (userId: string) => boolean = () => true,
): number {
  return [...meeting.inRoom].filter((id) => mediaRoomOf(meeting, id) === roomId && counted(id)).length;
}

/** Even spread of `attendees` over `rooms`, in order. */
export function assignEvenly(rooms: StoredBreakout[], attendees: readonly string[]): void {
  if (rooms.length === 0) return;
  attendees.forEach((id, i) => rooms[i % rooms.length]!.memberIds.push(id));
}

/** A moderator moves to `roomId` ('' for the main room); true when a room's members changed. */
export function moveModerator(meeting: MeetingRecord, userId: string, roomId: string): boolean {
  let changed = false;
  for (const room of openRooms(meeting)) {
    const inIt = room.memberIds.includes(userId);
    if (room.id === roomId && !inIt) {
      room.memberIds.push(userId);
      changed = true;
    } else if (room.id !== roomId && inIt) {
      room.memberIds = room.memberIds.filter((id) => id !== userId);
      changed = true;
    }
  }
  return changed;
}

/** Everyone in the meeting hears every open room with its members, so each knows who is where. */
export function announceBreakouts(rooms: Rooms, meeting: MeetingRecord, actorId: string): void {
  rooms.announce(
    meeting.id,
    { type: 'breakout.assigned', payload: { breakouts: openRooms(meeting).map(breakoutJson) } },
    { actorId, to: (_userId, waiting) => !waiting },
  );
}
