/**
 * The meeting-number rule: blanks and hyphens are dropped; the first run of 8
 * to 11 digits wins; otherwise every digit, cut to 11.
 */
export function _normalizedNumber(text: string): string {
  const compact = text.replace(/[\s-]/g, '');
  const run = /\d{8,11}/.exec(compact);
  if (run) return run[0];
  return compact.replace(/\D/g, '').slice(0, 11);
}
