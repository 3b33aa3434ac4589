/** The meeting-number rule of every join road: digits only, 8 to 11 of them to join. */

/** Fewer digits than this cannot be joined. */
export const MIN_MEETING_NUMBER_DIGITS = 8;
const MAX_MEETING_NUMBER_DIGITS = 11;

/**
 * The meeting number in a typed or pasted text: blanks and dashes go, the
 * first run of 8 to 11 digits wins (a longer run gives its first 11), and
 * otherwise every digit of the text, at most 11.
 */
export function _normalizedNumber(text: string): string {
  const compact = text.replace(/[\s-]/g, '');
  const run = /\d{8,11}/.exec(compact);
  if (run) return run[0];
  return compact.replace(/\D/g, '').slice(0, MAX_MEETING_NUMBER_DIGITS);
}

export function canJoinNumber(text: string): boolean {
  return _normalizedNumber(text).length >= MIN_MEETING_NUMBER_DIGITS;
}

/**
 * The meeting id a link named, sent along only while the user joins the number
 * that the link carried, unchanged.
 */
export function expectedMeetingIdFor(
  number: string,
  linkNumber: string,
  linkSession: string | undefined,
): string | undefined {
  if (!linkSession) return undefined;
  return number === _normalizedNumber(linkNumber) ? linkSession : undefined;
}
