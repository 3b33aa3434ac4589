import { describe, expect, it } from 'vitest';
import { memorySecureStorage, type SecureStorage, WebSecureStorage } from '../../platform/secure_storage';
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
    await work.delete();
    expect([await home.read(), await work.read()]).toEqual(['t-home', null]);
  });
});

describe('TokenStorage in memory', () => {
  /** A storage that counts reads and fails the next one on request. */
  function countingStorage() {
    const inner = memorySecureStorage();
    const counts = { reads: 0, failNext: false };
    const storage: SecureStorage = {
      read: (key) => {
        counts.reads++;
        if (counts.failNext) {
          counts.failNext = false;
          return Promise.reject(new Error('storage unavailable'));
        }
        return inner.read(key);
      },
      write: (key, value) => inner.write(key, value),
      delete: (key) => inner.delete(key),
    };
    return { storage, counts, inner };
  }

  it('decrypts the stored token once for any number of reads, and follows writes and sign-out', async () => {
    const { storage, counts, inner } = countingStorage();
    await inner.write('auth_token', 't-1');
    const tokens = new TokenStorage(storage);
    expect(await Promise.all([tokens.read(), tokens.read(), tokens.read()])).toEqual(['t-1', 't-1', 't-1']);
    expect(await tokens.read()).toBe('t-1');
    expect(counts.reads).toBe(1);
    await tokens.write('t-2');
    expect(await tokens.read()).toBe('t-2');
    await tokens.delete();
    expect([await tokens.read(), await inner.read('auth_token')]).toEqual([null, null]);
    expect(counts.reads).toBe(1);
  });

  it('asks the storage again after a failed read', async () => {
    const { storage, counts, inner } = countingStorage();
    await inner.write('auth_token', 't-1');
    const tokens = new TokenStorage(storage);
    counts.failNext = true;
    await expect(tokens.read()).rejects.toThrow('storage unavailable');
    expect(await tokens.read()).toBe('t-1');
    expect(counts.reads).toBe(2);
  });
});

describe('WebSecureStorage', () => {
  it('round-trips values without keeping them in the clear', async () => {
    const storage = new WebSecureStorage();
    await storage.write('auth_token', 'secret-value');
    expect(await storage.read('auth_token')).toBe('secret-value');
    expect(await new WebSecureStorage().read('auth_token')).toBe('secret-value');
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
});
