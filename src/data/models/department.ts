import {
  requireObject,
  strictArray,
  strictInt,
  strictObjectList,
  strictString,
} from '../../core/utils/strict_json';
import { Contact } from './contact';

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
      id: strictString(json, 'id'),
      name: strictString(json, 'name'),
      memberCount: strictInt(json, 'memberCount'),
      colorSeed: strictInt(json, 'colorSeed'),
      memberIds: strictArray(json, 'memberIds').map(textForm),
      members: strictObjectList(json, 'members').map((member) => Contact.fromJson(member)),
    });
  }

  copyWith(patch: Partial<Department>): Department {
    return new Department({ ...this, ...patch });
  }
}
