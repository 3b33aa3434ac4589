/*
 * Checks how `VirtualColumns` places its `after` cell: the order of the cells, the number of rows
 * and the list roles a screen reader relies on. It reads the rendered rows through their
 * `data-virtual-key` attribute and the cells through `data-cell`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { VirtualColumns } from './virtual_list';

// `screen` searches the whole document, so a list left mounted by an earlier case would add its
// items to the next one's.
afterEach(cleanup);

describe('VirtualColumns with a cell after the items', () => {
  // With two columns the rows are (items + 1) / 2 rounded up: 3 items give 2, the extra cell
  // filling the gap; 4 give 3, the cell alone in the last; 0 still give 1.
  it.each([
    { items: 3, rows: 2, withAdd: ['a', 'b', 'c', 'add'] },
    { items: 4, rows: 3, withAdd: ['a', 'b', 'c', 'd', 'add'] },
    { items: 0, rows: 1, withAdd: ['add'] },
  ])('puts it after $items items, in $rows rows, outside the count', ({ items, rows, withAdd }) => {
    const names = ['a', 'b', 'c', 'd'].slice(0, items);
    const { container } = render(
      <VirtualColumns
        items={names}
        columns={2}
        keyOf={(name) => name}
        render={(name) => <span data-cell={name}>{name}</span>}
        after={<span data-cell="add">add</span>}
        rowGap={12}
        rowHeight={78}
      />,
    );
    const grids = [...container.querySelectorAll('[data-virtual-key]')];
    expect(grids).toHaveLength(rows);
    expect([...container.querySelectorAll('[data-cell]')].map((cell) => cell.textContent)).toEqual(withAdd);
    // The items tell their place and count; the add cell is a list item too (a list holds only those), outside
    // the count, in the last row.
    const listItems = screen.queryAllByRole('listitem');
    expect(listItems.map((item) => item.textContent)).toEqual(withAdd);
    const counted = listItems.filter((item) => item.hasAttribute('aria-posinset'));
    expect(counted.map((item) => item.textContent)).toEqual(names);
    for (const item of counted) expect(item.getAttribute('aria-setsize')).toBe(String(items));
    expect(listItems.at(-1)!.hasAttribute('aria-setsize')).toBe(false);
    expect(grids.at(-1)!.querySelector('[data-cell="add"]')).not.toBeNull();
  });

  // Two items fill one row exactly, so counting a cell for an absent `after` would show up as a
  // second row.
  it('draws no extra row without one', () => {
    const { container } = render(
      <VirtualColumns items={['a', 'b']} columns={2} keyOf={(n) => n} render={(n) => n} rowGap={0} />,
    );
    expect(container.querySelectorAll('[data-virtual-key]')).toHaveLength(1);
  });
});
