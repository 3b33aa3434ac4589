/**
 * The shared whiteboard, the presentation marker, peer-to-peer signals and
 * the breakout assignment. Who drew a stroke or sent a signal is always the
 * sender the server stamped on the frame, never what the payload claims.
 */
import { tr } from '../../../core/i18n/app_locale';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BreakoutRoom } from '../../models/collaboration';
import type { RoomHost } from '../room/meeting_room_host';
import { intOrZero, isJsonMap, stringOrNull } from '../room/meeting_room_parsing_common';
import { payloadOf, textOf } from '../people/meeting_room_parsing_people';
import { WhiteboardPoint, WhiteboardStroke } from './meeting_room_whiteboard';

/** A begun stroke replaces its own earlier form; false when its id is another user's stroke. */
function upsertWhiteboardStroke(host: RoomHost, stroke: WhiteboardStroke): boolean {
  const state = host.state;
  const known = state.whiteboardStrokes.find((s) => s.strokeId === stroke.strokeId);
  if (known && known.userId !== stroke.userId) return false;
  const strokes = known
    ? state.whiteboardStrokes.map((s) => (s === known ? stroke : s))
    : [...state.whiteboardStrokes, stroke];
  host.publish(state.copyWith({ whiteboardStrokes: strokes, whiteboardEpoch: state.whiteboardEpoch + 1 }));
  return true;
}

function applyWhiteboardVersion(host: RoomHost, payload: JsonMap): void {
  const version = intOrZero(payload.version);
  if (version > host.state.whiteboardVersion)
    host.publish(host.state.copyWith({ whiteboardVersion: version }));
}

/** "whiteboard.stroke.begin": the stroke is signed with the stamped sender. */
export function handleWhiteboardStrokeBeginEvent(
  host: RoomHost,
  frame: JsonMap,
  senderId: string,
  senderName: string,
): void {
  const payload = payloadOf(frame);
  const stroke = WhiteboardStroke.fromJson({ ...payload, userId: senderId, userName: senderName });
  if (stroke.strokeId && upsertWhiteboardStroke(host, stroke)) applyWhiteboardVersion(host, payload);
}

/** Changes the sender's own stroke; another user's stroke of that id is left as it is. */
function patchStrokes(
  host: RoomHost,
  strokeId: string,
  senderId: string,
  change: (s: WhiteboardStroke) => WhiteboardStroke,
): boolean {
  const state = host.state;
  let matched = false;
  const strokes = state.whiteboardStrokes.map((s) => {
    if (s.strokeId !== strokeId || s.userId !== senderId) return s;
    matched = true;
    return change(s);
  });
  if (matched)
    host.publish(state.copyWith({ whiteboardStrokes: strokes, whiteboardEpoch: state.whiteboardEpoch + 1 }));
  return matched;
}

export function handleWhiteboardStrokeAppendEvent(host: RoomHost, frame: JsonMap, senderId: string): void {
  const payload = payloadOf(frame);
  const strokeId = textOf(payload, ['strokeId', 'id']);
  const points = Array.isArray(payload.points) ? payload.points.map((p) => WhiteboardPoint.fromJson(p)) : [];
  if (!strokeId || points.length === 0) return;
  if (patchStrokes(host, strokeId, senderId, (s) => s.copyWith({ points: [...s.points, ...points] }))) {
    applyWhiteboardVersion(host, payload);
  }
}

export function handleWhiteboardStrokeEndEvent(host: RoomHost, frame: JsonMap, senderId: string): void {
  const payload = payloadOf(frame);
  const strokeId = textOf(payload, ['strokeId', 'id']);
  if (!strokeId) return;
  const foreign = host.state.whiteboardStrokes.some((s) => s.strokeId === strokeId && s.userId !== senderId);
  if (foreign) return;
  patchStrokes(host, strokeId, senderId, (s) => s.copyWith({ ended: true }));
  applyWhiteboardVersion(host, payload);
}

export function handleWhiteboardClearEvent(host: RoomHost, frame: JsonMap): void {
  const state = host.state;
  host.publish(state.copyWith({ whiteboardStrokes: [], whiteboardEpoch: state.whiteboardEpoch + 1 }));
  applyWhiteboardVersion(host, payloadOf(frame));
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
  const source = isJsonMap(frame.payload) ? frame.payload : frame;
  const rooms = Array.isArray(source.breakouts)
    ? source.breakouts.filter(isJsonMap).map((r) => BreakoutRoom.fromJson(r))
    : [];
  const mine = rooms.find((r) => r.isOpen && r.memberIds.includes(host.user.id));
  const id = mine?.id ?? '';
  const state = host.state;
  if (id === state.assignedBreakoutId) {
    host.publish(state.copyWith({ breakoutMessage: '', breakoutEpoch: state.breakoutEpoch + 1 }));
    return;
  }
  const message = id
    ? tr('已进入分组: ', 'Joined breakout: ') + (mine!.name || tr('分组', 'Breakout'))
    : tr('未分配到分组,留在主会场', 'Not assigned to a breakout. Staying in the main room.');
  host.publish(
    state.copyWith({
      assignedBreakoutId: id,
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
        ? tr('分组讨论已结束,返回主会场', 'Breakout discussion ended. Returning to the main room.')
        : '',
      assignedBreakoutId: '',
      breakoutEpoch: state.breakoutEpoch + 1,
    }),
  );
}
