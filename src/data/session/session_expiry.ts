import type { Ref } from '../../core/state/providers';

type ExpiryHandler = (ref: Ref, token: string) => Promise<void>;

let handler: ExpiryHandler | null = null;

/**
 * What a 401 on a request does. The sign-in session registers it when its module
 * loads, so the API client's provider need not import the session (which reads
 * through that client).
 */
export function onSessionExpired(next: ExpiryHandler): void {
  handler = next;
}

/** Hands a rejected token to the registered handler; nothing happens before one is registered. */
export function expireSession(ref: Ref, token: string): Promise<void> {
  return handler ? handler(ref, token) : Promise.resolve();
}
