import { jsonBool, jsonInt, jsonList, jsonMap, pick, type JsonMap } from '../../core/utils/json_readers';

/** Lists of action items and notifications are fetched in pages of this size. */
export const PAGE_SIZE = 50;

/** The page that holds `offset` (a negative offset counts as 0), as the server numbers pages. */
export function pageFor(offset: number): number {
  return Math.floor(Math.max(0, offset) / PAGE_SIZE) + 1;
}

export interface PageWindow {
  /** The entries from the requested offset on; entries of the page before it are dropped. */
  items: JsonMap[];
  total: number;
  hasMore: boolean;
  nextOffset: number;
}

/**
 * Reads one page reply for the requested offset. The server answers whole pages,
 * so the page's first entry stands at (page - 1) × 50; the next offset and the
 * "more" flag count from there, and the entries before the requested offset
 * are left out, so that paging never repeats or skips an entry.
 */
export function readPage(reply: unknown, offset: number): PageWindow {
  const requested = Math.max(0, Math.trunc(offset) || 0);
  const pageStart = (pageFor(requested) - 1) * PAGE_SIZE;
  const entries = jsonList(reply).filter(
    (entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  const map = jsonMap(reply);
  const received = entries.length;
  const end = pageStart + received;
  const total = jsonInt(pick(map, ['total', 'count']), received);
  return {
    items: entries.slice(Math.min(received, requested - pageStart)),
    total,
    hasMore: jsonBool(pick(map, ['hasMore', 'has_more']), end < total),
    nextOffset: jsonInt(pick(map, ['nextOffset', 'next_offset']), Math.max(requested, end)),
  };
}
