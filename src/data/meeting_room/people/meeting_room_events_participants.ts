/** "room.snapshot", the server's full picture of the room, and the four participant events. */
import { roomText, type RoomText } from '../room/room_text';
import { ChunkedMap } from '../../../core/utils/chunked_map';
import type { JsonMap } from '../../../core/utils/json_readers';
import { fallbackName, firstRune, Participant } from '../../models/meeting_participants';
import {
  handleWhiteboardSnapshot,
  normalizePresentationSnapshot,
} from '../collab/meeting_room_events_collab';
import { selfRow, type RoomHost } from '../room/meeting_room_host';
import { rollbackSelfMediaLocally } from '../room/meeting_room_local_state';
import {
  hasTimerEndAt,
  recordingIdFromPayload,
  recordingStatusFromPayload,
  timerEndAtFromPayload,
} from '../records/meeting_room_parsing_assets';
import { boolOrNull, stringOrNull, stringSet } from '../room/meeting_room_parsing_common';
import {
  currentSharerIdFromPayload,
  firstOf,
  joinMessageFromPayload,
  joinStatusFromPayload,
  participantStatesFromPayload,
  payloadOf,
  policyFromPayload,
  targetUserId,
  textOf,
  waitingUsersFromPayload,
} from './meeting_room_parsing_people';
import type { MeetingRoomStatePatch } from '../room/meeting_room_state';
import { withInOrder, withoutId, withoutRow, withRow } from './roster';
import { logDebug } from '../../../core/utils/logger';
import { isJsonMap } from '../../../core/utils/json_readers';

/**
 * The most participants one snapshot may bring: past this, reading or applying it would hold the page for longer
 * than a second. A server that sends more is logged; the rest are dropped.
 */
export const SNAPSHOT_LIMIT = 50_000;

/** The six flags a frame may set; one that is absent, or not a JSON boolean, is undefined. */
interface Flags {
  readonly muted: boolean | undefined;
  readonly cameraOn: boolean | undefined;
  readonly audioBlocked: boolean | undefined;
  readonly videoBlocked: boolean | undefined;
  readonly handRaised: boolean | undefined;
  readonly sharing: boolean | undefined;
}

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

// Named reads, one object shape: a participant update is among the commonest frames.
function flagsOf(entry: JsonMap): Flags {
  return {
    muted: flag(entry.muted),
    cameraOn: flag(entry.cameraOn),
    audioBlocked: flag(entry.audioBlocked),
    videoBlocked: flag(entry.videoBlocked),
    handRaised: flag(entry.handRaised),
    sharing: flag(entry.sharing),
  };
}

const changes = (given: boolean | undefined, held: boolean): boolean => given !== undefined && given !== held;

/**
 * Whether a frame tells the person's media state: every socket of the meeting page announces the microphone and
 * camera first; a socket let in from the waiting room (its user still on the preview) never does, nor does a hand
 * raised from the audience line.
 */
const tellsMedia = (flags: Partial<Flags>): boolean =>
  flags.muted !== undefined || flags.cameraOn !== undefined;

function changesFlags(row: Participant, flags: Flags): boolean {
  return (
    changes(flags.muted, row.muted) ||
    changes(flags.cameraOn, row.cameraOn) ||
    changes(flags.audioBlocked, row.audioBlocked) ||
    changes(flags.videoBlocked, row.videoBlocked) ||
    changes(flags.handRaised, row.handRaised) ||
    changes(flags.sharing, row.sharing)
  );
}

function newRow(id: string, name: string, avatarUrl: string, flags?: Partial<Flags>): Participant {
  const shown = name || fallbackName(id);
  return new Participant({
    id,
    name: shown,
    avatarLabel: firstRune(shown),
    avatarUrl,
    isHost: false,
    isCoHost: false,
    isMe: false,
    muted: flags?.muted ?? true,
    cameraOn: flags?.cameraOn ?? false,
    audioBlocked: flags?.audioBlocked ?? false,
    videoBlocked: flags?.videoBlocked ?? false,
    handRaised: flags?.handRaised ?? false,
    sharing: flags?.sharing ?? false,
    withMedia: flags !== undefined && tellsMedia(flags),
  });
}

/**
 * A snapshot listing more people than this is read, made into rows and applied in three tasks: doing all of it
 * for 30,000 in one task held the page for about 150 ms.
 */
export const SNAPSHOT_SPLIT = 2_000;

/** Whether a snapshot's roster lists more than `SNAPSHOT_SPLIT` entries, counted before any row is made. */
export function listsMany(frame: JsonMap): boolean {
  const raw = firstOf(payloadOf(frame), ['participants', 'users']);
  if (Array.isArray(raw)) return raw.length > SNAPSHOT_SPLIT;
  if (!isJsonMap(raw)) return false;
  let count = 0;
  for (const _ in raw) if (++count > SNAPSHOT_SPLIT) return true;
  return false;
}

type SnapshotRows = ReadonlyArray<readonly [string, Participant]>;

/** The rows a snapshot lists, made by `prepareRoomSnapshot` ahead of the task that applies the frame. */
const preparedRows = new WeakMap<JsonMap, SnapshotRows>();

