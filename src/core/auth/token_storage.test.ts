import { describe, expect, it } from 'vitest';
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
    await work.delete();
    expect([await home.read(), await work.read()]).toEqual(['t-home', null]);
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
