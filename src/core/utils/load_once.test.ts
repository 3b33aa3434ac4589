/*
 * Checks loadOnce against a loader that rejects once and then resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every call, and again only after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('page');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    const [a, b] = [once(), once()];
    expect(a).toBe(b);
    expect(await a).toBe('page');
    expect(await once()).toBe('page');
    // One failed load plus one good one: the three calls after the failure share the second
    // promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
