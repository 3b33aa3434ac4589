import { formatDate as formatDateOnly, formatSlashDateTime } from '../../core/utils/formatters';
const DAY_MS = 86_400_000;

/** The local date as "2025-03-07". */
export const formatDate = formatDateOnly;

/** The local due time as "3/7 09:05". */
export const tileDate = formatSlashDateTime;

/** The dates the due-date picker offers: from 365 days before now to 3,650 days after. */
export function dueDateRange(now: Date): { min: string; max: string } {
  return {
    min: formatDate(new Date(now.getTime() - 365 * DAY_MS)),
    max: formatDate(new Date(now.getTime() + 3650 * DAY_MS)),
  };
}

/** The date the picker opens on: the due date, clamped to the range; tomorrow without one. */
export function pickerStartDate(dueDate: Date | null, now: Date): string {
  if (!dueDate) return formatDate(new Date(now.getTime() + DAY_MS));
  const { min, max } = dueDateRange(now);
  const shown = formatDate(dueDate);
  return shown < min ? min : shown > max ? max : shown;
}

/** A picked "YYYY-MM-DD" as that day at 18:00 local time; null for anything else. */
export function dueFromPicked(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(year, month - 1, day, 18, 0, 0, 0);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters as the user sees them: an emoji or a letter with its accents is one. */
export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The text cut to at most `max` visible characters. */
export function clipVisible(text: string, max: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}
