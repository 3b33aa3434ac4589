/*
 * Checks the rules behind the home page with plain values, without rendering anything: date and
 * duration labels, the comparison of cards, the recent list, the invitation, typed numbers and the
 * contacts badge. Labels that depend on the present receive a fixed moment, and `day` derives the
 * starts from that same date, so the results do not change with the day of the run. Where wording
 * depends on language, expectations are given for English and Chinese.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/state/async_value';
import { Meeting } from '../../data/models/meeting';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import { badgeLabel } from '../../app/frame_rules';
import { sameCard } from './meeting_cards';
import {
  _dayLabel,
  _durationLabel,
  _monthDay,
  contactsBadgeCount,
  invitationText,
  inviteLink,
  recentDayLabel,
  recentMeetings,
  todayLabel,
} from './home_rules';
import { _normalizedNumber } from '../meeting/meeting_number';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
// Monday 2 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 2, 10, 0);
/**
 * Offsets may leave the month, as `Date` rolls over: -3 asks for day -1 of March, which is 27
 * February. The default 09:05 is the time expected in the 'Today 09:05' case.
 */
const day = (offset: number, hour = 9, minute = 5) => new Date(2026, 2, 2 + offset, hour, minute);

describe('meeting card labels', () => {
  it.each([
    [0, 'Today', '今天'],
    [1, 'Tomorrow', '明天'],
    [-1, 'Yesterday', '昨天'],
    [3, 'Mar 5', '3月5日'],
    [-3, 'Feb 27', '2月27日'],
  ])('a start %i days away is labelled %s', (offset, english, chinese) => {
    expect(_dayLabel(en, day(offset), NOW)).toBe(english);
    expect(_dayLabel(zh, day(offset), NOW)).toBe(chinese);
  });

  it('writes every month and day as the browser short month-day format does, in both languages', () => {
    for (let month = 0; month < 12; month += 1) {
      // The 1st and the 28th exist in every month, February included, and cover days of one and of
      // two digits.
      for (const date of [new Date(2026, month, 1), new Date(2026, month, 28)]) {
        const intl = (locale: string) =>
          new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(date);
        expect(_monthDay(en, date)).toBe(intl('en-US'));
        expect(_monthDay(zh, date)).toBe(intl('zh-CN'));
      }
    }
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Ten to midnight separates the two ways of counting: 00:10 is only 20 minutes ahead yet must
    // be tomorrow, while 00:05 lies almost 24 hours back and must still be today.
    const lateNow = new Date(2026, 2, 2, 23, 50);
    expect(_dayLabel(en, new Date(2026, 2, 3, 0, 10), lateNow)).toBe('Tomorrow');
    expect(_dayLabel(en, new Date(2026, 2, 2, 0, 5), lateNow)).toBe('Today');
  });

  it.each([
    [90, '1h30m'],
    [60, '1h'],
    [45, '45min'],
    [0, '0min'],
    [125, '2h5m'],
    [59.9, '59min'],
  ])('%s minutes last %s', (minutes, label) => {
    // The table is in minutes, the function takes milliseconds. 59.9 minutes must give 59min, so
    // part minutes are cut off, not rounded; a zero minute part is dropped after hours, but a zero
    // length still reads 0min.
    expect(_durationLabel(minutes * 60_000)).toBe(label);
  });

  it('heads the schedule with the month-day and the weekday', () => {
    expect(todayLabel(en, NOW)).toBe('Mar 2 · Mon');
    expect(todayLabel(zh, new Date(2026, 2, 8))).toBe('3月8日 · 周日');
  });

  it('draws a reply again only when a shown field changed', () => {
    const base = {
      id: 'm1',
      title: 'Sync',
      startTime: day(0),
      endTime: day(0, 10),
      status: 'upcoming' as const,
    };
    // Participants are not among the shown fields, so a reply differing only there counts as the
    // same card.
    expect(sameCard(new Meeting(base), new Meeting({ ...base, participantIds: ['u2'] }))).toBe(true);
    expect(sameCard(new Meeting(base), new Meeting({ ...base, title: 'Sync 2' }))).toBe(false);
    expect(sameCard(new Meeting(base), new Meeting({ ...base, status: 'ongoing' }))).toBe(false);
    expect(sameCard(new Meeting(base), new Meeting({ ...base, endTime: day(0, 11) }))).toBe(false);
  });
});

