import { error, type Reply, type Request } from '../http';
import { say } from '../messages';

/**
 * Failed guesses (sign-in passwords, meeting passwords) per key within a window: past the limit a key is refused
 * until its oldest failure leaves the window. Keys name an account or an address.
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

  fail(key: string, now = Date.now()): void {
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

/** The guess limits of one backend: five wrong passwords an account, thirty an address, per quarter hour. */
export class GuessLimits {
  readonly perAccount = new Attempts(5, WINDOW_MS);
  readonly perAddress = new Attempts(30, WINDOW_MS);

  /** Seconds to wait before the next guess at `account` from `address`, or 0. */
  wait(account: string, address: string): number {
    return Math.max(this.perAccount.retryAfter(account), this.perAddress.retryAfter(address));
  }

  failed(account: string, address: string): void {
    this.perAccount.fail(account);
    this.perAddress.fail(address);
  }

  succeeded(account: string): void {
    this.perAccount.clear(account);
  }
}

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
