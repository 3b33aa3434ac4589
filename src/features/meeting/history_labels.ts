import type { Meeting } from '../../data/models/meeting';
import { Formatters, formatShortDateTime } from '../../core/utils/formatters';

interface Texts {
  text(zh: string, en: string): string;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "3-03 09:05": month without a leading zero, the rest with two digits, local time. */
export const shortDateTime = formatShortDateTime;

/** "3-03 09:05 - 10:30" within one day, else both ends in full. */
export function formatHistoryRange(start: Date, end: Date): string {
  const tail = sameDay(start, end) ? Formatters.formatChatTime(end) : shortDateTime(end);
  return `${shortDateTime(start)} - ${tail}`;
}

export function historyTimeLabel(meeting: Meeting, t: Texts): string {
  if (!meeting.hasInvalidHistoricalTimeRange) return formatHistoryRange(meeting.startTime, meeting.endTime);
  if (meeting.hasEndTime) return t.text('结束于 ', 'Ended at ') + shortDateTime(meeting.endTime);
  return t.text('实际结束时间未记录', 'Actual end time unavailable');
}

/** Whole minutes; "45 min" below an hour, "1h 5m" from one. */
export function historyDurationLabel(meeting: Meeting, t: Texts): string {
  const duration = meeting.historicalDuration;
  if (duration === null) return t.text('时长未知', 'Duration unknown');
  return Formatters.formatMinutes(duration / 60_000, { text: (zh, en) => t.text(zh, en) });
}

/** Whether the card carries the line that the start time is missing. */
export function lacksActualStart(meeting: Meeting): boolean {
  return meeting.hasInvalidHistoricalTimeRange && meeting.hasEndTime;
}

/** Latest start first; the list given stays as it was. */
export function sortHistory(meetings: readonly Meeting[]): Meeting[] {
  return [...meetings].sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
}

/** Everyone a meeting had: the invited and those the server lists as taking part, each once. */
export function attendedCount(meeting: Pick<Meeting, 'participantIds' | 'participants'>): number {
  return new Set([...meeting.participantIds, ...meeting.participants.map((p) => p.id)].filter(Boolean)).size;
}
