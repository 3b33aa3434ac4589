type EventTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function listen(
  target: EventTarget | undefined,
  events: readonly string[],
  listener: () => void,
): () => void {
  if (!target) return () => {};
  for (const event of events) target.addEventListener(event, listener);
  return () => events.forEach((event) => target.removeEventListener(event, listener));
}

/** Calls `listener` each time the browser says the network is back; gives the unsubscribe. */
export function watchNetworkReturn(
  listener: () => void,
  target: EventTarget | undefined = globalThis.window,
): () => void {
  return listen(target, ['online'], listener);
}

/** Whether the browser says it has a network now; true where it cannot tell. */
export function networkOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

/** Calls `listener` each time the browser says the network went or came back; gives the unsubscribe. */
export function watchNetworkChange(
  listener: () => void,
  target: EventTarget | undefined = globalThis.window,
): () => void {
  return listen(target, ['online', 'offline'], listener);
}
