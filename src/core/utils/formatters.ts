import { tr } from '../i18n/app_locale';

const pad2 = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const Formatters = {
  /** "mm:ss" under an hour, else "HH:mm:ss" (hours padded to at least two digits). */
  formatDuration(durationMs: number): string {
    const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    return hours > 0
      ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
      : `${pad2(minutes)}:${pad2(seconds)}`;
  },

  /**
   * A span of whole minutes, the one form of every duration in words: "45 分钟" / "45 min", "2 小时 5 分" /
   * "2h 5m", "4 小时" / "4h"; `wholeHours` drops the minutes from an hour on.
   */
  formatMinutes(total: number, { wholeHours = false, text = tr } = {}): string {
    const minutes = Math.max(0, Math.floor(total));
    if (minutes < 60) return `${minutes}${text(' 分钟', ' min')}`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    if (rest === 0 || wholeHours) return text(`${hours} 小时`, `${hours}h`);
    return text(`${hours} 小时 ${rest} 分`, `${hours}h ${rest}m`);
  },

  formatChatTime(time: Date): string {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  },

  /** Digits only, in groups of three from the left ("123 456 789 0"). */
  formatMeetingNumber(value: string): string {
    const digits = value.replace(/\D/g, '');
    return (digits.match(/.{1,3}/g) ?? []).join(' ');
  },

  /** "Today 09:00 - 10:30", "Tomorrow …" or "MM-dd …". */
  formatMeetingTime(start: Date, end: Date, now: Date = new Date()): string {
    const tomorrow = new Date(now.getTime() + 24 * 3600 * 1000);
    const day = sameDay(start, now)
      ? tr('今天', 'Today')
      : sameDay(start, tomorrow)
        ? tr('明天', 'Tomorrow')
        : `${pad2(start.getMonth() + 1)}-${pad2(start.getDate())}`;
    return `${day} ${Formatters.formatChatTime(start)} - ${Formatters.formatChatTime(end)}`;
  },
};

/** "2026-03-05": the local date with a four-digit year. */
export function formatDate(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

/** "2026-03-05 09:05": the local date and time with the year. */
export function formatFullDateTime(time: Date): string {
  return `${formatDate(time)} ${Formatters.formatChatTime(time)}`;
}

/** "3-05 09:05": the month without a leading zero, the day and the time, no year. */
export function formatShortDateTime(time: Date): string {
  return `${time.getMonth() + 1}-${pad2(time.getDate())} ${Formatters.formatChatTime(time)}`;
}

/** "3/5 09:05": month and day without leading zeros, then the time (the action item tiles' form). */
export function formatSlashDateTime(time: Date): string {
  return `${time.getMonth() + 1}/${time.getDate()} ${Formatters.formatChatTime(time)}`;
}

/** "01:05", or "1:02:05" from one hour (hours not padded): an offset into a recording or transcript. */
export function formatOffset(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(s / 3600);
  const clock = `${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

/** A file's size: "512 B", else one decimal in KB, MB or GB ("1.5 KB", "2.0 MB", "1.0 GB"). */
export function formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${Math.trunc(bytes)} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(1)} GB`;
}

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** "1.50 GB", "3 MB", "2 KB" or "512 B". */
export function formatByteSize(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
  if (bytes >= MIB) return `${Math.round(bytes / MIB)} MB`;
  if (bytes < KIB) return `${Math.trunc(bytes)} B`;
  return `${Math.round(bytes / KIB)} KB`;
}

/**
 * A count with its word in the current language: "1 person" and "3 people"; Chinese takes its measure word as
 * given, after a blank ("3 人"), or in its own place when `zh` holds "{n}" ("共 {n} 位成员").
 */
export function countText(count: number, zh: string, one: string, many: string): string {
  const chinese = zh.includes('{n}') ? zh.replace('{n}', String(count)) : `${count} ${zh}`;
  return tr(chinese, enCount(count, one, many));
}

/** An English count with its word in the singular for exactly one: "1 member", "4 members". */
export function enCount(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
