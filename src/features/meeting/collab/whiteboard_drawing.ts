/**
 * The board's drawing state: the mode, the pen and the stroke being drawn.
 * Shared strokes go to the room as they grow; personal ones stay here.
 */
import { WhiteboardPoint, WhiteboardStroke } from '../../../data/meeting_room/collab/meeting_room_whiteboard';
import { DEFAULT_PEN, strokeStyle } from './collab_rules';

/** The room's four stroke calls. */
export interface WhiteboardRoom {
  beginWhiteboardStroke(
    color: number,
    eraser: boolean,
    first: WhiteboardPoint,
    width: number,
  ): WhiteboardStroke;
  appendWhiteboardStroke(strokeId: string, points: readonly WhiteboardPoint[]): void;
  endWhiteboardStroke(strokeId: string): void;
  clearWhiteboard(): void;
}

export interface Drawer {
  readonly id: string;
  readonly name: string;
}

/** Microseconds since the epoch. */
export const nowMicros = (): number => Date.now() * 1000;

/**
 * Between start and end, currentId names the open stroke; while it is null, extend and end return
 * at once, so stray pointer events do no harm. personalStrokes is swapped for a new array on each
 * change, which lets a reader detect the change by comparing references.
 */
export class WhiteboardDrawing {
  pen = DEFAULT_PEN;
  eraser = false;
  personal = false;
  personalStrokes: readonly WhiteboardStroke[] = [];
  currentId: string | null = null;

  constructor(
    private readonly room: () => WhiteboardRoom,
    private readonly drawer: () => Drawer,
    private readonly onChange: () => void,
    private readonly clock: () => number = nowMicros,
  ) {}

  setPersonal(personal: boolean): void {
    if (personal === this.personal) return;
    this.personal = personal;
    // The open id belongs to the board being left. Kept, it would make extend send a local id to
    // the room, or look for a room id among the personal strokes.
    this.currentId = null;
    this.onChange();
  }

  choosePen(color: number): void {
    this.pen = color;
    this.eraser = false;
    this.onChange();
  }

  toggleEraser(): void {
    this.eraser = !this.eraser;
    this.onChange();
  }

  start(x: number, y: number): void {
    const point = new WhiteboardPoint(x, y);
    const { color, width } = strokeStyle(this.eraser, this.pen);
    if (!this.personal) {
      // The room supplies the id that later append and end calls must name. onChange is not called
      // on this path.
      this.currentId = this.room().beginWhiteboardStroke(color, this.eraser, point, width).strokeId;
      return;
    }
    const me = this.drawer();
    const stroke = new WhiteboardStroke({
      strokeId: `local_${this.clock()}`,
      userId: me.id,
      userName: me.name,
      color,
      width,
      eraser: this.eraser,
      ended: false,
      points: [point],
    });
    this.personalStrokes = [...this.personalStrokes, stroke];
    this.currentId = stroke.strokeId;
    this.onChange();
  }

  extend(x: number, y: number): void {
    const id = this.currentId;
    if (id === null) return;
    const point = new WhiteboardPoint(x, y);
    if (!this.personal) {
      this.room().appendWhiteboardStroke(id, [point]);
      return;
    }
    this.replacePersonal(id, (s) => s.withPoints([point]));
  }

  end(): void {
    const id = this.currentId;
    if (id === null) return;
    // Cleared before the stroke is closed, so a second end for the same stroke returns early.
    this.currentId = null;
    if (!this.personal) this.room().endWhiteboardStroke(id);
    else this.replacePersonal(id, (s) => s.copyWith({ ended: true }));
  }

  clear(): void {
    // Dropped first, so moves from a pointer that is still down are ignored instead of extending a
    // stroke that has been wiped.
    this.currentId = null;
    if (this.personal) {
      this.personalStrokes = [];
      this.onChange();
    } else {
      this.room().clearWhiteboard();
    }
  }

  private replacePersonal(id: string, change: (s: WhiteboardStroke) => WhiteboardStroke): void {
    // Only the matching stroke becomes a new object. The others keep their identity, which
    // paintChange relies on to draw just the new segment.
    this.personalStrokes = this.personalStrokes.map((s) => (s.strokeId === id ? change(s) : s));
    this.onChange();
  }
}
