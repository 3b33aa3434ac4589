import type { RawData } from 'ws';

/** The size of one websocket message in bytes. */
export function sizeOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** The message as a JSON object, or null for anything else. */
export function objectFrame(data: RawData): Record<string, unknown> | null {
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  return frame as Record<string, unknown>;
}
