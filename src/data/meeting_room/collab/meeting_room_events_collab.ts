/**
 * The shared whiteboard, the presentation marker, peer-to-peer signals and
 * the breakout assignment. Who drew a stroke or sent a signal is always the
 * sender the server stamped on the frame, never what the payload claims.
 */
import { givenText, joined, NO_TEXT, roomText } from '../room/room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BreakoutRoom } from '../../models/collaboration';
import type { RoomHost } from '../room/meeting_room_host';
import { frameSource, intOrZero, stringOrNull } from '../room/meeting_room_parsing_common';
import { payloadOf } from '../people/meeting_room_parsing_people';
import { WhiteboardPoint, WhiteboardStroke } from './meeting_room_whiteboard';
import { isJsonMap } from '../../../core/utils/json_readers';

/** "strokeId", else "id": read by name, as appends are the commonest frame of a drawing room. */
function strokeIdOf(payload: JsonMap): string {
  return stringOrNull(payload.strokeId ?? payload.id) ?? '';
}

/** The board's version after a frame: a higher "version" moves it on; it never goes back. */
function versionAfter(host: RoomHost, payload: JsonMap): number {
  return Math.max(host.state.whiteboardVersion, intOrZero(payload.version));
}

/** One publish per frame: the strokes and the version together. */
function publishStrokes(host: RoomHost, strokes: readonly WhiteboardStroke[], payload: JsonMap): void {
  const version = versionAfter(host, payload);
  host.publish(
    host.state.edit((s) => {
      s.whiteboardStrokes = strokes;
      s.whiteboardEpoch += 1;
      s.whiteboardVersion = version;
    }),
  );
}

/** "whiteboard.stroke.begin": the stroke is signed with the stamped sender. */
export function handleWhiteboardStrokeBeginEvent(
  host: RoomHost,
  frame: JsonMap,
  senderId: string,
  senderName: string,
): void {
  const payload = payloadOf(frame);
  const stroke = WhiteboardStroke.fromJson(payload, { userId: senderId, userName: senderName });
  if (!stroke.strokeId) return;
  let found: WhiteboardStroke | null = null;
  const strokes = host.state.whiteboardStrokes.map((s) => {
    if (s.strokeId !== stroke.strokeId) return s;
    found = s;
    return stroke;
  });
  // A stroke id stays with the user who began it.
  if (found && (found as WhiteboardStroke).userId !== stroke.userId) return;
  if (!found) strokes.push(stroke);
  publishStrokes(host, strokes, payload);
}

/** Where the first stroke of an id is, or -1. */
function strokeAt(strokes: readonly WhiteboardStroke[], strokeId: string): number {
  for (let at = 0; at < strokes.length; at += 1) if (strokes[at]!.strokeId === strokeId) return at;
  return -1;
}

/**
 * Changes the sender's own stroke of an id: "missing" when there is none,
 * "foreign" (and nothing published) when it is another user's.
 */
function patchStroke(
  host: RoomHost,
  strokeId: string,
  senderId: string,
  payload: JsonMap,
  change: (s: WhiteboardStroke) => WhiteboardStroke,
): 'done' | 'missing' | 'foreign' {
  const current = host.state.whiteboardStrokes;
  const at = strokeAt(current, strokeId);
  if (at < 0) return 'missing';
  if (current[at]!.userId !== senderId) return 'foreign';
  const strokes = current.slice();
  strokes[at] = change(current[at]!);
  publishStrokes(host, strokes, payload);
  return 'done';
}

/** The hottest frame of a drawing room: the new points join the sender's own stroke, whose points are not copied. */
export function handleWhiteboardStrokeAppendEvent(host: RoomHost, frame: JsonMap, senderId: string): void {
  const payload = payloadOf(frame);
  const strokeId = strokeIdOf(payload);
  const raw = payload.points;
  if (!strokeId || !Array.isArray(raw) || raw.length === 0) return;
  const state = host.state;
  const current = state.whiteboardStrokes;
  const at = strokeAt(current, strokeId);
  if (at < 0 || current[at]!.userId !== senderId) return;
  const points: WhiteboardPoint[] = [];
  for (let i = 0; i < raw.length; i += 1) points.push(WhiteboardPoint.fromJson(raw[i]));
  const strokes = current.slice();
  strokes[at] = current[at]!.withPoints(points);
  publishStrokes(host, strokes, payload);
}

export function handleWhiteboardStrokeEndEvent(host: RoomHost, frame: JsonMap, senderId: string): void {
  const payload = payloadOf(frame);
  const strokeId = strokeIdOf(payload);
  if (!strokeId) return;
  const outcome = patchStroke(host, strokeId, senderId, payload, (s) => s.copyWith({ ended: true }));
  if (outcome !== 'missing') return;
  const version = versionAfter(host, payload);
  if (version !== host.state.whiteboardVersion)
    host.publish(host.state.copyWith({ whiteboardVersion: version }));
}

