/** Whether the application is in front (its page is visible); undefined where the browser cannot tell. */
export function appInForeground(doc: Document | undefined = globalThis.document): boolean | undefined {
  const state = doc?.visibilityState;
  if (state === undefined) return undefined;
  return state === 'visible';
}

/**
 * The application's lifecycle as the page's visibility gives it. A page that
 * is shown but not focused (another window clicked beside it) is still in the
 * foreground: only a hidden page (another tab, a minimised window, a locked
 * screen) is in the background.
 */
export type AppLifecycleState = 'resumed' | 'hidden';

export function appLifecycleState(doc: Document = document): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
}

/** Calls `listener` on every change of the lifecycle state; gives the unsubscribe. */
export function watchAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  win: Window = window,
): () => void {
  let last = appLifecycleState(win.document);
  const check = () => {
    const next = appLifecycleState(win.document);
    if (next === last) return;
    last = next;
    listener(next);
  };
  win.document.addEventListener('visibilitychange', check);
  return () => win.document.removeEventListener('visibilitychange', check);
}

/** Calls `listener` each time the page becomes visible again; gives the unsubscribe. */
export function watchPageVisible(
  listener: () => void,
  doc: Document | undefined = globalThis.document,
): () => void {
  if (!doc) return () => {};
  const check = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', check);
  return () => doc.removeEventListener('visibilitychange', check);
}

/** Calls `listener` on every change of the page's visibility, hidden or shown; gives the unsubscribe. */
export function watchPageVisibility(
  listener: () => void,
  doc: Document | undefined = globalThis.document,
): () => void {
  if (!doc) return () => {};
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}
