/*
 * Checks the flying reaction pill at three levels: the geometry of a single frame, the cap on
 * bubbles in flight, and the mounted widget as its time runs out. The first two call pure
 * functions with literal numbers and need neither DOM nor clock. The widget cases turn fake timers
 * on before rendering, because the first animation frame is requested on mount, and then advance
 * time inside `act`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { bubbleFrame, EmojiBubble, EmojiBubbleWidget, MAX_EMOJI_BUBBLES, withBubble } from './emoji_bubbles';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('bubbleFrame', () => {
  // At x 0.9 on 400 px the wanted left is 360 − 88 = 272, but the right margin allows at most 400
  // − 176 − 8 = 216. On 180 px both limits are 8, so neither x nor drift can move the pill.
  it.each([
    {
      name: 'kept 8 px from the right edge',
      x: 0.9,
      drift: 0,
      t: 0.5,
      w: 400,
      h: 800,
      left: 216,
      width: 176,
    },
    {
      name: 'centred on its fraction when it fits',
      x: 0.55,
      drift: 0,
      t: 0.5,
      w: 1000,
      h: 800,
      left: 462,
      width: 176,
    },
    {
      name: 'a quarter period sways by the full drift',
      x: 0.55,
      drift: 40,
      t: 0.25,
      w: 1000,
      h: 800,
      left: 502,
      width: 176,
    },
    {
      name: 'on a narrow screen the pill is W − 16 wide at 8',
      x: 0.9,
      drift: 40,
      t: 0.25,
      w: 180,
      h: 800,
      left: 8,
      width: 164,
    },
  ])('$name', ({ x, drift, t, w, h, left, width }) => {
    const frame = bubbleFrame({ x, drift }, t, w, h);
    expect(frame.width).toBe(width);
    expect(frame.left).toBeCloseTo(left, 6);
  });

  // The fade runs from 0.7 to 1, so 0.85 is half way: 1 − 0.15 / 0.3 = 0.5. Growth ends exactly at
  // 0.15, where the scale must already be 1.
  it.each([
    { t: 0, scale: 0.6, opacity: 1, bottom: 0.6 * 800 + 110 },
    { t: 0.15, scale: 1, opacity: 1, bottom: 0.85 * 0.6 * 800 + 110 },
    { t: 0.85, scale: 1, opacity: 0.5, bottom: 0.15 * 0.6 * 800 + 110 },
    { t: 1, scale: 1, opacity: 0, bottom: 110 },
  ])('at t = $t: scale $scale, opacity $opacity', ({ t, scale, opacity, bottom }) => {
    const frame = bubbleFrame({ x: 0.7, drift: 0 }, t, 400, 800);
    expect(frame.scale).toBeCloseTo(scale, 6);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
    expect(frame.bottom).toBeCloseTo(bottom, 6);
  });
});

describe('withBubble', () => {
  it('keeps only the newest bubbles of a burst, in order of arrival', () => {
    let list: EmojiBubble[] = [];
    // With a cap of 24, the 29 arrivals em_0 to em_28 lose their five oldest.
    for (let i = 0; i < MAX_EMOJI_BUBBLES + 5; i += 1)
      list = withBubble(list, new EmojiBubble(`em_${i}`, '👍', 'A', 0.6, 0));
    expect(list).toHaveLength(MAX_EMOJI_BUBBLES);
    expect(list[0]!.id).toBe('em_5');
    expect(list.at(-1)!.id).toBe(`em_${MAX_EMOJI_BUBBLES + 4}`);
  });
});

describe('EmojiBubbleWidget', () => {
  it('reports once after 2400 ms, names its sender and lets pointers through', async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    render(
      <EmojiBubbleWidget
        bubble={new EmojiBubble('em_1', '🎉', 'A rather long sender name', 0.8, 20)}
        onDone={onDone}
      />,
    );
    const bubble = screen.getByRole('img', { name: 'A rather long sender name 🎉' });
    expect(getComputedStyle(bubble).pointerEvents).toBe('none');
    await act(() => vi.advanceTimersByTimeAsync(2300));
    expect(onDone).not.toHaveBeenCalled();
    // The run is timed from the first frame rather than from mounting, so 2500 ms in total leaves
    // some slack past 2400.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onDone).toHaveBeenCalledTimes(1);
    // The exact string holds because the opacity is clamped at 0; rounding at t = 1 could
    // otherwise leave a tiny negative number.
    expect(bubble.style.opacity).toBe('0');
  });

  it('reports nothing when removed before its end', async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const view = render(
      <EmojiBubbleWidget bubble={new EmojiBubble('em_2', '👍', 'B', 0.6, 0)} onDone={onDone} />,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Unmounting cancels the pending frame, and with it the only path to `onDone`.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(onDone).not.toHaveBeenCalled();
  });
});
