/** The schedule form's rules: default times, the pickers' bounds, labels and the password sent. */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { secureRandomBytes } from '../../../platform/secure_random';
import { Formatters, formatDate, formatShortDateTime } from '../../../core/utils/formatters';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The next full hour in local time (23:20 gives 00:00 of the next day). */
export function nextFullHour(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0, 0);
}

export function plusHour(time: Date): Date {
  return new Date(time.getTime() + HOUR_MS);
}

/** A new start carries the end along an hour later when the end would no longer be after it. */
export function movedStart(end: Date, newStart: Date): { start: Date; end: Date } {
  return { start: newStart, end: end.getTime() > newStart.getTime() ? end : plusHour(newStart) };
}

/** The dates the pickers offer: a day back to a year ahead. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - DAY_MS), last: new Date(now.getTime() + 365 * DAY_MS) };
}

/** "M-dd HH:mm" in local time: 5 March at 09:05 is "3-05 09:05". */
export const formatDt = formatShortDateTime;

/** A picked date ("YYYY-MM-DD") at a picked time ("HH:mm"), local, seconds zero; null when unreadable. */
export function atLocal(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const value = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(value.getTime()) ? null : value;
}

/** The date input's form of a local day. */
export const dateInputValue = formatDate;

export const timeInputValue = Formatters.formatChatTime;

/** Six digits, each uniform over 0–9 from the secure source; leading zeros stay. */
export function randomMeetingPassword(bytes: (length: number) => Uint8Array = secureRandomBytes): string {
  let digits = '';
  while (digits.length < 6) {
    for (const byte of bytes(12)) {
      // 250 is the largest multiple of 10 below 256: larger bytes would favour low digits.
      if (byte < 250 && digits.length < 6) digits += String(byte % 10);
    }
  }
  return digits;
}

/**
 * The password a save sends. Create: the digits, or null without a password.
 * Edit: "" removes it, undefined leaves the server's own, else the digits.
 */
export function passwordToSend(
  mode: 'create' | 'edit',
  needPassword: boolean,
  passwordKept: boolean,
  password: string,
): string | null | undefined {
  if (mode === 'create') return needPassword ? password : null;
  if (!needPassword) return '';
  return passwordKept ? undefined : password;
}

/** "GMT+8", "GMT+5:30", "GMT-3" or "GMT" from the zone's offset at that time. */
function offsetText(at: Date, timeZone: string | undefined): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(part ?? '');
  if (!match) return 'GMT';
  const hours = String(Number(match[2]));
  return `GMT${match[1]}${hours}${match[3] === '00' ? '' : `:${match[3]}`}`;
}

/**
 * The zone the form's times are in: the device's own (or the one given), by its
 * long name in the text set's language and its offset at `at`.
 */
export function timeZoneLabel(l10n: AppLocalizations, at: Date, timeZone?: string): string {
  const name = new Intl.DateTimeFormat(l10n.isZh ? 'zh-CN' : 'en-US', { timeZone, timeZoneName: 'long' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const offset = offsetText(at, timeZone);
  return name && name !== offset ? `${name} (${offset})` : offset;
}
