/** The texts of the summary page: action-item meta lines, failure texts and the Markdown export. */
import type { ApiException } from '../../../core/api/api_exception';
import type {
  ActionItem,
  MeetingAsset,
  MeetingSummary,
  TranscriptSegment,
} from '../../../data/models/meeting_records';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { formatFullDateTime, formatShortDateTime } from '../../../core/utils/formatters';

/** "3-05 09:07" in local time, without a year. */
export const shortDate = formatShortDateTime;

/** "2024-05-06 17:30" in local time. */
export const fullDate = formatFullDateTime;

/** Status codes a summary's items carry, in words; any other status text is shown as the server wrote it. */
const STATUS_WORDS: Record<string, [string, string]> = {
  open: ['待处理', 'Open'],
  todo: ['待处理', 'Open'],
  pending: ['待处理', 'Open'],
  in_progress: ['进行中', 'In progress'],
  inprogress: ['进行中', 'In progress'],
  done: ['已完成', 'Done'],
  completed: ['已完成', 'Done'],
  cancelled: ['已取消', 'Cancelled'],
  canceled: ['已取消', 'Cancelled'],
};

/**
 * Matches the status without regard to case or outer blanks, so " Done " finds the entry `done`.
 * An unknown status is returned exactly as given, blanks included.
 */
export function summaryStatusLabel(status: string, l10n: AppLocalizations): string {
  const words = STATUS_WORDS[status.trim().toLowerCase()];
  return words ? l10n.text(words[0], words[1]) : status;
}

/**
 * Collects the parts that are present in the fixed order owner, due date, status, then joins them,
 * so a missing part leaves no stray separator. An item with only a status shows just that word.
 */
export function actionMeta(item: ActionItem, l10n: AppLocalizations): string {
  const parts: string[] = [];
  if (item.owner) parts.push(l10n.text('负责人 ', 'Owner ') + item.owner);
  if (item.dueDate) parts.push(l10n.text('截止 ', 'Due ') + shortDate(item.dueDate));
  if (item.status) parts.push(summaryStatusLabel(item.status, l10n));
  return parts.length
    ? parts.join(' · ')
    : l10n.text('未指定负责人或截止时间', 'No owner or due date specified');
}

/** A transcript to summarise: segments, or a completed transcript asset. */
export function hasTranscriptInput(
  assets: readonly MeetingAsset[] | undefined,
  transcript: readonly TranscriptSegment[] | undefined,
): boolean {
  // Segments settle the question alone, even while the transcript asset is still running; an
  // undefined list counts as empty.
  if ((transcript?.length ?? 0) > 0) return true;
  return (assets ?? []).some((a) => a.assetType === 'transcript' && a.status === 'completed');
}

/** Chosen by the language code of the interface locale. */
export function noTranscriptMessage(languageCode: string): string {
  // Only the exact code "en" selects English. A tag such as "en-US" would get the Chinese text, so
  // the bare language code has to be passed.
  return languageCode === 'en'
    ? 'No transcript is available yet. Complete recording/transcription before generating minutes.'
    : '暂无转写内容,请先完成录制/转写后再生成会议纪要';
}

export function isNoTranscriptMessage(message: string): boolean {
  const text = message.trim().toLowerCase();
  if (text === '') return false;
  // A substring match on the lower-cased text, so "  No Transcript found " counts although other
  // words surround the phrase.
  return ['no transcript', '暂无转写', '没有转写', '无转写'].some((words) => text.includes(words));
}

