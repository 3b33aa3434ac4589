/*
 * Pins the exact text that the formatters give for durations, dates, sizes and counts, mostly
 * through tables of input and expected output. Rows sit on the boundaries where a form changes,
 * such as one hour or 1024 bytes. Dates are built from local parts, so the results do not depend
 * on the machine's time zone. `AppLocale.current` is state shared by the language-dependent tests,
 * and it returns to Chinese after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Formatters,
  countText,
  formatByteSize,
  formatDate,
  formatFileSize,
  formatFullDateTime,
  formatOffset,
  formatShortDateTime,
  formatSlashDateTime,
} from './formatters';
import { AppLocale } from '../i18n/app_locale';

// The locale is a global, so a test that leaves English set would change the wording seen by later
// ones.
afterEach(() => {
  AppLocale.current = 'zh-CN';
});

describe('Formatters', () => {
  // Hours appear only from 3600 whole seconds: 3,599,000 ms is 3599 s, or 59:59. Padding sets a
  // minimum width, so 100 hours keeps its three digits.
  it.each([
    [59_000, '00:59'],
    // A start time ahead of this clock reads as a meeting just begun.
    [-61_000, '00:00'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000, '100:00:00'],
  ])('formatDuration(%i ms) is %s', (ms, text) => {
    expect(Formatters.formatDuration(ms)).toBe(text);
  });

  // Text without digits yields no groups, hence the empty string instead of an error.
  it.each([
    ['123-456-789', '123 456 789'],
    ['1234567890', '123 456 789 0'],
    ['abc', ''],
  ])('formatMeetingNumber(%j) is %j', (input, output) => {
    expect(Formatters.formatMeetingNumber(input)).toBe(output);
  });

  it('labels today, tomorrow and other days in the current language', () => {
    // A fixed `now` keeps the labels independent of the day the tests run. Month 11 is December,
    // as `Date` counts months from 0.
    const now = new Date(2026, 11, 21, 20, 0);
    const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m);
    AppLocale.current = 'en-US';
    expect(Formatters.formatMeetingTime(at(22, 9, 0), at(22, 10, 30), now)).toBe('Tomorrow 09:00 - 10:30');
    expect(Formatters.formatMeetingTime(at(21, 21, 5), at(21, 22, 0), now)).toBe('Today 21:05 - 22:00');
    AppLocale.current = 'zh-CN';
    expect(Formatters.formatMeetingTime(at(22, 9, 0), at(22, 10, 30), now)).toBe('明天 09:00 - 10:30');
    expect(Formatters.formatMeetingTime(at(25, 9, 0), at(25, 10, 0), now)).toBe('12-25 09:00 - 10:00');
  });
});

describe('dates and times, one form each, in local time', () => {
  // Takes the month as people write it, 1 to 12, and shifts it for `Date`.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
  it.each([
    [
      'a morning in March',
      at(2026, 3, 5, 9, 5),
      ['2026-03-05', '2026-03-05 09:05', '3-05 09:05', '3/5 09:05'],
    ],
    [
      'the last minute of a year',
      at(2026, 12, 31, 23, 59),
      ['2026-12-31', '2026-12-31 23:59', '12-31 23:59', '12/31 23:59'],
    ],
    ['midnight', at(2027, 1, 1, 0, 0), ['2027-01-01', '2027-01-01 00:00', '1-01 00:00', '1/1 00:00']],
    [
      'a year before 1000',
      at(999, 7, 4, 12, 30),
      ['0999-07-04', '0999-07-04 12:30', '7-04 12:30', '7/4 12:30'],
    ],
  ])('%s', (_, time, forms) => {
    expect([
      formatDate(time),
      formatFullDateTime(time),
      formatShortDateTime(time),
      formatSlashDateTime(time),
    ]).toEqual(forms);
    // The clock is always two digits each, the same in every form.
    expect(formatFullDateTime(time).endsWith(Formatters.formatChatTime(time))).toBe(true);
  });

  // Part seconds are cut, not rounded: 3,599,999 ms stays 59:59. For 3,725,000 ms, 3725 s leaves
  // 125 s after the hour, so 1:02:05, with the hour unpadded unlike `formatDuration`.
  it.each([
    [0, '00:00'],
    [-5_000, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('an offset of %i ms reads %s', (ms, text) => {
    expect(formatOffset(ms)).toBe(text);
  });
});

describe('formatFileSize', () => {
  // The unit is picked from the raw byte count before rounding. So 1,048,575 bytes is still below
  // the MB limit, and its 1023.999 KB rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_101_005, '1.1 MB'],
    [10 * 1_048_576, '10.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('AppLocale', () => {
  // Assigning a blank leaves the earlier value in place; other values are trimmed but keep their
  // case, so "EN-US" reads back unchanged.
  it('ignores blanks and tells English in any case', () => {
    AppLocale.current = 'EN-US';
    expect(AppLocale.isEn).toBe(true);
    AppLocale.current = '   ';
    expect(AppLocale.current).toBe('EN-US');
    AppLocale.current = ' zh-CN ';
    expect([AppLocale.current, AppLocale.isEn]).toEqual(['zh-CN', false]);
  });
});

describe('formatByteSize', () => {
  // Unlike `formatFileSize`, KB and MB are rounded to whole numbers and GB takes two decimals:
  // 1536 / 1024 = 1.5 reads "2 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('countText', () => {
  it.each([
    ['en-US', 0, '0 people'],
    ['en-US', 1, '1 person'],
    ['en-US', 2, '2 people'],
    ['zh-CN', 1, '1 人'],
    ['zh-CN', 12, '12 人'],
  ])('in %s, %i reads %j', (locale, count, text) => {
    AppLocale.current = locale;
    expect(countText(count, '人', 'person', 'people')).toBe(text);
  });

  // The first check sets no locale and relies on the Chinese one restored by `afterEach`. English
  // ignores the `{n}` template and builds its text from the count and word alone.
  it('puts the Chinese count where the text asks for it', () => {
    expect(countText(3, '共 {n} 位成员', 'member', 'members')).toBe('共 3 位成员');
    AppLocale.current = 'en-US';
    expect(countText(1, '共 {n} 位成员', 'member', 'members')).toBe('1 member');
  });
});
