/*
 * Covers the two halves of the whiteboard: turning pointer moves into strokes, and turning strokes
 * into canvas calls. The drawing tests use a room that logs each call as text; the painting tests
 * use a context that does the same. Positions are fractions of the board from 0 to 1 and become
 * pixels only when painted, so the expected logs of the two halves use different units.
 */
import { describe, expect, it } from 'vitest';
import { WhiteboardPoint, WhiteboardStroke } from '../../../data/meeting_room/collab/meeting_room_whiteboard';
import { ERASER_COLOR, ERASER_WIDTH, PEN_WIDTH } from './collab_rules';
import { WhiteboardDrawing, type WhiteboardRoom } from './whiteboard_drawing';
import { archiveImage, paintBoard, paintChange } from './whiteboard_paint';

function fakeRoom() {
  const calls: string[] = [];
  // Numbers the strokes, so the log shows which stroke an append or an end belongs to.
  let n = 0;
  const room: WhiteboardRoom = {
    beginWhiteboardStroke(color, eraser, first, width) {
      n += 1;
      // The colour is logged in hexadecimal with its leading ff, which the painted form drops:
      // ff1a1a1a here is #1A1A1A on the canvas.
      calls.push(`begin ${color.toString(16)} ${eraser} ${first.x},${first.y} ${width}`);
      return new WhiteboardStroke({
        strokeId: `wb_me_${n}`,
        userId: 'me',
        userName: 'Me',
        color,
        width,
        eraser,
        ended: false,
        points: [first],
      });
    },
    appendWhiteboardStroke: (id, points) =>
      calls.push(`append ${id} ${points.map((p) => `${p.x},${p.y}`).join(' ')}`),
    endWhiteboardStroke: (id) => calls.push(`end ${id}`),
    clearWhiteboard: () => calls.push('clear'),
  };
  // The clock stands still, so the ids of personal strokes are predictable; two strokes in one
  // test therefore get the same id.
  const drawing = new WhiteboardDrawing(
    () => room,
    () => ({ id: 'me', name: 'Me' }),
    () => {},
    () => 1_700_000_000_000_123,
  );
  return { calls, drawing };
}

describe('drawing on the board', () => {
  it.each([0, 1, 4])(
    'a shared stroke of %d moves is one begin, that many appends of one point, one end',
    (moves) => {
      const { calls, drawing } = fakeRoom();
      drawing.start(0.1, 0.2);
      for (let i = 0; i < moves; i += 1) drawing.extend(0.5, i / 10);
      drawing.end();
      // The stroke is over, so this move and the second end must leave no trace in the log.
      drawing.extend(0.9, 0.9);
      drawing.end();
      expect(calls).toEqual([
        `begin ff1a1a1a false 0.1,0.2 ${PEN_WIDTH}`,
        ...Array.from({ length: moves }, (_, i) => `append wb_me_1 0.5,${i / 10}`),
        'end wb_me_1',
      ]);
    },
  );

  it('the eraser draws white and wide; a colour turns it off and the pen stays what it was', () => {
    const { calls, drawing } = fakeRoom();
    drawing.choosePen(0xff1b6afe);
    drawing.toggleEraser();
    drawing.start(0, 0);
    // Switched off while the eraser stroke is still open: the pen chosen earlier comes back,
    // because erasing never overwrote it.
    drawing.toggleEraser();
    expect(drawing.pen).toBe(0xff1b6afe);
    drawing.toggleEraser();
    drawing.choosePen(0xfff5483b);
    expect(drawing.eraser).toBe(false);
    // Starts without ending the eraser stroke. The log below holds two begins and no end.
    drawing.start(1, 1);
    expect(calls).toEqual([
      `begin ${ERASER_COLOR.toString(16)} true 0,0 ${ERASER_WIDTH}`,
      `begin fff5483b false 1,1 ${PEN_WIDTH}`,
    ]);
  });

  it('personal strokes stay here with "local_" ids; a mode switch leaves the stroke without an end', () => {
    const { calls, drawing } = fakeRoom();
    drawing.setPersonal(true);
    drawing.start(0.1, 0.1);
    drawing.extend(0.2, 0.2);
    drawing.end();
    drawing.start(0.3, 0.3);
    // Lets go of the open personal stroke. The next move and end find nothing to act on, so it
    // stays at one point and unended, and neither reaches the room.
    drawing.setPersonal(false);
    drawing.extend(0.4, 0.4);
    drawing.end();
    expect(calls).toEqual([]);
    expect(drawing.personalStrokes.map((s) => [s.strokeId, s.points.length, s.ended])).toEqual([
      ['local_1700000000000123', 2, true],
      ['local_1700000000000123', 1, false],
    ]);
    // Clearing follows the mode: in shared mode it goes to the room and leaves both personal
    // strokes, in personal mode it empties the local list.
    drawing.clear();
    expect(calls).toEqual(['clear']);
    drawing.setPersonal(true);
    expect(drawing.personalStrokes).toHaveLength(2);
    drawing.clear();
    expect(drawing.personalStrokes).toEqual([]);
  });
});

