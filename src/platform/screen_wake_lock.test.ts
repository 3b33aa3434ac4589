/*
 * Checks that a screen lock is given back whether the release comes after the grant or before it,
 * and that a refusal stays silent, using a fake whose requests wait until the test settles them.
 */
import { describe, expect, it } from 'vitest';
import { holdScreenAwake, type WakeLockLike } from './screen_wake_lock';

/** A wake lock whose requests the test answers; `held` counts the locks granted and not released. */
function fakeLock(answer: 'grant' | 'refuse' = 'grant') {
  let held = 0;
  const pending: Array<() => void> = [];
  const lock: WakeLockLike = {
    request: () =>
      new Promise((resolve, reject) => {
        pending.push(() => {
          if (answer === 'refuse') return reject(new DOMException('no', 'NotAllowedError'));
          held += 1;
          resolve({ release: async () => void (held -= 1) });
        });
      }),
  };
  const settle = async () => {
    // Emptying the list while answering keeps a later settle from answering the same request
    // again.
    for (const answer of pending.splice(0)) answer();
    // Gives the promise callbacks in holdScreenAwake time to store the grant, or release it at
    // once, before the test counts.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { lock, settle, held: () => held };
}

describe('holdScreenAwake', () => {
  it('holds the lock until released; a second release does nothing', async () => {
    const f = fakeLock();
    const release = holdScreenAwake(f.lock);
    await f.settle();
    expect(f.held()).toBe(1);
    release();
    release();
    await f.settle();
    expect(f.held()).toBe(0);
  });

  it('a release before the browser granted the lock gives it back as soon as it comes', async () => {
    const f = fakeLock();
    const release = holdScreenAwake(f.lock);
    // No lock has been granted yet, so this only marks the hold as released; on settling, held
    // goes from 0 to 1 and back to 0.
    release();
    await f.settle();
    expect(f.held()).toBe(0);
  });

  it('a refused lock or a browser without one changes nothing and throws nothing', async () => {
    const f = fakeLock('refuse');
    const release = holdScreenAwake(f.lock);
    await f.settle();
    expect(f.held()).toBe(0);
    expect(() => release()).not.toThrow();
    expect(() => holdScreenAwake(undefined)()).not.toThrow();
  });
});
