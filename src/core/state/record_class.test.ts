/*
 * Exercises `recordClass` through a small `Item` record in which only `count` is marked. One test
 * follows values through patches and drafts, the other compares the marks of copies.
 */
import { describe, expect, it } from 'vitest';
import { recordClass } from './record_class';

const kit = recordClass({ name: '', count: 0, note: null as string | null }, ['count']);
class Item extends kit.Base {
  static readonly blank = new Item();
  with(patch: object): Item {
    return new Item(kit.changed(this, patch, new Set(['note'])));
  }
  edit(change: (draft: { name: string; count: number; note: string | null }) => void): Item {
    return new Item(kit.edited(this, change));
  }
}

describe('recordClass', () => {
  it('copies by patch or by draft and leaves the source as it was', () => {
    const a = Item.blank.with({ name: 'a', note: 'n', other: 1 });
    // Null is skipped for `name` but written to `note`, the one key in the nullable set; an
    // undefined `count` keeps its 0.
    const b = a.with({ name: null, note: null, count: undefined });
    const c = b.edit((d) => {
      d.count += 2;
      d.name = `${d.name}!`;
    });
    expect([a.name, a.count, a.note]).toEqual(['a', 0, 'n']);
    expect([b.name, b.count, b.note]).toEqual(['a', 0, null]);
    expect([c.name, c.count, c.note]).toEqual(['a!', 2, null]);
  });

  it('gives a new mark to every copy that writes a marked field, whichever way it is written', () => {
    const a = Item.blank.with({ name: 'a' });
    // The mark counter belongs to `kit`, which both tests share, so marks are compared with one
    // another and not with fixed numbers.
    const marks = [
      a,
      a.with({ count: 1 }),
      a.with({ count: 1 }),
      a.edit((d) => (d.count = 0)),
      a.edit((d) => (d.name = 'b')),
      a.with({ count: undefined, note: 'n' }),
    ].map((item) => kit.mark(item));
    // `a` wrote only `name`, so it still carries the mark of `blank`.
    expect(marks[0]).toBe(kit.mark(Item.blank));
    // Unmarked writes keep the source's mark; marked ones, even of an equal value, never repeat one.
    expect([marks[4], marks[5]]).toEqual([marks[0], marks[0]]);
    expect(new Set([marks[0], marks[1], marks[2], marks[3]]).size).toBe(4);
  });
});
