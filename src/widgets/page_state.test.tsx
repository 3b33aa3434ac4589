/*
 * Checks the life of the object that the page-state hook holds: redraws on change, replacement on
 * a new key, and a deferred release. A small page renders a counter object and logs its starts,
 * stops and disposals, and the tests compare that log with the text on screen. Releases wait in
 * the microtask queue, so a test must let a turn pass before it reads them.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { usePageState } from './page_state';

/** A page state that counts, and a log of what happened to every instance. */
class Counter {
  /**
   * Runs on across tests, so ids are unique but no test may count on a particular one.
   */
  static made = 0;
  readonly id = ++Counter.made;
  count = 0;
  disposed = false;
  constructor(
    readonly meetingId: string,
    readonly log: string[],
    private readonly changed: () => void,
  ) {}
  bump(): void {
    this.count += 1;
    this.changed();
  }
  dispose(): void {
    this.disposed = true;
    this.log.push(`dispose ${this.meetingId}`);
  }
}

function setup() {
  const log: string[] = [];
  const made: Counter[] = [];
  let renders = 0;
  function Page({ meetingId }: { meetingId: string }) {
    renders += 1;
    const state = usePageState(
      (changed) => {
        const counter = new Counter(meetingId, log, changed);
        // Also collects instances that never reach the screen, as StrictMode calls state
        // initializers twice; `live` therefore looks up the rendered id.
        made.push(counter);
        return counter;
      },
      [meetingId],
      (s) => {
        log.push(`start ${s.meetingId}`);
        return () => log.push(`stop ${s.meetingId}`);
      },
    );
    return (
      <p data-testid="shown" data-id={state.id}>
        {`${state.meetingId}:${state.count}`}
      </p>
    );
  }
  const shown = () => screen.getByTestId('shown').textContent;
  /** The instance on screen. */
  const live = () => made.find((m) => String(m.id) === screen.getByTestId('shown').dataset.id)!;
  // `renders` is a function because a plain property would stay at the 0 it had here.
  return { Page, log, made, shown, live, renders: () => renders };
}

/**
 * The async form of `act` lets queued microtasks run, and with them the release.
 */
const turn = () => act(() => Promise.resolve());

afterEach(cleanup);

describe('usePageState', () => {
  it('redraws on every change of the object it shows, and releases it a turn after unmounting', async () => {
    const { Page, log, shown, live } = setup();
    const view = render(<Page meetingId="m1" />);
    const state = live();
    act(() => state.bump());
    act(() => state.bump());
    expect(shown()).toBe('m1:2');
    view.unmount();
    expect(state.disposed).toBe(false);
    await turn();
    expect([state.disposed, log]).toEqual([true, ['start m1', 'stop m1', 'dispose m1']]);
  });

  it('makes a new object for a new key, disposes the old one and stops redrawing for it', async () => {
    const { Page, log, shown, live, renders } = setup();
    const view = render(<Page meetingId="m1" />);
    const first = live();
    act(() => first.bump());
    view.rerender(<Page meetingId="m2" />);
    const second = live();
    expect([second === first, shown()]).toEqual([false, 'm2:0']);
    await turn();
    // The new object starts in the same commit that hides the old one, whose stop and dispose are
    // still queued; hence `start m2` comes before `stop m1`.
    expect(log).toEqual(['start m1', 'start m2', 'stop m1', 'dispose m1']);
    const before = renders();
    // The count still rises, but the hidden object has no redraw to call.
    act(() => first.bump());
    expect(renders()).toBe(before);
    act(() => second.bump());
    expect(shown()).toBe('m2:1');
    view.rerender(<Page meetingId="m2" />);
    expect(live()).toBe(second);
    expect(second.disposed).toBe(false);
  });

  it('keeps one started object through a development double mount and disposes it once at the end', async () => {
    const { Page, log, made, shown, live } = setup();
    const view = render(
      <StrictMode>
        <Page meetingId="m1" />
      </StrictMode>,
    );
    await turn();
    const state = live();
    // The second mount takes the object off the release list before the queued release runs, so it
    // is neither stopped nor started again.
    expect(log).toEqual(['start m1']);
    expect(made.filter((m) => m.disposed)).toEqual([]);
    act(() => state.bump());
    expect(shown()).toBe('m1:1');
    view.unmount();
    await turn();
    expect(log).toEqual(['start m1', 'stop m1', 'dispose m1']);
  });
});
