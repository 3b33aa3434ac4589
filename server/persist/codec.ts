/**
 * The stores' state as plain JSON and back: maps, sets, dates and bytes travel as one-key objects
 * ("$map", "$set", "$date", "$bytes", "$blob"); a stored object with a key of its own that starts with "$" is
 * wrapped in "$obj", so no text a user sent is ever taken for a tag. Bytes over `BLOB_MIN_BYTES` go to files
 * of their own, named by their hash, so a state file stays small.
 */
import { createHash } from 'node:crypto';

export const BLOB_MIN_BYTES = 64 * 1024;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Where large byte runs go when saved, and come from when loaded. */
export interface BlobShelf {
  put(name: string, bytes: Uint8Array): void;
  get(name: string): Buffer;
}

export function blobName(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function encodeState(value: unknown, blobs: BlobShelf): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return { $date: Number.isNaN(value.getTime()) ? null : value.toISOString() };
  if (value instanceof Uint8Array) {
    if (value.byteLength < BLOB_MIN_BYTES) return { $bytes: Buffer.from(value).toString('base64') };
    const name = blobName(value);
    blobs.put(name, value);
    return { $blob: name };
  }
  if (value instanceof Map)
    return { $map: [...value].map(([k, v]) => [encodeState(k, blobs), encodeState(v, blobs)]) };
  if (value instanceof Set) return { $set: [...value].map((v) => encodeState(v, blobs)) };
  if (Array.isArray(value)) return value.map((v) => encodeState(v, blobs));
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    let tagLike = false;
    for (const [key, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      if (key.startsWith('$')) tagLike = true;
      out[key] = encodeState(v, blobs);
    }
    return tagLike ? { $obj: out } : out;
  }
  return null;
}

export function decodeState(json: unknown, blobs: BlobShelf): unknown {
  if (Array.isArray(json)) return json.map((v) => decodeState(v, blobs));
  if (json === null || typeof json !== 'object') return json;
  const entries = Object.entries(json);
  if (entries.length === 1) {
    const [tag, inner] = entries[0]!;
    switch (tag) {
      case '$date':
        return new Date(typeof inner === 'string' ? inner : NaN);
      case '$bytes':
        return Buffer.from(String(inner), 'base64');
      case '$blob':
        return blobs.get(String(inner));
      case '$map':
        return new Map(
          list(inner).map((pair) => list(pair).map((v) => decodeState(v, blobs)) as [unknown, unknown]),
        );
      case '$set':
        return new Set(list(inner).map((v) => decodeState(v, blobs)));
      case '$obj':
        return plainObject(inner, blobs);
    }
  }
  return plainObject(json, blobs);
}

function plainObject(json: unknown, blobs: BlobShelf): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not an object');
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(json)) out[key] = decodeState(v, blobs);
  return out;
}

function list(json: unknown): unknown[] {
  if (!Array.isArray(json)) throw new Error('not a list');
  return json;
}
