/**
 * Lenient readers of server JSON: each turns the forms a field arrives in into
 * the value a model needs and falls back instead of failing.
 */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, an array or a date. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * A text: a string as it is, a number in its decimal form; anything else
 * (null, a bool, a list, an object) and the empty text give `fallback`, so a
 * value of the wrong type never shows as "[object Object]".
 */
export function jsonString(value: unknown, options: { fallback?: string } = {}): string {
  const fallback = options.fallback ?? '';
  let text = '';
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  return text === '' ? fallback : text;
}

export function jsonInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  }
  return fallback;
}

export function jsonDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number.parseFloat(text);
  }
  return null;
}

export function jsonBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(text)) return true;
    if (['0', 'false', 'no', 'off'].includes(text)) return false;
  }
  return fallback;
}

const EPOCH_MS_THRESHOLD = 1_000_000_000_000;
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function fromEpoch(n: number): Date {
  return new Date(n > EPOCH_MS_THRESHOLD ? n : n * 1000);
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The server's own stamps, "YYYY-MM-DDTHH:MM:SS[.mmm]Z", read by position. */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

function stampDate(text: string): Date | null {
  const month = twoDigits(text, 5) - 1;
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = text.length === 24 ? (text.charCodeAt(20) - 48) * 100 + twoDigits(text, 21) : 0;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  return valid(new Date(Date.UTC(year, month, day, hour, minute, second, ms)));
}

/** An ISO 8601 date or date-time; without a zone it is local time, as written. */
export function parseIsoDate(text: string): Date | null {
  if (STAMP.test(text)) return stampDate(text);
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds: the first three digits of the fraction, cut, not rounded.
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) return valid(new Date(year, month, day, hour, minute, second, ms));
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return valid(new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000));
}

export function jsonDate(value: unknown): Date | null {
  if (value instanceof Date) return valid(value);
  if (typeof value === 'number') return Number.isInteger(value) ? valid(fromEpoch(value)) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    if (/^[+-]?\d+$/.test(text)) return valid(fromEpoch(Number.parseInt(text, 10)));
    return parseIsoDate(text);
  }
  return null;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function jsonMap(value: unknown): JsonMap {
  if (isMap(value)) return value;
  if (typeof value === 'string' && value.trim()) {
    const decoded = decode(value.trim());
    if (isMap(decoded)) return decoded;
  }
  return {};
}

const LIST_KEYS = ['items', 'list', 'data', 'results'];

function listOfMap(map: JsonMap): unknown[] {
  const first = pick(map, LIST_KEYS);
  return Array.isArray(first) ? first : [];
}

export function jsonList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  if (isMap(value)) return listOfMap(value);
  if (typeof value === 'string' && value.trim()) {
    const decoded = decode(value.trim());
    if (Array.isArray(decoded)) return decoded;
    if (isMap(decoded)) return listOfMap(decoded);
  }
  return [];
}

export function jsonStringList(value: unknown): string[] {
  const list = jsonList(value);
  if (
    list.length === 0 &&
    typeof value === 'string' &&
    value.trim() &&
    Object.keys(jsonMap(value)).length === 0
  ) {
    return [value.trim()];
  }
  return list
    .map((element) => jsonString(isMap(element) ? pick(element, ['id', 'title', 'name', 'text']) : element))
    .filter((text) => text !== '');
}

/** The value of the first key, in order, whose value is not null. */
export function pick(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}
