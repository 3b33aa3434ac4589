/**
 * Strict readers for the records whose reply shape is fixed: a value of the
 * wrong JSON type fails the whole reply with a `JsonShapeError` instead of
 * taking a default. Missing fields and nulls take the defaults.
 */
import type { JsonMap } from './json_readers';

export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply itself must be a JSON object. */
export function requireObject(value: unknown, what = 'reply'): JsonMap {
  if (!isObject(value)) throw new JsonShapeError(`${what} is not an object but ${typeName(value)}`);
  return value;
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A JSON string, or the fallback when missing or null. */
export function strictString(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" is not a string but ${typeName(value)}`);
  return value;
}

/** A JSON string that must be present. */
export function requiredString(map: JsonMap, key: string): string {
  if (absent(map[key])) throw new JsonShapeError(`"${key}" is missing`);
  return strictString(map, key);
}

/** A JSON number truncated to an integer, or the fallback when missing or null. */
export function strictInt(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonShapeError(`"${key}" is not a number but ${typeName(value)}`);
  return Math.trunc(value);
}

/** A JSON number that is a whole number and must be present. */
export function requiredInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonShapeError(`"${key}" is not an integer but ${typeName(value)}`);
  return value;
}

/** A JSON boolean, or the fallback when missing or null. */
export function strictBool(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean')
    throw new JsonShapeError(`"${key}" is not a boolean but ${typeName(value)}`);
  return value;
}

/** A JSON array, or the empty list when missing or null (or an error when `required`). */
export function strictArray(map: JsonMap, key: string, options: { required?: boolean } = {}): unknown[] {
  const value = map[key];
  if (absent(value)) {
    if (options.required) throw new JsonShapeError(`"${key}" is missing`);
    return [];
  }
  if (!Array.isArray(value)) throw new JsonShapeError(`"${key}" is not a list but ${typeName(value)}`);
  return value;
}

/** A JSON array whose every element is an object. */
export function strictObjectList(map: JsonMap, key: string, options: { required?: boolean } = {}): JsonMap[] {
  return strictArray(map, key, options).map((element, index) => requireObject(element, `"${key}"[${index}]`));
}
