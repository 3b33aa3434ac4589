import type { WebSocket } from 'ws';
import { handleSafely, objectFrame, sizeOf } from '../ws_frames';
import { SESSION_ENDED, type Sessions } from '../auth/sessions';

/** Frames above this size are ignored: the client sends only its auth frame. */
const MAX_FRAME_BYTES = 16 * 1024;
/** Frames above this are not even read: the websocket itself closes (1009). */
export const MAX_PRESENCE_PAYLOAD = 4 * MAX_FRAME_BYTES;

type Frame = { type: string; payload?: Record<string, unknown> };

/**
 * The presence sockets "/ws/presence", by user: the auth frame, who is online,
 * and what the REST routes announce to a user's sockets.
 */
export class PresenceHub {
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly sockets = new Set<WebSocket>();
  /** Every auth the hub accepted, by user id, in order. */
  readonly connections: string[] = [];
  /** How long a new socket has for its auth frame. */
  authDeadlineMs = 10_000;

  constructor(
    private readonly sessions: Sessions,
    /** The users whose presence a user sees, and who see theirs. */
    private readonly contactsOf: (userId: string) => string[],
  ) {}

  online(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /** How many sockets of the user passed the auth frame. */
  socketCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  accept(socket: WebSocket): void {
    this.sockets.add(socket);
    let userId = '';
    let unwatch = () => {};
    const refuse = () => {
      write(socket, { type: 'auth.error', payload: { message: SESSION_ENDED } });
      socket.close(4001, 'auth_failed');
    };
    // A socket that never says who it is does not stay.
    const deadline = setTimeout(() => (userId ? undefined : refuse()), this.authDeadlineMs);
    deadline.unref?.();
    socket.on('message', (data, isBinary) =>
      handleSafely(socket, 'presence', () => {
        if (userId || isBinary || sizeOf(data) > MAX_FRAME_BYTES) return;
        const map = objectFrame(data);
        if (!map) return;
        const token = map.type === 'auth' && typeof map.token === 'string' ? map.token : '';
        const user = token ? this.sessions.userFor(token) : undefined;
        if (!user) {
          refuse();
          return;
        }
        userId = user;
        // Signed out, revoked, a new password or expired: the socket ends with the session.
        unwatch = this.sessions.watch(token, refuse);
        this.enter(userId, socket);
      }),
    );
    socket.on('close', () => {
      clearTimeout(deadline);
      this.sockets.delete(socket);
      unwatch();
      if (userId) this.leave(userId, socket);
    });
    socket.on('error', () => socket.terminate());
  }

  private enter(userId: string, socket: WebSocket): void {
    this.connections.push(userId);
    const first = !this.online(userId);
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(socket);
    const contacts = this.contactsOf(userId);
    write(socket, { type: 'presence.ready' });
    write(socket, {
      type: 'presence.snapshot',
      payload: { onlineUserIds: contacts.filter((id) => this.online(id)) },
    });
    if (first) this.announceTo(contacts, { type: 'presence.update', payload: { userId, online: true } });
  }

  private leave(userId: string, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (!set?.delete(socket)) return;
    if (set.size > 0) return;
    this.byUser.delete(userId);
    this.announceTo(this.contactsOf(userId), { type: 'presence.update', payload: { userId, online: false } });
  }

  private announceTo(userIds: readonly string[], frame: Frame): void {
    for (const id of userIds) this.send(id, frame);
  }

  /** Sends one frame to every socket of the user. */
  send(userId: string, frame: Frame): void {
    for (const socket of this.byUser.get(userId) ?? []) write(socket, frame);
  }

  /** Cuts the user's sockets without a close frame, as a lost network would. */
  drop(userId: string): void {
    for (const socket of this.byUser.get(userId) ?? []) socket.terminate();
  }

  /** Closes the user's sockets with a close frame. */
  closeUser(userId: string, code = 4000, reason = ''): void {
    for (const socket of this.byUser.get(userId) ?? []) socket.close(code, reason);
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}

function write(socket: WebSocket, frame: Frame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
