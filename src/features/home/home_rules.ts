/**
 * The home screen's pure rules: date and duration labels of the meeting cards,
 * the recent strip's choice and labels, the invitation of the personal room,
 * when to ask before switching meetings, and the tab badges.
 */
import type { AsyncValue } from '../../core/state/async_value';
import type { Meeting } from '../../data/models/meeting';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Formatters } from '../../core/utils/formatters';

const DAY_MS = 86_400_000;
const WEEKDAYS_ZH = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A short month name and the day, in the text set's order ("Mar 5", "3月5日"): what the browser's date format
 * gives for short month and numeric day, written out so that the home page's first draw loads no locale data.
 */
export function _monthDay(l10n: AppLocalizations, date: Date): string {
  const day = date.getDate();
  return l10n.isZh ? `${date.getMonth() + 1}月${day}日` : `${MONTHS_EN[date.getMonth()]} ${day}`;
}

/** 1 = Monday … 7 = Sunday; any other number gives the empty text. */
export function _weekdayShort(l10n: AppLocalizations, weekday: number): string {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return '';
  return (l10n.isZh ? WEEKDAYS_ZH : WEEKDAYS_EN)[weekday - 1]!;
}

/** Monday-first weekday number of a date. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Whole days from today's local date to the date's local date. */
export function daysFromToday(date: Date, now: Date): number {
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((midnight(date) - midnight(now)) / DAY_MS);
}

/** "HH:mm" in local time. */
export const hourMinute = Formatters.formatChatTime;

/** Today as the Schedule heading shows it: the month-day, " · " and the weekday. */
export function todayLabel(l10n: AppLocalizations, now: Date): string {
  return `${_monthDay(l10n, now)} · ${_weekdayShort(l10n, isoWeekday(now))}`;
}

/** The chip of an upcoming meeting: today, tomorrow, yesterday, else the month-day. */
export function _dayLabel(l10n: AppLocalizations, start: Date, now: Date): string {
  switch (daysFromToday(start, now)) {
    case 0:
      return l10n.text('今天', 'Today');
    case 1:
      return l10n.text('明天', 'Tomorrow');
    case -1:
      return l10n.text('昨天', 'Yesterday');
    default:
      return _monthDay(l10n, start);
  }
}

/** The day of a past meeting: today with its time, yesterday, the weekday within a week, else the month-day. */
export function recentDayLabel(l10n: AppLocalizations, start: Date, now: Date): string {
  const days = daysFromToday(start, now);
  if (days === 0) return `${l10n.text('今天 ', 'Today ')}${hourMinute(start)}`;
  if (days === -1) return l10n.text('昨天', 'Yesterday');
  if (days <= -2 && days >= -6) return _weekdayShort(l10n, isoWeekday(start));
  return _monthDay(l10n, start);
}

/** "1h30m", "1h" or "45min"; minutes never negative. */
export function _durationLabel(durationMs: number): string {
  const totalMinutes = Math.trunc(durationMs / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = ((totalMinutes % 60) + 60) % 60;
  if (hours !== 0) return minutes === 0 ? `${hours}h` : `${hours}h${minutes}m`;
  return `${minutes}min`;
}

/** The six past meetings with the latest start, newest first. */
export function recentMeetings(history: readonly Meeting[]): Meeting[] {
  return [...history].sort((a, b) => b.startTime.getTime() - a.startTime.getTime()).slice(0, 6);
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The server address with its path replaced by "/invite/<digits of the id>". */
export function inviteLink(baseUrl: string, personalMeetingId: string): string {
  const url = new URL(baseUrl);
  url.pathname = `/invite/${digitsOf(personalMeetingId)}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** The invitation text; the password line only when a password is given. */
export function invitationText(
  l10n: AppLocalizations,
  name: string,
  personalMeetingId: string,
  link: string,
  password?: string,
): string {
  const text = l10n.isZh
    ? `${name} 邀请你参加会议\n会议号:${personalMeetingId}\n点击链接入会:${link}`
    : `${name} invited you to a meeting\nMeeting ID: ${personalMeetingId}\nJoin link: ${link}`;
  return password === undefined ? text : `${text}\n${l10n.text('入会密码', 'Meeting Password')}:${password}`;
}

/** The Contacts badge: the pending count once known, kept while it reloads; 0 on a first load or a failure. */
export function contactsBadgeCount(pending: AsyncValue<number>): number {
  return !pending.hasError && pending.hasValue ? (pending.value ?? 0) : 0;
}
