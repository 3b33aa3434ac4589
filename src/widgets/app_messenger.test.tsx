import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppMessengerHost, appScaffoldMessengerKey } from './app_messenger';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// React renders what a timer changed when the surrounding act ends, so time moves in small steps.
async function tick(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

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
    expect(shown()).toEqual(['first']);
    act(() => first.close());
    await first.closed;
    expect(shown()).toEqual(['second']);
    act(() => {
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
    act(() => {
      messenger.showSnackBar({ content: 'queued first', durationMs: 2000 });
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: 'replacing' });
    });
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
