import { FormatException } from '../api/api_config';
import type { JsonMap } from './json_readers';

/**
 * Strict readers for records whose fields each have one key and one JSON type:
 * a value of another type fails the read with a `FormatException`.
 */
export function requireObject(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatException(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

/** A string, or `fallback` when the key is absent or null. */
export function optionalString(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a string`);
  return value;
}

export function optionalStringOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a string`);
  return value;
}

/** A number truncated toward zero, or `fallback` when the key is absent or null. */
export function optionalInt(map: JsonMap, key: string, fallback: number): number;
export function optionalInt(map: JsonMap, key: string, fallback: null): number | null;
export function optionalInt(map: JsonMap, key: string, fallback: number | null): number | null {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatException(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

export function optionalBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" is not a bool`);
  return value;
}
