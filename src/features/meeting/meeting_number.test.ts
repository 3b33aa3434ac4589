/*
 * Checks the pure functions of the number rule with tables of input and expected output; no page
 * or container is needed.
 */
import { describe, expect, it } from 'vitest';
import { _normalizedNumber, canJoinNumber, expectedMeetingIdFor } from './meeting_number';

describe('the meeting-number rule', () => {
  // Thirteen digits match greedily up to eleven. In the link with "/r/7/" the lone 7 is too short
  // a run and is skipped. The "a1b2…" text has no run of eight, so its twelve digits are collected
  // and cut to eleven.
  it.each([
    ['123-456-789', '123456789', true],
    ['123 456 789', '123456789', true],
    ['\t123\n456 - 789 ', '123456789', true],
    ['1234567890123', '12345678901', true],
    ['Room 2, ID 12345678', '12345678', true],
    ['1234567', '1234567', false],
    ['12345678', '12345678', true],
    ['https://meet.example/j/12345678901?pwd=ab12', '12345678901', true],
    ['https://meet.example/r/7/j?id=98765432101&t=3', '98765432101', true],
    ['abc', '', false],
    ['a1b2c3d4e5f6g7h8i9j0k1l2', '12345678901', true],
    ['', '', false],
  ])('%j becomes %j (joinable: %s)', (text, number, joinable) => {
    expect(_normalizedNumber(text)).toBe(number);
    expect(canJoinNumber(text)).toBe(joinable);
  });

  // JoinPageState normalizes again at the join, so a second pass must not change the number.
  it('is stable: a number it gives stays as it is', () => {
    for (const text of ['123-456-789', 'Room 2, ID 12345678', '1234567890123', 'x9y']) {
      const once = _normalizedNumber(text);
      expect(_normalizedNumber(once)).toBe(once);
    }
  });
});

describe('the expected meeting id of a link', () => {
  // Dashes in the link's number do not count as an edit.
  it.each([
    ['joined unchanged', '123456789', '123-456-789', 'm1', 'm1'],
    ['the number was edited', '123456780', '123-456-789', 'm1', undefined],
    ['the link had no session', '123456789', '123-456-789', undefined, undefined],
    ['an empty session', '123456789', '123456789', '', undefined],
    ['opened without a number', '123456789', '', 'm1', undefined],
  ])('%s', (_case, number, linkNumber, session, expected) => {
    expect(expectedMeetingIdFor(number, linkNumber, session)).toBe(expected);
  });
});
