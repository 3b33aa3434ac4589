/** What a socket owner hears: text frames, binary frames, failures and the end. */
export interface SocketListener {
  onText(text: string): void;
  /** A binary frame; owners that speak JSON ignore it. */
  onBinary?(): void;
  onError(error: unknown): void;
  /** The socket has ended; `closeReason` holds what the peer said. */
  onDone(): void;
}

/** One websocket. Frames written before it opens are sent once it is open. */
export interface SocketConnection {
  /** Writes one text frame; throws once the socket is closing or closed. */
  send(text: string): void;
  /** Starts hearing the socket; the returned function stops it. */
  listen(listener: SocketListener): () => void;
  /** Closes the socket; settles once it has closed. Never rejects. */
  close(code?: number, reason?: string): Promise<void>;
  /** The reason of the peer's close frame; empty before the end or when none was given. */
  readonly closeReason: string;
}

/** Opens a socket to a URL (no subprotocol). May throw for a URL it cannot open. */
export type SocketConnector = (url: string) => SocketConnection;

/** The browser's `WebSocket` constructor, or one with the same surface. */
export type WebSocketConstructor = new (url: string) => WebSocket;

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

class BrowserSocketConnection implements SocketConnection {
  #socket: WebSocket;
  #waiting: string[] = [];
  #listener: SocketListener | undefined;
  #closeReason = '';
  #closed = false;
  #closedWaiters: Array<() => void> = [];
  #ended = false;

  constructor(Ctor: WebSocketConstructor, url: string) {
    this.#socket = new Ctor(url);
    this.#socket.binaryType = 'arraybuffer';
    this.#socket.onopen = () => {
      const waiting = this.#waiting.splice(0);
      try {
        for (const text of waiting) this.#socket.send(text);
      } catch (error) {
        this.#listener?.onError(error);
      }
    };
    this.#socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.#listener?.onText(event.data);
      else this.#listener?.onBinary?.();
    };
    this.#socket.onerror = () => this.#listener?.onError(new Error('websocket error'));
    this.#socket.onclose = (event: CloseEvent) => {
      this.#closeReason = event.reason ?? '';
      this.#closed = true;
      for (const done of this.#closedWaiters.splice(0)) done();
      this.#end();
    };
  }

  get closeReason(): string {
    return this.#closeReason;
  }

  send(text: string): void {
    const state = this.#socket.readyState;
    if (this.#closed || state === CLOSING || state === CLOSED) throw new Error('websocket is closed');
    if (state === OPEN) this.#socket.send(text);
    else this.#waiting.push(text);
  }

  listen(listener: SocketListener): () => void {
    this.#listener = listener;
    if (this.#closed) queueMicrotask(() => this.#end());
    return () => {
      if (this.#listener === listener) this.#listener = undefined;
    };
  }

  close(code?: number, reason?: string): Promise<void> {
    this.#waiting = [];
    if (this.#closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.#closedWaiters.push(resolve);
      try {
        if (code === undefined) this.#socket.close();
        else this.#socket.close(code, reason);
      } catch {
        this.#closed = true;
        resolve();
      }
    });
  }

  #end(): void {
    if (this.#ended || !this.#listener) return;
    this.#ended = true;
    this.#listener.onDone();
  }
}

/** Sockets over the browser's `WebSocket` (or a constructor with its surface). */
export function browserSocketConnector(Ctor?: WebSocketConstructor): SocketConnector {
  return (url) => {
    const Impl = Ctor ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    if (!Impl) throw new Error('WebSocket is not available');
    return new BrowserSocketConnection(Impl, url);
  };
}
