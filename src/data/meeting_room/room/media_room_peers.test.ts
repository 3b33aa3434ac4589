/*
 * Checks who counts as sharing the user's media room, given the room the user has entered and the
 * announced breakout rooms.
 */
import { describe, expect, it } from 'vitest';
import { participantRow } from '../../../../tests/support/in_meeting_views';
import { mediaRoomPeerIds, MeetingRoomState } from './meeting_room_state';

describe('the people who share the user media room', () => {
  const people = [
    participantRow('me', { isMe: true }),
    participantRow('a'),
    participantRow('b'),
    participantRow('c'),
  ];
  // An empty assigned id stands for the main room. The rooms record lists only people placed in a
  // breakout room, so anyone absent from it is in the main room.
  const state = (assigned: string, rooms: Record<string, string>) =>
    MeetingRoomState.initial.copyWith({
      participantsById: new Map(people.map((p) => [p.id, p])),
      assignedBreakoutId: assigned,
      breakoutRoomOf: new Map(Object.entries(rooms)),
    });

  // In the last row the announcement still places the user in r1, yet the empty assigned id
  // decides: the user belongs with b and c, and a stays out.
  it.each<[string, string, Record<string, string>, string[]]>([
    ['no breakout rooms: everyone', '', {}, ['me', 'a', 'b', 'c']],
    ['in the main room: those in no room', '', { a: 'r1', b: 'r2' }, ['me', 'c']],
    ['in room 1: those in it', 'r1', { me: 'r1', a: 'r1', b: 'r2' }, ['me', 'a']],
    // Entered before the announcement says so: the own room is the one entered.
    ['entered, not yet announced', 'r2', { a: 'r1', b: 'r2' }, ['me', 'b']],
    ['back in the main room before the announcement', '', { me: 'r1', a: 'r1' }, ['me', 'b', 'c']],
  ])('%s', (_name, assigned, rooms, ids) => {
    expect(mediaRoomPeerIds(state(assigned, rooms))).toEqual(ids);
  });
});
