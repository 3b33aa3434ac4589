/*
 * Follows `LaterTooltip` from the bare child to the child wrapped by MUI's tooltip, including a
 * press and a focus that span the change. The loaded tooltip is kept in a module variable that
 * outlives each test, so the first test must run before the others to see the child alone for want
 * of code. The others load it through `loadedByAFirstUse`, so they also work when run singly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LaterTooltip } from './later_tooltip';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * MUI's tooltip puts this attribute on the child it clones, so joining can be seen without a
 * hover. The button is looked up on each call because joining replaces its element.
 */
const wrapped = (name: string) =>
  screen.getByRole('button', { name }).hasAttribute('data-mui-internal-clone-element');

/** The tooltip's code, loaded by a first use in a page long open. */
async function loadedByAFirstUse() {
  // 60 s is well past the `pageAge` of 2000 ms that `LaterTooltip` passes to `whenIdle`.
  vi.spyOn(performance, 'now').mockReturnValue(60_000);
  const first = render(
    <LaterTooltip title="Back">
      <button aria-label="Back">←</button>
    </LaterTooltip>,
  );
  await waitFor(() => expect(wrapped('Back')).toBe(true));
  first.unmount();
}

describe('LaterTooltip', () => {
  it('shows the child alone at first, then shows the tooltip on hover; a later use has it from the start', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(60_000);
    const first = render(
      <LaterTooltip title="Back">
        <button aria-label="Back">←</button>
      </LaterTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.parentElement).toBe(first.container);
    // The tooltip's code loads once the page (here long open) is idle, and then wraps the button.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Back' }).hasAttribute('data-mui-internal-clone-element'),
      ).toBe(true),
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Back'));
    first.unmount();

    render(
      <LaterTooltip title="Copy">
        <button aria-label="Copy">⧉</button>
      </LaterTooltip>,
    );
    // Checked without waiting: the state's initial value is the component already loaded, so the
    // first render wraps the button.
    expect(screen.getByRole('button', { name: 'Copy' }).hasAttribute('data-mui-internal-clone-element')).toBe(
      true,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Copy'));
  });

  it('with afterFirstScreen shows the child alone at first although the code is loaded, then the tooltip on hover', async () => {
    await loadedByAFirstUse();

    render(
      <LaterTooltip title="Minimize" placement="left" afterFirstScreen>
        <button aria-label="Minimize">⤡</button>
      </LaterTooltip>,
    );
    // `afterFirstScreen` makes the state start at null even though the code is loaded.
    expect(wrapped('Minimize')).toBe(false);
    await waitFor(() => expect(wrapped('Minimize')).toBe(true));
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Minimize' }));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Minimize'));
  });

  it('joins only once a press on the child has ended, and the child keeps the focus it had', async () => {
    await loadedByAFirstUse();

    const clicked = vi.fn();
    render(
      <>
        <LaterTooltip title="Raise hand" afterFirstScreen>
          <button aria-label="Raise hand" onClick={clicked}>
            ✋
          </button>
        </LaterTooltip>
        <LaterTooltip title="Minimize" afterFirstScreen>
          <button aria-label="Minimize">⤡</button>
        </LaterTooltip>
      </>,
    );
    const button = screen.getByRole('button', { name: 'Raise hand' });
    button.focus();
    // Sets `pressed`, so when this button's turn comes, `join` puts itself off through `whenIdle`
    // instead of mounting the tooltip.
    fireEvent.pointerDown(button);
    // The other button's tooltip has joined: so would this one's, but mounted anew now it would lose the press.
    await waitFor(() => expect(wrapped('Minimize')).toBe(true));
    expect(wrapped('Raise hand')).toBe(false);
    expect(screen.getByRole('button', { name: 'Raise hand' })).toBe(button);

    // The release is heard on the document and clears `pressed`. The click follows in the same
    // synchronous run, so it still reaches the old button.
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(wrapped('Raise hand')).toBe(true));
    // The focus is noted just before the tooltip is set and given back in a layout effect; the
    // next line proves that it sits on a new element.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Raise hand' }));
    expect(document.activeElement).not.toBe(button);
  });
});
