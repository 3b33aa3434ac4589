import type { DirectMessage } from '../models/direct_message';
import { logDebug } from '../../core/utils/logger';

export class PresenceDirectMessageReceived {
  constructor(
    readonly message: DirectMessage,
    /** False for messages found by the first inbox synchronisation after a start. */
    readonly notify: boolean,
  ) {}
}

export class PresenceFriendRequestReceived {
  constructor(
    readonly fromUserName: string,
    /** Absent when the server sent none or a blank one. */
    readonly reason?: string,
  ) {}
}

export class PresenceFriendRequestAccepted {
  constructor(readonly accepterUserName: string) {}
}

export type PresenceEvent =
  PresenceDirectMessageReceived | PresenceFriendRequestReceived | PresenceFriendRequestAccepted;

export type PresenceEventListener = (event: PresenceEvent) => void;

/**
 * A broadcast of presence events: every event reaches every listener present
 * when it is sent, equal ones included; events sent while nobody listens are lost.
 */
export class PresenceEventStream {
  readonly #listeners = new Set<PresenceEventListener>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Gives the unsubscribe. */
  listen(listener: PresenceEventListener): () => void {
    if (this.#closed) return () => {};
    const entry: PresenceEventListener = (event) => listener(event);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  add(event: PresenceEvent): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        logDebug('presence', `event listener failed: ${String(error)}`);
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
