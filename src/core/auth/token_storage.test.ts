/*
 * Checks that tokens are kept apart by profile, and that the browser storage beneath them hides
 * values at rest and caches them without going stale. The storage tests use IndexedDB directly,
 * both to see the raw record and to count reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStorage, WebSecureStorage } from '../../platform/secure_storage';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it.each([
    ['', 'auth_token'],
    ['   ', 'auth_token'],
    [' work ', 'auth_token_work'],
  ])('profile %j stores under %s', (profile, key) => {
    expect(new TokenStorage(memorySecureStorage(), profile).storageKey).toBe(key);
  });

  it('two profiles never see each other’s token', async () => {
    const shared = memorySecureStorage();
    const home = new TokenStorage(shared);
    const work = new TokenStorage(shared, 'work');
    await home.write('t-home');
    await work.write('t-work');
    // Deletes under "auth_token_work" alone, so the home token under "auth_token" must survive.
    await work.delete();
    expect([await home.read(), await work.read()]).toEqual(['t-home', null]);
  });
});

describe('WebSecureStorage', () => {
  it('round-trips values without keeping them in the clear', async () => {
    const storage = new WebSecureStorage();
    await storage.write('auth_token', 'secret-value');
    expect(await storage.read('auth_token')).toBe('secret-value');
    // A new instance has nothing in memory, so this read proves that the value can be recovered
    // from what was stored.
    expect(await new WebSecureStorage().read('auth_token')).toBe('secret-value');
    // Goes around the class to fetch the record as the database holds it.
    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('corvelta.secure');
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('auth_token');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('secret-value');
    await storage.delete('auth_token');
    expect(await storage.read('auth_token')).toBeNull();
  });

  // The spy sits on a prototype all stores share, so it has to come off after each test.
  afterEach(() => vi.restoreAllMocks());

  it('answers from memory until a window of the origin changes the value', async () => {
    // Two windows of the origin share the database and local storage.
    const mine = new WebSecureStorage();
    const other = new WebSecureStorage();
    await other.write('auth_token', 't-1');
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    // Counts reads of the "values" store alone, so lookups in any other store do not disturb the
    // numbers.
    const valueReads = () =>
      gets.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'values').length;
    expect([await mine.read('auth_token'), await mine.read('auth_token')]).toEqual(['t-1', 't-1']);
    expect(valueReads()).toBe(1);
    await other.write('auth_token', 't-2');
    expect(await mine.read('auth_token')).toBe('t-2');
    await mine.write('auth_token', 't-3');
    expect(await mine.read('auth_token')).toBe('t-3');
    // The first read and the one after the other window's write reached the database; the value
    // this window wrote itself came from memory.
    expect(valueReads()).toBe(2);
    await other.delete('auth_token');
    expect([await mine.read('auth_token'), await other.read('auth_token')]).toEqual([null, null]);
  });
});
