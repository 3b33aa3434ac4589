/**
 * Readers of people, admission and policy in room events, and the texts of
 * the server's machine reasons. All are total: any JSON value gives a result.
 */
import { givenText, roomText, type RoomText } from '../room/room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import { parseJoinStatus, type MeetingJoinStatus } from '../../models/meeting';
import { MeetingWaitingUser } from '../../models/meeting_participants';
import { MeetingPolicy } from '../../models/meeting_policy';
import { knownReason } from '../../models/meeting_readers';
import { stringOrNull } from '../room/meeting_room_parsing_common';
import { isJsonMap } from '../../../core/utils/json_readers';

/** The frame's "payload" object, or an empty one. */
export function payloadOf(frame: JsonMap): JsonMap {
  return isJsonMap(frame.payload) ? frame.payload : {};
}

/** The value of the first key that is present and not null. */
export function firstOf(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Lenient text of the first present key; "" when absent. */
export function textOf(map: JsonMap, keys: readonly string[]): string {
  return stringOrNull(firstOf(map, keys)) ?? '';
}

/** A JSON boolean, or null for anything else. */
export function jsonBoolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function targetUserId(payload: JsonMap, frame: JsonMap): string {
  return stringOrNull(firstOf(payload, ['userId', 'targetUserId', 'targetId']) ?? frame.userId) ?? '';
}

const ID_KEYS = ['userId', 'user_id', 'id', 'identity', 'participantId'];

export function participantIdFromRaw(value: unknown): string {
  if (isJsonMap(value)) return textOf(value, ID_KEYS);
  return stringOrNull(value) ?? '';
}

/** Participant id → raw entry, in the payload's order; an object is keyed by id, a list by each item's id. */
export function participantStatesFromPayload(payload: JsonMap): Map<string, JsonMap> {
  const raw = firstOf(payload, ['participants', 'users']);
  const entries = new Map<string, JsonMap>();
  if (Array.isArray(raw)) {
    for (const item of raw) {
      if (!isJsonMap(item)) continue;
      const id = textOf(item, ['userId', 'id', 'identity', 'participantId']);
      if (id) entries.set(id, item);
    }
  } else if (isJsonMap(raw)) {
    for (const [id, value] of Object.entries(raw)) if (id) entries.set(id, isJsonMap(value) ? value : {});
  }
  return entries;
}

const SHARER_KEYS = ['currentSharer', 'current_sharer', 'currentSharerId', 'current_sharer_id'];

/** null when no sharer key is present at all; "" when the present keys hold nothing. */
export function currentSharerIdFromPayload(payload: JsonMap): string | null {
  if (!SHARER_KEYS.some((key) => Object.hasOwn(payload, key))) return null;
  const value = firstOf(payload, SHARER_KEYS);
  return value === undefined ? '' : participantIdFromRaw(value);
}

export function joinStatusFromPayload(payload: JsonMap): MeetingJoinStatus | null {
  const value = firstOf(payload, [
    'joinStatus',
    'joinState',
    'roomConnection',
    'connectionStatus',
    'connection',
  ]);
  return value === undefined ? null : parseJoinStatus(value);
}

export function joinMessageFromPayload(payload: JsonMap): RoomText | null {
  return humanReason(
    stringOrNull(firstOf(payload, ['joinMessage', 'message', 'reason', 'waitingReason', 'rejectReason'])),
  );
}

export function waitingUsersFromPayload(payload: JsonMap): MeetingWaitingUser[] | null {
  const value = firstOf(payload, ['waitingUsers', 'waiting_users', 'waitingRoomUsers']);
  let users: MeetingWaitingUser[];
  if (Array.isArray(value)) {
    users = value.filter(isJsonMap).map((item) => MeetingWaitingUser.fromJson(item));
  } else if (isJsonMap(value)) {
    users = Object.entries(value).map(([userId, entry]) =>
      MeetingWaitingUser.fromJson({ userId, ...(isJsonMap(entry) ? entry : {}) }),
    );
  } else {
    return null;
  }
  return users.filter((u) => u.userId !== '');
}

export function waitingUserFromEvent(payload: JsonMap, frame: JsonMap): MeetingWaitingUser | null {
  if (isJsonMap(payload.user)) {
    const user = MeetingWaitingUser.fromJson(payload.user);
    return user.userId ? user : null;
  }
  const target = targetUserId(payload, frame);
  if (!target) return null;
  return MeetingWaitingUser.fromJson({
    userId: target,
    userName: payload.userName ?? frame.userName,
    userAvatarUrl: payload.userAvatarUrl ?? frame.userAvatarUrl,
    reason: payload.reason,
    status: payload.status,
    createdAt: payload.createdAt ?? payload.created_at,
  });
}

const POLICY_KEYS = [
  'waitingRoomEnabled',
  'waiting_room_enabled',
  'locked',
  'allowChat',
  'allow_chat',
  'allowScreenShare',
  'allow_screen_share',
  'allowSelfUnmute',
  'allow_self_unmute',
  'allowCamera',
  'allow_camera',
];

export function policyFromPayload(payload: JsonMap): MeetingPolicy | null {
  if (isJsonMap(payload.policy)) return MeetingPolicy.fromJson(payload.policy);
  if (POLICY_KEYS.some((key) => Object.hasOwn(payload, key))) return MeetingPolicy.fromJson(payload);
  return null;
}

/** A machine code replaced by its text; any other text trimmed; null for none. */
export function humanReason(text: string | null): RoomText | null {
  const trimmed = text?.trim() ?? '';
  if (!trimmed) return null;
  const known = knownReason(trimmed, ['waiting', 'rejected', 'locked', 'banned', 'removed']);
  return known ? roomText(known.zh, known.en) : givenText(trimmed);
}
