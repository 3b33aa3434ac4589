/**
 * The rows of the meeting assets page: assets, recording jobs without an
 * asset yet, and one row for each standard kind, in their fixed order.
 */
import type { AsyncValue } from '../../../core/state/async_value';
import type {
  JobStatus,
  MeetingAsset,
  MeetingRecording,
  TranscriptSegment,
} from '../../../data/models/meeting_records';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { AppColors } from '../../../core/theme/app_colors';
import { Formatters, formatFileSize, formatShortDateTime } from '../../../core/utils/formatters';

/**
 * Turns assets, recording jobs and the transcript's load state into one sorted list of display
 * rows, and holds the label, colour and file-name rules that go with them. The list is built in
 * three passes, and each pass looks at what the earlier ones left: assets go in first, then jobs
 * no asset stands for, then placeholders for standard kinds still absent. Sorting comes last, so
 * the push order matters only between rows that tie. Nothing is kept between calls; the same
 * arguments give the same rows.
 */
export interface AssetRowData {
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly status: JobStatus;
  readonly error: string;
  readonly downloadable: boolean;
  readonly time: Date | null;
  readonly asset: MeetingAsset | null;
  /** The recording job behind a job row. */
  readonly jobId?: string;
}

/**
 * The order here is used twice: kindRank takes a kind's position as its sort rank, and assetRows
 * walks the list to add placeholders. Moving an entry moves its rows on the page.
 */
export const STANDARD_KINDS = [
  'recording',
  'transcript',
  'summary',
  'chat_export',
  'quality_report',
] as const;

const KIND_LABELS: Record<string, [string, string]> = {
  recording: ['会议录制', 'Meeting Recording'],
  transcript: ['转写文本', 'Transcript'],
  summary: ['会议纪要', 'Meeting Summary'],
  chat_export: ['聊天导出', 'Chat Export'],
  quality_report: ['质量报告', 'Quality Report'],
  poll_result: ['投票结果', 'Poll Results'],
  whiteboard_snapshot: ['白板快照', 'Whiteboard Snapshot'],
};

export function kindLabel(kind: string, l10n: AppLocalizations): string {
  // A kind without an entry gets the generic label instead of failing. The table knows more kinds
  // than STANDARD_KINDS, so a poll_result row has its own name although no placeholder is made for
  // it.
  const [zh, en] = KIND_LABELS[kind] ?? ['会议资料', 'Meeting Asset'];
  return l10n.text(zh, en);
}

/** Standard kinds first, in their order; every other kind after them. */
export function kindRank(kind: string): number {
  // The cast widens the literal tuple, because indexOf on it would not accept a plain string.
  const rank = (STANDARD_KINDS as readonly string[]).indexOf(kind);
  // 99 only has to be larger than the last standard index, 4. A summary ranks 2, while a
  // poll_result and a whiteboard_snapshot both rank 99 and are then ordered by time.
  return rank < 0 ? 99 : rank;
}

export function isInProgress(status: JobStatus): boolean {
  return status === 'pending' || status === 'running' || status === 'stopping';
}

export function jobStatusLabel(status: JobStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'pending':
      return l10n.text('排队中', 'Queued');
    case 'running':
      return l10n.text('生成中', 'Generating');
    case 'stopping':
      return l10n.text('停止中', 'Stopping');
    case 'completed':
      return l10n.text('已完成', 'Completed');
    case 'failed':
      return l10n.text('失败', 'Failed');
    // Catches 'disabled', the status placeholders carry, together with any value not listed above.
    default:
      return l10n.text('未启用', 'Not enabled');
  }
}

export function jobStatusColor(status: JobStatus): string {
  if (isInProgress(status)) return AppColors.warning;
  if (status === 'completed') return AppColors.success;
  if (status === 'failed') return AppColors.danger;
  return AppColors.secondaryText;
}

export function assetTitle(asset: MeetingAsset, l10n: AppLocalizations): string {
  const title = asset.title.trim();
  // A title that merely equals the asset's typeLabel says no more than the kind does, so the label
  // in the user's language replaces it, as it does for a blank title.
  return title === '' || title === asset.typeLabel ? kindLabel(asset.assetType, l10n) : title;
}

export function assetDescription(asset: MeetingAsset, l10n: AppLocalizations): string {
  // The kind label is always present; length and size join it only when above zero. The length is
  // held in seconds and multiplied for the formatter, so 90 seconds is passed as 90000.
  const parts = [kindLabel(asset.assetType, l10n)];
  // A recording's length in the clock form the player and the meeting's timer show.
  if (asset.durationSec > 0) parts.push(Formatters.formatDuration(asset.durationSec * 1000));
  if (asset.sizeBytes > 0) parts.push(formatFileSize(asset.sizeBytes));
  return parts.join(' · ');
}

