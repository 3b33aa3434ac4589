import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { addMeeting } from '../support/meetings';

/** An ongoing meeting of host u-1002 that u-1001 (account "demo") may enter. */
export async function ongoingMeeting(backend: Backend) {
  return addMeeting(backend, 'u-1002', ['u-1001'], { title: 'Design review' });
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
