/** The Screen Wake Lock: the screen stays on while something is held, where the browser has it. */

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const browserWakeLock = (): WakeLockLike | undefined =>
  (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;

/**
 * Keeps the screen awake until the returned function is called. A browser
 * without the lock, or one that refuses it, leaves the screen as it is.
 */
export function holdScreenAwake(wakeLock: WakeLockLike | undefined = browserWakeLock()): () => void {
  if (!wakeLock) return () => {};
  let released = false;
  let sentinel: WakeLockSentinelLike | null = null;
  wakeLock.request('screen').then(
    (granted) => {
      if (released) void granted.release().catch(() => {});
      else sentinel = granted;
    },
    () => {},
  );
  return () => {
    if (released) return;
    released = true;
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}
