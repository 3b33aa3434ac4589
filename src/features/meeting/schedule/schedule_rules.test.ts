/*
 * Checks the schedule form's rules with fixed inputs: its times and picker bounds, the password's
 * digits and what a save sends, and the labels. Times are mostly built from local parts and zone
 * labels name their zone, so the expectations don't depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import {
  atLocal,
  formatDt,
  movedStart,
  nextFullHour,
  passwordToSend,
  pickerBounds,
  randomMeetingPassword,
  timeZoneLabel,
} from './schedule_rules';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Months count from 0, so `at(9, 0)` is 10 March 2026 at 09:00.
 */
const at = (h: number, m: number, day = 10) => new Date(2026, 2, day, h, m);

describe('the form times', () => {
  // A time exactly on the hour still moves on, from 9:00 to 10:00. The last case rolls over day,
  // month and year at once.
  it.each([
    [at(23, 20), new Date(2026, 2, 11, 0, 0)],
    [at(9, 0), at(10, 0)],
    [new Date(2026, 11, 31, 23, 59, 59, 999), new Date(2027, 0, 1, 0, 0)],
  ])('the next full hour after %s is %s', (now, expected) => {
    expect(nextFullHour(now)).toEqual(expected);
  });

  // The last case is the boundary: an end equal to the new start doesn't count as after it, so
  // 14:30 becomes 15:30.
  it.each([
    ['to 15:00 with the end at 14:30 carries the end to 16:00', at(15, 0), at(16, 0)],
    ['to 13:00 with the end at 14:30 leaves the end', at(13, 0), at(14, 30)],
    ['to the end itself carries the end an hour on', at(14, 30), at(15, 30)],
  ])('moving the start %s', (_name, start, end) => {
    expect(movedStart(at(14, 30), start)).toEqual({ start, end });
  });

  // The bounds are fixed spans of 24 and 365 × 24 hours, not calendar steps.
  it('offers a day back to a year ahead', () => {
    const now = at(12, 0);
    const { first, last } = pickerBounds(now);
    expect(now.getTime() - first.getTime()).toBe(24 * 3_600_000);
    expect(last.getTime() - now.getTime()).toBe(365 * 24 * 3_600_000);
  });

  it.each([
    [new Date(2026, 2, 5, 9, 5), '3-05 09:05'],
    [new Date(2026, 11, 31, 23, 0), '12-31 23:00'],
  ])('%s shows as %j', (time, text) => {
    expect(formatDt(time)).toBe(text);
  });

  it('reads a picked date and time as local, and refuses unreadable input', () => {
    expect(atLocal('2026-03-05', '09:05')).toEqual(new Date(2026, 2, 5, 9, 5, 0, 0));
    expect(atLocal('', '09:05')).toBeNull();
    expect(atLocal('2026-03-05', '')).toBeNull();
  });
});

describe('the meeting password', () => {
  // Zero bytes must still give six characters; a password handled as a number would shrink to a
  // single 0.
  it('is six digits with the zeros the source gives', () => {
    expect(randomMeetingPassword((n) => new Uint8Array(n))).toBe('000000');
    expect(randomMeetingPassword()).toMatch(/^\d{6}$/);
  });

  // Bytes of 255 are skipped, so the first draw yields only the 7. In the second, 13 % 10 gives 3
  // for the five digits still open.
  it('skips bytes that would favour low digits', () => {
    let call = 0;
    const source = (n: number) => {
      const bytes = new Uint8Array(n);
      call += 1;
      // First draw: only unusable bytes and one 7; the second draw fills the rest.
      bytes.fill(call === 1 ? 255 : 13);
      if (call === 1) bytes[3] = 7;
      return bytes;
    };
    expect(randomMeetingPassword(source)).toBe('733333');
  });

  // In create mode the kept flag makes no difference. `as const` keeps the modes as literals,
  // which the parameter's type demands.
  it.each([
    ['create', true, false, '123456'],
    ['create', false, false, null],
    ['create', false, true, null],
    ['edit', false, false, ''],
    ['edit', false, true, ''],
    ['edit', true, true, undefined],
    ['edit', true, false, '123456'],
  ] as const)('%s with the switch %s (kept %s) sends %j', (mode, on, kept, sent) => {
    expect(passwordToSend(mode, on, kept, '123456')).toBe(sent);
  });
});

describe('labels', () => {
  // Whole hours drop their minutes, while Kolkata keeps ":30". The December date puts Berlin on
  // winter time.
  it.each([
    [en, 'Asia/Shanghai', 'China Standard Time (GMT+8)'],
    [zh, 'Asia/Shanghai', '中国标准时间 (GMT+8)'],
    [en, 'Europe/Berlin', 'Central European Standard Time (GMT+1)'],
    [en, 'Asia/Kolkata', 'India Standard Time (GMT+5:30)'],
    [en, 'America/Sao_Paulo', 'Brasilia Standard Time (GMT-3)'],
  ])('the zone row names the zone it is in (%s)', (l10n, zone, text) => {
    expect(timeZoneLabel(l10n, new Date('2026-12-26T10:00:00Z'), zone)).toBe(text);
  });

  it('follows summer time at the given moment', () => {
    expect(timeZoneLabel(en, new Date('2026-07-01T10:00:00Z'), 'Europe/Berlin')).toBe(
      'Central European Summer Time (GMT+2)',
    );
  });
});
