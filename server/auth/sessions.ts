import { randomBytes } from 'node:crypto';
import { refillMap, type SavedStore } from '../persist/saved_state';

const DAY_MS = 86_400_000;
/** What a socket hears when its token stops naming a user; the client takes it as final. */
export const SESSION_ENDED = 'Session expired, please sign in again';
/** The longest delay a timer takes; a later expiry is checked again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Bearer tokens handed out at sign-in; a token names one user until it expires or is revoked. Whatever holds a
 * token open (a socket) watches it and hears its end at once: revoked, or expired.
 */
export class Sessions implements SavedStore {
  private readonly users = new Map<string, { userId: string; expiresAt: number }>();
  private readonly watchers = new Map<string, Set<() => void>>();
  /** How long a new token lasts; tests shorten it. */
  lifetimeMs = 30 * DAY_MS;

  saveState(): Record<string, unknown> {
    return { tokens: this.users };
  }

  loadState(state: Record<string, unknown>): void {
    refillMap(this.users, state.tokens);
  }

  issue(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.users.set(token, { userId, expiresAt: Date.now() + this.lifetimeMs });
    return token;
  }

  /** When the token stops naming its user, or null for an unknown one. */
  expiresAt(token: string): Date | null {
    const session = this.users.get(token);
    return session ? new Date(session.expiresAt) : null;
  }

  /** The user of a live token; an expired token is forgotten. */
  userFor(token: string): string | undefined {
    const session = this.users.get(token);
    if (!session) return undefined;
    if (Date.now() >= session.expiresAt) {
      this.end(token);
      return undefined;
    }
    return session.userId;
  }

  revoke(token: string): void {
    this.end(token);
  }

  /** Ends every session of the user but `except` (the one that asked, after a password change). */
  revokeUser(userId: string, except = ''): void {
    for (const [token, session] of [...this.users]) {
      if (session.userId === userId && token !== except) this.end(token);
    }
  }

  /**
   * Calls `onEnd` once when the live token is revoked or expires; at once for a token that names nobody. Gives the
   * function that stops watching.
   */
  watch(token: string, onEnd: () => void): () => void {
    if (!this.userFor(token)) {
      onEnd();
      return () => {};
    }
    let timer: NodeJS.Timeout | undefined;
    const fire = () => {
      stop();
      onEnd();
    };
    const arm = () => {
      const left = (this.users.get(token)?.expiresAt ?? 0) - Date.now();
      timer = setTimeout(
        () => (this.userFor(token) ? arm() : undefined),
        Math.min(Math.max(left, 0), MAX_TIMER_MS),
      );
      timer.unref();
    };
    const stop = () => {
      clearTimeout(timer);
      const set = this.watchers.get(token);
      set?.delete(fire);
      if (set?.size === 0) this.watchers.delete(token);
    };
    let set = this.watchers.get(token);
    if (!set) {
      set = new Set();
      this.watchers.set(token, set);
    }
    set.add(fire);
    arm();
    return stop;
  }

  private end(token: string): void {
    this.users.delete(token);
    for (const fire of [...(this.watchers.get(token) ?? [])]) fire();
  }
}

/** The token of an "Authorization: Bearer …" header, or "". */
export function bearerToken(header: string | undefined): string {
  if (!header || !/^bearer /i.test(header)) return '';
  return header.slice(7).trim();
}