describe('recent meetings', () => {
  it.each([
    [0, 'Today 09:05', '今天 09:05'],
    [-1, 'Yesterday', '昨天'],
    [-3, 'Fri', '周五'],
    [-6, 'Tue', '周二'],
    [-7, 'Feb 23', '2月23日'],
    [1, 'Mar 3', '3月3日'],
  ])('a start %i days away reads %s', (offset, english, chinese) => {
    // Weekday names are expected up to six days back. At seven the name would be today's own
    // weekday, Monday, so the date takes over. A start tomorrow also reads as a date here, unlike
    // on the meeting card.
    expect(recentDayLabel(en, day(offset), NOW)).toBe(english);
    expect(recentDayLabel(zh, day(offset), NOW)).toBe(chinese);
  });

  it('keeps the six latest starts, newest first', () => {
    // Eight starts in mixed order, where a higher number means a later day, so the two oldest, m2
    // and m1, must drop out.
    const history = [3, 7, 1, 8, 2, 6, 4, 5].map(
      (d) => new Meeting({ id: `m${d}`, startTime: day(-10 + d) }),
    );
    expect(recentMeetings(history).map((m) => m.id)).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    // The input must keep its order; sorting it in place would put another meeting first.
    expect(history[0]!.id).toBe('m3');
  });
});

describe('personal room invitation', () => {
  it.each([
    ['https://meet.example.com', '88001000001', 'https://meet.example.com/invite/88001000001'],
    ['https://meet.example.com/api/v1/', '88001000001', 'https://meet.example.com/invite/88001000001'],
    ['http://127.0.0.1:8080/base?x=1#top', '880 0100 0001', 'http://127.0.0.1:8080/invite/88001000001'],
    ['https://meet.example.com:8443/', '880-0100-0001', 'https://meet.example.com:8443/invite/88001000001'],
  ])('%s with the id %s links to %s', (base, id, link) => {
    // Only scheme, host and port of the base survive; path, query and fragment go, and the id is
    // reduced to its digits.
    expect(inviteLink(base, id)).toBe(link);
  });

  it('shows the id as written and adds the password line only when given', () => {
    const link = 'https://x.example/invite/88001000001';
    // The text keeps the spaces of the id, while the link carries digits only.
    expect(invitationText(en, 'Ann', '880 0100 0001', link)).toBe(
      `Ann invited you to a meeting\nMeeting ID: 880 0100 0001\nJoin link: ${link}`,
    );
    expect(invitationText(zh, '安', '88001000001', link, '4321')).toBe(
      `安 邀请你参加会议\n会议号:88001000001\n点击链接入会:${link}\n入会密码:4321`,
    );
  });
});

describe('entering by number', () => {
  it.each([
    ['123 4567-8', '12345678'],
    ['1234567', '1234567'],
    ['1234567890123', '12345678901'],
    ['join: abc 98765 4321 now', '987654321'],
    ['12-34a56b78', '12345678'],
  ])('%s is the number %s', (typed, number) => {
    // Digits are collected across letters and separators and cut after the eleventh, so a 13-digit
    // input loses its last two.
    expect(_normalizedNumber(typed)).toBe(number);
  });
});

describe('tab badges', () => {
  it.each([
    ['a first load', AsyncValue.loading<number>(), null],
    ['a failure', AsyncValue.error<number>(new Error('down')), null],
    ['a failed reload', AsyncValue.error(new Error('down'), AsyncValue.data(7)), null],
    ['a reload after 7', AsyncValue.loading(AsyncValue.data(7)), '7'],
    ['a reload after 0', AsyncValue.loading(AsyncValue.data(0)), null],
    ['0', AsyncValue.data(0), null],
    ['99', AsyncValue.data(99), '99'],
    ['100', AsyncValue.data(100), '99+'],
  ])('the Contacts badge during %s reads %s', (_name, pending, text) => {
    // A reload keeps showing the earlier 7, but a failed reload hides it. Zero gives no badge, and
    // 99 is the last count written exactly.
    expect(badgeLabel(contactsBadgeCount(pending))).toBe(text);
  });
});
