/** Whether the application is in front (its page is visible); undefined where the browser cannot tell. */
export function appInForeground(doc: Document | undefined = globalThis.document): boolean | undefined {
  const state = doc?.visibilityState;
  if (state === undefined) return undefined;
  return state === 'visible';
}
