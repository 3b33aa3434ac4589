import type { SocketConnection, SocketConnector, SocketListener } from '../../src/platform/web_socket';

type Frame = Record<string, unknown>;

/** A socket that a test drives: it records what is written and delivers what the test says. */
export class FakeSocket implements SocketConnection {
  readonly written: string[] = [];
  closeReason = '';
  closed = false;
  /** Set to make `close` wait until the test calls `finishClose`. */
  holdClose = false;
  /** Answers every "ping" with a "pong", as a healthy server does. */
  autoPong = false;
  private listener: SocketListener | undefined;
  private closing: Array<() => void> = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.closed) throw new Error('closed');
    this.written.push(text);
    if (this.autoPong && text === '{"type":"ping"}') queueMicrotask(() => this.receive({ type: 'pong' }));
  }

  listen(listener: SocketListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  close(): Promise<void> {
    this.closed = true;
    if (!this.holdClose) return Promise.resolve();
    return new Promise((resolve) => this.closing.push(resolve));
  }

  finishClose(): void {
    for (const done of this.closing.splice(0)) done();
  }

  /** Delivers an incoming frame (an object is encoded, a text goes as it is). */
  receive(frame: Frame | string): void {
    this.listener?.onText(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The server ends the socket, with a close reason. */
  end(reason = ''): void {
    this.closeReason = reason;
    this.closed = true;
    this.listener?.onDone();
  }

  /** The socket fails, as a broken network reports it before the end. */
  fail(error: unknown = new Error('socket failed')): void {
    this.listener?.onError(error);
  }

  /** Whether anything still hears this socket. */
  get heard(): boolean {
    return this.listener !== undefined;
  }

  frames(): Frame[] {
    return this.written.map((text) => JSON.parse(text) as Frame);
  }

  types(): string[] {
    return this.frames().map((f) => String(f.type));
  }
}

export function fakeConnector(options: { autoPong?: boolean } = {}): {
  connector: SocketConnector;
  sockets: FakeSocket[];
  last: () => FakeSocket;
} {
  const sockets: FakeSocket[] = [];
  return {
    connector: (url) => {
      const socket = new FakeSocket(url);
      socket.autoPong = options.autoPong ?? false;
      sockets.push(socket);
      return socket;
    },
    sockets,
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}
