import type { Meetings, MeetingRecord, MeetingState } from './store';

export interface MeetingSeed {
  title: string;
  startTime: Date;
  /** No end time: a meeting without a planned end. */
  endTime?: Date | null;
  status?: MeetingState;
  password?: string | null;
  number?: string;
  waitingRoom?: boolean;
  locked?: boolean;
  invitees?: string[];
}

/** Adds meetings of one host at the given times; upcoming unless a status is given. */
export async function seedMeetings(
  store: Meetings,
  hostId: string,
  seeds: readonly MeetingSeed[],
): Promise<MeetingRecord[]> {
  const made: MeetingRecord[] = [];
  for (const seed of seeds) {
    const meeting = await store.create({
      hostId,
      title: seed.title,
      startTime: seed.startTime,
      endTime: seed.endTime === undefined ? null : seed.endTime,
      status: seed.status ?? 'upcoming',
      password: seed.password ?? null,
      muteOnJoin: true,
      autoRecord: false,
      usePersonalId: false,
      number: seed.number,
      invitees: seed.invitees,
      waitingRoom: seed.waitingRoom,
    });
    if (seed.locked) meeting.policy.locked = true;
    made.push(meeting);
  }
  return made;
}