/** A 2D context that writes down what is drawn. */
function recordingContext() {
  const ops: string[] = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: '',
    lineJoin: '',
    globalAlpha: 1,
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
    // Reads the style at the moment of stroking, so a colour or width set too late shows up as a
    // wrong entry.
    stroke() {
      ops.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.lineCap}`);
    },
    fillRect: (x: number, y: number, w: number, h: number) => ops.push(`fill ${x},${y},${w},${h}`),
    // Does nothing and is not logged, so clearing the canvas does not affect the expected lists.
    clearRect: () => {},
    setTransform: (...m: number[]) => ops.push(`transform ${m.join(',')}`),
  };
  return { ops, ctx: ctx as unknown as CanvasRenderingContext2D };
}

const stroke = (id: string, color: number, points: [number, number][]) =>
  new WhiteboardStroke({
    strokeId: id,
    userId: 'u',
    userName: 'U',
    color,
    width: 4,
    eraser: false,
    ended: true,
    points: points.map(([x, y]) => new WhiteboardPoint(x, y)),
  });

describe('painting', () => {
  it('white first, strokes in order, a one-point stroke as a round dot, empty strokes skipped', () => {
    const { ops, ctx } = recordingContext();
    paintBoard(
      ctx,
      [
        stroke('a', 0xff1a1a1a, [[0.5, 0.5]]),
        stroke('b', 0xff000000, []),
        stroke('c', 0xfff5483b, [
          [0, 0],
          [1, 1],
        ]),
      ],
      200,
      100,
    );
    // On a 200 by 100 board the point 0.5,0.5 lands on 100,50. A single point is drawn as a line
    // to itself, which the round cap turns into a dot. The empty stroke b leaves not even a begin.
    expect(ops).toEqual([
      'fill 0,0,200,100',
      'begin',
      'move 100,50',
      'line 100,50',
      'stroke #1A1A1A 4 round',
      'begin',
      'move 0,0',
      'line 200,100',
      'stroke #F5483B 4 round',
    ]);
  });

  it('a grown last stroke paints only its new segment; any other change repaints the board', () => {
    const a = stroke('a', 0xff1a1a1a, [[0, 0]]);
    const b1 = stroke('b', 0xff1a1a1a, [
      [0, 0],
      [0.5, 0.5],
    ]);
    const b2 = stroke('b', 0xff1a1a1a, [
      [0, 0],
      [0.5, 0.5],
      [1, 0],
    ]);
    const { ops, ctx } = recordingContext();
    // Stroke b is last and has grown from two points to three, so only the line from 0.5,0.5 to
    // 1,0 is added: 50,50 to 100,0 on this board.
    expect(paintChange(ctx, [a, b1], [a, b2], 100, 100)).toBe('segment');
    expect(ops).toEqual(['begin', 'move 50,50', 'line 100,0', 'stroke #1A1A1A 4 round']);
    // Here the grown stroke lies under another one; painting just its new segment would put it on
    // top, so the order needs a full repaint.
    expect(paintChange(ctx, [b1, a], [b2, a], 100, 100)).toBe('board');
    // Painted pixels cannot be taken back, so a removed stroke also means a repaint.
    expect(paintChange(ctx, [a, b1], [a], 100, 100)).toBe('board');
  });

  it('archives at twice the area size as Base64 without a prefix', () => {
    const { ops, ctx } = recordingContext();
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ctx,
      toDataURL: (type: string) => `data:${type};base64,iVBORw0KGgo=`,
    };
    const image = archiveImage([], 320, 180.5, () => canvas as unknown as HTMLCanvasElement);
    // 320 × 2 is 640 and 180.5 × 2 is 361. The scale sits in the transform, so the board is still
    // filled in area units, and the image is what follows the comma of the data URL.
    expect([canvas.width, canvas.height, image]).toEqual([640, 361, 'iVBORw0KGgo=']);
    expect(ops).toEqual(['transform 2,0,0,2,0,0', 'fill 0,0,320,180.5']);
  });
});
