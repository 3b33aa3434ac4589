/** Meetings seeded straight into a stand-in, for tests and benchmarks alike (no test-runner hooks here). */
import type { Backend } from '../../server/backend';

type NewMeeting = Parameters<Backend['meetings']['create']>[0];

/** An ongoing meeting of `hostId` that `attendees` were let into; `extra` or a start time changes its set-up. */
export async function addMeeting(
  backend: Backend,
  hostId: string,
  attendees: string[],
  extra: Partial<NewMeeting> | Date = {},
) {
  const meeting = await backend.meetings.create({
    hostId,
    title: 'Weekly',
    startTime: new Date(),
    endTime: null,
    status: 'ongoing',
    password: null,
    muteOnJoin: false,
    autoRecord: false,
    usePersonalId: false,
    ...(extra instanceof Date ? { startTime: extra } : extra),
  });
  for (const id of attendees) backend.meetings.admit(meeting, id);
  return meeting;
}
