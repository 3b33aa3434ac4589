/**
 * Immutable records whose fields are declared once, by their defaults. The
 * values live in one array in field order; every field is a getter on the
 * prototype, so a copy costs one array slice whatever the number of fields.
 *
 * A record class may name "marked" fields: every copy that writes one of them
 * gets a new mark, and a copy that writes none keeps its source's. Two records
 * with one mark hold the same marked values, which a reader that watches those
 * fields can tell with one comparison.
 */
const VALUES = Symbol('record values');

export interface RecordBase {
  readonly [VALUES]: readonly unknown[];
}

/** The constructor of a record class: `values` as a kit's copy gives them, or the defaults. */
export type RecordConstructor<F> = abstract new (values?: readonly unknown[]) => RecordBase & Readonly<F>;

/** The fields of a record, writable, over a copy of its values. */
export type Draft<F> = { -readonly [K in keyof F]: F[K] };

export interface RecordKit<F> {
  readonly Base: RecordConstructor<F>;
  /**
   * The values of `record` with those of `changes` written over them. An
   * undefined change keeps the field; so does null, except for the fields in
   * `nullable`. A key of `changes` that is no field is ignored.
   */
  changed(record: RecordBase, changes: object, nullable: ReadonlySet<string>): unknown[];
  /**
   * The values of `record` as `edit` leaves them after writing fields of a
   * draft, which reads back what was written. Each write is a plain setter, so
   * a hot path pays for the fields it changes and nothing else.
   */
  edited(record: RecordBase, edit: (draft: Draft<F>) => void): unknown[];
  /** The index of a field in the values. */
  slot(key: keyof F & string): number;
  /** The values of a record, for code that compares many fields at once; `slot` gives a field's place. */
  values(record: RecordBase): readonly unknown[];
  /** The record's mark; see the marked fields above. */
  mark(record: RecordBase): number;
}

export function recordClass<F extends object>(
  defaults: F,
  marked: ReadonlyArray<keyof F & string> = [],
): RecordKit<F> {
  const keys = Object.keys(defaults) as Array<keyof F & string>;
  const slots = new Map<string, number>(keys.map((key, i) => [key, i]));
  // The mark sits after the fields.
  const MARK = keys.length;
  const isMarked = new Uint8Array(keys.length);
  for (const key of marked) isMarked[slots.get(key)!] = 1;
  let marks = 0;
  const initial: readonly unknown[] = [...keys.map((key) => defaults[key]), 0];

  abstract class Base implements RecordBase {
    readonly [VALUES]: readonly unknown[];
    constructor(values?: readonly unknown[]) {
      this[VALUES] = values ?? initial;
    }
  }
  class DraftValues {
    constructor(readonly values: unknown[]) {}
  }
  keys.forEach((key, i) => {
    Object.defineProperty(Base.prototype, key, {
      get(this: Base) {
        return this[VALUES][i];
      },
      enumerable: true,
    });
    Object.defineProperty(DraftValues.prototype, key, {
      get(this: DraftValues) {
        return this.values[i];
      },
      set:
        isMarked[i] === 1
          ? function (this: DraftValues, value: unknown) {
              this.values[i] = value;
              this.values[MARK] = ++marks;
            }
          : function (this: DraftValues, value: unknown) {
              this.values[i] = value;
            },
    });
  });

  return {
    Base: Base as unknown as RecordConstructor<F>,
    changed(record, changes, nullable) {
      const values = record[VALUES].slice();
      let touched = false;
      for (const key in changes) {
        const value = (changes as Record<string, unknown>)[key];
        if (value === undefined || (value === null && !nullable.has(key))) continue;
        const slot = slots.get(key);
        if (slot === undefined) continue;
        values[slot] = value;
        if (isMarked[slot] === 1) touched = true;
      }
      if (touched) values[MARK] = ++marks;
      return values;
    },
    edited(record, edit) {
      const draft = new DraftValues(record[VALUES].slice());
      edit(draft as unknown as Draft<F>);
      return draft.values;
    },
    slot(key) {
      return slots.get(key)!;
    },
    values(record) {
      return record[VALUES];
    },
    mark(record) {
      return record[VALUES][MARK] as number;
    },
  };
}
