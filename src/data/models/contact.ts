/*
 * Holds the people linked to the user and the friend requests sent to them, as immutable records.
 * JSON is checked field by field in `fromJson` and handed to a constructor that fills the gaps, so
 * a finished record has no undefined field. Changes go through `copyWith`, which runs the same
 * constructor again and leaves the old record as it was.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import { requireObject, optionalString } from '../../core/utils/strict_json';

/** A person the server links to the user (a friend, or a member of the same enterprise). */
export class Contact {
  readonly id: string;
  readonly userNumber: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
  readonly department: string;
  readonly title: string;
  readonly phone: string;
  /** Null when missing or empty. */
  readonly signature: string | null;

  /**
   * Missing fields become empty strings, so `new Contact()` is a valid blank contact.
   */
  constructor(fields: Partial<Contact> = {}) {
    this.id = fields.id ?? '';
    this.userNumber = fields.userNumber ?? '';
    this.name = fields.name ?? '';
    this.avatarLabel = fields.avatarLabel ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.department = fields.department ?? '';
    this.title = fields.title ?? '';
    this.phone = fields.phone ?? '';
    // `||` rather than `??`: an empty string has to become null too, so that callers need to test
    // for one absent value only.
    this.signature = fields.signature || null;
  }

  /** Strict: every field under its one key, a string or null. */
  static fromJson(value: unknown): Contact {
    const json = requireObject(value, 'contact');
    return new Contact({
      id: optionalString(json, 'id'),
      userNumber: optionalString(json, 'userNumber'),
      name: optionalString(json, 'name'),
      avatarLabel: optionalString(json, 'avatarLabel'),
      avatarUrl: optionalString(json, 'avatarUrl'),
      department: optionalString(json, 'department'),
      title: optionalString(json, 'title'),
      phone: optionalString(json, 'phone'),
      signature: optionalString(json, 'signature'),
    });
  }

  /**
   * The patch is spread last and wins. A key that is present but undefined also overrides: `{
   * name: undefined }` resets the name to '' and does not keep the old one.
   */
  copyWith(patch: Partial<Contact>): Contact {
    return new Contact({ ...this, ...patch });
  }
}

export type FriendRequestStatus = 'pending' | 'accepted' | 'ignored';

/** Lower-cased, not trimmed; anything unknown is still pending. */
export function parseFriendRequestStatus(value: string): FriendRequestStatus {
  // 'Accepted' gives 'accepted', but 'accepted ' with a trailing space gives 'pending'.
  const lower = value.toLowerCase();
  return lower === 'accepted' || lower === 'ignored' ? lower : 'pending';
}

/** A friend request sent to the signed-in user. */
export class FriendRequest {
  readonly id: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
  readonly source: string;
  /** The requester's note; null when missing or empty. */
  readonly reason: string | null;
  readonly status: FriendRequestStatus;

  constructor(fields: Partial<FriendRequest> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.avatarLabel = fields.avatarLabel ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.source = fields.source ?? '';
    // An empty note is stored as null, the same rule as for a contact's signature.
    this.reason = fields.reason || null;
    this.status = fields.status ?? 'pending';
  }

  /**
   * The status passes through `parseFriendRequestStatus`, so an unknown word leaves the request
   * pending and does not fail the read.
   */
  static fromJson(value: unknown): FriendRequest {
    const json: JsonMap = requireObject(value, 'friend request');
    return new FriendRequest({
      id: optionalString(json, 'id'),
      name: optionalString(json, 'name'),
      avatarLabel: optionalString(json, 'avatarLabel'),
      avatarUrl: optionalString(json, 'avatarUrl'),
      source: optionalString(json, 'source'),
      reason: optionalString(json, 'reason'),
      status: parseFriendRequestStatus(optionalString(json, 'status')),
    });
  }

  /**
   * Passing `reason: null` or `reason: ''` clears the note; leaving the key out keeps it.
   */
  copyWith(patch: Partial<FriendRequest>): FriendRequest {
    return new FriendRequest({ ...this, ...patch });
  }
}
