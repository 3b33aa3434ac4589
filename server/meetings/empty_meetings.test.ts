/*
 * Checks when an instant meeting that stands empty is ended, with the clock passed in as plain
 * numbers. No timer is started: each case watches a meeting at time 0, calls sweep at chosen
 * moments and looks at which ids were ended. Occupancy is a set the case changes between sweeps.
 */
import { describe, expect, it } from 'vitest';
import { EmptyMeetings } from './empty_meetings';
import { Meetings, type MeetingRecord } from './store';

async function instant(meetings: Meetings): Promise<MeetingRecord> {
  return meetings.create({
    hostId: 'u-1',
    title: 'Now',
    startTime: new Date(),
    endTime: null,
    status: 'ongoing',
    password: '',
    muteOnJoin: true,
    autoRecord: false,
    usePersonalId: false,
  });
}

/** A sweeper over a store whose occupied rooms the test names. */
function sweeper() {
  const meetings = new Meetings();
  const occupied = new Set<string>();
  const ended: string[] = [];
  const empty = new EmptyMeetings(
    meetings,
    (id) => occupied.has(id),
    (id) => {
      // Notes the id and really ends the meeting, so cases can check both the call and the stored
      // status.
      ended.push(id);
      meetings.end(meetings.get(id)!);
    },
    60_000,
  );
  return { meetings, occupied, ended, empty };
}

describe('instant meetings nobody is in', () => {
  it('end once empty for the grace time since they were made, not before', async () => {
    const s = sweeper();
    const meeting = await instant(s.meetings);
    s.empty.watch(meeting, 0);
    s.empty.sweep(59_999);
    expect(s.ended).toEqual([]);
    s.empty.sweep(60_000);
    expect([s.ended, meeting.status]).toEqual([[meeting.id], 'ended']);
    // The sweeper forgot the meeting when it ended it, so the callback does not run twice.
    s.empty.sweep(200_000);
    expect(s.ended).toEqual([meeting.id]);
  });

  it('count the grace time again from the moment the last one left', async () => {
    const s = sweeper();
    const meeting = await instant(s.meetings);
    s.empty.watch(meeting, 0);
    s.occupied.add(meeting.id);
    // This sweep sees someone inside and clears the empty time that watch had set.
    s.empty.sweep(50_000);
    s.occupied.delete(meeting.id);
    // First seen empty at 70 s: it ends a grace time after that, whatever the time since it was made.
    s.empty.sweep(70_000);
    s.empty.sweep(129_999);
    expect(s.ended).toEqual([]);
    // 130,000 - 70,000 is exactly the grace time, which is enough.
    s.empty.sweep(130_000);
    expect(s.ended).toEqual([meeting.id]);
  });

  it('leave alone a meeting ended meanwhile and one someone stays in', async () => {
    const s = sweeper();
    const [ended, busy] = [await instant(s.meetings), await instant(s.meetings)];
    s.empty.watch(ended, 0);
    s.empty.watch(busy, 0);
    s.meetings.end(ended);
    s.occupied.add(busy.id);
    // Far past the grace time for both, yet one is dropped as already ended and the other is
    // occupied.
    s.empty.sweep(10 * 60_000);
    expect([s.ended, busy.status]).toEqual([[], 'ongoing']);
  });
});
