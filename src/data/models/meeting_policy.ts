/*
 * Holds a room's on/off switches, reads them from a server reply and writes them back as a plain
 * object. DEFAULTS supports every step: the constructor fills gaps from it, fromJson falls back to
 * it, and its keys are the list fromJson walks, while KEYS gives the names each switch may arrive
 * under. A policy is not changed in place; copyWith returns a new one.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import { parseBool } from './meeting_readers';

/**
 * When a switch is added, the compiler asks for it in DEFAULTS, KEYS and toJson. It does not in
 * copyWith, which passes a Partial: a switch left out there would fall back to its default on
 * every copy.
 */
export interface MeetingPolicyFields {
  waitingRoomEnabled: boolean;
  locked: boolean;
  allowChat: boolean;
  allowScreenShare: boolean;
  allowSelfUnmute: boolean;
  allowCamera: boolean;
  allowRename: boolean;
  denyRejoinAfterKick: boolean;
}

const DEFAULTS: MeetingPolicyFields = {
  waitingRoomEnabled: false,
  locked: false,
  allowChat: true,
  allowScreenShare: true,
  allowSelfUnmute: true,
  allowCamera: true,
  allowRename: false,
  denyRejoinAfterKick: true,
};

/**
 * Order matters: when both spellings hold a value, the camelCase one is used.
 */
const KEYS: Record<keyof MeetingPolicyFields, readonly string[]> = {
  waitingRoomEnabled: ['waitingRoomEnabled', 'waiting_room_enabled'],
  locked: ['locked'],
  allowChat: ['allowChat', 'allow_chat'],
  allowScreenShare: ['allowScreenShare', 'allow_screen_share'],
  allowSelfUnmute: ['allowSelfUnmute', 'allow_self_unmute'],
  allowCamera: ['allowCamera', 'allow_camera'],
  allowRename: ['allowRename', 'allow_rename'],
  denyRejoinAfterKick: ['denyRejoinAfterKick', 'deny_rejoin_after_kick'],
};

/**
 * The cast is needed because Object.keys is typed as string[]; it holds as long as DEFAULTS has no
 * keys beyond the interface.
 */
const FIELDS = Object.keys(DEFAULTS) as Array<keyof MeetingPolicyFields>;

/** The room's eight switches. */
export class MeetingPolicy implements MeetingPolicyFields {
  /**
   * Built while the class is being defined, so DEFAULTS must stay above the class. One instance is
   * shared by all callers.
   */
  static readonly defaults = new MeetingPolicy();

  readonly waitingRoomEnabled: boolean;
  readonly locked: boolean;
  readonly allowChat: boolean;
  readonly allowScreenShare: boolean;
  readonly allowSelfUnmute: boolean;
  readonly allowCamera: boolean;
  readonly allowRename: boolean;
  readonly denyRejoinAfterKick: boolean;

  constructor(fields: Partial<MeetingPolicyFields> = {}) {
    // The later spread wins even where a key holds undefined, so leave a key out to get its
    // default. fromJson and copyWith pass a boolean for each switch.
    const all = { ...DEFAULTS, ...fields };
    this.waitingRoomEnabled = all.waitingRoomEnabled;
    this.locked = all.locked;
    this.allowChat = all.allowChat;
    this.allowScreenShare = all.allowScreenShare;
    this.allowSelfUnmute = all.allowSelfUnmute;
    this.allowCamera = all.allowCamera;
    this.allowRename = all.allowRename;
    this.denyRejoinAfterKick = all.denyRejoinAfterKick;
  }

  static fromJson(json: JsonMap | null | undefined): MeetingPolicy {
    if (!json) return MeetingPolicy.defaults;
    const fields: Partial<MeetingPolicyFields> = {};
    for (const field of FIELDS) {
      // The first key with a non-null value decides alone. With {allowCamera: 'perhaps',
      // allow_camera: false} the unreadable 'perhaps' gives the default true, and allow_camera is
      // not consulted.
      const key = KEYS[field].find((k) => json[k] !== null && json[k] !== undefined);
      fields[field] = parseBool(key === undefined ? null : json[key], DEFAULTS[field]);
    }
    return new MeetingPolicy(fields);
  }

  /** The rename and rejoin switches are not changed here. */
  copyWith(
    patch: Partial<
      Pick<
        MeetingPolicyFields,
        'waitingRoomEnabled' | 'locked' | 'allowChat' | 'allowScreenShare' | 'allowSelfUnmute' | 'allowCamera'
      >
    > = {},
  ): MeetingPolicy {
    // With ?? a given false is applied; || would ignore it and keep an old true.
    return new MeetingPolicy({
      waitingRoomEnabled: patch.waitingRoomEnabled ?? this.waitingRoomEnabled,
      locked: patch.locked ?? this.locked,
      allowChat: patch.allowChat ?? this.allowChat,
      allowScreenShare: patch.allowScreenShare ?? this.allowScreenShare,
      allowSelfUnmute: patch.allowSelfUnmute ?? this.allowSelfUnmute,
      allowCamera: patch.allowCamera ?? this.allowCamera,
      allowRename: this.allowRename,
      denyRejoinAfterKick: this.denyRejoinAfterKick,
    });
  }

  /**
   * The order of the properties is the wire order, which a test checks, so keep it when editing.
   */
  toJson(): MeetingPolicyFields {
    return {
      waitingRoomEnabled: this.waitingRoomEnabled,
      locked: this.locked,
      allowChat: this.allowChat,
      allowScreenShare: this.allowScreenShare,
      allowSelfUnmute: this.allowSelfUnmute,
      allowCamera: this.allowCamera,
      allowRename: this.allowRename,
      denyRejoinAfterKick: this.denyRejoinAfterKick,
    };
  }
}
