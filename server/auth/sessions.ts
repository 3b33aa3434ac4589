import { randomBytes } from 'node:crypto';

const DAY_MS = 86_400_000;

/** Bearer tokens handed out at sign-in; a token names one user until it expires or is revoked. */
export class Sessions {
  private readonly users = new Map<string, { userId: string; expiresAt: number }>();
  /** How long a new token lasts; tests shorten it. */
  lifetimeMs = 30 * DAY_MS;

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
      this.users.delete(token);
      return undefined;
    }
    return session.userId;
  }

  revoke(token: string): void {
    this.users.delete(token);
  }

  revokeUser(userId: string): void {
    for (const [token, session] of this.users) if (session.userId === userId) this.users.delete(token);
  }
}

/** The token of an "Authorization: Bearer …" header, or "". */
export function bearerToken(header: string | undefined): string {
  if (!header || !/^bearer /i.test(header)) return '';
  return header.slice(7).trim();
}
