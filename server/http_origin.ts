import type { Request } from './http';

/** The address the caller reached this server at, for links it hands out. */
export function originOf(req: Request): string {
  const host = req.headers.host ?? '';
  return host ? `http://${host}` : '';
}
