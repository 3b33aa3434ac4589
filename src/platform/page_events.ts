/** Listeners on the whole page (every key press, every pointer press), for what no single element sees. */
export function watchPageEvent<K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  { capture = false } = {},
): () => void {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return () => {};
  doc.addEventListener(type, listener, capture);
  return () => doc.removeEventListener(type, listener, capture);
}

/** The address the page was loaded from. */
export function pageAddress(): string {
  return globalThis.location?.href ?? '';
}

/** The origin the page was loaded from ("https://host:port"). */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

/** The element holding the keyboard focus; null when nothing but the page itself has it. */
export function focusedElement(): Element | null {
  const doc = globalThis.document as Document | undefined;
  const active = doc?.activeElement ?? null;
  return active === doc?.body ? null : active;
}

/**
 * Loads the page again once its address answers, so a fresh copy of the app's code is fetched; false, with the
 * page kept, while the server cannot be reached.
 */
export async function reloadWhenReachable(): Promise<boolean> {
  const address = pageAddress();
  if (!address) return false;
  try {
    await fetch(address, { method: 'HEAD', cache: 'no-store' });
  } catch {
    return false;
  }
  globalThis.location.reload();
  return true;
}
