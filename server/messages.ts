import type { Request } from './http';

/** The English text for a client that asks for English, else the Chinese one. */
export function say(req: Request, zh: string, en: string): string {
  const locale = String(req.headers['x-app-locale'] ?? req.headers['accept-language'] ?? '');
  return locale.trim().toLowerCase().startsWith('en') ? en : zh;
}

/** The body's string fields, or null when the body is not an object or a present field is not a string. */
export function stringFields<K extends string>(
  req: Request,
  keys: readonly K[],
): Partial<Record<K, string>> | null {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}
