/**
 * The readers of the meeting models. Flags and dates read like the shared
 * readers; lists look under "items", "segments" and "records" only, and a
 * string list keeps a single plain text as one entry.
 */
import { jsonBool, jsonDate, jsonString, pick, type JsonMap, isJsonMap } from '../../core/utils/json_readers';

export function parseBool(value: unknown, fallback: boolean): boolean {
  return jsonBool(value, fallback);
}

export function parseNullableDate(value: unknown): Date | null {
  return jsonDate(value);
}

const LIST_KEYS = ['items', 'segments', 'records'];

function listOfMap(map: JsonMap): unknown[] {
  // Only the first key that holds a value is looked at.
  const first = pick(map, LIST_KEYS);
  return Array.isArray(first) ? first : [];
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function meetingJsonList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) return listOfMap(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return [];
    const decoded = decode(text);
    if (Array.isArray(decoded)) return decoded;
    if (isJsonMap(decoded)) return listOfMap(decoded);
  }
  return [];
}

export function parseStringList(value: unknown): string[] {
  const list = meetingJsonList(value);
  if (list.length === 0 && typeof value === 'string' && value.trim()) return [value.trim()];
  return list
    .map((element) => jsonString(isJsonMap(element) ? pick(element, ['title', 'name', 'text']) : element))
    .filter((text) => text !== '');
}

/** A text field: the first non-null value's text form; the empty text gives the fallback. */
export function textOf(json: JsonMap, keys: readonly string[], fallback = ''): string {
  return jsonString(pick(json, keys), { fallback });
}

/** A text in both languages, chosen when it is shown. */
export interface BilingualText {
  readonly zh: string;
  readonly en: string;
}

/** The server's words for why a user waits, cannot join or was removed, and what they say. */
const REASONS = {
  waiting: {
    words: ['waiting_room', 'waiting_room_enabled'],
    text: { zh: '正在等待主持人批准', en: 'Waiting for the host to approve' },
  },
  rejected: {
    words: ['rejected_by_host', 'host_rejected'],
    text: { zh: '主持人已拒绝你的入会申请', en: 'The host rejected your join request' },
  },
  locked: {
    words: ['locked', 'meeting_locked'],
    text: { zh: '会议已锁定,暂时无法加入', en: 'The meeting is locked and cannot be joined right now' },
  },
  banned: {
    words: ['banned', 'kicked_banned', 'deny_rejoin_after_kick'],
    text: { zh: '你已被禁止重新加入该会议', en: 'You are banned from rejoining this meeting' },
  },
  removed: {
    words: ['kicked_by_host'],
    text: { zh: '您已被主持人请离会议', en: 'You were removed from the meeting by the host' },
  },
} as const satisfies Record<string, { words: readonly string[]; text: BilingualText }>;

export type ReasonKind = keyof typeof REASONS;

export function reasonTextOf(kind: ReasonKind): BilingualText {
  return REASONS[kind].text;
}

/** The text of a reason word (any case, trimmed) among the kinds a reader knows; null for any other. */
export function knownReason(word: string, kinds: readonly ReasonKind[]): BilingualText | null {
  const key = word.trim().toLowerCase();
  const kind = kinds.find((k) => (REASONS[k].words as readonly string[]).includes(key));
  return kind ? REASONS[kind].text : null;
}
