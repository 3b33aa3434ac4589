/*
 * Checks the recent-number list at two levels: first the pure functions that parse the stored text
 * and reorder the list, then RecentMeetingNumbers over a storage whose values are inspected
 * directly. The cases pin the limit of five, the newest-first order, and when save reads, writes
 * or leaves the storage alone.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureStorage, type SecureStorage } from '../../platform/secure_storage';
import {
  parseRecentNumbers,
  RECENT_MEETING_NUMBERS_KEY,
  RecentMeetingNumbers,
  withRecentNumber,
} from './recent_meeting_numbers';

describe('recent meeting numbers', () => {
  // Empty items are dropped before the cut to five, so stray commas take up no place. In the last
  // row 6 and 7 fall off the end.
  it.each([
    ['', []],
    [',a,,b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    ['1,2,3,4,5,6,7', ['1', '2', '3', '4', '5']],
  ])('reads %j as %j', (stored, list) => {
    expect(parseRecentNumbers(stored)).toEqual(list);
  });

  it.each([
    ['a new number goes first', '9', ['1', '2'], ['9', '1', '2']],
    ['a listed number moves to the front once', '2', ['1', '2', '3'], ['2', '1', '3']],
    ['a sixth number drops the oldest', '6', ['5', '4', '3', '2', '1'], ['6', '5', '4', '3', '2']],
    ['joining the newest again changes nothing', '5', ['5', '4'], ['5', '4']],
  ])('%s', (_case, number, recent, next) => {
    expect(withRecentNumber(number, recent)).toEqual(next);
  });

  it('writes the list shown on the page, newest first', async () => {
    const storage = memorySecureStorage();
    const store = new RecentMeetingNumbers(storage);
    await store.save('22222222', ['11111111']);
    expect(storage.values.get(RECENT_MEETING_NUMBERS_KEY)).toBe('22222222,11111111');
    expect(await store.load()).toEqual(['22222222', '11111111']);
  });

  it('keeps the stored numbers when the page had not loaded them', async () => {
    const storage = memorySecureStorage();
    storage.values.set(RECENT_MEETING_NUMBERS_KEY, '1,2,3,4,5');
    // With null, save loads 1,2,3,4,5 first; 3 then moves to the front and the other four keep
    // their order.
    await new RecentMeetingNumbers(storage).save('3', null);
    expect(storage.values.get(RECENT_MEETING_NUMBERS_KEY)).toBe('3,1,2,4,5');
  });

  it('writes nothing when the stored list cannot be read, so it is not overwritten', async () => {
    const values = new Map([[RECENT_MEETING_NUMBERS_KEY, '1,2,3']]);
    // Only read rejects. A write would still change the map, so an overwrite would show in the
    // last assertion.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('decrypt failed')),
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
    };
    expect(await new RecentMeetingNumbers(broken).save('9', null)).toBeNull();
    expect(values.get(RECENT_MEETING_NUMBERS_KEY)).toBe('1,2,3');
  });

  it('clears the stored list', async () => {
    const storage = memorySecureStorage();
    storage.values.set(RECENT_MEETING_NUMBERS_KEY, '1');
    await new RecentMeetingNumbers(storage).clear();
    expect(storage.values.has(RECENT_MEETING_NUMBERS_KEY)).toBe(false);
  });
});
