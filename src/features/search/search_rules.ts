import { AppPaths } from '../../app/paths';
import type { MeetingSearchHit, SearchMode } from '../../data/models/meeting_answers';
import { tr } from '../../core/i18n/app_locale';
import { AppColors } from '../../core/theme/app_colors';
import { formatDate } from '../../core/utils/formatters';

/** The record types the search can be limited to; null is every type. */
export type SearchType = 'summary' | 'transcript' | 'action_item';

/** The drop-down's items, in the order shown. */
export const SEARCH_TYPE_ITEMS: ReadonlyArray<{
  type: SearchType | null;
  label: readonly [string, string];
}> = [
  { type: null, label: ['全部类型', 'All types'] },
  { type: 'summary', label: ['纪要', 'Summary'] },
  { type: 'transcript', label: ['转写', 'Transcript'] },
  { type: 'action_item', label: ['行动项', 'Action item'] },
];

const PILLS: Record<string, readonly [string, string]> = {
  summary: ['纪要', 'Summary'],
  transcript: ['转写', 'Transcript'],
  action_item: ['行动项', 'Action item'],
};

/** The pill of a hit's type; an unknown type is a meeting. */
export function hitTypeLabel(type: string): string {
  const [zh, en] = Object.hasOwn(PILLS, type) ? PILLS[type]! : ['会议', 'Meeting'];
  return tr(zh, en);
}

/** The chip of a search's mode; a disabled search never reaches the header. */
export function searchModeChip(mode: SearchMode): { label: string; color: string } {
  return mode === 'semantic'
    ? { label: tr('语义搜索', 'Semantic'), color: AppColors.brand }
    : { label: tr('关键词搜索', 'Keyword'), color: AppColors.artSwatchCyan };
}

/** The caption over the hits, with the query between curly quotes. */
export function resultCaption(query: string): string {
  return tr(`“${query}” 的搜索结果`, `Results for “${query}”`);
}

/** A local date as 2025-03-07. */
export const hitDate = formatDate;

/** The page a hit opens, the meeting id as one path segment; null when the hit names no meeting. */
export function searchHitRoute(hit: Pick<MeetingSearchHit, 'meetingId' | 'type'>): string | null {
  const id = hit.meetingId;
  if (!id) return null;
  try {
    switch (hit.type) {
      case 'summary':
        return AppPaths.meetingSummary(id);
      case 'transcript':
        return AppPaths.meetingTranscript(id);
      case 'action_item':
        return AppPaths.meetingActionItems(id);
      default:
        return AppPaths.meeting(id);
    }
  } catch {
    return null;
  }
}

/** The legacy search's page of a hit: the meeting, its summary, else its transcript. */
export function legacyHitRoute(hit: Pick<MeetingSearchHit, 'meetingId' | 'type'>): string | null {
  const id = hit.meetingId;
  if (!id) return null;
  try {
    if (hit.type === 'meeting') return AppPaths.meeting(id);
    if (hit.type === 'summary') return AppPaths.meetingSummary(id);
    return AppPaths.meetingTranscript(id);
  } catch {
    return null;
  }
}
