/*
 * Checks the lenient readers for lists, string lists and dates, mostly through tables of input and
 * expected output. The odd inputs matter most: they fix what is skipped, what is kept as plain
 * text and what gives an empty list or null.
 */
import { describe, expect, it } from 'vitest';
import { meetingJsonList, parseNullableDate, parseStringList } from './meeting_readers';

describe('meeting model readers', () => {
  it.each([
    [
      'an object whose "items" holds an object, even with a "segments" list',
      { items: {}, segments: [1] },
      [],
    ],
    ['an object falling through a null "items" to "segments"', { items: null, segments: [1, 2] }, [1, 2]],
    ['a JSON text of an object with "records"', ' {"records": [3]} ', [3]],
    ['a text that is not JSON', 'not json', []],
    ['an object with only a "data" list', { data: [1] }, []],
  ])('meetingJsonList of %s', (_label, value, expected) => {
    expect(meetingJsonList(value)).toEqual(expected);
  });

  // '[]' decodes to an empty list, so the non-blank text itself is kept as the single entry.
  it.each([
    ['object names, blanks and numbers', [{ name: 'A' }, '', { id: 'x' }, 3], ['A', '3']],
    ['a plain sentence', ' one topic ', ['one topic']],
    ['the text of an empty JSON list', '[]', ['[]']],
    ['a JSON text of objects with titles', '[{"title":"T1"},{"title":"T2"}]', ['T1', 'T2']],
  ])('parseStringList of %s', (_label, value, expected) => {
    expect(parseStringList(value)).toEqual(expected);
  });

  it('parseNullableDate reads seconds, milliseconds and digit text alike, and refuses reals and blanks', () => {
    // The same instant in milliseconds; 1700000000 seconds times 1000 must give it too.
    const ms = 1_700_000_000_000;
    expect(parseNullableDate(1_700_000_000)?.getTime()).toBe(ms);
    expect(parseNullableDate(ms)?.getTime()).toBe(ms);
    expect(parseNullableDate('1700000000')?.getTime()).toBe(ms);
    expect([parseNullableDate(''), parseNullableDate(1.5), parseNullableDate(true)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
