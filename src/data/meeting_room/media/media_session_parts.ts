/**
 * The media session's bookkeeping that several concern files act on, each
 * with one owner: the session's epoch, the reconnect back-off and the direct
 * call's fallback. The concern files call their methods; nothing else writes them.
 */

/** Every connect, breakout switch and disconnect starts a new epoch; work remembers the one it began under. */
export class SessionEpoch {
  #generation = 0;
  #stopped = false;

  get generation(): number {
    return this.#generation;
  }

  /** Ended (or refused): no reconnect starts until the next connect or breakout switch. */
  get stopped(): boolean {
    return this.#stopped;
  }

  /** A new epoch; every step of an earlier one stops at its next check. */
  advance(): number {
    this.#generation += 1;
    return this.#generation;
  }

  /** The session runs (again): reconnects may start. */
  run(): void {
    this.#stopped = false;
  }

  /** The route refused the session for good: it stays up, but nothing reconnects it. */
  stop(): void {
    this.#stopped = true;
  }

  /** The session ends: a new epoch that nothing runs in. */
  end(): number {
    this.#stopped = true;
    return this.advance();
  }
}

/** Waits of 1, 2, 4, 8, then 8 s for every further attempt; one wait at a time. */
export class ReconnectBackoff {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #attempt = 0;
  #count = 0;

  /** Reconnects scheduled since the session's connect, for the quality reports. */
  get count(): number {
    return this.#count;
  }

  get pending(): boolean {
    return this.#timer !== null;
  }

  /** `run` after the next wait; the wait in ms, or null while one is already pending. */
  schedule(run: () => void): number | null {
    if (this.#timer !== null) return null;
    const n = this.#attempt;
    this.#attempt = Math.min(n + 1, 4);
    this.#count += 1;
    const delay = 1000 * 2 ** Math.min(n, 3);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      run();
    }, delay);
    return delay;
  }

  /** Connected again (or a new room): the next loss waits 1 s again. */
  connected(): void {
    this.#attempt = 0;
  }

  /** A new connect: the attempts and their count start from nothing. */
  restart(): void {
    this.#attempt = 0;
    this.#count = 0;
  }

  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** Whether the direct call was given up for the SFU in this session, and why. */
export class DirectCallFallback {
  #abandoned = false;
  #reason: string | null = null;

  get abandoned(): boolean {
    return this.#abandoned;
  }

  /** Why the direct call was last given up in this session, for the quality reports. */
  get reason(): string | null {
    return this.#reason;
  }

  /** A direct call is tried: no reason stands yet. */
  attempting(): void {
    this.#reason = null;
  }

  giveUp(reason: string): void {
    this.#abandoned = true;
    this.#reason = reason;
  }

  /** The room is down to two again, or the user moved to another media room: the direct call may be tried once more. */
  tryAgain(): void {
    this.#abandoned = false;
  }

  /** The session ends. */
  clear(): void {
    this.#abandoned = false;
    this.#reason = null;
  }
}
