/*
 * Checks the pure helpers behind the duration field: the ordered list of entries, and the parsing
 * of typed minutes.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOM_DURATION, durationEntries, parseCustomDuration } from './meeting_duration_field';

describe('duration entries', () => {
  // 60 is already a preset and must appear once, while 75 lands between 60 and 90.
  it.each([
    [60, [15, 30, 45, 60, 90, 120, 180, 240]],
    [75, [15, 30, 45, 60, 75, 90, 120, 180, 240]],
    [5, [5, 15, 30, 45, 60, 90, 120, 180, 240]],
    [1000, [15, 30, 45, 60, 90, 120, 180, 240, 1000]],
  ])('with %i the numbers are %j, then Custom', (value, numbers) => {
    expect(durationEntries(value)).toEqual([...numbers, CUSTOM_DURATION]);
  });
});

describe('custom duration input', () => {
  // There is no upper limit of a day, so 1441 passes. 9007199254740992 is one above the largest
  // safe integer and gives null.
  it.each([
    ['', null],
    ['0', null],
    ['007', 7],
    ['1441', 1441],
    ['12345678901234567890', null],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['9007199254740992', null],
  ])('%j gives %j', (text, minutes) => {
    expect(parseCustomDuration(text)).toBe(minutes);
  });
});
