/**
 * Runs `task` in the browser's first idle period at least `after` ms from now and once the page is at least
 * `pageAge` ms old (counted from the document's start), which comes after the frames due by then have been drawn,
 * and at the latest `timeout` ms after that. The answer cancels a task that has not run yet.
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
  if (wait > 0) {
    const handle = setTimeout(idle, wait);
    cancel = () => clearTimeout(handle);
  } else {
    idle();
  }
  return () => cancel();
}
