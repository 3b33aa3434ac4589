import type { AppRouter } from './router';

/**
 * Navigation by path. "go" replaces the current page, "push" adds one and may
 * hand the new page an extra value. Extras stay in memory (history state is
 * copied by the browser, which would strip a record of its class); a reload
 * opens the page without its extra.
 */
const extras = new Map<string, unknown>();
const MAX_EXTRAS = 50;
let nextExtra = 0;

function stateFor(extra: unknown): { extraId: string } | undefined {
  if (extra === undefined) return undefined;
  nextExtra += 1;
  const extraId = `extra-${nextExtra}`;
  extras.set(extraId, extra);
  for (const old of extras.keys()) {
    if (extras.size <= MAX_EXTRAS) break;
    extras.delete(old);
  }
  return { extraId };
}

/** The extra value a page was pushed with, if it is still known. */
export function readExtra(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as { extraId?: unknown }).extraId;
  return typeof id === 'string' ? extras.get(id) : undefined;
}

export function go(router: AppRouter, path: string): Promise<void> {
  return router.navigate(path, { replace: true });
}

export function push(router: AppRouter, path: string, extra?: unknown): Promise<void> {
  return router.navigate(path, { state: stateFor(extra) });
}
