/**
 * Test and demo hooks on the in-process backend: move a recording job, an
 * asset or a summary to another status, attaching what the job produced.
 */
import type { Meetings, StoredAsset, StoredRecording, StoredSummary } from './store';

type AssetInit = Parameters<Meetings['seedAsset']>[1];

function meetingOf(meetings: Meetings, meetingId: string) {
  const meeting = meetings.get(meetingId);
  if (!meeting) throw new Error(`no meeting ${meetingId}`);
  return meeting;
}

/** Sets a job's status; with `produce`, the recording asset it made is attached (named by the job as its source). */
export function setRecordingStatus(
  meetings: Meetings,
  meetingId: string,
  recordingId: string,
  status: string,
  options: { produce?: AssetInit; linkAsset?: boolean; errorMessage?: string } = {},
): { recording: StoredRecording; asset: StoredAsset | null } {
  const recording = meetingOf(meetings, meetingId).recordings.find((r) => r.id === recordingId);
  if (!recording) throw new Error(`no recording ${recordingId}`);
  recording.status = status;
  if (options.errorMessage !== undefined) recording.errorMessage = options.errorMessage;
  let asset: StoredAsset | null = null;
  if (options.produce) {
    asset = meetings.seedAsset(meetingId, {
      assetType: 'recording',
      ...options.produce,
      sourceId: recordingId,
    });
    if (options.linkAsset ?? true) recording.assetId = asset.id;
  }
  return { recording, asset };
}

/** Sets the summary's status and content; `produce` attaches the summary asset. */
export function setSummaryStatus(
  meetings: Meetings,
  meetingId: string,
  status: string,
  fields: Partial<Omit<StoredSummary, 'status'>> & { produce?: AssetInit } = {},
): { summary: StoredSummary; asset: StoredAsset | null } {
  const meeting = meetingOf(meetings, meetingId);
  const { produce, ...content } = fields;
  const summary: StoredSummary = {
    id: `summary-${meeting.id}`,
    summaryMd: '',
    topics: [],
    decisions: [],
    keywords: [],
    generatedBy: meeting.hostId,
    generatedAt: new Date(),
    ...meeting.summary,
    ...content,
    status,
  };
  meeting.summary = summary;
  const asset = produce
    ? meetings.seedAsset(meetingId, {
        assetType: 'summary',
        mimeType: 'text/markdown; charset=utf-8',
        ...produce,
        sourceId: summary.id,
      })
    : null;
  return { summary, asset };
}
