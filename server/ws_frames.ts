import type { RawData, WebSocket } from 'ws';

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

/** Runs a socket's frame handler: a failure is logged and answered with an "error" frame, never thrown on. */
export function handleSafely(socket: WebSocket, area: string, handle: () => void): void {
  try {
    handle();
  } catch (failure) {
    console.error(`[${area}]`, failure);
    if (socket.readyState !== socket.OPEN) return;
    socket.send(
      JSON.stringify({
        type: 'error',
        payload: { code: 'internal_error', message: 'The frame could not be handled' },
      }),
    );
  }
}
