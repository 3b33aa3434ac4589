/*
 * Exercises providers through real containers: values are built on first read, rebuilt after a
 * dependency changes, and released by invalidation, auto-dispose or disposal of the container.
 * Counters serve as the changing source, while arrays and build counts record what ran. Whether a
 * provider is listened to matters throughout: a mounted one rebuilds as soon as its source
 * changes, an unmounted one waits for the next read. Some asynchronous cases keep a promise's
 * resolver in hand, so that the test decides when a load settles.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import {
  AsyncNotifier,
  ProviderContainer,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
} from './providers';
import { StateNotifier } from './state_notifier';
import { AsyncValue } from './async_value';

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    // The new state reaches readers through the subscription that the notifier provider keeps on
    // its holder; the callback drops the old value.
    this.setState(this.state + 1);
  }
}

const containers: ProviderContainer[] = [];
function container(...args: ConstructorParameters<typeof ProviderContainer>) {
  const c = new ProviderContainer(...args);
  containers.push(c);
  return c;
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its contents, so no container is
  // disposed again after the next case.
  containers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
});

describe('provider', () => {
  it('builds lazily once and rebuilds when a watched value changes, releasing the old build', () => {
    const c = container();
    const source = notifierProvider(() => new Counter());
    const builds: number[] = [];
    const released: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(source);
      builds.push(n);
      ref.onDispose(() => released.push(n));
      return n * 2;
    });
    expect(builds).toEqual([]);
    expect(c.read(doubled)).toBe(0);
    expect(c.read(doubled)).toBe(0);
    c.read(source.notifier).increment();
    expect(c.read(doubled)).toBe(2);
    expect(builds).toEqual([0, 1]);
    // Only the build for 0 has ended: `runBuild` runs the old disposers before it builds anew, and
    // the build for 1 is still held.
    expect(released).toEqual([0]);
  });

  it('does not rebuild dependents when a selected value stays equal', () => {
    const c = container();
    const source = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(source) % 2);
    let builds = 0;
    const dependent = provider((ref) => {
      builds++;
      return ref.watch(parity);
    });
    // Listening keeps the chain mounted, so each increment is carried through at once. With reads
    // alone, the steps in between would never be built.
    const stop = c.listen(dependent, () => {});
    c.read(source.notifier).increment();
    c.read(source.notifier).increment();
    expect(c.read(dependent)).toBe(0);
    // Parity goes 0, 1, 0 over the two increments: one first build and one for each change makes
    // three.
    expect(builds).toBe(3);
    c.read(source.notifier).increment();
    c.read(source.notifier).increment();
    stop();
  });

  it('invalidate releases at once and rebuilds from the initial value; a notifier provider drops its holder', () => {
    const c = container();
    const counter = notifierProvider(() => new Counter(5));
    const holder = c.read(counter.notifier);
    holder.increment();
    expect(c.read(counter)).toBe(6);
    // The call is redirected to `counter.notifier`; dropping only the state would read 6 again
    // from the same holder.
    c.invalidate(counter);
    expect(holder.mounted).toBe(false);
    expect(c.read(counter)).toBe(5);
    expect(c.read(counter.notifier)).not.toBe(holder);
  });

  it('listen gives the previous and the next value, and fires immediately on request', () => {
    const c = container();
    const counter = notifierProvider(() => new Counter());
    const seen: Array<[number | undefined, number]> = [];
    const stop = c.listen(counter, (prev, next) => seen.push([prev, next]), { fireImmediately: true });
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    stop();
    c.read(counter.notifier).increment();
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('auto-disposes after the last listener leaves, but not when another arrives in the same turn', async () => {
    // The release waits in a zero-delay timer, so the clock must be faked before the first
    // listener leaves.
    vi.useFakeTimers();
    const c = container();
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const first = c.read(counter.notifier);
    const stopA = c.listen(counter, () => {});
    stopA();
    // The last listener leaving has armed the timer; this new mount cancels it before it can fire.
    const stopB = c.listen(counter, () => {});
    await vi.runAllTimersAsync();
    expect(first.mounted).toBe(true);
    stopB();
    await vi.runAllTimersAsync();
    expect(first.mounted).toBe(false);
    expect(c.read(counter.notifier)).not.toBe(first);
  });

  it('a start-up override replaces the value for every reader', () => {
    const name = provider(() => 'default');
    const greeting = provider((ref) => `hello ${ref.watch(name)}`);
    // Overrides belong to one container, and the lookup comes before `build`; the second container
    // below still builds "default".
    const c = container({ overrides: [name.overrideWithValue('work')] });
    expect(c.read(greeting)).toBe('hello work');
    expect(container().read(greeting)).toBe('hello default');
  });

  it('families give one instance per key', () => {
    const byId = family((id: string) => notifierProvider(() => new Counter(id.length)));
    expect(byId('abc')).toBe(byId('abc'));
    expect(byId('abc')).not.toBe(byId('abcd'));
    const c = container();
    c.read(byId('abc').notifier).increment();
    expect([c.read(byId('abc')), c.read(byId('abcd'))]).toEqual([4, 4]);
  });

  it('container dispose releases every build', () => {
    const c = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const holder = c.read(counter.notifier);
    c.dispose();
    expect(holder.mounted).toBe(false);
  });
});

describe('futureProvider and AsyncNotifier', () => {
  it('goes loading to data, and keeps the previous data while a rebuild loads', async () => {
    const c = container();
    const source = notifierProvider(() => new Counter(1));
    let resolve: ((v: string) => void) | undefined;
    const text = futureProvider(async (ref) => {
      const n = ref.watch(source);
      return await new Promise<string>((r) => (resolve = (v) => r(`${v}${n}`)));
    });
    expect(c.read(text).isLoading).toBe(true);
    resolve!('a');
    await expect(c.read(text.future)).resolves.toBe('a1');
    expect(c.read(text).value).toBe('a1');
    c.read(source.notifier).increment();
    // This read starts the second load, since nothing listens. Without it `resolve` would still
    // belong to the first, already settled promise.
    const reloading = c.read(text);
    expect([reloading.isLoading, reloading.value]).toEqual([true, 'a1']);
    resolve!('b');
    await expect(c.read(text.future)).resolves.toBe('b2');
  });

  it('a failure becomes the error state and rejects the future', async () => {
    const c = container();
    const failing = futureProvider<number>(async () => {
      throw new Error('boom');
    });
    await expect(c.read(failing.future)).rejects.toThrow('boom');
    // `start` attached its own handlers to the promise before the test did, so the state is set by
    // the time the rejection arrives here.
    expect(c.read(failing).hasError).toBe(true);
  });

  it('watching the future rebuilds the watcher whenever the notifier sets a new value', async () => {
    class Session extends AsyncNotifier<string | null> {
      protected async build() {
        return null;
      }
      signIn(name: string) {
        this.setState(AsyncValue.data<string | null>(name));
      }
    }
    const session = asyncNotifierProvider(() => new Session());
    const c = container();
    const greeting = futureProvider(async (ref) => `hi ${(await ref.watch(session.future)) ?? 'nobody'}`);
    await expect(c.read(greeting.future)).resolves.toBe('hi nobody');
    c.read(session.notifier).signIn('ann');
    // The state set by `signIn` is not the one the build settled, so `future` hands out a new
    // promise and the watcher runs again.
    await expect(c.read(greeting.future)).resolves.toBe('hi ann');
  });

  it('a watcher that awaited the first load is not built again when that load settles', async () => {
    let resolve: ((v: string) => void) | undefined;
    const session = futureProvider(() => new Promise<string>((r) => (resolve = r)));
    const c = container();
    const builds: string[] = [];
    const list = futureProvider(async (ref) => {
      const user = await ref.watch(session.future);
      builds.push(user);
      return `list of ${user}`;
    });
    const stop = c.listen(list, () => {});
    resolve!('ann');
    await expect(c.read(list.future)).resolves.toBe('list of ann');
    // One timer turn gives an unwanted rebuild time to reach its `push` before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    // The loading state and the settled state hand out the same promise, so the watched value has
    // not changed.
    expect(builds).toEqual(['ann']);
    stop();
  });
});

describe('heldSince', () => {
  it('names what still holds a value built before the mark: not what was released or rebuilt since', () => {
    const c = new ProviderContainer();
    const source = provider(() => ({ at: 'start' }), { name: 'source' });
    const kept = provider(() => 1, { name: 'kept' });
    const derived = provider((ref) => ref.watch(source).at, { name: 'derived' });
    const dropped = provider(() => 2, { name: 'dropped' });
    c.read(source);
    c.read(kept);
    c.read(derived);
    c.read(dropped);

    // Serials so far are 0 to 3 for source, kept, derived and dropped, so the mark is 4.
    const mark = c.buildMark;
    c.invalidate(source);
    c.invalidate(dropped);
    // Rebuilds source and derived with serials from 4 up. Unread, derived would still hold its
    // build 2 and be listed.
    c.read(derived);
    expect(c.heldSince(mark).map((p) => p.name)).toEqual(['kept']);
    c.dispose();
    expect(c.heldSince(mark)).toEqual([]);
  });
});
