import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { VirtualColumns } from './virtual_list';

afterEach(cleanup);

describe('VirtualColumns with a cell after the items', () => {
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
    // Only the items are list items, each telling the items' count; the add cell is the last row's.
    const listItems = screen.queryAllByRole('listitem');
    expect(listItems.map((item) => item.textContent)).toEqual(names);
    for (const item of listItems) expect(item.getAttribute('aria-setsize')).toBe(String(items));
    expect(grids.at(-1)!.querySelector('[data-cell="add"]')).not.toBeNull();
  });

  it('draws no extra row without one', () => {
    const { container } = render(
      <VirtualColumns items={['a', 'b']} columns={2} keyOf={(n) => n} render={(n) => n} rowGap={0} />,
    );
    expect(container.querySelectorAll('[data-virtual-key]')).toHaveLength(1);
  });
});
