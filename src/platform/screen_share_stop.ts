/**
 * The stop of a running screen share from outside the app: on the web, the
 * browser's own "Stop sharing" ends the captured track. A share takes a token
 * when its capture begins; a stop request carrying an older or cleared token
 * does nothing, so a leftover capture can never stop a newer share.
 */
type StopHandler = (token: number) => void;

let activeToken: number | null = null;
let lastToken = 0;
let handler: StopHandler | null = null;

export const ScreenShareStop = {
  /** A new token for the share that begins now; it replaces the one before. */
  prepare(): number {
    lastToken += 1;
    activeToken = lastToken;
    return activeToken;
  },

  /** Forgets the token when it is the active one; none does nothing. */
  clear(token: number | null): void {
    if (token === null) return;
    if (activeToken === token) activeToken = null;
  },

  get activeToken(): number | null {
    return activeToken;
  },

  /** The one receiver of stop requests (the app's bridge), or none. */
  setHandler(next: StopHandler | null): void {
    handler = next;
  },

  /** The outside stop of the share that holds `token`. */
  requestStop(token: number): void {
    handler?.(token);
  },
};
