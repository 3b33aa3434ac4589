/**
 * Providers over one Jotai store: lazily built values with dependencies,
 * invalidation, listeners with the previous value, release hooks, auto-dispose,
 * families and start-up overrides. See ARCHITECTURE.md for how they are used.
 */
import { atom, createStore, type WritableAtom } from 'jotai/vanilla';
import { AsyncValue } from './async_value';
import { StateNotifier } from './state_notifier';
import { logDebug } from '../utils/logger';

type Store = ReturnType<typeof createStore>;

export interface ProviderOptions {
  /** Released once nothing watches or listens to it any more; rebuilt on the next read. */
  autoDispose?: boolean;
  name?: string;
}

export interface Ref {
  /** Reads another provider and rebuilds this one whenever it changes. */
  watch<V>(provider: Provider<V>): V;
  /** Reads another provider once, without depending on it. */
  read<V>(provider: Provider<V>): V;
  /** Listens to another provider for the life of this build. */
  listen<V>(provider: Provider<V>, listener: (previous: V | undefined, next: V) => void): void;
  /** Runs when this value is replaced, invalidated or auto-disposed. */
  onDispose(release: () => void): void;
  /** Drops this value; the next read builds it again. */
  invalidateSelf(): void;
  /** The value of the previous build, when this build replaces one. */
  readonly previous: unknown;
  readonly container: ProviderContainer;
}

type Command = 'mount' | 'unmount';

interface Build {
  disposers: Array<() => void>;
  alive: boolean;
  /** The container's build count when this build started. */
  serial: number;
}

interface BuildRecord<T> {
  build: Build | undefined;
  current: T | undefined;
  built: boolean;
  mounts: number;
  disposeTimer: ReturnType<typeof setTimeout> | undefined;
}

const containerAtom = atom<ProviderContainer | null>(null);

// Providers of any value, for the container's own bookkeeping.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyProvider = Provider<any>;

export class Provider<T> {
  readonly atom: WritableAtom<T, [Command], void>;
  readonly name: string;
  readonly autoDispose: boolean;
  private readonly epoch = atom(0);
  private readonly records = new WeakMap<ProviderContainer, BuildRecord<T>>();

  constructor(
    private readonly build: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    this.name = options.name ?? 'provider';
    this.autoDispose = options.autoDispose ?? false;
    this.atom = atom(
      (get) => {
        get(this.epoch);
        const container = get(containerAtom);
        if (!container) throw new Error('Provider read outside a ProviderContainer');
        const override = container.overrideOf(this);
        if (override) return override.value as T;
        return this.runBuild(container, (dep) => get(dep.atom));
      },
      (get, _set, command: Command) => {
        const container = get(containerAtom);
        if (container) this.onMountChange(container, command);
      },
    );
    this.atom.onMount = (set) => {
      set('mount');
      return () => set('unmount');
    };
  }

  /** A start-up override: every reader in the container gets this value. */
  overrideWithValue(value: T): Override {
    return { provider: this, value };
  }

  /** @internal */
  record(container: ProviderContainer): BuildRecord<T> {
    let record = this.records.get(container);
    if (!record) {
      record = { build: undefined, current: undefined, built: false, mounts: 0, disposeTimer: undefined };
      this.records.set(container, record);
    }
    return record;
  }

  /** @internal The serial of the value held in the container, or undefined when none is held. */
  heldBuild(container: ProviderContainer): number | undefined {
    const build = this.records.get(container)?.build;
    return build?.alive ? build.serial : undefined;
  }

  /** @internal Releases the current build; the next read builds again. */
  release(container: ProviderContainer, bumpEpoch: boolean): void {
    const record = this.records.get(container);
    if (record?.build) endBuild(record.build, this.name);
    if (bumpEpoch) container.store.set(this.epoch, (n) => n + 1);
  }

  private runBuild(container: ProviderContainer, get: <V>(dep: Provider<V>) => V): T {
    const record = this.record(container);
    if (record.build) endBuild(record.build, this.name);
    const build: Build = { disposers: [], alive: true, serial: container.nextBuildSerial() };
    record.build = build;
    container.track(this);
    let building = true;
    let value: T | undefined;
    const ref: Ref = {
      watch: (dep) => {
        if (building) return get(dep);
        // A watch after an await: follow the dependency by listening to it.
        const value = container.read(dep);
        let first = true;
        const stop = container.listen(dep, () => {
          if (first) return;
          ref.invalidateSelf();
        });
        first = false;
        ref.onDispose(stop);
        return value;
      },
      read: (dep) => container.read(dep),
      listen: (dep, listener) => ref.onDispose(container.listen(dep, listener)),
      onDispose: (release) => {
        if (build.alive) build.disposers.push(release);
        else release();
      },
      invalidateSelf: () => {
        if (build.alive && !building) this.release(container, true);
      },
      previous: record.built ? record.current : undefined,
      container,
    };
    try {
      value = this.build(ref);
    } finally {
      building = false;
    }
    record.current = value;
    record.built = true;
    return value;
  }

