/**
 * Immutable records whose fields are declared once, by their defaults. The
 * values live in one array in field order; every field is a getter on the
 * prototype, so a copy costs one array slice whatever the number of fields.
 */
const VALUES = Symbol('record values');

export interface RecordBase {
  readonly [VALUES]: readonly unknown[];
}

/** The constructor of a record class: `values` in the order of the defaults, or the defaults themselves. */
export type RecordConstructor<F> = abstract new (values?: readonly unknown[]) => RecordBase & Readonly<F>;

export interface RecordKit<F> {
  readonly Base: RecordConstructor<F>;
  /**
   * The values of `record` with those of `changes` written over them. An
   * undefined change keeps the field; so does null, except for the fields in
   * `nullable`. A key of `changes` that is no field is ignored.
   */
  changed(record: RecordBase, changes: object, nullable: ReadonlySet<string>): unknown[];
  /** The index of a field in the values. */
  slot(key: keyof F & string): number;
  /** The values of a record, in field order, for code that compares many fields at once. */
  values(record: RecordBase): readonly unknown[];
}

export function recordClass<F extends object>(defaults: F): RecordKit<F> {
  const keys = Object.keys(defaults) as Array<keyof F & string>;
  const slots = new Map<string, number>(keys.map((key, i) => [key, i]));
  const initial: readonly unknown[] = keys.map((key) => defaults[key]);

  abstract class Base implements RecordBase {
    readonly [VALUES]: readonly unknown[];
    constructor(values?: readonly unknown[]) {
      this[VALUES] = values ?? initial;
    }
  }
  keys.forEach((key, i) => {
    Object.defineProperty(Base.prototype, key, {
      get(this: Base) {
        return this[VALUES][i];
      },
      enumerable: true,
    });
  });

  return {
    Base: Base as unknown as RecordConstructor<F>,
    changed(record, changes, nullable) {
      const values = record[VALUES].slice();
      for (const key in changes) {
        const value = (changes as Record<string, unknown>)[key];
        if (value === undefined || (value === null && !nullable.has(key))) continue;
        const slot = slots.get(key);
        if (slot !== undefined) values[slot] = value;
      }
      return values;
    },
    slot(key) {
      return slots.get(key)!;
    },
    values(record) {
      return record[VALUES];
    },
  };
}
