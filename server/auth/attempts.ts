import { error, type Reply, type Request } from '../http';
import { say } from '../messages';

/**
 * Events (failed guesses, sign-ups, messages) per key within a window: past the limit a key is refused until its
 * oldest event leaves the window. Keys name an account, an address or both.
 */
export class Attempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, or 0 while it may. */
  retryAfter(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return Math.max(1, Math.ceil((recent[0]! + this.windowMs - now) / 1000));
  }

  record(key: string, now = Date.now()): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}

const WINDOW_MS = 15 * 60_000;
const HOUR_MS = 60 * 60_000;

/**
 * The guess limits of one backend, per quarter hour: five wrong passwords a key, thirty an address. A sign-in's
 * key is the account together with the address it is tried from, so guesses from elsewhere never lock the owner
 * out; a meeting password's key is the guessing user at that meeting. Only failures count.
 */
export class GuessLimits {
  readonly perKey = new Attempts(5, WINDOW_MS);
  readonly perAddress = new Attempts(30, WINDOW_MS);
  /** Accounts registered from one address in an hour. */
  readonly signUps = new Attempts(20, HOUR_MS);
  /** Direct messages one user sends in an hour to people who are not their contacts and never wrote to them. */
  readonly strangerMessages = new Attempts(60, HOUR_MS);

  /** Seconds to wait before the next guess under `key` from `address`, or 0. */
  wait(key: string, address: string): number {
    return Math.max(this.perKey.retryAfter(key), this.perAddress.retryAfter(address));
  }

  failed(key: string, address: string): void {
    this.perKey.record(key);
    this.perAddress.record(address);
  }

  succeeded(key: string): void {
    this.perKey.clear(key);
  }
}

/** The guess key of a password tried for `account` from `address`. */
export const signInKey = (account: string, address: string): string => `${account}\n${address}`;

/** 429 with the wait in seconds, in the body and the Retry-After header. */
export function tooManyGuesses(req: Request, wait: number): Reply {
  const reply = error(
    429,
    say(req, `尝试次数过多,请 ${wait} 秒后再试`, `Too many attempts, try again in ${wait} s`),
    'TOO_MANY_ATTEMPTS',
  );
  return {
    ...reply,
    body: { ...(reply.body as object), retryAfter: wait },
    headers: { 'retry-after': String(wait) },
  };
}