  private onMountChange(container: ProviderContainer, command: Command): void {
    const record = this.record(container);
    if (command === 'mount') {
      record.mounts += 1;
      if (record.disposeTimer !== undefined) clearTimeout(record.disposeTimer);
      record.disposeTimer = undefined;
      return;
    }
    record.mounts -= 1;
    if (!this.autoDispose || record.mounts > 0) return;
    // Released after the current turn, so a page that is replaced by another
    // page watching the same value keeps it.
    record.disposeTimer = setTimeout(() => {
      record.disposeTimer = undefined;
      if (record.mounts > 0 || container.disposed) return;
      this.release(container, true);
      record.built = false;
      record.current = undefined;
    }, 0);
  }
}

function endBuild(build: Build, name: string): void {
  build.alive = false;
  const disposers = build.disposers.splice(0).reverse();
  for (const release of disposers) {
    try {
      release();
    } catch (error) {
      logDebug('state', `release of ${name} failed: ${String(error)}`);
    }
  }
}

export interface Override {
  provider: AnyProvider;
  value: unknown;
}

/** The one container of the process (tests create their own). */
export class ProviderContainer {
  readonly store: Store = createStore();
  private readonly overrides = new Map<AnyProvider, Override>();
  private readonly built = new Set<AnyProvider>();
  #disposed = false;
  #builds = 0;

  constructor(options: { overrides?: Override[] } = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.provider, override);
    this.store.set(containerAtom, this);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** @internal */
  overrideOf(provider: AnyProvider): Override | undefined {
    return this.overrides.get(provider);
  }

  /** @internal */
  nextBuildSerial(): number {
    return this.#builds++;
  }

  /** A mark for `heldSince`: the number of builds so far. */
  get buildMark(): number {
    return this.#builds;
  }

  /** The providers that still hold a value built before `mark`, in the order they were first built. */
  heldSince(mark: number): Provider<unknown>[] {
    return [...this.built].filter((p) => {
      const serial = p.heldBuild(this);
      return serial !== undefined && serial < mark;
    });
  }

  /** @internal */
  track(provider: AnyProvider): void {
    this.built.add(provider);
  }

  read<T>(provider: Provider<T>): T {
    return this.store.get(provider.atom);
  }

  /**
   * Calls the listener with the previous and the next value whenever the value
   * changes (and once at once with `fireImmediately`). Keeps the provider alive
   * until the returned function is called.
   */
  listen<T>(
    provider: Provider<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    let previous = this.read(provider);
    const unsubscribe = this.store.sub(provider.atom, () => {
      const next = this.store.get(provider.atom);
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(before, next);
    });
    // Subscribing mounts the provider and may build it afresh.
    const current = this.read(provider);
    if (options.fireImmediately) listener(undefined, current);
    else if (!Object.is(current, previous)) listener(previous, current);
    previous = current;
    return unsubscribe;
  }

