/**
 * Who the call is with: the first other participant of the media room in
 * code-unit order, or the first who signals, and the "p2p.ready" that tells
 * the peer this side listens, repeated on a timer until the call is up.
 */
import type { PeerConnectionPort } from '../../../../platform/web_rtc';
import type { P2PSignalling } from './p2p_signalling';

export const P2P_READY_INTERVAL_MS = 2000;

export interface P2PPeerHost {
  readonly signalling: P2PSignalling;
  identity(): string;
  /** A connection exists, and whether the peer's media has arrived on it. */
  connection(): { remoteArrived: boolean } | null;
  live(pc: PeerConnectionPort): boolean;
  sendReady(peerId: string): void;
  fallback(reason: string): void;
}

export class P2PPeer {
  #id: string | null = null;
  #participantCount = 0;
  #readyTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: P2PPeerHost) {}

  get id(): string | null {
    return this.#id;
  }

  /** Takes a signal's sender as the peer when none is known; true when the sender is the peer. */
  accepts(sender: string): boolean {
    if (this.#id === null) this.#id = sender;
    return sender === this.#id;
  }

  /** Starts watching the room: discovery now, then the ready announcement every tick. */
  start(pc: PeerConnectionPort): void {
    this.#participantCount = this.host.signalling.participantIds().length;
    this.discover();
    this.#readyTimer = setInterval(() => {
      if (!this.host.live(pc)) return;
      this.discover();
      this.announceReady();
    }, P2P_READY_INTERVAL_MS);
  }

  stopTicking(): void {
    if (this.#readyTimer !== null) clearInterval(this.#readyTimer);
    this.#readyTimer = null;
  }

  forget(): void {
    this.#id = null;
  }

  /** Who discovery would take now: the first other participant in code-unit order. */
  firstOther(): string | null {
    const own = this.host.identity();
    const others = this.host.signalling
      .participantIds()
      .filter((id) => id !== own)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return others[0] ?? null;
  }

  discover(): void {
    if (!this.host.connection() || this.#id !== null) return;
    const first = this.firstOther();
    if (first === null) return;
    this.#id = first;
    this.announceReady();
  }

  announceReady(): void {
    const connection = this.host.connection();
    if (connection && !connection.remoteArrived && this.#id) this.host.sendReady(this.#id);
  }

  onParticipants(pc: PeerConnectionPort, ids: readonly string[]): void {
    if (!this.host.live(pc) || ids.length === this.#participantCount) return;
    this.#participantCount = ids.length;
    if (ids.length < 3) this.discover();
    else this.host.fallback('participant_count_exceeded');
  }
}
