/**
 * The longest texts and lists a request may carry (the tables in `src/core/limits/field_limits.ts`, which the
 * client's fields share), checked for every route before its handler runs, whatever carries them: a JSON body, a
 * form (multipart or URL-encoded) or the query. A text past its figure answers 400 naming the field, a list past
 * its count too.
 */
import { error, type Reply } from './http';
import { formTextFields } from './multipart';

import { TEXT_LIMITS, OPTION_LIMIT, LIST_LIMITS } from '../src/core/limits/field_limits';

/** Longer than `max` characters (code points); a text past twice that in UTF-16 units is, unread. */
export function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false;
  return value.length > 2 * max || [...value].length > max;
}

/** Top-level fields only: a nested record is the route's to judge. */
export function tooLongText(body: unknown): Reply | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  for (const [field, value] of Object.entries(body as Record<string, unknown>)) {
    const max = Object.hasOwn(TEXT_LIMITS, field) ? TEXT_LIMITS[field] : undefined;
    if (max !== undefined && typeof value === 'string' && longerThan(value, max)) return refusal(field, max);
    if (!Array.isArray(value)) continue;
    const count = Object.hasOwn(LIST_LIMITS, field) ? LIST_LIMITS[field] : undefined;
    if (count !== undefined && value.length > count) {
      return error(400, `"${field}" has more than ${count} entries`, 'TEXT_TOO_LONG');
    }
    if (
      field === 'options' &&
      value.some((option) => typeof option === 'string' && longerThan(option, OPTION_LIMIT))
    ) {
      return refusal('options', OPTION_LIMIT);
    }
  }
  return null;
}

/** The text limits of the fields a request carries outside a JSON body: its query and a form body's fields. */
export async function tooLongFields(
  query: URLSearchParams,
  body: Buffer,
  contentType: string | undefined,
): Promise<Reply | null> {
  const inQuery = tooLongText(Object.fromEntries(query));
  if (inQuery) return inQuery;
  const type = contentType ?? '';
  if (/^application\/x-www-form-urlencoded/i.test(type)) {
    return tooLongText(Object.fromEntries(new URLSearchParams(body.toString('utf8'))));
  }
  return body.length > 0 ? tooLongText(await formTextFields(body, type)) : null;
}

function refusal(field: string, max: number): Reply {
  return {
    status: 400,
    body: { message: `"${field}" is longer than ${max} characters`, code: 'TEXT_TOO_LONG', field, max },
  };
}
