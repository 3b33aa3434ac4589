/**
 * The longest texts a JSON body may carry (the table in `src/core/limits/field_limits.ts`, which the client's
 * fields share), checked for every route before its handler runs: a longer one answers 400 naming the field.
 */
import { error, type Reply } from './http';

import { TEXT_LIMITS, OPTION_LIMIT, MAX_OPTIONS } from '../src/core/limits/field_limits';

/** Longer than `max` characters (code points); a text past twice that in UTF-16 units is, unread. */
export function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false;
  return value.length > 2 * max || [...value].length > max;
}

/** Top-level fields only: a nested record is the route's to judge. */
export function tooLongText(body: unknown): Reply | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  for (const [field, value] of Object.entries(body as Record<string, unknown>)) {
    const max = TEXT_LIMITS[field];
    if (max !== undefined && typeof value === 'string' && longerThan(value, max)) return refusal(field, max);
    if (field === 'options' && Array.isArray(value)) {
      if (value.length > MAX_OPTIONS) {
        return error(400, `"options" has more than ${MAX_OPTIONS} entries`, 'TEXT_TOO_LONG');
      }
      if (value.some((option) => typeof option === 'string' && longerThan(option, OPTION_LIMIT))) {
        return refusal('options', OPTION_LIMIT);
      }
    }
  }
  return null;
}

function refusal(field: string, max: number): Reply {
  return {
    status: 400,
    body: { message: `"${field}" is longer than ${max} characters`, code: 'TEXT_TOO_LONG', field, max },
  };
}
