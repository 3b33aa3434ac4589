import { randomBytes } from 'node:crypto';

/** Bearer tokens handed out at sign-in; a token names one user until it is revoked. */
export class Sessions {
  private readonly users = new Map<string, string>();

  issue(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.users.set(token, userId);
    return token;
  }

  userFor(token: string): string | undefined {
    return this.users.get(token);
  }

  revoke(token: string): void {
    this.users.delete(token);
  }

  revokeUser(userId: string): void {
    for (const [token, user] of this.users) if (user === userId) this.users.delete(token);
  }
}

/** The token of an "Authorization: Bearer …" header, or "". */
export function bearerToken(header: string | undefined): string {
  if (!header || !/^bearer /i.test(header)) return '';
  return header.slice(7).trim();
}
