/** Shared reply handling of the repositories. */
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json_readers';
import { isJsonMap } from '../../core/utils/json_readers';

/** A 404 or 405: the server does not offer this feature. */
export function isNotAvailable(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405);
}

/** The reply as a JSON object, or a type error naming what was expected. */
export function replyObject(reply: unknown, what: string): JsonMap {
  if (!isJsonMap(reply)) throw new TypeError(`${what}: the reply is not a JSON object`);
  return reply;
}

/** The value when the call succeeds; `fallback` when the server lacks the feature. */
export async function orWhenNotAvailable<T>(call: Promise<T>, fallback: T): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (isNotAvailable(error)) return fallback;
    throw error;
  }
}
