import { afterEach, describe, expect, it } from 'vitest';
import { Formatters, countText, formatByteSize } from './formatters';
import { AppLocale } from '../i18n/app_locale';

afterEach(() => {
  AppLocale.current = 'zh-CN';
});

describe('Formatters', () => {
  it.each([
    [59_000, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000, '100:00:00'],
  ])('formatDuration(%i ms) is %s', (ms, text) => {
    expect(Formatters.formatDuration(ms)).toBe(text);
  });

  it.each([
    ['123-456-789', '123 456 789'],
    ['1234567890', '123 456 789 0'],
    ['abc', ''],
  ])('formatMeetingNumber(%j) is %j', (input, output) => {
    expect(Formatters.formatMeetingNumber(input)).toBe(output);
  });

  it('labels today, tomorrow and other days in the current language', () => {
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

describe('AppLocale', () => {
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

  it('puts the Chinese count where the text asks for it', () => {
    expect(countText(3, '共 {n} 位成员', 'member', 'members')).toBe('共 3 位成员');
    AppLocale.current = 'en-US';
    expect(countText(1, '共 {n} 位成员', 'member', 'members')).toBe('1 member');
  });
});
