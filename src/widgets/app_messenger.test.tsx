/*
 * Exercises the snack bar messenger in two ways. The first group renders `AppMessengerHost` and
 * reads the alerts on the page, reaching the messenger through `appScaffoldMessengerKey`, which is
 * set only while a host is mounted. The second mostly drives a bare `AppMessenger` through its
 * callback, so the order of the queue can be checked without transitions, and ends with rendered
 * notices tied to a `NoticeScope`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  AppMessenger,
  AppMessengerHost,
  appScaffoldMessengerKey,
  type SnackBarRequest,
} from './app_messenger';
import { NoticeScope, useNoticePlace } from './notice_scope';

afterEach(() => {
  // Unmounting clears the key for the next test, and real timers return even when a test with fake
  // ones has failed.
  cleanup();
  vi.useRealTimers();
});

// React renders what a timer changed when the surrounding act ends, so time moves in small steps.
async function tick(ms: number) {
  // Moves in whole steps of 100 ms: `tick(500)` takes five, and 250 would move 300.
  for (let passed = 0; passed < ms; passed += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

/**
 * Polls until the leaving transition has removed the last alert; meant for tests on real timers.
 */
const waitForGone = () => waitFor(() => expect(shown()).toEqual([]));

const shown = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

describe('application-wide messenger', () => {
  it('has no messenger until the host is shown, and none after it is gone', () => {
    expect(appScaffoldMessengerKey.currentState).toBeNull();
    const view = render(<AppMessengerHost />);
    expect(appScaffoldMessengerKey.currentState).not.toBeNull();
    view.unmount();
    expect(appScaffoldMessengerKey.currentState).toBeNull();
  });

  it('shows one snack bar at a time, the next after the first is gone, and clears all at once', async () => {
    render(<AppMessengerHost />);
    const messenger = appScaffoldMessengerKey.currentState!;
    let first!: ReturnType<typeof messenger.showSnackBar>;
    act(() => {
      first = messenger.showSnackBar({ content: 'first' });
      messenger.showSnackBar({ content: 'second' });
    });
    // 'second' is queued, not stacked: it appears only once `first.closed` has settled.
    expect(shown()).toEqual(['first']);
    act(() => first.close());
    await first.closed;
    expect(shown()).toEqual(['second']);
    act(() => {
      // 'third' waits behind 'second', so the clearing has to drop both the shown one and a
      // waiting one.
      messenger.showSnackBar({ content: 'third' });
      messenger.clearSnackBars();
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(messenger.current).toBeUndefined();
  });

  it('runs the action and closes; a snack bar leaves after its time', async () => {
    vi.useFakeTimers();
    render(<AppMessengerHost />);
    const messenger = appScaffoldMessengerKey.currentState!;
    const onPress = vi.fn();
    act(() => {
      messenger.showSnackBar({ content: 'Bob accepted', action: { label: 'View', onPress } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(onPress).toHaveBeenCalledOnce();
    // Raised while 'Bob accepted' is still leaving, so it waits its turn. At 4500 ms it is still
    // shown, and at 6000 ms its 5000 ms have run out.
    act(() => void messenger.showSnackBar({ content: 'timed', durationMs: 5000 }));
    await tick(500);
    expect(screen.queryByText('Bob accepted')).toBeNull();
    await tick(4000);
    expect(shown()).toEqual(['timed']);
    await tick(1500);
    expect(screen.queryByText('timed')).toBeNull();
  });

  it('a snack bar replaced before it was ever shown gives way at once to the next', async () => {
    vi.useFakeTimers();
    render(<AppMessengerHost />);
    const messenger = appScaffoldMessengerKey.currentState!;
    // The three calls share one `act`, so React doesn't render between them and 'queued first' is
    // hidden before it reached the screen. It then has no transition whose end could bring up the
    // next one.
    act(() => {
      messenger.showSnackBar({ content: 'queued first', durationMs: 2000 });
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: 'replacing' });
    });
    // Far less than the 2000 ms of 'queued first', so its own timer can't be what made room.
    await tick(300);
    expect(shown()).toEqual(['replacing']);
    // One that was shown still leaves by its transition.
    act(() => messenger.hideCurrentSnackBar());
    expect(shown()).toEqual(['replacing']);
    await tick(500);
    expect(shown()).toEqual([]);
    expect(messenger.current).toBeUndefined();
  });
});

describe('the notice queue', () => {
  /** A messenger without a view: what it would show, and what waits, after each step. */
  function queue() {
    // The callback given to the messenger stands in for the host: it receives the queue, shown
    // entry first, and whether that entry is leaving.
    let view: { contents: string[]; leaving: boolean } = { contents: [], leaving: false };
    const messenger = new AppMessenger((entries, leaving) => {
      view = { contents: entries.map((e) => String(e.content)), leaving };
    });
    const show = (content: string, extra: Partial<SnackBarRequest> = {}) =>
      messenger.showSnackBar({ content, ...extra });
    /** The shown one finished leaving. */
    const gone = () =>
      messenger.remove((messenger as unknown as { queue: Array<{ id: number }> }).queue[0]!.id);
    // `view` is handed out as a function because the variable is reassigned on each change; the
    // plain value would stay at the empty start.
    return { messenger, show, gone, view: () => view };
  }

  it('a replacement comes next, ahead of what queued, and takes the place of a replacement still waiting', async () => {
    const q = queue();
    q.show('shown');
    q.show('queued');
    // The replacement goes in front of 'queued' and tells 'shown' to leave, but the first place is
    // kept until that one is gone.
    const first = q.show('first replacement', { replace: true });
    expect(q.view()).toEqual({ contents: ['shown', 'first replacement', 'queued'], leaving: true });
    q.show('second replacement', { replace: true });
    // Its caller must be released although it was never shown; otherwise this await would hang.
    await first.closed;
    expect(q.view().contents).toEqual(['shown', 'second replacement', 'queued']);
    // Removing the entry that was leaving moves the second replacement to the front, and `leaving`
    // falls back to false.
    q.gone();
    expect(q.view()).toEqual({ contents: ['second replacement', 'queued'], leaving: false });
  });

  it.each([
    [
      'queued ones of the screen go, the shown one of another screen stays',
      ['other', 'mine', 'other 2', 'mine 2'],
      ['other', 'other 2'],
      false,
    ],
    [
      'the shown one of the screen leaves, then the next of another screen shows',
      ['mine', 'other', 'mine 2'],
      ['mine', 'other'],
      true,
    ],
    ['a screen with nothing raised changes nothing', ['other'], ['other'], false],
  ] as const)('dropping a screen: %s', async (_case, raised, left, leaving) => {
    const q = queue();
    const screen = {};
    // Entries of other screens get a fresh owner object each, so none of them matches `screen`.
    const handles = raised.map((text) =>
      q.show(text, text.startsWith('mine') ? { owner: screen } : { owner: {} }),
    );
    q.messenger.dropOwned(screen);
    expect(q.view()).toEqual({ contents: [...left], leaving });
    // Callers awaiting a dropped notice are released.
    const dropped = raised.flatMap((text, i) =>
      text.startsWith('mine') && i > 0 ? [handles[i]!.closed] : [],
    );
    // Index 0 is left out because a shown notice has yet to leave, and here nothing reports that
    // it has. In the second case just 'mine 2' is awaited; in the third, nothing.
    await Promise.all(dropped);
  });

  it('a panel that closes takes its notices along; the page keeps its own', async () => {
    render(<AppMessengerHost />);
    const messenger = appScaffoldMessengerKey.currentState!;
    // Spreads what `useNoticePlace` gives into the request, which ties the notice to the scope
    // around the button.
    function Raise({ text }: { text: string }) {
      const place = useNoticePlace();
      return <button onClick={() => messenger.showSnackBar({ content: text, ...place })}>{text}</button>;
    }
    const view = render(
      <NoticeScope>
        <Raise text="page notice" />
      </NoticeScope>,
    );
    // A separate render, so the panel can be unmounted while the page and the host stay.
    const panel = render(
      <NoticeScope>
        <Raise text="1 file shared" />
      </NoticeScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'page notice' }));
    fireEvent.click(screen.getByRole('button', { name: '1 file shared' }));
    expect(shown()).toEqual(['page notice']);
    // The panel's notice is still waiting behind the page's at this point. Taking the page's away
    // next would bring it up, had it stayed in the queue.
    panel.unmount();
    act(() => messenger.removeCurrentSnackBar());
    // The panel's notice never shows once the panel is gone.
    expect(shown()).toEqual([]);
    expect(messenger.current).toBeUndefined();
    // The page's scope is still mounted, so it can go on raising notices after the panel's has
    // closed.
    fireEvent.click(screen.getByRole('button', { name: 'page notice' }));
    expect(shown()).toEqual(['page notice']);
    // The notice is on screen when its page goes, so it leaves by a transition and has to be
    // waited for.
    view.unmount();
    await waitForGone();
  });
});
