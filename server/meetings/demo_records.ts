/**
 * The demo meeting of `npm start`: an ended meeting of the two demo accounts
 * with a recording (a generated tone), a shared file, a transcript, a summary and captions, read
 * from the small files in server/fixtures/.
 */
import { readFileSync } from 'node:fs';
import type { Meetings, StoredSummary } from './store';
import { setSummaryStatus } from './records_hooks';
import { toneWav } from '../fixtures/tone_wav';

export const DEMO_MEETING_ID = 'demo-records';
const DEMO_RECORDING_SECONDS = 6;
const HOST = 'u-1001';
const GUEST = 'u-1002';

/**
 * Resolved from this module's own location, so the start works from any working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
const jsonFixture = <T>(name: string): T => JSON.parse(fixture(name).toString('utf8')) as T;

export async function seedDemoRecords(meetings: Meetings): Promise<void> {
  // A second call finds the meeting and adds nothing, which keeps assets and captions from
  // doubling.
  if (meetings.get(DEMO_MEETING_ID)) return;
  // Every time below is in minutes from this start, so the demo stays recent whenever it is
  // seeded. The end, at(62), is 24 hours and 58 minutes ago.
  const start = new Date(Date.now() - 26 * 3600_000);
  const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
  const meeting = await meetings.create({
    id: DEMO_MEETING_ID,
    hostId: HOST,
    title: '六月上线周会 Weekly sync',
    startTime: start,
    endTime: at(62),
    status: 'ended',
    password: null,
    muteOnJoin: true,
    autoRecord: false,
    usePersonalId: false,
    invitees: [GUEST],
  });
  // Nobody really joins this meeting, so its attendance is entered by hand.
  meeting.attendees.add(HOST).add(GUEST);

  // The job comes before the asset, which needs its id as sourceId; the job then gets the asset's
  // id in return, so each leads to the other.
  const job = meetings.seedRecording(meeting.id, { status: 'completed', startedBy: HOST, createdAt: at(1) });
  const video = meetings.seedAsset(meeting.id, {
    assetType: 'recording',
    title: 'Weekly sync recording.wav',
    fileName: 'weekly_sync.wav',
    mimeType: 'audio/wav',
    bytes: toneWav(DEMO_RECORDING_SECONDS),
    durationSec: DEMO_RECORDING_SECONDS,
    sourceId: job.id,
    createdAt: at(62),
  });
  job.assetId = video.id;
  meetings.seedAsset(meeting.id, {
    assetType: 'shared_file',
    title: 'Weekly notes.pdf',
    fileName: 'weekly_notes.pdf',
    mimeType: 'application/pdf',
    bytes: fixture('weekly_notes.pdf'),
    createdBy: GUEST,
    createdAt: at(20),
  });

  // The same fixture is used twice: parsed here as the lines that search and questions read, and
  // stored below as a file.
  meeting.transcript.push(...jsonFixture<typeof meeting.transcript>('transcript.json'));
  meetings.seedAsset(meeting.id, {
    assetType: 'transcript',
    title: 'transcript.json',
    mimeType: 'application/json',
    bytes: fixture('transcript.json'),
    createdAt: at(63),
  });

  const summary = jsonFixture<Partial<StoredSummary>>('summary.json');
  // The time comes after the spread, so it wins over one in the fixture. The Markdown of the
  // summary also becomes the minutes file, empty when the fixture has none.
  setSummaryStatus(meetings, meeting.id, 'completed', {
    ...summary,
    generatedAt: at(70),
    produce: {
      title: 'minutes.md',
      fileName: 'minutes.md',
      bytes: summary.summaryMd ?? '',
      createdAt: at(70),
    },
  });

  const captions =
    jsonFixture<Array<Omit<(typeof meeting.captions)[number], 'id' | 'createdAt' | 'speakerId' | 'isFinal'>>>(
      'captions.json',
    );
  // Captions are one minute apart from the start. One speaker name stands for the guest and any
  // other counts as the host, so a new name in the fixture becomes the host's.
  captions.forEach((caption, i) =>
    meeting.captions.push({
      ...caption,
      id: `demo-caption-${i + 1}`,
      speakerId: caption.speakerName === 'Alex Zhou' ? GUEST : HOST,
      isFinal: true,
      createdAt: at(i),
    }),
  );
}
