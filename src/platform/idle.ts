/** A frame's wait: the next frame drawn, or 100 ms where frames are not drawn (a hidden page). */
const FRAME_BOUND_MS = 100;

/**
 * Runs `task` in the browser's first idle period after the next frame has been drawn, at least `after` ms from now
 * and once the page is at least `pageAge` ms old (counted from the document's start); at the latest `timeout` ms
 * after that frame. The answer cancels a task that has not run yet.
 */
export function whenIdle(task: () => void, { after = 0, pageAge = 0, timeout = 1000 } = {}): () => void {
  const wait = Math.max(after, pageAge - performance.now());
  let cancel = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
      const handle = requestIdleCallback(() => task(), { timeout });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(task, 1);
      cancel = () => clearTimeout(handle);
    }
  };
  const afterFrame = () => {
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      clearTimeout(bound);
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      idle();
    };
    // Idle periods may come between a render and its frame: the task waits for the frame first.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(next) : 0;
    const bound = setTimeout(next, FRAME_BOUND_MS);
    cancel = () => {
      done = true;
      clearTimeout(bound);
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  };
  if (wait > 0) {
    const handle = setTimeout(afterFrame, wait);
    cancel = () => clearTimeout(handle);
  } else {
    afterFrame();
  }
  return () => cancel();
}
