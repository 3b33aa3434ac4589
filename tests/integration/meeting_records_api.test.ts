// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import { setRecordingStatus, setSummaryStatus } from '../../server/meetings/records_hooks';
import { EXPORT_LINK_TTL_MS } from '../../server/meetings/summary_routes';
import { CaptionRepository } from '../../src/data/repositories/caption_repository';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { apiFailure as failure, clientFor, signIn, type SignedIn } from './standin';

/**
 * One backend serves the whole file and keeps its records between tests, so tests that count
 * assets or recordings create their own meeting.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await createBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  // One test moves the clock to a fixed day. Without the reset, sign-ins in later tests would get
  // expiry times based on it.
  vi.useRealTimers();
  backend.faults.clear();
});

const repo = (user: SignedIn) => new MeetingRepository(user.api);

/** An ended meeting of `host` with a transcript, that `member` attended. */
async function endedMeeting(host: SignedIn, member: SignedIn) {
  // Written straight into the backend's records, so the meeting is 'ended' from the start and no
  // join or end request is needed.
  const meeting = await backend.meetings.create({
    hostId: host.id,
    title: 'Retro',
    startTime: new Date(),
    endTime: new Date(),
    status: 'ended',
    password: null,
    muteOnJoin: true,
    autoRecord: false,
    usePersonalId: false,
  });
  // Attendance is what lets `member` read and export the summary without being the host.
  meeting.attendees.add(member.id);
  // One line is enough, but it is needed: a summary request for a meeting without a transcript is
  // refused.
  meeting.transcript.push({ speakerName: 'Ann', startMs: 0, text: 'Ship the retro notes' });
  return meeting;
}

describe('summary generation and export on the stand-in', () => {
  it('refuses a member with 403 and answers the host pending', async () => {
    const host = signIn(backend, 'Host');
    const member = signIn(backend, 'Member');
    const meeting = await endedMeeting(host, member);
    expect((await failure(repo(member).generateSummary(meeting.id))).statusCode).toBe(403);
    // The refused request must leave nothing behind: null means that no summary exists, not even a
    // pending one.
    expect(await repo(member).getSummary(meeting.id)).toBeNull();
    expect((await repo(host).generateSummary(meeting.id)).status).toBe('pending');
    // Generating is reserved for the host in this test, yet the member may read the state of the
    // result.
    expect((await repo(member).getSummary(meeting.id))?.status).toBe('pending');
  });

  it('gives a signed link that downloads the Markdown without a bearer until it expires', async () => {
    // Sessions expire too, so the clock is set before anyone signs in.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T08:00:00Z') });
    const host = signIn(backend, 'Host');
    const member = signIn(backend, 'Member');
    const meeting = await endedMeeting(host, member);
    setSummaryStatus(backend.meetings, meeting.id, 'completed', {
      summaryMd: 'We ship on Friday',
      decisions: ['Ship'],
      actionItems: [{ title: 'Write notes', owner: 'Ann' }],
    });
    // Asked for by the member, which shows that exporting needs attendance but not the host's
    // rights.
    const link = (await repo(member).exportSummary(meeting.id)).url;
    expect(link).toMatch(/^\/api\/v1\/summary-exports\//);

    // A plain `fetch` without an Authorization header, so the link alone has to grant access. The
    // link is relative and therefore resolved against the backend's address.
    const reply = await fetch(new URL(link, backend.url));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/markdown/);
    expect(reply.headers.get('content-disposition')).toContain('filename="Retro.md"');
    // Compared character by character: the meeting's title as heading, the text, then one section
    // for each list. The owner follows the action item in parentheses, as in "Write notes (Ann)".
    expect(await reply.text()).toBe(
      '# Retro\n\nWe ship on Friday\n\n## Decisions\n\n- Ship\n\n## Action items\n\n- Write notes (Ann)\n',
    );

    // Swaps the last character for 'A', or for 'B' if it already was 'A', so the forged link is
    // sure to differ from the real one.
    const forged = link.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await fetch(new URL(forged, backend.url))).status).toBe(403);

    // Only `Date` is faked and it stands still between these calls, so the age of the link is
    // exactly one millisecond below its lifetime.
    vi.setSystemTime(Date.now() + EXPORT_LINK_TTL_MS - 1);
    expect((await fetch(new URL(link, backend.url))).status).toBe(200);
    // Now the age equals the lifetime exactly, and the link is already refused: the limit itself
    // no longer counts as valid.
    vi.setSystemTime(Date.now() + 1);
    const expired = await fetch(new URL(link, backend.url));
    expect([expired.status, ((await expired.json()) as { code: string }).code]).toEqual([
      410,
      'EXPORT_LINK_EXPIRED',
    ]);
  });

  it('moves a recording job to completed and attaches the asset it produced', async () => {
    const host = signIn(backend, 'Host');
    const meeting = await endedMeeting(host, signIn(backend, 'Member'));
    const job = backend.meetings.seedRecording(meeting.id, { status: 'running' });
    // A running job has no file yet. The empty list here shows that the asset found below comes
    // from the step to completed.
    expect((await repo(host).listAssets(meeting.id)).length).toBe(0);
    const { asset } = setRecordingStatus(backend.meetings, meeting.id, job.id, 'completed', {
      produce: { title: 'a/b:c.mp4', fileName: 'a/b:c.mp4', mimeType: 'video/mp4', bytes: 'mp4' },
    });
    const [recording] = await repo(host).listRecordings(meeting.id);
    // The job points to the asset through `assetId`, and the asset points back through `sourceId`,
    // which is checked next. Both directions have to match.
    expect([recording?.status, recording?.assetId]).toEqual(['completed', asset!.id]);
    expect((await repo(host).listAssets(meeting.id)).map((a) => [a.assetType, a.sourceId])).toEqual([
      ['recording', job.id],
    ]);
  });
});

