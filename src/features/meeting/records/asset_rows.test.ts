/*
 * Fixes how meeting assets, recording jobs and the transcript's load state are merged into one
 * list of rows, and how those rows are named, described, classified and polled for. The cases
 * build model objects with just the fields they depend on and compare the results with exact
 * texts, so changing a wording in either language means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/state/async_value';
import { MeetingAsset, MeetingRecording, TranscriptSegment } from '../../../data/models/meeting_records';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import {
  assetDescription,
  assetRows,
  assetsNeedPolling,
  assetTitle,
  downloadFileName,
  isImageFile,
  isVideoFile,
} from './asset_rows';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * A date without a time is parsed as UTC. These values serve only for ordering, so the time zone
 * of the test run does not matter.
 */
const at = (iso: string) => new Date(iso);
/**
 * A finished load with no segments, which is a different state from one still loading: it gives a
 * disabled transcript row, not a pending one.
 */
const noTranscript = AsyncValue.data<TranscriptSegment[]>([]);

describe('assetRows', () => {
  it('gives the five standard rows when there is nothing', () => {
    const rows = assetRows([], [], noTranscript, en);
    expect(rows.map((r) => [r.title, r.description, r.status])).toEqual([
      ['Meeting Recording', 'No data yet', 'disabled'],
      ['Transcript', 'No data yet', 'disabled'],
      ['Meeting Summary', 'No data yet', 'disabled'],
      ['Chat Export', 'No data yet', 'disabled'],
      ['Quality Report', 'No data yet', 'disabled'],
    ]);
  });

  it('drops a job covered by an asset id or by a recording asset naming it, and keeps the others', () => {
    const assets = [
      new MeetingAsset({ id: 'a1', assetType: 'recording', sourceId: 'job-b', createdAt: at('2024-05-01') }),
    ];
    // job-a names an asset that is not even in the list and is still dropped, as having an assetId
    // is enough. job-b has none, but a1 names it as its source. job-c and job-d have neither link
    // and stay.
    const jobs = [
      new MeetingRecording({ id: 'job-a', status: 'completed', assetId: 'a0' }),
      new MeetingRecording({ id: 'job-b', status: 'completed' }),
      new MeetingRecording({ id: 'job-c', status: 'running', createdAt: at('2024-05-02') }),
      new MeetingRecording({ id: 'job-d', status: 'completed' }),
    ];
    const recordingRows = assetRows(assets, jobs, noTranscript, en).filter((r) => r.kind === 'recording');
    // job-c, dated 2 May, comes before a1 of 1 May, and job-d has no date, so it goes last. Jobs
    // and assets are thus sorted together, not one group after the other.
    expect(recordingRows.map((r) => r.jobId ?? r.asset?.id)).toEqual(['job-c', 'a1', 'job-d']);
    expect(recordingRows[0]!.description).toMatch(/still processing/);
    expect(recordingRows[2]!.description).toBe(
      'The recording asset is still being generated. Check again later.',
    );
  });

  it('names a job row by when it started, never by its id', () => {
    // Built from local parts, so the expected 09:05 holds in any time zone. Months count from
    // zero: 4 is May, shown as "5-02" with only the day padded.
    const started = new Date(2024, 4, 2, 9, 5);
    const jobs = [
      new MeetingRecording({
        id: '9b2f7c1e-5d4a-4f0e-8c3b-2a1d0e9f8a7b',
        status: 'running',
        createdAt: started,
      }),
      new MeetingRecording({ id: 'job-undated', status: 'running' }),
    ];
    const titles = (l10n: typeof en | typeof zh) =>
      assetRows([], jobs, noTranscript, l10n)
        .filter((r) => r.kind === 'recording')
        .map((r) => r.title);
    expect(titles(en)).toEqual(['Recording job 5-02 09:05', 'Recording job']);
    expect(titles(zh)).toEqual(['录制任务 5-02 09:05', '录制任务']);
  });

  it('orders by kind, then newest first with undated rows last, an unknown kind after the quality report', () => {
    // x carries the newest date of all and still has to end up last, which shows that kind is
    // compared before date.
    const assets = [
      new MeetingAsset({ id: 'x', assetType: 'slides', createdAt: at('2030-01-01') }),
      new MeetingAsset({ id: 'old', assetType: 'recording', createdAt: at('2024-01-01') }),
      new MeetingAsset({ id: 'undated', assetType: 'recording' }),
      new MeetingAsset({ id: 'q', assetType: 'quality_report', createdAt: at('2024-01-01') }),
      new MeetingAsset({ id: 'new', assetType: 'recording', createdAt: at('2024-06-01') }),
    ];
    const rows = assetRows(assets, [], noTranscript, en);
    // A row with an asset appears by its id, a placeholder by its kind. Recordings and the quality
    // report have assets here, so their placeholders are gone.
    expect(rows.map((r) => r.asset?.id ?? r.kind)).toEqual([
      'new',
      'old',
      'undated',
      'transcript',
      'summary',
      'chat_export',
      'q',
      'x',
    ]);
    expect(rows.at(-1)!.title).toBe('Meeting Asset');
  });

  it.each([
    [
      'segments',
      AsyncValue.data([new TranscriptSegment({ text: 'hi' })]),
      'Transcript Timeline',
      'completed',
    ],
    [
      'loading',
      AsyncValue.loading<TranscriptSegment[]>(),
      'Transcript is being generated. Refresh later',
      'pending',
    ],
    [
      'reloading an empty list',
      AsyncValue.loading(noTranscript),
      'Transcript is being generated. Refresh later',
      'pending',
    ],
    ['failed', AsyncValue.error<TranscriptSegment[]>(new Error('x')), 'Failed to load transcript', 'failed'],
    ['empty', noTranscript, 'No data yet', 'disabled'],
  ])('derives the transcript row from its load state: %s', (_name, transcript, description, status) => {
    // The asset is null in each case, because the row comes from the load state alone.
    const row = assetRows([], [], transcript, en).find((r) => r.kind === 'transcript')!;
    expect([row.description, row.status, row.asset]).toEqual([description, status, null]);
  });

  it('lets a transcript asset stand for the transcript row', () => {
    // The transcript is still loading here, which would give a pending row by itself; the asset
    // must replace that row, not add a second one.
    const asset = new MeetingAsset({ id: 't', assetType: 'transcript', status: 'running' });
    const rows = assetRows([asset], [], AsyncValue.loading<TranscriptSegment[]>(), en);
    expect(rows.filter((r) => r.kind === 'transcript').map((r) => r.asset?.id)).toEqual(['t']);
  });
});