/** The server's name, else the title, else "asset_" and the id; characters file systems refuse become "_". */
export function downloadFileName(serverName: string | null | undefined, asset: MeetingAsset): string {
  // Uses || rather than ??, so a name that is blank after trimming also falls through to the next
  // choice. A title of "a/b: c" comes out as "a_b_ c".
  const name = (serverName ?? '').trim() || asset.title.trim() || `asset_${asset.id}`;
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic'];
const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm', '.mkv'];

export function isImageFile(mimeType: string, fileName: string): boolean {
  const name = fileName.toLowerCase();
  // Either sign is enough: a file named "IMG.JPG" counts as an image even under a generic MIME
  // type. Both sides are lowercased because the endings are written in lower case.
  return mimeType.toLowerCase().startsWith('image/') || IMAGE_ENDINGS.some((end) => name.endsWith(end));
}

export function isVideoFile(mimeType: string, fileName: string): boolean {
  const name = fileName.toLowerCase();
  return mimeType.toLowerCase().startsWith('video/') || VIDEO_ENDINGS.some((end) => name.endsWith(end));
}

/**
 * The row has no asset, so the page offers no Download for it and keeps Play greyed. The jobId
 * gives the page a stable key for the row instead.
 */
function recordingJobRow(job: MeetingRecording, l10n: AppLocalizations): AssetRowData {
  return {
    kind: 'recording',
    // Named by when it started: the job's id is the server's, not the user's.
    title: job.createdAt
      ? l10n.text('录制任务 ', 'Recording job ') + formatShortDateTime(job.createdAt)
      : l10n.text('录制任务', 'Recording job'),
    description: isInProgress(job.status)
      ? l10n.text(
          '录制任务仍在处理中,完成后会生成录制资料。',
          'The recording job is still processing. A recording asset will be generated when it finishes.',
        )
      : l10n.text(
          '录制资料仍在生成中,请稍后查看。',
          'The recording asset is still being generated. Check again later.',
        ),
    status: job.status,
    error: job.errorMessage,
    downloadable: true,
    time: job.createdAt,
    asset: null,
    jobId: job.id,
  };
}

function transcriptStateRow(
  transcript: AsyncValue<TranscriptSegment[]> | undefined,
  l10n: AppLocalizations,
): AssetRowData {
  // The order of the tests decides the result. Segments already held win, so a reload or a failed
  // refresh still shows "completed". Next comes a missing or loading value as "pending", then an
  // error as "failed"; what remains is a finished load with no segments, shown as "disabled".
  const [description, status]: [string, JobStatus] =
    (transcript?.value?.length ?? 0) > 0
      ? [l10n.text('转写时间轴', 'Transcript Timeline'), 'completed']
      : transcript === undefined || transcript.isLoading
        ? [l10n.text('转写生成中,请稍后刷新', 'Transcript is being generated. Refresh later'), 'pending']
        : transcript.hasError
          ? [l10n.text('转写加载失败', 'Failed to load transcript'), 'failed']
          : [l10n.text('暂无资料', 'No data yet'), 'disabled'];
  return {
    kind: 'transcript',
    title: l10n.text('转写文本', 'Transcript'),
    description,
    status,
    error: '',
    downloadable: true,
    time: null,
    asset: null,
  };
}

/** The page's rows in their order: by kind, then the newest first, undated rows last within a kind. */
export function assetRows(
  assets: readonly MeetingAsset[],
  recordings: readonly MeetingRecording[],
  transcript: AsyncValue<TranscriptSegment[]> | undefined,
  l10n: AppLocalizations,
): AssetRowData[] {
  const rows: AssetRowData[] = [];
  // Ids of the jobs that already have a recording asset, taken from each such asset's sourceId.
  const covered = new Set<string>();
  for (const asset of assets) {
    rows.push({
      kind: asset.assetType,
      title: assetTitle(asset, l10n),
      description: assetDescription(asset, l10n),
      status: asset.status,
      error: asset.errorMessage,
      downloadable: asset.downloadable,
      time: asset.createdAt,
      asset,
    });
    if (asset.assetType === 'recording') covered.add(asset.sourceId);
  }
  for (const job of recordings) {
    // Either link hides the job, so one recording is not listed twice. If an asset has sourceId
    // "r1", job "r1" is skipped even while its own assetId is still empty.
    if (job.assetId !== '' || covered.has(job.id)) continue;
    rows.push(recordingJobRow(job, l10n));
  }
  for (const kind of STANDARD_KINDS) {
    // Looks at all rows pushed so far, so a lone recording job also keeps the recording
    // placeholder away, and a real transcript asset replaces the transcript state row.
    if (rows.some((row) => row.kind === kind)) continue;
    rows.push(
      kind === 'transcript'
        ? transcriptStateRow(transcript, l10n)
        : {
            kind,
            title: kindLabel(kind, l10n),
            description: l10n.text('暂无资料', 'No data yet'),
            status: 'disabled',
            error: '',
            downloadable: true,
            time: null,
            asset: null,
          },
    );
  }
  // An undated row counts as time 0, which a newest-first order puts at the end of its kind.
  const timeOf = (row: AssetRowData) => row.time?.getTime() ?? 0;
  // The index is taken before sorting and settles ties, which keeps assets ahead of jobs with the
  // same time. For two recordings at 1000 and 5000 the ranks cancel out and 5000 - 1000 is
  // positive, so the later one moves up. Mapping first also means the sort works on a new array.
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        kindRank(a.row.kind) - kindRank(b.row.kind) || timeOf(b.row) - timeOf(a.row) || a.index - b.index,
    )
    .map(({ row }) => row);
}

/** Whether the page polls: an asset or a recording job is in progress (the transcript row does not count). */
export function assetsNeedPolling(
  assets: readonly MeetingAsset[],
  recordings: readonly MeetingRecording[],
): boolean {
  return assets.some((a) => isInProgress(a.status)) || recordings.some((r) => isInProgress(r.status));
}