/** The rows of everyone the snapshot lists but the user, in its order, up to the limit. */
function snapshotRows(userId: string, payload: JsonMap): SnapshotRows {
  const entries = participantStatesFromPayload(payload);
  entries.delete(userId);
  if (entries.size > SNAPSHOT_LIMIT) {
    logDebug(
      'room',
      `snapshot lists ${entries.size} participants; the first ${SNAPSHOT_LIMIT} are kept, the rest are not shown`,
    );
    for (const id of [...entries.keys()].slice(SNAPSHOT_LIMIT)) entries.delete(id);
  }
  const rows: Array<readonly [string, Participant]> = [];
  for (const [id, entry] of entries) {
    const name = textOf(entry, ['userName', 'name']);
    const avatarUrl = textOf(entry, ['userAvatarUrl', 'avatarUrl', 'avatar']);
    rows.push([id, newRow(id, name, avatarUrl, flagsOf(entry))]);
  }
  return rows;
}

/** Reads a "room.snapshot" frame's roster into rows, which depend on the frame alone, for `handleRoomSnapshotEvent` to take up. */
export function prepareRoomSnapshot(host: RoomHost, frame: JsonMap): void {
  preparedRows.set(frame, snapshotRows(host.user.id, payloadOf(frame)));
}

export function handleRoomSnapshotEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const { user, link } = host;
  const rows = preparedRows.get(frame) ?? snapshotRows(user.id, payload);
  preparedRows.delete(frame);
  const hasRoster = Object.hasOwn(payload, 'participants') || Object.hasOwn(payload, 'users');
  const current = host.state;

  const selfControls = isJsonMap(payload.selfControls) ? payload.selfControls : {};
  const audioBlocked = boolOrNull(selfControls.audioBlocked) ?? current.selfAudioBlocked;
  const videoBlocked = boolOrNull(selfControls.videoBlocked) ?? current.selfVideoBlocked;
  const me = (current.participantsById.get(user.id) ?? selfRow(host)).copyWith({
    muted: link.announce.muted ?? undefined,
    cameraOn: link.announce.cameraOn ?? undefined,
    audioBlocked,
    videoBlocked,
  });

  // The roster's entries in its order (a later one of the same id replaces the row in place), made into the map once.
  let roster: Array<readonly [string, Participant]>;
  let order: string[];
  if (hasRoster) {
    // The rows are of other people, each once: the order is the user's, then theirs.
    roster = [[user.id, me], ...rows];
    order = roster.map(([id]) => id);
  } else {
    roster = [...current.participantsById, ...rows];
    order = [...current.orderedIds];
    if (order.length === 0 && current.participantsById.size > 0) order = [...current.participantsById.keys()];
  }
  // Whether an id is listed already is a set lookup, not a scan of the order; made only when needed.
  let listed: Set<string> | null = null;
  const list = (id: string) => {
    listed ??= new Set(order);
    if (listed.has(id)) return;
    listed.add(id);
    order.push(id);
  };
  if (!hasRoster) {
    for (const [id] of rows) list(id);
    if (!(listed ?? new Set(order)).has(user.id)) order.unshift(user.id);
  }

  const recording = boolOrNull(payload.recording);
  const recordingId = recordingIdFromPayload(payload);
  const recordingStatus = recordingStatusFromPayload(payload, recording, current.recordingStatus);
  const policy = policyFromPayload(payload);
  const locked = boolOrNull(payload.locked) ?? policy?.locked ?? null;
  const sharer = currentSharerIdFromPayload(payload);
  const presentation = normalizePresentationSnapshot(
    isJsonMap(payload.presentation) ? payload.presentation : {},
  );

  handleWhiteboardSnapshot(host, payload);

  if (sharer !== null) {
    if (sharer && !roster.some(([id]) => id === sharer)) {
      const isMe = sharer === user.id;
      roster.push([
        sharer,
        newRow(sharer, isMe ? user.name : '', isMe ? user.avatarUrl : '', { sharing: true }).copyWith({
          isMe,
        }),
      ]);
      list(sharer);
    }
    roster = roster.map(([id, row]) => [id, row.copyWith({ sharing: id === sharer })]);
  }

  const state = host.state;
  const patch: MeetingRoomStatePatch = {
    participantsById: ChunkedMap.from(roster),
    orderedIds: order,
    selfAudioBlocked: audioBlocked,
    selfVideoBlocked: videoBlocked,
    recording,
    recordingStatus,
    activeRecordingId: recordingId || null,
    policy,
    locked,
    waitingUsers: waitingUsersFromPayload(payload),
    joinStatus: joinStatusFromPayload(payload),
    joinMessage: joinMessageFromPayload(payload),
    cohostIds: stringSet(payload.cohostIds),
    presentation,
    presentationEpoch: state.presentationEpoch + 1,
  };
  const hostId = stringOrNull(payload.hostId);
  if (hostId !== null) patch.hostId = hostId;
  if (hasTimerEndAt(payload)) {
    patch.timerEndAt = timerEndAtFromPayload(payload);
    patch.timerEpoch = state.timerEpoch + 1;
  }
  host.publish(state.copyWith(patch));
}

