/*
 * Checks when `lazyPart` calls its loader and what it renders meanwhile, using loaders that the
 * tests settle or reject themselves. Each test makes its own part, so no loaded code carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyPart } from './lazy_part';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyPart', () => {
  it('renders nothing until its code is loaded, then the part with its props; a second use loads nothing', async () => {
    let finish: (component: typeof Greeting) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)));
    const Part = lazyPart('Greeting', load);
    const first = render(<Part name="Ada" />);
    expect(first.container.textContent).toBe('');
    await act(async () => finish(Greeting));
    expect(screen.getByText('hello Ada')).toBeTruthy();
    first.unmount();
    const second = render(<Part name="Bo" />);
    // Loaded once: the part shows with its first render.
    expect(second.container.textContent).toBe('hello Bo');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load it loads again when it is next rendered', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Part = lazyPart('Greeting', load);
    const first = render(<Part name="Ada" />);
    // Lets the rejection be handled; it is logged and the part stays empty.
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    // The effect depends on `Component`, which is still null, so it does not run again by itself;
    // the second load comes from mounting anew.
    first.unmount();
    render(<Part name="Ada" />);
    await act(async () => {});
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a preload makes the first render show the part; a failed preload loads again on the next', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Part = lazyPart('Greeting', load);
    // `preload` hands the failure to its caller, whereas a rendered part only logs it.
    await expect(Part.preload()).rejects.toThrow('offline');
    await Part.preload();
    // Needs no `act` for loading, since the part's state starts with the preloaded component; the
    // two loads counted are both preloads.
    expect(render(<Part name="Ada" />).container.textContent).toBe('hello Ada');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
