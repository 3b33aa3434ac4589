/** Ready meetings for tests: running, with a password, a waiting room, a lock or bans. */
import type { MeetingRecord, Meetings } from './store';

export interface MeetingSeed {
  hostId: string;
  title?: string;
  password?: string;
  waitingRoom?: boolean;
  locked?: boolean;
  /** Users who may not come back. */
  banned?: readonly string[];
  /** Already in the room besides the host. */
  inRoom?: readonly string[];
}

/** A running meeting with its host in the room. */
export async function seedMeeting(meetings: Meetings, seed: MeetingSeed): Promise<MeetingRecord> {
  const meeting = await meetings.create({
    hostId: seed.hostId,
    title: seed.title ?? 'Seeded meeting',
    startTime: new Date(),
    endTime: null,
    status: 'ongoing',
    password: seed.password ?? null,
    muteOnJoin: false,
    autoRecord: false,
    usePersonalId: false,
    waitingRoom: seed.waitingRoom ?? false,
  });
  meetings.admit(meeting, seed.hostId);
  meeting.policy.locked = seed.locked ?? false;
  for (const userId of seed.banned ?? []) meeting.bans.add(userId);
  for (const userId of seed.inRoom ?? []) meetings.admit(meeting, userId);
  return meeting;
}
