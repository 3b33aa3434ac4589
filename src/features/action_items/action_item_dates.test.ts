/*
 * Checks due-date formatting, the picker's limits and the counting and clipping of text by visible
 * character. The current time is passed in as `NOW`, so results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  clipVisible,
  dueDateRange,
  dueFromPicked,
  formatDate,
  pickerStartDate,
  tileDate,
  visibleLength,
} from './action_item_dates';

/**
 * Months count from 0, so this is 7 March.
 */
const NOW = new Date(2026, 2, 7, 9, 5);

describe('due dates', () => {
  it('formats the editor and tile dates in local time', () => {
    expect(formatDate(NOW)).toBe('2026-03-07');
    expect(tileDate(NOW)).toBe('3/7 09:05');
    expect(tileDate(new Date(2026, 10, 23, 18, 0))).toBe('11/23 18:00');
  });

  it('offers 365 days back and 3,650 days ahead', () => {
    // Three leap days (2028, 2032, 2036) fall in the span, so 3,650 days end on 4 March, not the
    // 7th.
    expect(dueDateRange(NOW)).toEqual({ min: '2025-03-07', max: '2036-03-04' });
  });

  // Midnight on the first day lies before the 09:05 limit but still counts as in range, because
  // only the date strings are compared.
  it.each([
    ['no due date: tomorrow', null, '2026-03-08'],
    ['a due date in range', new Date(2026, 5, 1, 18), '2026-06-01'],
    ['the first day of the range', new Date(2025, 2, 7, 0), '2025-03-07'],
    ['a due date before the range', new Date(2020, 0, 1), '2025-03-07'],
    ['a due date after the range', new Date(2040, 0, 1), '2036-03-04'],
  ])('opens the picker for %s', (_name, due, expected) => {
    expect(pickerStartDate(due, NOW)).toBe(expected);
  });

  it('stores a picked day at 18:00 local time and refuses what is no day', () => {
    expect(dueFromPicked('2026-03-07')).toEqual(new Date(2026, 2, 7, 18, 0, 0, 0));
    // `Date` rolls 30 February over to 2 March, and the changed day gives it away.
    expect(dueFromPicked('2026-02-30')).toBeNull();
    expect(dueFromPicked('')).toBeNull();
    expect(dueFromPicked('7/3/2026')).toBeNull();
  });
});

describe('visible characters', () => {
  it.each([
    ['plain text', 'abc', 3],
    ['Chinese', '行动项', 3],
    ['an emoji outside the basic plane', '😀', 1],
    ['a family emoji joined from four', '👨‍👩‍👧‍👦', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
  ])('counts %s as the user sees it', (_name, text, expected) => {
    expect(visibleLength(text)).toBe(expected);
  });

  it('cuts at a visible character, never inside an emoji', () => {
    // Each of these emoji takes two UTF-16 units, so cutting at string index 120 would keep only
    // 60.
    const text = '😀'.repeat(121);
    const clipped = clipVisible(text, 120);
    expect(visibleLength(clipped)).toBe(120);
    expect(clipped).toBe('😀'.repeat(120));
    expect(clipVisible('ab😀', 3)).toBe('ab😀');
    // The joined family counts as the third character, so the cut falls just before `c`.
    expect(clipVisible('ab👨‍👩‍👧‍👦c', 3)).toBe('ab👨‍👩‍👧‍👦');
  });
});
