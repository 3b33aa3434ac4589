import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheRepository } from './cache_repository';
import { IndexedDbTempDirectory, type TempDirectory } from '../../platform/temp_directory';
import { ProviderContainer } from '../../core/state/providers';
import { cacheRepositoryProvider, cacheSizeProvider } from '../providers/cache_providers';

/**
 * Gives each directory a fresh database name, so files left by one test are not counted in the
 * next.
 */
let dbCount = 0;
const tempDir = () => new IndexedDbTempDirectory(`cache-test-${++dbCount}`);

// Puts the real indexedDB global back; otherwise a test run after the stubbed one would find no
// database.
afterEach(() => vi.unstubAllGlobals());

describe('CacheRepository', () => {
  it('measures every stored file and clears them all, giving the size before', async () => {
    const temp = tempDir();
    await temp.write('a.mp4', new Uint8Array(1500), 'video/mp4');
    await temp.write('b.pdf', new Uint8Array(36), 'application/pdf');
    const cache = new CacheRepository(temp);
    expect(await cache.totalSize()).toBe(1536);
    expect(await cache.clear()).toBe(1536);
    expect([await cache.totalSize(), await temp.list()]).toEqual([0, []]);
  });

  it('measures 0 and deletes nothing when there is no directory', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const cache = new CacheRepository(new IndexedDbTempDirectory('missing'));
    expect([await cache.totalSize(), await cache.clear()]).toEqual([0, 0]);
  });

  it('skips an entry it cannot delete and goes on with the next', async () => {
    const temp = tempDir();
    await temp.write('stuck', new Uint8Array(5), '');
    await temp.write('free', new Uint8Array(7), '');
    // Object spread copies own properties but not methods on a class prototype, so the four
    // methods are forwarded by hand.
    const flaky: TempDirectory = {
      ...temp,
      list: () => temp.list(),
      write: (...args) => temp.write(...args),
      read: (path) => temp.read(path),
      remove: (name) => (name === 'stuck' ? Promise.reject(new Error('busy')) : temp.remove(name)),
    };
    // The 12 is 5 + 7: the size is taken before deletion, so it still counts the stuck file.
    expect(await new CacheRepository(flaky).clear()).toBe(12);
    expect(await temp.list()).toEqual([{ name: 'stuck', size: 5 }]);
  });

  it('measures 0 when listing fails, but a clear that cannot list fails', async () => {
    const broken: TempDirectory = {
      list: () => Promise.reject(new Error('denied')),
      write: () => Promise.reject(new Error('denied')),
      read: async () => null,
      remove: async () => {},
    };
    const cache = new CacheRepository(broken);
    expect(await cache.totalSize()).toBe(0);
    // The measuring step swallows the rejection, but clear then lists again outside any try block,
    // and that second rejection reaches the caller.
    await expect(cache.clear()).rejects.toThrow('denied');
  });
});

describe('cacheSizeProvider', () => {
  it('measures once when built and again after a clear', async () => {
    const temp = tempDir();
    await temp.write('x', new Uint8Array(2048), '');
    const container = new ProviderContainer({
      overrides: [cacheRepositoryProvider.overrideWithValue(new CacheRepository(temp))],
    });
    expect(await container.read(cacheSizeProvider.notifier).future).toBe(2048);
    expect(await container.read(cacheSizeProvider.notifier).clear()).toBe(2048);
    expect(container.read(cacheSizeProvider).value).toBe(0);
    await temp.write('y', new Uint8Array(10), '');
    // The file written after the clear is counted only because refresh measures again: 10 bytes,
    // not the 0 kept before.
    expect(await container.read(cacheSizeProvider.notifier).refresh()).toBe(10);
    container.dispose();
  });
});
