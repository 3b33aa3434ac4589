/*
 * Checks the texts on a past meeting's card and the order of the cards. Meetings are built with
 * good, reversed or absent end times, and the label functions must agree on each: a range goes
 * with a duration, an unusable end goes with "unknown". Both language objects are passed in
 * directly, so no global locale is set here.
 */
import { describe, expect, it } from 'vitest';
import { Meeting } from '../../data/models/meeting';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import {
  formatHistoryRange,
  historyDurationLabel,
  historyTimeLabel,
  lacksActualStart,
  sortHistory,
} from './history_labels';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Takes the month counted from 1, as it appears in the expected labels, and shifts it to the Date
 * constructor's count from 0.
 */
const at = (month: number, day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, month - 1, day, hour, minute, second);

describe('history card labels', () => {
  // The range names the second day only when the date changes. Durations are whole minutes with
  // the rest dropped: 59 min 59 s stays "59 min", and the hour form starts at exactly 60.
  it.each([
    ['same day', at(3, 3, 9, 5), at(3, 3, 10, 30), '3-03 09:05 - 10:30', '1h 25m', '1 小时 25 分'],
    ['cross day', at(3, 3, 23, 30), at(3, 4, 0, 40), '3-03 23:30 - 3-04 00:40', '1h 10m', '1 小时 10 分'],
    // January to February: no daylight-saving change in between anywhere.
    ['cross month', at(1, 31, 22, 0), at(2, 1, 0, 45), '1-31 22:00 - 2-01 00:45', '2h 45m', '2 小时 45 分'],
    ['59 min 59 s', at(12, 9, 8, 0), at(12, 9, 8, 59, 59), '12-09 08:00 - 08:59', '59 min', '59 分钟'],
    ['60 min', at(1, 1, 7, 0), at(1, 1, 8, 0), '1-01 07:00 - 08:00', '1h', '1 小时'],
  ])('%s', (_case, start, end, range, durationEn, durationZh) => {
    const meeting = new Meeting({ status: 'ended', startTime: start, endTime: end, hasEndTime: true });
    expect(historyTimeLabel(meeting, en)).toBe(range);
    expect(historyDurationLabel(meeting, en)).toBe(durationEn);
    expect(historyDurationLabel(meeting, zh)).toBe(durationZh);
    expect(lacksActualStart(meeting)).toBe(false);
  });

  // Both dates fall on day 3 of the same year, so a same-day check that skipped the month would
  // shorten the end to "10:45".
  it('writes a range over a month as both ends in full', () => {
    expect(formatHistoryRange(at(3, 3, 10, 0), at(4, 3, 10, 45))).toBe('3-03 10:00 - 4-03 10:45');
  });

  it('labels an end before the start with the end time and no duration', () => {
    // hasEndTime is not passed; giving an endTime is enough for the "Ended at" branch, which
    // requires it to be true.
    const meeting = new Meeting({ status: 'ended', startTime: at(3, 3, 10, 0), endTime: at(3, 3, 9, 5) });
    expect(historyTimeLabel(meeting, en)).toBe('Ended at 3-03 09:05');
    expect(historyTimeLabel(meeting, zh)).toBe('结束于 3-03 09:05');
    expect(historyDurationLabel(meeting, en)).toBe('Duration unknown');
    expect(lacksActualStart(meeting)).toBe(true);
  });

  it('labels an ended meeting without an end as unknown, without the start line', () => {
    const meeting = new Meeting({ status: 'ended', startTime: at(3, 3, 10, 0) });
    expect(meeting.hasEndTime).toBe(false);
    expect(historyTimeLabel(meeting, en)).toBe('Actual end time unavailable');
    expect(historyTimeLabel(meeting, zh)).toBe('实际结束时间未记录');
    expect(historyDurationLabel(meeting, zh)).toBe('时长未知');
    expect(lacksActualStart(meeting)).toBe(false);
  });

  it('treats a meeting that has not ended and has no end as starting and ending at once', () => {
    // Only the ended meeting above counts as lacking its end. Here the range is valid and zero
    // long, so the duration is "0 min" and not "unknown".
    const meeting = new Meeting({ status: 'ongoing', startTime: at(3, 3, 10, 7) });
    expect(historyTimeLabel(meeting, en)).toBe('3-03 10:07 - 10:07');
    expect(historyDurationLabel(meeting, en)).toBe('0 min');
  });

  it('keeps the hours and minutes of the range end in two digits', () => {
    expect(formatHistoryRange(at(10, 20, 0, 0), at(10, 20, 3, 4))).toBe('10-20 00:00 - 03:04');
  });
});

describe('sortHistory', () => {
  it('puts the latest start first and leaves the given list alone', () => {
    const given = [
      new Meeting({ id: 'a', startTime: at(3, 1, 9, 0) }),
      new Meeting({ id: 'b', startTime: at(3, 5, 9, 0) }),
      new Meeting({ id: 'c', startTime: at(3, 3, 9, 0) }),
    ];
    expect(sortHistory(given).map((m) => m.id)).toEqual(['b', 'c', 'a']);
    // Array.sort works in place, so this fails if sortHistory stops copying the list first.
    expect(given.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });
});
