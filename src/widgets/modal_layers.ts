/**
 * How many of the app's dialogs and sheets stand over the page. A page acts
 * on the result of a wait only while none does.
 */
let depth = 0;

export function modalDepth(): number {
  return depth;
}

/** Counts one layer until the returned release is called (once; later calls do nothing). */
export function enterModalLayer(): () => void {
  depth += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    depth -= 1;
  };
}