/** What a refused generation shows. */
export function summaryApiMessage(error: ApiException, l10n: AppLocalizations, languageCode: string): string {
  const unavailable = l10n.text(
    'AI 纪要服务暂不可用,请联系管理员开启相关功能',
    'The AI minutes service is unavailable; ask an admin to enable it.',
  );
  const status = error.statusCode;
  // Tested before the message is looked at, so a 403 that mentions a missing transcript still
  // reads as a permission problem.
  if (status === 403)
    return l10n.text(
      '无权限生成纪要,仅主持人或联席主持人可用',
      'No permission to generate minutes; only the host or co-host can.',
    );
  if (status === 404 || status === 405) return unavailable;
  // Any one of the three signs is enough. This stands before the 503 test, so a 503 whose message
  // says "no transcript" asks for a recording instead of reporting the service as unavailable.
  if (status === 409 || error.code === 'QA_NO_TRANSCRIPT' || isNoTranscriptMessage(error.message))
    return noTranscriptMessage(languageCode);
  if (status === 503 || error.code === 'AI_GENERATE_FAILED') return unavailable;
  // The server's own message is the last resort before the generic text, which appears only when
  // that message is empty.
  return error.message || l10n.text('纪要生成失败', 'Failed to generate minutes');
}

/**
 * Appends to the caller's array in place. The leading empty string sets the section off from what
 * precedes it, and an empty list adds nothing, not even its heading.
 */
function writeList(lines: string[], title: string, items: readonly string[]): void {
  if (items.length === 0) return;
  lines.push('', `## ${title}`, '');
  for (const item of items) lines.push(`- ${item}`);
}

/** The summary as Markdown, in the page's language. */
export function buildMarkdown(
  summary: MeetingSummary,
  meeting: { title: string } | null | undefined,
  l10n: AppLocalizations,
): string {
  const lines: string[] = [];
  // A missing meeting and a title of blanks both end in the default heading, since `||` also
  // replaces the empty string that trimming leaves.
  lines.push(`# ${meeting?.title.trim() || l10n.text('会议纪要', 'Meeting minutes')}`);
  if (summary.generatedAt)
    lines.push('', l10n.text('生成时间：', 'Generated at: ') + fullDate(summary.generatedAt));
  // Empty names are removed before joining, so a lone provider "p" gives "Model: p" without a
  // dangling slash.
  const model = [summary.modelProvider, summary.modelName].filter((part) => part !== '');
  if (model.length) lines.push(l10n.text('模型：', 'Model: ') + model.join(' / '));
  const text = summary.summaryMd.trim();
  if (text) lines.push('', `## ${l10n.text('摘要', 'Summary')}`, '', text);
  writeList(lines, l10n.text('议题', 'Topics'), summary.topics);
  writeList(lines, l10n.text('结论', 'Decisions'), summary.decisions);
  // Written out here and not through `writeList`, because an item adds bracketed details and
  // possibly a second line.
  if (summary.actionItems.length) {
    lines.push('', `## ${l10n.text('行动项', 'Action items')}`, '');
    for (const item of summary.actionItems) {
      const meta: string[] = [];
      if (item.owner) meta.push(l10n.text('负责人：', 'Owner: ') + item.owner);
      if (item.dueDate) meta.push(l10n.text('截止：', 'Due: ') + fullDate(item.dueDate));
      // The raw status goes into the export, not its label: `in_progress` stays `in_progress` in
      // both languages.
      if (item.status) meta.push(l10n.text('状态：', 'Status: ') + item.status);
      lines.push(`- ${item.title}${meta.length ? ` (${meta.join('; ')})` : ''}`);
      // The two leading blanks make the context a nested list item under its action in Markdown.
      if (item.context) lines.push(`  - ${item.context}`);
    }
  }
  if (summary.keywords.length)
    lines.push('', `## ${l10n.text('关键词', 'Keywords')}`, '', summary.keywords.join(', '));
  return lines.join('\n').replace(/\s+$/u, '');
}

/**
 * The address an export link opens: resolved against the server address and
 * only when it is http or https; null for anything else.
 */
export function exportLinkTarget(link: string, serverAddress: string): string | null {
  let url: URL;
  try {
    // Resolves a relative link against the server address and leaves an absolute one on its own
    // host. It throws when no valid URL results, which the catch turns into null.
    url = new URL(link.trim(), serverAddress);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
