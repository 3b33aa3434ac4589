/*
 * Fixes how the lenient readers treat the uneven forms a JSON field can take: numbers as text,
 * wrong types, blanks and nested lists. Each table pairs an input with the value or fallback
 * expected, and unusable input must give that fallback, null or an empty collection, not an
 * exception. The date tests carry the most weight, because epoch numbers, server stamps and
 * general ISO text take different paths that have to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonBool,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringList,
  pick,
} from './json_readers';

describe('lenient readers', () => {
  // The fallback 9 differs from the default 0, so a row shows whether the fallback was used.
  // Numbers are cut towards zero, while text must be a whole integer: 7.9 gives 7 but "4.2" gives
  // 9.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    ['-3', -3],
    [' 42 ', 42],
    ['4.2', 9],
    ['', 9],
    [true, 9],
    [null, 9],
  ])('jsonInt(%j) with fallback 9 is %j', (value, expected) => {
    expect(jsonInt(value, 9)).toBe(expected);
  });

  it.each([
    ['YES', true],
    [2, true],
    [0.0, false],
    [' off ', false],
    ['maybe', null],
    [null, null],
  ])('jsonBool(%j) is %j (null: the fallback)', (value, expected) => {
    // Running both fallbacks separates a recognised value from an unrecognised one. `??` replaces
    // only null, so an expected false stays false.
    expect(jsonBool(value, true)).toBe(expected ?? true);
    expect(jsonBool(value, false)).toBe(expected ?? false);
  });

  it('jsonDouble reads numbers and decimal text only', () => {
    expect([
      jsonDouble(1.5),
      jsonDouble(' 2.25 '),
      jsonDouble('1e3'),
      jsonDouble('abc'),
      jsonDouble(true),
    ]).toEqual([1.5, 2.25, 1000, null, null]);
  });

  // Only the empty text triggers the fallback; text is not trimmed, so three blanks come back as
  // they are.
  it.each([
    [0, '', '0'],
    [42, 'fb', '42'],
    [-1.5, 'fb', '-1.5'],
    ['', 'fb', 'fb'],
    ['   ', 'fb', '   '],
    ['text', 'fb', 'text'],
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    [false, 'fb', 'fb'],
    [true, '', ''],
    [{ title: 'x' }, 'fb', 'fb'],
    [['a'], 'fb', 'fb'],
    [[], '', ''],
    [Number.NaN, 'fb', 'fb'],
  ])('jsonString(%j, fallback %j) is %j', (value, fallback, expected) => {
    expect(jsonString(value, { fallback })).toBe(expected);
  });

  // The threshold is exclusive: 10^12 itself still counts as seconds and is multiplied by 1000,
  // while 10^12 + 1 is taken as milliseconds.
  it('jsonDate tells epoch seconds from milliseconds at 10^12, also in text form', () => {
    const n = 1_700_000_000;
    const instant = new Date(n * 1000).getTime();
    expect(jsonDate(n)!.getTime()).toBe(instant);
    expect(jsonDate(n * 1000)!.getTime()).toBe(instant);
    expect(jsonDate(String(n))!.getTime()).toBe(instant);
    expect(jsonDate(1_000_000_000_000)!.getTime()).toBe(1_000_000_000_000 * 1000);
    expect(jsonDate(1_000_000_000_001)!.getTime()).toBe(1_000_000_000_001);
  });

  // A date alone is read as local midnight, whereas `Date` would parse the same text as UTC. With
  // +08:00, 480 minutes are subtracted, so 09:05:06 becomes 01:05:06 UTC.
  it('jsonDate reads zone-less ISO text as local time and zoned text as an instant', () => {
    expect(jsonDate('2026-03-04 09:05:06')!.getTime()).toBe(new Date(2026, 2, 4, 9, 5, 6).getTime());
    expect(jsonDate('2026-03-04')!.getTime()).toBe(new Date(2026, 2, 4).getTime());
    expect(jsonDate('2026-03-04T09:05:06.250Z')!.getTime()).toBe(Date.UTC(2026, 2, 4, 9, 5, 6, 250));
    expect(jsonDate('2026-03-04T09:05:06+08:00')!.getTime()).toBe(Date.UTC(2026, 2, 4, 1, 5, 6));
  });

  // Day 30 passes the 1 to 31 check even in February and rolls over to 2 March, and hour 24
  // becomes midnight of the next day. ".5" is padded to 500 ms.
  it.each([
    ['2026-12-26T20:01:43Z', Date.UTC(2026, 11, 26, 20, 1, 43)],
    ['2026-12-26T20:01:43.007Z', Date.UTC(2026, 11, 26, 20, 1, 43, 7)],
    ['1999-01-01T00:00:00.999Z', Date.UTC(1999, 0, 1, 0, 0, 0, 999)],
    ['2026-02-30T10:00:00Z', Date.UTC(2026, 1, 30, 10)],
    ['2024-02-29T23:59:59.500Z', Date.UTC(2024, 1, 29, 23, 59, 59, 500)],
    ['2100-03-01T24:00:00Z', Date.UTC(2100, 2, 2)],
    ['1969-12-31T23:59:59Z', -1000],
    ['0001-01-01T00:00:00Z', Date.UTC(1, 0, 1)],
    ['2026-12-26T20:01:43.5Z', Date.UTC(2026, 11, 26, 20, 1, 43, 500)],
    ['2026-12-26T20:01:4xZ', null],
    ['2026-13-01T00:00:00Z', null],
    ['2026-12-00T00:00:00Z', null],
    ['2026-12-26T20:60:00Z', null],
  ])('a server stamp %s reads as the general pattern reads it', (text, instant) => {
    expect(jsonDate(text)?.getTime() ?? null).toBe(instant);
    // The leading blank makes the fixed-position pattern of `parseIsoDate` miss, so the same stamp
    // goes through the general one and both paths are compared.
    expect(jsonDate(` ${text}`)?.getTime() ?? null).toBe(instant);
  });

  // Epoch numbers must be integers, so 1.5 is refused, not rounded.
  it.each([[1.5], [''], ['next week'], [true], [{}]])('jsonDate(%j) is null', (value) => {
    expect(jsonDate(value)).toBeNull();
  });

  it('jsonMap accepts maps and JSON object text only', () => {
    expect(jsonMap({ a: 1 })).toEqual({ a: 1 });
    expect(jsonMap(' {"a":2} ')).toEqual({ a: 2 });
    expect([jsonMap('[1]'), jsonMap('{bad'), jsonMap('  '), jsonMap([1])]).toEqual([{}, {}, {}, {}]);
  });

  // The search stops at the first non-null key even if it holds no list, so `items: 'x'` gives an
  // empty list and `data` is not tried.
  it('jsonList unwraps the first non-null list key of an object', () => {
    expect(jsonList({ items: null, data: [1, 2] })).toEqual([1, 2]);
    expect(jsonList({ items: 'x', data: [1] })).toEqual([]);
    expect(jsonList('{"results":[3]}')).toEqual([3]);
    expect(jsonList('[4]')).toEqual([4]);
    expect([jsonList(null), jsonList('nope'), jsonList(5)]).toEqual([[], [], []]);
  });

  // Text that decodes to neither a list nor a filled object counts as one word. An object such as
  // `{"a":1}` is not shown as raw text.
  it('jsonStringList takes words, names and numbers and drops empty entries', () => {
    expect(jsonStringList('  word ')).toEqual(['word']);
    expect(jsonStringList([{ name: 'Ann' }, 5, '', null])).toEqual(['Ann', '5']);
    expect(jsonStringList('{"a":1}')).toEqual([]);
  });

  // The test is for null, not falsiness, so 0 is a valid pick.
  it('pick gives the first non-null value', () => {
    expect(pick({ a: null, b: 0 }, ['a', 'b'])).toBe(0);
    expect(pick({ a: null }, ['a', 'missing'])).toBeNull();
  });
});
