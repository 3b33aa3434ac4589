import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LaterTooltip } from './later_tooltip';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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
    expect(screen.getByRole('button', { name: 'Copy' }).hasAttribute('data-mui-internal-clone-element')).toBe(
      true,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Copy'));
  });
});
