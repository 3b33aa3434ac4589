import type { Request } from './http';

/** The request's JSON body as an object; anything else counts as an empty one. */
export function objectBody(req: Request): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A string field trimmed, or "" when it is missing or not a string. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The page a list asks for: "page" from 1, "pageSize" from 1 to 100 (50 by default). */
export function pageQuery(req: Request): { start: number; size: number } {
  const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
  const size = Math.min(100, Math.max(1, Number.parseInt(req.query.get('pageSize') ?? '50', 10) || 50));
  return { start: (page - 1) * size, size };
}

/** The multipart form of a request, or null when the body is not one. */
export async function formBody(req: Request): Promise<FormData | null> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) return null;
  try {
    return await new Response(new Uint8Array(req.rawBody), { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

const IMAGE_SIGNATURES: Array<[string, number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [...'GIF87a'].map((c) => c.charCodeAt(0))],
  ['image/gif', [...'GIF89a'].map((c) => c.charCodeAt(0))],
];

/** The image type the bytes begin with (PNG, JPEG or GIF), or "". */
export function sniffImage(bytes: Uint8Array): string {
  const found = IMAGE_SIGNATURES.find(
    ([, signature]) => bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b),
  );
  return found ? found[0] : '';
}