describe('questions about the demo meeting', () => {
  it.each([
    ['上线时间最终定在什么时候?', ['上线时间最终定在六月十八日,周五发布。']],
    [
      'What final launch date was decided?',
      ['Action items: slides by Alex, regression report by QA, launch checklist by Lin.'],
    ],
    ['Who owns the budget?', ['The budget for the release is approved; we keep two weeks of buffer.']],
  ])('%s is answered from the transcript, with no internal label', async (question, cited) => {
    await seedDemoRecords(backend.meetings);
    const api = clientFor(backend, 'u-1001');
    const reply = (await api.post(`/api/v1/meetings/${DEMO_MEETING_ID}/ask`, { body: { question } })) as {
      answer: { citations: Array<{ text: string }>; modelName?: string };
    };
    // Only the first citation is compared, so the best match must come first while others may
    // follow. With no citation at all the slice is empty and the test fails.
    expect(reply.answer.citations.map((c) => c.text).slice(0, 1)).toEqual(cited);
    expect(reply.answer.modelName).toBeUndefined();
  });
});

describe('the demo meeting', () => {
  it('holds a recording, a file, a transcript, a summary and captions with translations for both demo accounts', async () => {
    await seedDemoRecords(backend.meetings);
    // Seeding a second time must not add anything. Doubled records would break the exact list of
    // four asset types and the caption count below.
    await seedDemoRecords(backend.meetings);
    for (const userId of ['u-1001', 'u-1002']) {
      // The cast is enough because `repo` and `CaptionRepository` use nothing but `api`.
      const user = { api: clientFor(backend, userId) } as SignedIn;
      const assets = await repo(user).listAssets(DEMO_MEETING_ID);
      // Sorted by name so that the check does not depend on the order in which the server lists
      // the assets.
      expect(assets.map((a) => a.assetType).sort()).toEqual([
        'recording',
        'shared_file',
        'summary',
        'transcript',
      ]);
      const pdf = assets.find((a) => a.mimeType === 'application/pdf')!;
      const file = await repo(user).downloadAssetBytes(pdf.id);
      // A PDF begins with these five bytes, so this tells a real file from an error page or an
      // empty body.
      expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-');
      expect((await repo(user).getTranscript(DEMO_MEETING_ID)).length).toBeGreaterThan(5);
      const summary = await repo(user).getSummary(DEMO_MEETING_ID);
      expect([summary?.status, summary?.actionItems.length, summary?.modelName]).toEqual([
        'completed',
        3,
        'minutes-1',
      ]);
      const captions = await new CaptionRepository(user.api).list(DEMO_MEETING_ID);
      // Counts only the captions that carry a translation; there may be others without one.
      expect(captions.filter((c) => c.hasTranslation).length).toBe(3);
    }
  });
});
