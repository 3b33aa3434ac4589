import { parseIsoDate, type JsonMap } from '../../core/utils/json_readers';
import { requireObject, optionalInt, optionalString } from '../../core/utils/strict_json';

export type EnterpriseStatus = 'notJoined' | 'pending' | 'joined';

/** "joined" and "pending" in any case; everything else is not joined. */
export function parseEnterpriseStatus(value: string): EnterpriseStatus {
  const lower = value.toLowerCase();
  return lower === 'joined' || lower === 'pending' ? lower : 'notJoined';
}

/** Only a non-empty ISO 8601 string is a time; a number or unreadable text is missing. */
function isoTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  return typeof value === 'string' && value !== '' ? parseIsoDate(value) : null;
}

/** The user's enterprise (an organisation account). */
export class Enterprise {
  readonly name: string;
  readonly industry: string;
  readonly size: string;
  /** The creator's job title, as typed at creation. */
  readonly role: string;
  /** The signed-in user's role: "owner", "admin" or another text. */
  readonly memberRole: string;
  readonly colorSeed: number;
  readonly joinedBy: string;
  readonly status: EnterpriseStatus;
  readonly createdAt: Date;
  readonly submittedAt: Date | null;

  constructor(fields: Partial<Enterprise> = {}) {
    this.name = fields.name ?? '';
    this.industry = fields.industry ?? '';
    this.size = fields.size ?? '';
    this.role = fields.role ?? '';
    this.memberRole = fields.memberRole ?? '';
    this.colorSeed = fields.colorSeed ?? 0;
    this.joinedBy = fields.joinedBy ?? '';
    this.status = fields.status ?? 'notJoined';
    this.createdAt = fields.createdAt ?? new Date();
    this.submittedAt = fields.submittedAt ?? null;
  }

  static fromJson(value: unknown): Enterprise {
    const json = requireObject(value, 'enterprise');
    return new Enterprise({
      name: optionalString(json, 'name'),
      industry: optionalString(json, 'industry'),
      size: optionalString(json, 'size'),
      role: optionalString(json, 'role'),
      memberRole: optionalString(json, 'memberRole'),
      colorSeed: optionalInt(json, 'colorSeed', 0),
      joinedBy: optionalString(json, 'joinedBy'),
      status: parseEnterpriseStatus(optionalString(json, 'status')),
      createdAt: isoTime(json, 'createdAt') ?? new Date(),
      submittedAt: isoTime(json, 'submittedAt'),
    });
  }

  /** A joined owner or admin (compared exactly). */
  get canManageDepartments(): boolean {
    return this.status === 'joined' && (this.memberRole === 'owner' || this.memberRole === 'admin');
  }

  copyWith(patch: Partial<Enterprise>): Enterprise {
    return new Enterprise({ ...this, ...patch });
  }
}

/** The user's membership: none, an enterprise under review, or a joined one. */
export class EnterpriseState {
  static readonly notJoined = new EnterpriseState('notJoined', null, null);

  constructor(
    readonly status: EnterpriseStatus,
    readonly enterprise: Enterprise | null,
    readonly submittedAt: Date | null,
  ) {}

  static fromJson(value: unknown): EnterpriseState {
    const json = requireObject(value, 'enterprise');
    if (parseEnterpriseStatus(optionalString(json, 'status')) === 'notJoined')
      return EnterpriseState.notJoined;
    if (optionalString(json, 'id') === '') return EnterpriseState.notJoined;
    const enterprise = Enterprise.fromJson(json);
    return new EnterpriseState(enterprise.status, enterprise, enterprise.submittedAt);
  }
}
