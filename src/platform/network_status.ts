/** Calls `listener` each time the browser says the network is back; gives the unsubscribe. */
export function watchNetworkReturn(
  listener: () => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): () => void {
  if (!target) return () => {};
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
