import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';

/** An ongoing meeting of host u-1002 that u-1001 (account "demo") may enter. */
export async function ongoingMeeting(backend: Backend) {
  const meeting = await backend.meetings.create({
    hostId: 'u-1002',
    title: 'Design review',
    startTime: new Date(),
    endTime: null,
    status: 'ongoing',
    password: null,
    muteOnJoin: false,
    autoRecord: false,
    usePersonalId: false,
  });
  backend.meetings.admit(meeting, 'u-1001');
  return meeting;
}

/** The snapshot the meeting page keeps for u-1001: the next start takes them back into the meeting. */
export async function leaveMeetingOpen(page: Page, meeting: { id: string; number: string }): Promise<void> {
  await page.evaluate(
    ({ id, number }) =>
      localStorage.setItem(
        'active_meeting_snapshot_v1',
        JSON.stringify({
          meetingId: id,
          meetingNumber: number,
          hostId: 'u-1002',
          savedAt: new Date().toISOString(),
          userId: 'u-1001',
        }),
      ),
    { id: meeting.id, number: meeting.number },
  );
}
