/**
 * The readers of the meeting models. Flags and dates read like the shared
 * readers; lists look under "items", "segments" and "records" only, and a
 * string list keeps a single plain text as one entry.
 */
import { jsonBool, jsonDate, jsonString, pick, type JsonMap } from '../../core/utils/json_readers';

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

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
