/*
 * Checks that the search field reports a clear when its text is emptied, whether by typing or by
 * the button. A small stateful parent feeds the text back, as the field is controlled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SearchField } from './search_widgets';

afterEach(cleanup);

/**
 * Holds the text as a page would. Without it the value would stay empty, and the field compares
 * each new value with the previous one.
 */
function Field({ onClear }: { onClear: () => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      hint="Search keywords"
      clearLabel="Clear"
      text={text}
      setText={setText}
      loading={false}
      showSpinner
      onSubmit={() => {}}
      onClear={onClear}
    />
  );
}

describe('the search field', () => {
  it.each([
    ['deleted to nothing', ''],
    ['left with spaces only', '   '],
  ])('emptied by typing (%s) clears the results, as its clear button does', (_name, emptied) => {
    const onClear = vi.fn();
    render(<Field onClear={onClear} />);
    const input = screen.getByLabelText('Search keywords');
    fireEvent.change(input, { target: { value: 'budget' } });
    fireEvent.change(input, { target: { value: 'budge' } });
    // Shortening the text is not emptying it, so results stay.
    expect(onClear).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: emptied } });
    expect(onClear).toHaveBeenCalledTimes(1);
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // One call came from typing and one from the button, which also empties the input.
    expect([onClear.mock.calls.length, (input as HTMLInputElement).value]).toEqual([2, '']);
  });
});