describe('asset texts', () => {
  it('joins label, duration and size, leaving out zeros', () => {
    // 65 seconds are 1:05 and 2048 bytes are 2 × 1024. The hours part appears only when needed:
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    const asset = new MeetingAsset({ assetType: 'recording', durationSec: 65, sizeBytes: 2048 });
    expect(assetDescription(asset, en)).toBe('Meeting Recording · 01:05 · 2.0 KB');
    const long = new MeetingAsset({ assetType: 'recording', durationSec: 3725 });
    expect(assetDescription(long, zh)).toBe('会议录制 · 01:02:05');
    expect(assetDescription(new MeetingAsset({ assetType: 'chat_export' }), zh)).toBe('聊天导出');
  });

  it('shows the page label for a blank or default title and any other title unchanged', () => {
    const byDefault = new MeetingAsset({ assetType: 'recording' });
    expect(assetTitle(byDefault, en)).toBe('Meeting Recording');
    expect(assetTitle(new MeetingAsset({ assetType: 'recording', title: '  ' }), zh)).toBe('会议录制');
    expect(assetTitle(new MeetingAsset({ assetType: 'recording', title: ' Weekly.mp4 ' }), en)).toBe(
      'Weekly.mp4',
    );
  });

  // Forbidden characters are replaced one for one, so the five after z become five underscores. A
  // missing server name falls back to the trimmed title, and a blank title to the asset's id.
  it.each([
    ['a/b:c.mp4', 'T', 'a_b_c.mp4'],
    [' x\\y*z?"<>|.pdf ', '', 'x_y_z_____.pdf'],
    ['', ' Notes ', 'Notes'],
    [null, '', 'asset_id-7'],
  ])('downloadFileName(%j, title %j) = %s', (server, title, name) => {
    expect(downloadFileName(server, new MeetingAsset({ id: 'id-7', title }))).toBe(name);
  });

  // With no MIME type the extension decides, in either case of letters; with one, the name may say
  // nothing useful, as with a.bin.
  it.each([
    ['', 'a.PNG', true, false],
    ['image/heic', 'x', true, false],
    ['', 'clip.MKV', false, true],
    ['video/mp4', 'a.bin', false, true],
    ['application/pdf', 'a.pdf', false, false],
  ])('classifies %j %j', (mime, name, image, video) => {
    expect([isImageFile(mime, name), isVideoFile(mime, name)]).toEqual([image, video]);
  });
});

describe('assetsNeedPolling', () => {
  // One unfinished asset or job is enough to keep polling, while failed and completed both count
  // as final.
  it.each([
    [[], [], false],
    [[new MeetingAsset({ status: 'stopping' })], [], true],
    [[], [new MeetingRecording({ status: 'pending' })], true],
    [[new MeetingAsset({ status: 'failed' })], [new MeetingRecording({ status: 'completed' })], false],
  ])('case %#', (assets, jobs, polls) => expect(assetsNeedPolling(assets, jobs)).toBe(polls));
});
