/*
 * Pins down how user and statistics records are read from JSON. The cases pair defaults for
 * missing or null keys with a FormatException for values of another type, then check the hour and
 * minute label at its boundaries.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/api/api_config';
import { AppUser, UserStats } from './app_user';

describe('AppUser', () => {
  it('reads the twelve keys, defaults missing or null ones, and writes them back in order', () => {
    // The unlisted key extra holds a number, yet the read succeeds because only the listed keys
    // are looked at.
    const user = AppUser.fromJson({ id: 'u1', name: '林晓', phone: null, extra: 5 });
    expect([user.id, user.name, user.phone, user.inviteUrl]).toEqual(['u1', '林晓', '', '']);
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'name',
      'avatarLabel',
      'avatarUrl',
      'department',
      'email',
      'phone',
      'personalMeetingId',
      'userNumber',
      'signature',
      'title',
      'inviteUrl',
    ]);
    expect(AppUser.fromJson(user.toJson())).toEqual(user);
  });

  it.each([
    ['a numeric id', { id: 7 }],
    ['a boolean name', { id: 'u', name: true }],
    ['a list', []],
    ['a string', 'u1'],
  ])('%s fails the read', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(FormatException);
  });
});

describe('UserStats', () => {
  it('truncates fractions, defaults missing keys and refuses other types', () => {
    expect(UserStats.fromJson({ hostedCount: 3.9 })).toEqual(new UserStats(3, 0, 0));
    // Truncation goes towards zero, so -2.5 becomes -2 and not -3.
    expect(UserStats.fromJson({ monthMinutes: -2.5, attendedCount: null })).toEqual(new UserStats(0, 0, -2));
    expect(() => UserStats.fromJson({ hostedCount: '3' })).toThrow(FormatException);
  });

  // Negative minutes are labelled as zero, and 119 drops its 59 leftover minutes to show one hour.
  it.each([
    [-5, '0 分钟'],
    [0, '0 分钟'],
    [1, '1 分钟'],
    [59, '59 分钟'],
    [60, '1 小时'],
    [119, '1 小时'],
    [120, '2 小时'],
    [600, '10 小时'],
  ])('%i minutes are labelled %s', (minutes, label) => {
    expect(new UserStats(0, 0, minutes).monthDurationLabel).toBe(label);
  });
});
