/** Raw websockets against the stand-in, as an attacker or a plain client would drive them. */
import { WebSocket } from 'ws';
import type { Backend } from '../../server/backend';

export type Frame = Record<string, unknown> & { type?: string; payload?: Record<string, unknown> };

export interface RawSocket {
  readonly ws: WebSocket;
  /** Every frame received so far, in order. */
  readonly frames: Frame[];
  /** How the socket closed: its code and reason. */
  readonly closed: Promise<{ code: number; reason: string }>;
  send(frame: Frame | string): void;
  /** The first frame (now or later) that `pick` accepts; fails after 5 s. */
  next(pick: (frame: Frame) => boolean, what?: string): Promise<Frame>;
  ofType(type: string): Frame[];
  close(): void;
}

/** Opens `path` ("/ws/presence", "/ws/meetings/…") and sends the auth frame when a token is given. */
export async function openSocket(backend: Backend, path: string, token?: string): Promise<RawSocket> {
  const ws = new WebSocket(backend.url.replace(/^http/, 'ws') + path);
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    try {
      frames.push(JSON.parse(String(data)) as Frame);
    } catch {
      frames.push({ type: '<not json>' });
    }
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => {
      resolve({ code, reason: String(reason) });
      for (const wake of [...waiters]) wake();
    });
  });
  ws.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const socket: RawSocket = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: (pick, what = 'a frame') =>
      new Promise((resolve, reject) => {
        let seen = 0;
        const check = () => {
          for (; seen < frames.length; seen += 1) {
            if (pick(frames[seen]!)) {
              finish();
              resolve(frames[seen]!);
              return;
            }
          }
          if (ws.readyState === ws.CLOSED) {
            finish();
            reject(new Error(`closed before ${what}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`timed out waiting for ${what}`));
        }, 5_000);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      }),
    ofType: (type) => frames.filter((f) => f.type === type),
    close: () => ws.close(),
  };
  if (token !== undefined) socket.send({ type: 'auth', token });
  return socket;
}

/** A room socket of `userId` that the room has let in (its snapshot arrived). */
export async function roomSocket(
  backend: Backend,
  meetingId: string,
  userId: string,
  query = '',
): Promise<RawSocket> {
  const socket = await openSocket(
    backend,
    `/ws/meetings/${encodeURIComponent(meetingId)}${query}`,
    backend.sessions.issue(userId),
  );
  await socket.next((f) => f.type === 'room.snapshot', `${userId}'s snapshot`);
  return socket;
}

/**
 * A ping answered: the room handles a socket's frames in order, so whatever its earlier frames made it send to this
 * socket has arrived by then.
 */
export async function roundTrip(socket: RawSocket): Promise<void> {
  const pongs = socket.ofType('pong').length;
  socket.send({ type: 'ping' });
  await socket.next(() => socket.ofType('pong').length > pongs, 'the pong');
}
