import { randomInt } from 'node:crypto';

const TTL_SECONDS = 300;
const MAX_ATTEMPTS = 5;

interface Issued {
  code: string;
  expiresAt: number;
  attempts: number;
}

/** One-time SMS codes per phone number; the stand-in hands the code back instead of sending it. */
export class SmsCodes {
  private readonly byPhone = new Map<string, Issued>();

  issue(phone: string, now = Date.now()): { code: string; ttl: number } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.byPhone.set(phone, { code, expiresAt: now + TTL_SECONDS * 1000, attempts: 0 });
    return { code, ttl: TTL_SECONDS };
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
