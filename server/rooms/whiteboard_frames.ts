import { BOARD_LIMITS, cleanPoints } from './frame_limits';
import type { FrameContext, FrameRows } from './room';

export const WHITEBOARD = [
  'whiteboard.stroke.begin',
  'whiteboard.stroke.append',
  'whiteboard.stroke.end',
  'whiteboard.clear',
];

function strokePoints(stroke: Record<string, unknown>): unknown[] {
  return Array.isArray(stroke.points) ? stroke.points : [];
}

/**
 * A whiteboard frame, kept on the board and relayed to everyone but the
 * socket that drew it, whose board already has it. A stroke belongs to
 * whoever began it: its appends and end, or a begin with its id, from anyone
 * else are refused and change nothing. Anyone in the room may clear the board.
 * The board keeps a stroke's own fields only and holds a bounded number of
 * strokes and points; what would pass the bounds is refused with an "error".
 */
function whiteboard({ host, room, client, type, payload }: FrameContext): void {
  const id = typeof payload.strokeId === 'string' ? payload.strokeId : '';
  const known = room.strokes.get(id);
  const refuse = (code: string, message: string) =>
    host.write(client, { type: 'error', payload: { code, message, strokeId: id } });
  if (type !== 'whiteboard.clear' && known && known.userId !== client.userId) {
    refuse('not_stroke_owner', 'This stroke belongs to someone else');
    return;
  }
  let relayed: Record<string, unknown> = {};
  if (type === 'whiteboard.clear') {
    room.strokes.clear();
    room.boardPoints = 0;
  } else if (type === 'whiteboard.stroke.begin') {
    const points = cleanPoints(payload.points ?? []);
    if (!id || id.length > BOARD_LIMITS.strokeIdChars || !points) return;
    const replaced = known ? strokePoints(known).length : 0;
    if (!known && room.strokes.size >= BOARD_LIMITS.strokes) {
      refuse('whiteboard_full', `The board holds at most ${BOARD_LIMITS.strokes} strokes`);
      return;
    }
    if (points.length > BOARD_LIMITS.pointsPerStroke) {
      refuse('stroke_too_long', `A stroke holds at most ${BOARD_LIMITS.pointsPerStroke} points`);
      return;
    }
    if (room.boardPoints - replaced + points.length > BOARD_LIMITS.points) {
      refuse('whiteboard_full', `The board holds at most ${BOARD_LIMITS.points} points`);
      return;
    }
    relayed = {
      strokeId: id,
      ...(typeof payload.color === 'string' || typeof payload.color === 'number'
        ? { color: typeof payload.color === 'string' ? payload.color.slice(0, 16) : payload.color }
        : {}),
      ...(typeof payload.width === 'number' && Number.isFinite(payload.width)
        ? { width: payload.width }
        : {}),
      eraser: payload.eraser === true,
      ended: false,
      points,
      userId: client.userId,
      userName: client.userName,
    };
    room.strokes.set(id, { ...relayed, points: [...points] });
    room.boardPoints += points.length - replaced;
  } else if (type === 'whiteboard.stroke.append') {
    const points = cleanPoints(payload.points);
    if (!known || !points) return;
    const kept = strokePoints(known);
    if (kept.length + points.length > BOARD_LIMITS.pointsPerStroke) {
      refuse('stroke_too_long', `A stroke holds at most ${BOARD_LIMITS.pointsPerStroke} points`);
      return;
    }
    if (room.boardPoints + points.length > BOARD_LIMITS.points) {
      refuse('whiteboard_full', `The board holds at most ${BOARD_LIMITS.points} points`);
      return;
    }
    kept.push(...points);
    known.points = kept;
    room.boardPoints += points.length;
    relayed = { strokeId: id, points };
  } else {
    if (!known) return;
    known.ended = true;
    relayed = { strokeId: id };
  }
  room.whiteboardVersion += 1;
  relayed.version = room.whiteboardVersion;
  host.broadcast(room, client, { type, payload: relayed }, true, client);
}

/** The shared board's strokes and its clearing. */
export const WHITEBOARD_FRAMES: FrameRows = WHITEBOARD.map((type) => [type, whiteboard] as const);
