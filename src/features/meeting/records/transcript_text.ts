/** Start times, the keyword filter and the highlight of the transcript and caption pages. */
import type { JobStatus, MeetingAsset, TranscriptSegment } from '../../../data/models/meeting_records';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { formatOffset } from '../../../core/utils/formatters';

/** "mm:ss", or "h:mm:ss" from one hour; a time before the start shows as "00:00". */
export const formatStartTime = formatOffset;

/** The segments whose text or speaker contains the query, in any case; all of them for an empty query. */
export function filterSegments(
  segments: readonly TranscriptSegment[],
  query: string,
): readonly TranscriptSegment[] {
  const q = query.trim().toLowerCase();
  if (q === '') return segments;
  return segments.filter((s) => s.text.toLowerCase().includes(q) || s.speakerName.toLowerCase().includes(q));
}

export interface TextRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into plain and highlighted runs. Each place is compared with
 * the query case-insensitively on the text as it stands, so the runs are
 * always pieces of the text, also where lower-casing changes a length.
 * Occurrences never overlap.
 */
export function highlightRuns(text: string, query: string): TextRun[] {
  const q = query.trim();
  if (q === '') return [{ text, highlighted: false }];
  const needle = q.toLowerCase();
  const runs: TextRun[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i + q.length <= text.length) {
    if (text.slice(i, i + q.length).toLowerCase() === needle) {
      if (i > plainFrom) runs.push({ text: text.slice(plainFrom, i), highlighted: false });
      runs.push({ text: text.slice(i, i + q.length), highlighted: true });
      i += q.length;
      plainFrom = i;
    } else {
      i += 1;
    }
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), highlighted: false });
  return runs;
}

/** The first asset of type "transcript". */
export function transcriptAsset(assets: readonly MeetingAsset[] | undefined): MeetingAsset | null {
  return assets?.find((a) => a.assetType === 'transcript') ?? null;
}

/** Why the filtered list is empty. */
export function emptyTranscriptText(
  query: string,
  asset: { status: JobStatus; errorMessage: string } | null,
  l10n: AppLocalizations,
): string {
  const q = query.trim();
  if (q !== '') return l10n.text(`没有命中「${q}」`, `No matches for "${q}"`);
  const status = asset?.status ?? 'none';
  if (status === 'pending' || status === 'running')
    return l10n.text('转写生成中,请稍后刷新', 'Transcript is being generated. Refresh later');
  if (status === 'failed') {
    return asset?.errorMessage
      ? l10n.text('转写失败:', 'Transcript failed: ') + asset.errorMessage
      : l10n.text(
          '转写失败,可稍后重试或联系管理员',
          'Transcript failed. Try again later or contact an administrator',
        );
  }
  if (status === 'disabled') return l10n.text('转写未启用', 'Transcript is not enabled');
  return l10n.text('暂无转写片段', 'No transcript segments yet');
}
