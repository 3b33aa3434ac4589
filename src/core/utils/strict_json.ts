import { FormatException } from '../api/api_config';
import type { JsonMap } from './json_readers';

/**
 * Strict readers for records whose fields each have one key and one JSON type:
 * a value of another type fails the read with a `FormatException`. Missing
 * fields and nulls take the fallback.
 */
export function requireObject(value: unknown, what = 'reply'): JsonMap {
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

/** A string that must be present. */
export function requiredString(map: JsonMap, key: string): string {
  if (map[key] === undefined || map[key] === null) throw new FormatException(`"${key}" is missing`);
  return optionalString(map, key);
}

/** A whole JSON number that must be present. */
export function requiredInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`"${key}" is not an integer`);
  }
  return value;
}

/** A JSON array; absent or null gives the empty list, unless it is `required`. */
export function arrayOf(map: JsonMap, key: string, options: { required?: boolean } = {}): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) {
    if (options.required) throw new FormatException(`"${key}" is missing`);
    return [];
  }
  if (!Array.isArray(value)) throw new FormatException(`"${key}" is not a list`);
  return value;
}

/** A JSON array whose every element is an object. */
export function objectsOf(map: JsonMap, key: string, options: { required?: boolean } = {}): JsonMap[] {
  return arrayOf(map, key, options).map((element, index) => requireObject(element, `"${key}"[${index}]`));
}
