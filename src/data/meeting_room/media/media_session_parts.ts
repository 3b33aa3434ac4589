/**
 * The media session's bookkeeping that several concern files act on, each
 * with one owner: the session's epoch, the reconnect back-off and the direct
 * call's fallback, the meeting and route it serves, the user's wishes, what the
 * stage shows. The concern files call their methods; nothing else writes them.
 */
import type { MediaToken } from '../../models/media_token';
import type { MeetingScope } from '../../providers/meeting_scope';
import type { MediaRoute } from './media_route';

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

/** Whether the direct call was given up for the SFU in this session, and why, and the wait for its return. */
export class DirectCallFallback {
  #abandoned = false;
  #reason: string | null = null;
  #stopWatch: (() => void) | null = null;

  /** Waiting for the room to be down to two again. */
  get watching(): boolean {
    return this.#stopWatch !== null;
  }

  /** `stop` ends the wait for the room to be down to two again; one wait at a time. */
  watch(stop: () => void): void {
    this.stopWatch();
    this.#stopWatch = stop;
  }

  stopWatch(): void {
    const stop = this.#stopWatch;
    this.#stopWatch = null;
    stop?.();
  }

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

/** Which meeting (and breakout room) the session serves, the token it holds and the route it adopted. */
export class MediaTarget {
  #scope: MeetingScope | null = null;
  #breakoutRoomId: string | null = null;
  #token: MediaToken | null = null;
  #route: MediaRoute | null = null;

  /** The meeting of the session (also while it is being set up); none when ended. */
  get meetingId(): string | null {
    return this.#scope?.meetingId ?? null;
  }

  /** The meeting scope the session serves. */
  get scope(): MeetingScope | null {
    return this.#scope;
  }

  get breakoutRoomId(): string | null {
    return this.#breakoutRoomId;
  }

  /** The media token of the last attempt. */
  get token(): MediaToken | null {
    return this.#token;
  }

  /** The adopted route of the running session. */
  get route(): MediaRoute | null {
    return this.#route;
  }

  begin(scope: MeetingScope): void {
    this.#scope = scope;
  }

  /** Media moves to a breakout room's, or back to the main room's with none. */
  moveTo(breakoutRoomId: string | null): void {
    this.#breakoutRoomId = breakoutRoomId;
  }

  tokenFetched(token: MediaToken): void {
    this.#token = token;
  }

  adopt(route: MediaRoute): void {
    this.#route = route;
  }

  /** Hands the adopted route over for closing; the session has none after. */
  takeRoute(): MediaRoute | null {
    const route = this.#route;
    this.#route = null;
    return route;
  }

  /** A route that went stale stops being the session's, if it still is. */
  drop(route: MediaRoute): void {
    if (this.#route === route) this.#route = null;
  }

  /** The session ends: no meeting, room or token; answers the route to close. */
  end(): MediaRoute | null {
    this.#scope = null;
    this.#breakoutRoomId = null;
    this.#token = null;
    return this.takeRoute();
  }
}

/**
 * What the user wants of the own camera, microphone and loudspeaker, kept
 * apart from what the route does; the connect applies them.
 */
export class MediaWishes {
  #camera = false;
  #mic = true;
  #speaker = true;

  get camera(): boolean {
    return this.#camera;
  }

  get mic(): boolean {
    return this.#mic;
  }

  get speaker(): boolean {
    return this.#speaker;
  }

  /** A connect's choice of camera and microphone. */
  start(camera: boolean, mic: boolean): void {
    this.#camera = camera;
    this.#mic = mic;
  }

  setCamera(on: boolean): void {
    this.#camera = on;
  }

  setMic(on: boolean): void {
    this.#mic = on;
  }

  setSpeaker(on: boolean): void {
    this.#speaker = on;
  }

  /** The device could not be had: the wish is given up. */
  failed(kind: 'camera' | 'microphone'): void {
    if (kind === 'camera') this.#camera = false;
    else this.#mic = false;
  }

  /** The session ends: the loudspeaker is on for the next one. */
  end(): void {
    this.#speaker = true;
  }
}

/**
 * What the screen shows of the received video: the app in the foreground, the
 * share the stage shows and its zoom, and the tiles on screen. Each setter
 * answers whether anything changed.
 */
export class StageView {
  #appVisible = true;
  #viewedScreen: string | null = null;
  #zoomed = false;
  #onScreen: ReadonlySet<string> | null = null;

  get appVisible(): boolean {
    return this.#appVisible;
  }

  /** The share the stage shows. */
  get viewedScreen(): string | null {
    return this.#viewedScreen;
  }

  get zoomed(): boolean {
    return this.#zoomed;
  }

  /** The people whose tiles the stage has on screen; null while no stage reports. */
  get onScreen(): ReadonlySet<string> | null {
    return this.#onScreen;
  }

  setAppVisible(visible: boolean): boolean {
    if (visible === this.#appVisible) return false;
    this.#appVisible = visible;
    return true;
  }

  setViewport(identity: string | null, zoomed: boolean): boolean {
    const viewed = identity?.trim() || null;
    if (viewed === this.#viewedScreen && zoomed === this.#zoomed) return false;
    this.#viewedScreen = viewed;
    this.#zoomed = zoomed;
    return true;
  }

  setOnScreen(identities: Iterable<string> | null): boolean {
    const next = identities === null ? null : new Set(identities);
    const before = this.#onScreen;
    const same =
      next === null || before === null
        ? next === before
        : next.size === before.size && [...next].every((id) => before.has(id));
    if (same) return false;
    this.#onScreen = next;
    return true;
  }

  /** The session ends: foreground, no share viewed; the tiles on screen stay the stage's. */
  end(): void {
    this.#appVisible = true;
    this.#viewedScreen = null;
    this.#zoomed = false;
  }
}

/** The own camera taken down while the app is in the background, and the queue of those steps. */
export class BackgroundCamera {
  #hidden = false;
  #queue: Promise<void> | null = null;

  /** The camera is down for the background only; the user still wants it. */
  get hidden(): boolean {
    return this.#hidden;
  }

  setHidden(hidden: boolean): void {
    this.#hidden = hidden;
  }

  /** Runs `step` once the steps queued before it are done; a failure goes to `failed`. */
  queue(step: () => Promise<void>, failed: (error: unknown) => void): void {
    this.#queue = (this.#queue ?? Promise.resolve()).then(step).catch(failed);
  }

  end(): void {
    this.#hidden = false;
    this.#queue = null;
  }
}

/** Runs the last of a burst of requests once it has been quiet for a while. */
export class Debounce {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly delayMs: number) {}

  schedule(run: () => void): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      run();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** The disconnects started so far, chained: each settles after every earlier one, and never rejects. */
export class DisconnectChain {
  #last: Promise<void> | null = null;

  /** Settles when every disconnect started so far has finished; null before the first. */
  get settled(): Promise<void> | null {
    return this.#last;
  }

  add(cleanup: Promise<void>): Promise<void> {
    const chain = Promise.all([this.#last, cleanup]).then(
      () => undefined,
      () => undefined,
    );
    this.#last = chain;
    return chain;
  }
}