  /** Releases the value now; it is built again on the next read (at once when watched). */
  invalidate(provider: AnyProvider): void {
    if (this.#disposed) return;
    const target: AnyProvider = provider instanceof NotifierProvider ? provider.notifier : provider;
    if (this.overrides.has(target)) return;
    target.release(this, true);
  }

  /** Invalidates and reads the fresh value. */
  refresh<T>(provider: Provider<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Releases every value built in this container. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const provider of [...this.built].reverse()) provider.release(this, false);
    this.built.clear();
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

/** One provider per key; equal keys (by `keyOf`, default the key's JSON text) share it. */
export function family<K, P>(create: (key: K) => P, keyOf: (key: K) => string = stableKey): (key: K) => P {
  const instances = new Map<string, P>();
  return (key: K) => {
    const id = keyOf(key);
    let instance = instances.get(id);
    if (instance === undefined) {
      instance = create(key);
      instances.set(id, instance);
    }
    return instance;
  };
}

function stableKey(key: unknown): string {
  return typeof key === 'string' ? key : JSON.stringify(key);
}

/** A provider of a state holder's current state, with the holder itself under `notifier`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = StateNotifier<any>;
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export class NotifierProvider<N extends AnyNotifier> extends Provider<StateOf<N>> {
  constructor(
    readonly notifier: Provider<N>,
    options: ProviderOptions = {},
  ) {
    super((ref) => {
      const holder = ref.watch(notifier);
      const stop = holder.subscribe(() => ref.invalidateSelf());
      ref.onDispose(stop);
      return holder.state as StateOf<N>;
    }, options);
  }
}

export function notifierProvider<N extends AnyNotifier>(
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N> {
  const notifier = new Provider<N>(
    (ref) => {
      const holder = create(ref);
      ref.onDispose(() => holder.dispose());
      return holder;
    },
    { ...options, name: `${options.name ?? 'notifier'}.notifier` },
  );
  return new NotifierProvider<N>(notifier, options);
}

/**
 * A state holder whose value comes from asynchronous work: `build` runs once
 * when the holder is created; `future` settles with the first result and, after
 * that, with the current value.
 */
export abstract class AsyncNotifier<T> extends StateNotifier<AsyncValue<T>> {
  #pending: Promise<T> | undefined;
  /** The build's own promise for the state it settled: `future` hands it on, so its watchers need no rebuild. */
  #settled: { state: AsyncValue<T>; promise: Promise<T> } | undefined;

  constructor(previous?: AsyncValue<T>) {
    super(AsyncValue.loading(previous));
  }

  protected abstract build(): Promise<T>;

  /** @internal Started by the provider right after construction. */
  start(): void {
    let run: Promise<T>;
    try {
      run = this.build();
    } catch (error) {
      run = Promise.reject(error);
    }
    this.#pending = run;
    const settle = (state: AsyncValue<T>) => {
      this.#settled = { state, promise: run };
      this.setState(state);
    };
    run.then(
      (value) => {
        if (this.#pending === run) settle(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (this.#pending === run) settle(AsyncValue.error(error, this.state));
      },
    );
    // The failure is carried by the state; a caller awaiting `future` sees it too.
    run.catch(() => {});
  }

  protected override setState(next: AsyncValue<T>): void {
    if (!next.isLoading) this.#pending = undefined;
    super.setState(next);
  }

  get future(): Promise<T> {
    if (this.state.isLoading && this.#pending) return this.#pending;
    const state = this.state;
    if (this.#settled?.state === state) return this.#settled.promise;
    return state.hasError ? Promise.reject(state.error) : Promise.resolve(state.value as T);
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends NotifierProvider<N> {
  /** The current result as a promise; rebuilds its watchers whenever the value changes. */
  readonly future: Provider<Promise<T>>;

  constructor(notifier: Provider<N>, options: ProviderOptions = {}) {
    super(notifier, options);
    this.future = new Provider<Promise<T>>(
      (ref) => {
        ref.watch(this);
        const promise = ref.read(notifier).future;
        promise.catch(() => {});
        return promise;
      },
      { ...options, name: `${options.name ?? 'async'}.future` },
    );
  }
}

export function asyncNotifierProvider<
  N extends AsyncNotifier<T>,
  T = N extends AsyncNotifier<infer V> ? V : never,
>(create: (ref: Ref) => N, options: ProviderOptions = {}): AsyncNotifierProvider<N, T> {
  const notifier = new Provider<N>(
    (ref) => {
      const holder = create(ref);
      ref.onDispose(() => holder.dispose());
      holder.start();
      return holder;
    },
    { ...options, name: `${options.name ?? 'async'}.notifier` },
  );
  return new AsyncNotifierProvider<N, T>(notifier, options);
}

class FutureHolder<T> extends AsyncNotifier<T> {
  constructor(
    private readonly work: () => Promise<T>,
    previous?: AsyncValue<T>,
  ) {
    super(previous);
  }

  protected build(): Promise<T> {
    return this.work();
  }
}

/**
 * The value of asynchronous work as an `AsyncValue`; a rebuild (a watched
 * dependency changed, or an invalidation) keeps showing the previous data while
 * it loads.
 */
export function futureProvider<T>(
  work: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): AsyncNotifierProvider<FutureHolder<T>, T> {
  return asyncNotifierProvider<FutureHolder<T>, T>(
    (ref) => new FutureHolder(() => work(ref), (ref.previous as FutureHolder<T> | undefined)?.state),
    options,
  );
}

export type { FutureHolder };
