/*
 * Checks that lists which share a backing array stay independent of each other, and that reading
 * or appending nothing makes no needless copy.
 */
import { describe, expect, it } from 'vitest';
import { AppendList } from './append_list';

describe('AppendList', () => {
  it('keeps every list of a line of appends as it was, whichever is read first', () => {
    const given = [1, 2];
    const a = AppendList.of(given);
    const b = a.concat([3]);
    const c = b.concat([4, 5]);
    // An append to a list that is not the longest may not disturb the longer one.
    const branch = b.concat([9]);
    // `c` is still the longest list on the shared array, so this pushes onto it; `branch` had to
    // copy its prefix of three, because `b` was shorter than the array.
    const d = c.concat([6]);
    expect(branch.items).toEqual([1, 2, 3, 9]);
    expect(d.items).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.items).toEqual([1, 2, 3, 4, 5]);
    expect(b.items).toEqual([1, 2, 3]);
    expect(a.items).toBe(given);
    expect(given).toEqual([1, 2]);
    expect([a, b, c, d, branch].map((l) => l.length)).toEqual([2, 3, 5, 6, 4]);
  });

  it('hands out items that later appends leave alone', () => {
    const first = AppendList.empty<string>().concat(['a']);
    const read = first.items;
    first.concat(['b']).concat(['c']);
    expect(read).toEqual(['a']);
    expect(first.concat([])).toBe(first);
    expect(AppendList.empty<string>().items).toEqual([]);
  });
});
