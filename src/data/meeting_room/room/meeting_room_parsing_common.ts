/**
 * Readers shared by every room-event handler. All are total: any JSON value
 * gives a result, never an exception.
 */
import { parseIsoDate, type JsonMap, isJsonMap } from '../../../core/utils/json_readers';

/** An integer as it stands, a number cut towards zero, an integer text; anything else 0. */
/** The frame's payload when it has one, else the frame itself. */
export function frameSource(frame: JsonMap): JsonMap {
  return isJsonMap(frame.payload) ? frame.payload : frame;
}

export function intOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) {
      const n = Number.parseInt(text, 10);
      return Number.isSafeInteger(n) ? n : 0;
    }
  }
  return 0;
}

/** The frame's "seq", else its payload's; a present top-level value wins even when it is garbage. */
export function eventSeq(frame: JsonMap): number {
  const top = frame.seq;
  if (top !== undefined && top !== null) return intOrZero(top);
  const payload = frame.payload;
  return isJsonMap(payload) ? intOrZero(payload.seq) : 0;
}

export function boolOrNull(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(text)) return true;
    if (['0', 'false', 'no', 'off'].includes(text)) return false;
  }
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

export function stringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

export function stringSet(value: unknown): Set<string> | null {
  if (!Array.isArray(value)) return null;
  const set = new Set<string>();
  for (const element of value) {
    if (element === null || element === undefined) continue;
    const text = textOf(element);
    if (text) set.add(text);
  }
  return set;
}

/** A date-time text in local time; anything else the current time. */
export function parseTime(value: unknown): Date {
  if (typeof value === 'string') {
    const parsed = parseIsoDate(value);
    if (parsed) return parsed;
  }
  return new Date();
}

/** A JSON text value, or "" for anything else. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly growing within the process. */
export function microsNow(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}
