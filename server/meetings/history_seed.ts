import type { Meetings, MeetingRecord } from './store';

const MINUTE = 60_000;

/** A local time `daysAgo` days before `now`, at the given hour and minute. */
function dayAt(now: Date, daysAgo: number, hour: number, minute: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
}

/**
 * Ended meetings of the demo account that show every label of the history
 * cards: a same-day range, one over midnight, an end before its start and one
 * without an end.
 */
export async function seedDemoHistory(
  meetings: Meetings,
  hostId = 'u-1001',
  guestIds: readonly string[] = ['u-1002'],
  now = new Date(),
): Promise<MeetingRecord[]> {
  const seeds: Array<{
    title: string;
    start: Date;
    end: Date | null;
    recorded?: boolean;
    summary?: boolean;
  }> = [
    {
      title: '产品周会',
      start: dayAt(now, 1, 9, 5),
      end: dayAt(now, 1, 10, 30),
      recorded: true,
      summary: true,
    },
    { title: 'Release night', start: dayAt(now, 3, 23, 30), end: dayAt(now, 2, 0, 40), summary: true },
    { title: '客户回访', start: dayAt(now, 5, 14, 0), end: dayAt(now, 5, 13, 20) },
    { title: 'Design review', start: dayAt(now, 7, 16, 0), end: null },
  ];
  const created: MeetingRecord[] = [];
  for (const seed of seeds) {
    const meeting = await meetings.create({
      hostId,
      title: seed.title,
      startTime: seed.start,
      endTime: seed.end,
      status: 'ended',
      password: null,
      muteOnJoin: true,
      autoRecord: false,
      usePersonalId: false,
      invitees: [...guestIds],
    });
    if (seed.recorded) {
      meetings.seedRecording(meeting.id, { status: 'completed', startedBy: hostId, createdAt: seed.start });
    }
    if (seed.summary) {
      meeting.summary = {
        id: `summary-${meeting.id}`,
        status: 'completed',
        summaryMd: `# ${seed.title}\n\n- ${seed.title}`,
        topics: [seed.title],
        decisions: [],
        keywords: [],
        generatedBy: 'ai',
        generatedAt: new Date((seed.end ?? seed.start).getTime() + MINUTE),
      };
    }
    created.push(meeting);
  }
  return created;
}
