import type { AppRouter } from './router_provider';
import { modalDepth } from '../widgets/modal_layers';
import { AppPaths } from './paths';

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

/**
 * Replaces the page with `path` and makes it a root: the browser keeps the entries before it, but the app's back
 * goes home from there instead of returning to them.
 */
export function goAsRoot(router: AppRouter, path: string): Promise<void> {
  return router.navigate(path, { replace: true, state: { stackRoot: true } });
}

function isStackRoot(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { stackRoot?: unknown }).stackRoot === true;
}

/** The first entry of a session has the key "default", and a root page stands first: there is nothing to pop. */
export function canPop(location: { readonly key: string; readonly state?: unknown }): boolean {
  return location.key !== 'default' && !isStackRoot(location.state);
}

/** Back to the previous page, or "/home" when the page was opened directly. */
export function popOrHome(router: AppRouter): Promise<void> {
  return canPop(router.state.location) ? router.navigate(-1) : go(router, AppPaths.home);
}

/** Results handed back by `popWithResult`, by the location key of the page that hands it. */
const handedBack = new Map<string, unknown>();

/**
 * Pushes a page that may hand a result back. Settles once the caller's page is
 * shown again: with the result of `popWithResult`, or undefined when the page
 * was left by back or replaced.
 */
export function pushForResult<T>(router: AppRouter, path: string, extra?: unknown): Promise<T | undefined> {
  const callerKey = router.state.location.key;
  let pushedKey: string | null = null;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const stop = router.subscribe((state) => {
      const key = state.location.key;
      if (settled || key === pushedKey) return;
      if (pushedKey === null) {
        if (key !== callerKey) pushedKey = key;
        return;
      }
      const back = key === callerKey;
      if (!back && state.historyAction !== 'REPLACE') return;
      settled = true;
      queueMicrotask(() => stop());
      const result = handedBack.get(pushedKey) as T | undefined;
      handedBack.delete(pushedKey);
      resolve(back ? result : undefined);
    });
    void push(router, path, extra);
  });
}

/** Pops the current page and hands `result` to the `pushForResult` that opened it. */
export function popWithResult(router: AppRouter, result: unknown): Promise<void> {
  handedBack.set(router.state.location.key, result);
  return router.navigate(-1);
}

/**
 * Whether the page shown under `pageKey` (its location key) is still the top
 * page: the router has not moved on and no dialog or sheet of the app stands over it.
 */
export function isCurrentPage(currentKey: string, pageKey: string): boolean {
  return currentKey === pageKey && modalDepth() === 0;
}
