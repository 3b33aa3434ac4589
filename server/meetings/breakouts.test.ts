/*
 * Checks how people are spread over breakout rooms and how each media room is counted, on small
 * hand-built meetings with no server or store. The cases call the breakout functions directly,
 * then read either the return value or the members left in the rooms.
 */
import { describe, expect, it } from 'vitest';
import { assignEvenly, mediaRoomOf, mediaRoomSize, moveModerator } from './breakouts';
import type { MeetingRecord, StoredBreakout } from './store';

const room = (id: string, memberIds: string[] = [], status: 'open' | 'closed' = 'open'): StoredBreakout => ({
  id,
  name: id,
  status,
  memberIds,
});
/**
 * Only the two fields the tested functions read are filled. The cast hides the rest from the
 * compiler, so a function that starts reading another field finds undefined here.
 */
const meetingWith = (inRoom: string[], breakouts: StoredBreakout[]) =>
  ({ inRoom: new Set(inRoom), breakouts }) as unknown as MeetingRecord;

describe('breakout rooms of the stand-in', () => {
  it.each([
    [2, ['a', 'b'], [['a'], ['b']]],
    [2, ['a', 'b', 'c'], [['a', 'c'], ['b']]],
    [3, ['a'], [['a'], [], []]],
    [2, [], [[], []]],
  ])('%i rooms for %j: spread evenly in order', (count, attendees, members) => {
    const rooms = Array.from({ length: count }, (_, i) => room(`r${i}`));
    assignEvenly(rooms, attendees);
    expect(rooms.map((r) => r.memberIds)).toEqual(members);
  });

  it('counts each media room apart; closed rooms put their members back in the main room', () => {
    const meeting = meetingWith(
      ['h', 'a', 'b', 'c'],
      [room('r1', ['a']), room('r2', ['b', 'c']), room('old', ['h'], 'closed')],
    );
    // "h" is still listed in the closed room "old" but maps to the main room.
    expect(['h', 'a', 'b'].map((id) => mediaRoomOf(meeting, id))).toEqual(['', 'r1', 'r2']);
    expect(['', 'r1', 'r2', 'old'].map((id) => mediaRoomSize(meeting, id))).toEqual([1, 1, 2, 0]);
  });

  it('a moderator is in the room they went to, and in no other', () => {
    const meeting = meetingWith(['h', 'a'], [room('r1', ['a']), room('r2')]);
    expect(moveModerator(meeting, 'h', 'r1')).toBe(true);
    // A repeated move changes no member list, so it reports false.
    expect(moveModerator(meeting, 'h', 'r1')).toBe(false);
    expect(moveModerator(meeting, 'h', 'r2')).toBe(true);
    expect(meeting.breakouts.map((r) => r.memberIds)).toEqual([['a'], ['h']]);
    expect(moveModerator(meeting, 'h', '')).toBe(true);
    expect([mediaRoomSize(meeting, ''), mediaRoomSize(meeting, 'r1')]).toEqual([1, 1]);
  });
});
