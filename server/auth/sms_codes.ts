import { randomInt } from 'node:crypto';

const TTL_SECONDS = 300;
const MAX_ATTEMPTS = 5;
/** At most one code per phone number a minute, and five an hour. */
const MIN_GAP_MS = 60_000;
const HOUR_MS = 3_600_000;
const MAX_PER_HOUR = 5;

interface Issued {
  code: string;
  expiresAt: number;
  attempts: number;
}

export type IssueResult =
  | { ok: true; code: string; ttl: number }
  | { ok: false; reason: 'too-soon' | 'hourly-limit'; retryAfter: number };

/** One-time SMS codes per phone number; the stand-in hands the code back instead of sending it. */
export class SmsCodes {
  private readonly byPhone = new Map<string, Issued>();
  /** When codes were issued to each number within the last hour, oldest first. */
  private readonly sent = new Map<string, number[]>();

  issue(phone: string, now = Date.now()): IssueResult {
    const recent = (this.sent.get(phone) ?? []).filter((at) => now - at < HOUR_MS);
    const last = recent[recent.length - 1];
    if (last !== undefined && now - last < MIN_GAP_MS) {
      return { ok: false, reason: 'too-soon', retryAfter: Math.ceil((last + MIN_GAP_MS - now) / 1000) };
    }
    if (recent.length >= MAX_PER_HOUR) {
      return {
        ok: false,
        reason: 'hourly-limit',
        retryAfter: Math.ceil((recent[0]! + HOUR_MS - now) / 1000),
      };
    }
    this.sent.set(phone, [...recent, now]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.byPhone.set(phone, { code, expiresAt: now + TTL_SECONDS * 1000, attempts: 0 });
    return { ok: true, code, ttl: TTL_SECONDS };
  }

  /** True once for the right code within its lifetime; a few wrong tries use the code up. */
  consume(phone: string, code: string, now = Date.now()): boolean {
    const issued = this.byPhone.get(phone);
    if (!issued || issued.expiresAt < now) return false;
    if (issued.code !== code) {
      issued.attempts += 1;
      if (issued.attempts >= MAX_ATTEMPTS) this.byPhone.delete(phone);
      return false;
    }
    this.byPhone.delete(phone);
    return true;
  }
}