export function handleParticipantJoinEvent(
  host: RoomHost,
  userId: string,
  userName: string,
  userAvatarUrl: string,
): void {
  if (!userId || userId === host.user.id) return;
  const state = host.state;
  const existing = state.participantsById.get(userId);
  let row: Participant;
  if (!existing) {
    row = newRow(userId, userName, userAvatarUrl);
  } else {
    const name = userName || existing.name;
    row = existing.copyWith({
      name,
      avatarLabel: userName ? firstRune(userName) : existing.avatarLabel,
      avatarUrl: userAvatarUrl || existing.avatarUrl,
      isMe: false,
      audioBlocked: false,
      videoBlocked: false,
    });
  }
  const patch: MeetingRoomStatePatch = {
    participantsById: withRow(state.participantsById, userId, row),
    orderedIds: existing ? state.orderedIds : withInOrder(state.orderedIds, userId),
  };
  if (userId === state.hostId) {
    patch.participantEventMessage = roomText('主持人已重新连接会议', 'The host has rejoined the meeting');
    patch.participantEventEpoch = state.participantEventEpoch + 1;
  }
  host.publish(state.copyWith(patch));
}

export function handleParticipantLeaveEvent(host: RoomHost, userId: string): void {
  if (!userId || userId === host.user.id) return;
  const state = host.state;
  const patch: MeetingRoomStatePatch = {
    participantsById: withoutRow(state.participantsById, userId),
    orderedIds: withoutId(state.orderedIds, userId),
  };
  if (userId === state.hostId) {
    patch.participantEventMessage = roomText(
      '主持人连接中断，正在等待重新连接',
      'The host has disconnected. Waiting for reconnection.',
    );
    patch.participantEventEpoch = state.participantEventEpoch + 1;
  }
  host.publish(state.copyWith(patch));
}

/** Also applies to the user's own id, as the room echoes it. */
export function handleParticipantUpdateEvent(
  host: RoomHost,
  frame: JsonMap,
  userId: string,
  userName: string,
  userAvatarUrl: string,
): void {
  if (!userId) return;
  const state = host.state;
  const flags = flagsOf(payloadOf(frame));
  const existing = state.participantsById.get(userId);
  const withMedia = existing !== undefined && !existing.withMedia && tellsMedia(flags);
  // A repeated update (a client re-sending its flags) changes nothing.
  if (existing && !withMedia && !changesFlags(existing, flags)) return;
  const row = existing
    ? existing.copyWith({ ...flags, ...(withMedia ? { withMedia } : {}) })
    : newRow(userId, userName, userAvatarUrl, flags);
  host.publish(
    state.edit((s) => {
      s.participantsById = withRow(s.participantsById, userId, row);
      // A listed member keeps the order as it is: only a newcomer is looked up in it.
      if (!existing) s.orderedIds = withInOrder(s.orderedIds, userId);
    }),
  );
}

/** A host's block or release of a participant's microphone or camera. */
export function handleParticipantMediaControlEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const target = targetUserId(payload, frame);
  if (!target) return;
  const audioBlocked = boolOrNull(payload.audioBlocked);
  const videoBlocked = boolOrNull(payload.videoBlocked);
  const existing = host.state.participantsById.get(target);
  if (existing) {
    const participants = withRow(
      host.state.participantsById,
      target,
      existing.copyWith({
        audioBlocked: audioBlocked ?? undefined,
        videoBlocked: videoBlocked ?? undefined,
        muted: boolOrNull(payload.muted) ?? undefined,
        cameraOn: boolOrNull(payload.cameraOn) ?? undefined,
      }),
    );
    host.publish(host.state.copyWith({ participantsById: participants }));
    if (target !== host.user.id) return;
  } else if (target !== host.user.id) {
    return;
  }
  // One publish per block, so each notice is its own announcement.
  const block = (patch: MeetingRoomStatePatch, message: RoomText) => {
    const state = host.state;
    host.publish(
      state.copyWith({
        ...patch,
        operationBlockedMessage: message,
        operationBlockedEpoch: state.operationBlockedEpoch + 1,
      }),
    );
  };
  if (audioBlocked === true) {
    rollbackSelfMediaLocally(host, { muted: true });
    block(
      { selfAudioBlocked: true, forceMuteSeq: host.state.forceMuteSeq + 1 },
      roomText('主持人已禁止你开启麦克风', 'The host has disabled your microphone'),
    );
  }
  if (videoBlocked === true) {
    rollbackSelfMediaLocally(host, { cameraOn: false });
    block(
      { selfVideoBlocked: true, forceCameraOffSeq: host.state.forceCameraOffSeq + 1 },
      roomText('主持人已禁止你开启摄像头', 'The host has disabled your camera'),
    );
  }
  const state = host.state;
  host.publish(
    state.copyWith({
      selfAudioBlocked: audioBlocked ?? state.selfAudioBlocked,
      selfVideoBlocked: videoBlocked ?? state.selfVideoBlocked,
    }),
  );
}
