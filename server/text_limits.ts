/**
 * The longest texts a JSON body may carry, by field name, in characters. They are the texts that others see
 * (titles, names, reasons, messages, poll options) and the ones that cost work (a password is hashed), checked for
 * every route before its handler runs: a longer one answers 400 naming the field.
 */
import { error, type Reply } from './http';

export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  title: 200,
  name: 64,
  username: 32,
  userName: 64,
  reason: 200,
  description: 2000,
  text: 4000,
  question: 1000,
  content: 5000,
  signature: 100,
  industry: 64,
  size: 64,
  role: 64,
  password: 128,
  oldPassword: 128,
  newPassword: 128,
  account: 64,
  phone: 32,
  code: 16,
  email: 254,
  contact: 200,
  language: 32,
};

/** Each poll option, and how many there may be. */
export const OPTION_LIMIT = 200;
export const MAX_OPTIONS = 20;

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