export function handleWhiteboardClearEvent(host: RoomHost, frame: JsonMap): void {
  publishStrokes(host, [], payloadOf(frame));
}

/** The "whiteboard" object of a room snapshot replaces the board. */
export function handleWhiteboardSnapshot(host: RoomHost, payload: JsonMap): void {
  const board = payload.whiteboard;
  if (!isJsonMap(board)) return;
  const strokes = (Array.isArray(board.strokes) ? board.strokes : [])
    .filter(isJsonMap)
    .map((s) => WhiteboardStroke.fromJson(s))
    .filter((s) => s.strokeId !== '');
  const state = host.state;
  host.publish(
    state.copyWith({
      whiteboardStrokes: strokes,
      whiteboardVersion: Math.max(state.whiteboardVersion, intOrZero(board.version)),
      whiteboardEpoch: state.whiteboardEpoch + 1,
    }),
  );
}

export function handlePresentationEvent(host: RoomHost, type: string, frame: JsonMap): void {
  if (type === 'presentation.document.page' || type === 'presentation.video.state') return;
  const state = host.state;
  let presentation: JsonMap = {};
  if (type !== 'presentation.stop') {
    const time = frame.time;
    presentation = {
      ...state.presentation,
      ...payloadOf(frame),
      type,
      updatedAt: time !== undefined && time !== null ? time : new Date().toISOString(),
    };
  }
  host.publish(state.copyWith({ presentation, presentationEpoch: state.presentationEpoch + 1 }));
}

/** A snapshot's presentation as a start marker: a page turn or playback state becomes its start. */
export function normalizePresentationSnapshot(presentation: JsonMap): JsonMap {
  if (Object.keys(presentation).length === 0) return {};
  const copy: JsonMap = { ...presentation };
  const type = stringOrNull(presentation.type) ?? '';
  copy.type = type;
  if (type === 'presentation.document.page') {
    copy.type = 'presentation.document.start';
    copy.page = 1;
  } else if (type === 'presentation.video.state') {
    copy.type = 'presentation.video.start';
    copy.positionMs = 0;
    copy.playing = false;
  }
  return copy;
}

/**
 * A peer-to-peer signal for the media transport. It must come from a stamped
 * sender and be meant for this user; a payload that names another sender or
 * another target is dropped, and "senderId" is always the stamped sender.
 */
export function handleP2PSignalEvent(host: RoomHost, type: string, frame: JsonMap, senderId: string): void {
  if (!senderId || senderId === host.user.id) return;
  const payload = payloadOf(frame);
  const claimed = payload.senderId;
  if (claimed !== undefined && claimed !== null && stringOrNull(claimed) !== senderId) return;
  if (stringOrNull(payload.targetId) !== host.user.id) return;
  const state = host.state;
  host.publish(
    state.copyWith({
      p2pSignal: { ...payload, type, senderId },
      p2pSignalEpoch: state.p2pSignalEpoch + 1,
    }),
  );
}

export function handleBreakoutAssigned(host: RoomHost, frame: JsonMap): void {
  const source = frameSource(frame);
  const rooms = Array.isArray(source.breakouts)
    ? source.breakouts.filter(isJsonMap).map((r) => BreakoutRoom.fromJson(r))
    : [];
  const mine = rooms.find((r) => r.isOpen && r.memberIds.includes(host.user.id));
  const id = mine?.id ?? '';
  const state = host.state;
  const breakoutRoomOf = new Map<string, string>();
  for (const room of rooms) {
    if (room.isOpen) for (const member of room.memberIds) breakoutRoomOf.set(member, room.id);
  }
  if (id === state.assignedBreakoutId) {
    host.publish(
      state.copyWith({ breakoutRoomOf, breakoutMessage: NO_TEXT, breakoutEpoch: state.breakoutEpoch + 1 }),
    );
    return;
  }
  const message = id
    ? joined(
        roomText('已进入分组: ', 'Joined breakout: '),
        mine!.name ? givenText(mine!.name) : roomText('分组', 'Breakout'),
      )
    : roomText('未分配到分组,留在主会场', 'Not assigned to a breakout. Staying in the main room.');
  host.publish(
    state.copyWith({
      assignedBreakoutId: id,
      breakoutRoomOf,
      breakoutMessage: message,
      breakoutEpoch: state.breakoutEpoch + 1,
    }),
  );
}

export function handleBreakoutClosedEvent(host: RoomHost): void {
  const state = host.state;
  host.publish(
    state.copyWith({
      breakoutMessage: state.assignedBreakoutId
        ? roomText('分组讨论已结束,返回主会场', 'Breakout discussion ended. Returning to the main room.')
        : NO_TEXT,
      assignedBreakoutId: '',
      breakoutRoomOf: new Map(),
      breakoutEpoch: state.breakoutEpoch + 1,
    }),
  );
}
