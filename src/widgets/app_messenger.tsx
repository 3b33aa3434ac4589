import { useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyPart } from './lazy_part';

export interface SnackBarRequest {
  content: ReactNode;
  action?: { label: string; onPress: () => void };
  /** Shown for this long; 4 s when not given. */
  durationMs?: number;
  /** Stays until dismissed (its action, its close button or Escape). */
  persistent?: boolean;
  /** The dark floating banner of the presence notices. */
  banner?: boolean;
  /** Floats this far above the bottom of the window (over a page's bottom bar). */
  bottomOffset?: number;
  /** Centred over the window less this much on its right (a docked side panel); windows 600 wide or more. */
  rightInset?: number;
  /** Kept at least this far from both sides of that space (a floating button at its edge); 600 wide or more. */
  sideMargin?: number;
  /** The fill of an outcome (success, on this device only, failure); the default dark one otherwise. */
  background?: string;
  /** Takes the place of the snack bar shown (and of a replacement still waiting): that one leaves, this one is next. */
  replace?: boolean;
  /** The screen that raised it: it goes with that screen (`dropOwned`). */
  owner?: NoticeOwner;
  /**
   * One of a batch: while a snack bar of the same batch waits or shows (whoever raised it), this
   * one joins it, and with a second item the joined one reads `merged(count of items)`.
   */
  batch?: { readonly key: string; readonly item: string; readonly merged: (count: number) => ReactNode };
}

/** Who raised a snack bar; compared by identity. */
export type NoticeOwner = object;

export interface SnackBarHandle {
  /** Closes this snack bar, shown or queued. */
  close(): void;
  /** Settles once the snack bar is gone. */
  readonly closed: Promise<void>;
}

export interface Entry extends SnackBarRequest {
  id: number;
  done: () => void;
  /** The items of its batch so far. */
  items?: ReadonlySet<string>;
}

type Listener = (queue: readonly Entry[], leaving: boolean) => void;

/** The application-wide snack-bar messenger: one snack bar at a time, the rest queued. */
export class AppMessenger {
  private queue: Entry[] = [];
  private leaving = false;
  private nextId = 0;

  constructor(private readonly listener: Listener) {}

  private publish(): void {
    this.listener(this.queue, this.leaving);
  }

  showSnackBar(request: SnackBarRequest): SnackBarHandle {
    const joined = request.batch && this.joinBatch(request.batch);
    if (joined) return joined;
    this.nextId += 1;
    let done = () => {};
    const closed = new Promise<void>((resolve) => (done = resolve));
    const entry: Entry = {
      ...request,
      id: this.nextId,
      done,
      ...(request.batch ? { items: new Set([request.batch.item]) } : {}),
    };
    if (request.replace && this.queue.length) {
      // A replacement waiting for its turn is replaced in its turn.
      const [current, ...queued] = this.queue;
      for (const waiting of queued) if (waiting.replace) waiting.done();
      this.leaving = true;
      this.queue = [current!, entry, ...queued.filter((waiting) => !waiting.replace)];
    } else {
      this.queue = [...this.queue, entry];
    }
    this.publish();
    const handle = { close: () => this.remove(entry.id), closed };
    this.handles.set(entry.id, handle);
    void closed.then(() => this.handles.delete(entry.id));
    return handle;
  }

  private readonly handles = new Map<number, SnackBarHandle>();

  /** Adds the item to a waiting or shown snack bar of its batch; null when there is none. */
  private joinBatch(batch: NonNullable<SnackBarRequest['batch']>) {
    const at = this.queue.findIndex(
      (entry, i) => entry.batch?.key === batch.key && !(i === 0 && this.leaving),
    );
    const entry = this.queue[at];
    if (!entry?.items) return null;
    if (!entry.items.has(batch.item)) {
      const items = new Set(entry.items).add(batch.item);
      const grown: Entry = { ...entry, items, content: batch.merged(items.size) };
      this.queue = this.queue.map((e, i) => (i === at ? grown : e));
      this.publish();
    }
    return this.handles.get(entry.id) ?? null;
  }

  /** Lets the shown snack bar leave; the next one follows. */
  hideCurrentSnackBar(): void {
    if (!this.queue.length) return;
    this.leaving = true;
    this.publish();
  }

  /** Removes the shown snack bar at once. */
  removeCurrentSnackBar(): void {
    const current = this.queue[0];
    if (current) this.remove(current.id);
  }

  /** Drops what `owner` raised: queued ones at once, the shown one leaves. */
  dropOwned(owner: NoticeOwner): void {
    const [current, ...queued] = this.queue;
    if (!current) return;
    const kept = queued.filter((entry) => entry.owner !== owner);
    for (const entry of queued) if (entry.owner === owner) entry.done();
    if (kept.length === queued.length && current.owner !== owner) return;
    this.queue = [current, ...kept];
    if (current.owner === owner) this.leaving = true;
    this.publish();
  }

  /** Removes the shown snack bar and every queued one. */
  clearSnackBars(): void {
    for (const entry of this.queue) entry.done();
    this.queue = [];
    this.leaving = false;
    this.publish();
  }

  /** @internal The shown snack bar has finished leaving. */
  remove(id: number): void {
    const wasCurrent = this.queue[0]?.id === id;
    this.queue.find((entry) => entry.id === id)?.done();
    this.queue = this.queue.filter((entry) => entry.id !== id);
    if (wasCurrent) this.leaving = false;
    this.publish();
  }

  get current(): SnackBarRequest | undefined {
    return this.queue[0];
  }
}

/** The key of the one messenger: `currentState` is null until the host is shown. */
export const appScaffoldMessengerKey: { currentState: AppMessenger | null } = { currentState: null };

// The snack bar's own code loads with the first one shown, or ahead of a page that shows one as it starts.
const SnackBarView = lazyPart('SnackBarView', () =>
  import('./app_messenger_view').then((m) => m.SnackBarView),
);

export const preloadSnackBar = (): Promise<void> => SnackBarView.preload();

/** Shows the messenger's snack bars; mounted once by the root application. */
export function AppMessengerHost() {
  const [view, setView] = useState<{ queue: readonly Entry[]; leaving: boolean }>({
    queue: [],
    leaving: false,
  });
  useEffect(() => {
    const messenger = new AppMessenger((queue, leaving) => setView({ queue, leaving }));
    appScaffoldMessengerKey.currentState = messenger;
    return () => {
      if (appScaffoldMessengerKey.currentState === messenger) appScaffoldMessengerKey.currentState = null;
    };
  }, []);
  const current = view.queue[0];
  // A snack bar hidden before it ever opened has no leaving transition to wait for.
  const opened = useRef<number | null>(null);
  useEffect(() => {
    if (current && view.leaving && opened.current !== current.id) {
      appScaffoldMessengerKey.currentState?.remove(current.id);
    }
  }, [current, view.leaving]);
  if (!current) return null;
  return (
    <SnackBarView current={current} leaving={view.leaving} onOpened={() => (opened.current = current.id)} />
  );
}

/** Loads the snack bar's code now, so that the first one shows without waiting for it. */
export const preloadSnackBarView = () => SnackBarView.preload();
