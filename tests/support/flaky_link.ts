import { WebSocket } from 'ws';
import {
  browserSocketConnector,
  type SocketConnection,
  type SocketConnector,
  type WebSocketConstructor,
} from '../../src/platform/web_socket';

/** A small seeded generator (mulberry32): the same seed gives the same link lengths. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FlakyLinkOptions {
  seed: number;
  /** Each link carries between `min` and `max` frames, both directions counted, then dies. */
  min: number;
  max: number;
}

/**
 * Real sockets (`ws`) over a link that dies after a few frames, as a poor
 * network does: the frame past the budget is lost in either direction and
 * the TCP connection is cut without a close frame. Each socket gets a new
 * budget from the seeded generator.
 */
export function flakyConnector(options: FlakyLinkOptions) {
  const random = seededRandom(options.seed);
  const budget = () => options.min + Math.floor(random() * (options.max - options.min + 1));
  let opened: WebSocket | null = null;
  // Called with `new`; returns the raw socket so that it can be cut.
  const recorded = function (url: string) {
    opened = new WebSocket(url);
    return opened;
  } as unknown as WebSocketConstructor;
  const base = browserSocketConnector(recorded);
  const links: Array<{ cut: () => void; frames: number; budget: number }> = [];

  const connector: SocketConnector = (url) => {
    const socket = base(url);
    const raw = opened!;
    const link = { frames: 0, budget: budget(), dead: false, cut: () => {} };
    link.cut = () => {
      if (link.dead) return;
      link.dead = true;
      raw.terminate();
    };
    links.push(link);
    /** Counts a frame; false once the budget is spent (and the link is then cut). */
    const pass = () => {
      if (link.dead) return false;
      link.frames += 1;
      if (link.frames <= link.budget) return true;
      link.cut();
      return false;
    };
    const connection: SocketConnection = {
      send: (text) => {
        // A write on a link already cut throws, as on any closed socket.
        if (link.dead || pass()) socket.send(text);
      },
      close: (code, reason) => socket.close(code, reason),
      get closeReason() {
        return socket.closeReason;
      },
      listen: (listener) =>
        socket.listen({
          ...listener,
          onText: (text) => {
            if (pass()) listener.onText(text);
          },
        }),
    };
    return connection;
  };
  return {
    connector,
    /** Every link opened so far, oldest first. */
    links,
    /** Cuts the newest link now, whatever its budget. */
    cutNow: () => links.at(-1)?.cut(),
  };
}
