/*
 * Reads a department of the enterprise together with the contacts in it. Nested members go through
 * `Contact.fromJson`, so they follow the same strict rules as a contact read on its own.
 */
import { requireObject, arrayOf, optionalInt, objectsOf, optionalString } from '../../core/utils/strict_json';
import { Contact } from './contact';

/**
 * Ids need not be strings: 7 becomes '7', null becomes 'null' and an object its JSON text, so no
 * entry is dropped.
 */
function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A department of the enterprise. */
export class Department {
  readonly id: string;
  readonly name: string;
  readonly memberCount: number;
  readonly colorSeed: number;
  readonly memberIds: string[];
  readonly members: Contact[];

  /**
   * `memberCount` is taken as given and not derived from the lists, so it can differ from their
   * lengths.
   */
  constructor(fields: Partial<Department> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.memberCount = fields.memberCount ?? 0;
    this.colorSeed = fields.colorSeed ?? 0;
    this.memberIds = fields.memberIds ?? [];
    this.members = fields.members ?? [];
  }

  static fromJson(value: unknown): Department {
    const json = requireObject(value, 'department');
    return new Department({
      id: optionalString(json, 'id'),
      name: optionalString(json, 'name'),
      memberCount: optionalInt(json, 'memberCount', 0),
      colorSeed: optionalInt(json, 'colorSeed', 0),
      memberIds: arrayOf(json, 'memberIds').map(textForm),
      members: objectsOf(json, 'members').map((member) => Contact.fromJson(member)),
    });
  }

  /**
   * The copy shares its arrays with the original unless the patch replaces them.
   */
  copyWith(patch: Partial<Department>): Department {
    return new Department({ ...this, ...patch });
  }
}
