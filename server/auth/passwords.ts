import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt with a random salt per password, stored as "scrypt$N$r$p$salt$hash" (base64). */
const N = 16384;
const R = 8;
const P = 1;
const LENGTH = 32;

/** scrypt on the thread pool, so a burst of sign-ins never holds the event loop. */
function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, options, (failure, key) =>
      failure ? reject(failure) : resolve(key),
    ),
  );
}

const stored = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(password, salt, LENGTH, { N, r: R, p: P }));
}

/** For seeding accounts before the server takes requests. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(password.normalize('NFC'), salt, LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, hash: string | undefined): Promise<boolean> {
  const parts = hash?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const actual = await scryptAsync(password, salt, expected.length, { N: n, r, p });
  return timingSafeEqual(actual, expected);
}
