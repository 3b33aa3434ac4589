/*
 * Turns server JSON into immutable user and statistics values and back. One key list drives the
 * user's field type, the reading and the writing, so the three stay in step. Reading is strict
 * about types: a missing or null key takes a default, while a wrong type raises a FormatException
 * that passes through to the caller. Copying a user goes through its JSON form and the constructor
 * again.
 */
import { requireObject, optionalInt, optionalString } from '../../core/utils/strict_json';
import { Formatters } from '../../core/utils/formatters';

/**
 * The order here is the key order of toJson. The const assertion keeps the literal names, from
 * which AppUserFields is derived; a new key also needs a field and a constructor line below.
 */
const USER_KEYS = [
  'id',
  'name',
  'avatarLabel',
  'avatarUrl',
  'department',
  'email',
  'phone',
  'personalMeetingId',
  'userNumber',
  'signature',
  'title',
  'inviteUrl',
] as const;

export type AppUserFields = Record<(typeof USER_KEYS)[number], string>;

/** A user account as the server reports it; the empty user stands for nobody signed in. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
  readonly department: string;
  readonly email: string;
  readonly phone: string;
  readonly personalMeetingId: string;
  readonly userNumber: string;
  readonly signature: string;
  readonly title: string;
  readonly inviteUrl: string;

  constructor(fields: Partial<AppUserFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.avatarLabel = fields.avatarLabel ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.department = fields.department ?? '';
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.personalMeetingId = fields.personalMeetingId ?? '';
    this.userNumber = fields.userNumber ?? '';
    this.signature = fields.signature ?? '';
    this.title = fields.title ?? '';
    this.inviteUrl = fields.inviteUrl ?? '';
  }

  /**
   * One shared instance whose twelve texts are all ''.
   */
  static readonly empty = new AppUser();

  /** Strict: every key holds a string, or is absent or null. */
  static fromJson(value: unknown): AppUser {
    const json = requireObject(value, 'user');
    const fields = {} as AppUserFields;
    // Keys outside the list are ignored, and a number such as id 7 throws here before a user
    // exists.
    for (const key of USER_KEYS) fields[key] = optionalString(json, key);
    return new AppUser(fields);
  }

  toJson(): AppUserFields {
    const json = {} as AppUserFields;
    for (const key of USER_KEYS) json[key] = this[key];
    return json;
  }

  copyWith(patch: Partial<AppUserFields>): AppUser {
    // The patch is spread last so that its values win. Passing '' clears a text, since the
    // constructor replaces only null and undefined.
    return new AppUser({ ...this.toJson(), ...patch });
  }
}

/** The user's meeting statistics. */
export class UserStats {
  constructor(
    readonly hostedCount = 0,
    readonly attendedCount = 0,
    readonly monthMinutes = 0,
  ) {}

  static readonly zero = new UserStats();

  static fromJson(value: unknown): UserStats {
    const json = requireObject(value, 'stats');
    // The arguments are positional, so their order must match the constructor. A hostedCount of
    // 3.9 is cut to 3, while the string '3' throws.
    return new UserStats(
      optionalInt(json, 'hostedCount', 0),
      optionalInt(json, 'attendedCount', 0),
      optionalInt(json, 'monthMinutes', 0),
    );
  }

  /** The month's time in the shared form, whole hours from 60 minutes on ("1 小时" for 119). */
  get monthDurationLabel(): string {
    return Formatters.formatMinutes(this.monthMinutes, { wholeHours: true });
  }
}
