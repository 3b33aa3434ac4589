/** Painting strokes on a 2D canvas; later strokes lie over earlier ones. */
import type { WhiteboardStroke } from '../../../data/meeting_room/collab/meeting_room_whiteboard';
import { argbAlpha, argbHex, base64OfDataUrl } from './collab_rules';
import { createCanvas } from '../../../platform/canvas';
import { AppColors } from '../../../core/theme/app_colors';

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'setTransform'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
>;

function setPaint(ctx: Ctx, stroke: WhiteboardStroke): void {
  ctx.strokeStyle = argbHex(stroke.color);
  ctx.globalAlpha = argbAlpha(stroke.color);
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** One stroke from point `from` on; a single point is a dot as wide as the stroke. */
export function paintStroke(ctx: Ctx, stroke: WhiteboardStroke, w: number, h: number, from = 0): void {
  const points = stroke.points;
  if (points.length === 0) return;
  setPaint(ctx, stroke);
  ctx.beginPath();
  const first = points[Math.max(0, from - 1)]!;
  ctx.moveTo(first.x * w, first.y * h);
  if (points.length === 1) ctx.lineTo(first.x * w, first.y * h);
  for (let i = Math.max(1, from); i < points.length; i += 1) ctx.lineTo(points[i]!.x * w, points[i]!.y * h);
  ctx.stroke();
}

/** The whole board: white, then every stroke in order. */
export function paintBoard(ctx: Ctx, strokes: readonly WhiteboardStroke[], w: number, h: number): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = AppColors.surface;
  ctx.fillRect(0, 0, w, h);
  for (const stroke of strokes) paintStroke(ctx, stroke, w, h);
}

/**
 * Paints `next` over a canvas that shows `previous`: when only the last
 * stroke grew, just its new segments; otherwise the whole board.
 */
export function paintChange(
  ctx: Ctx,
  previous: readonly WhiteboardStroke[] | null,
  next: readonly WhiteboardStroke[],
  w: number,
  h: number,
): 'segment' | 'board' {
  const n = next.length;
  if (previous && previous.length === n && n > 0) {
    let same = true;
    for (let i = 0; i < n - 1 && same; i += 1) same = previous[i] === next[i];
    const before = previous[n - 1]!;
    const after = next[n - 1]!;
    if (
      same &&
      before.strokeId === after.strokeId &&
      before.color === after.color &&
      before.width === after.width &&
      after.points.length > before.points.length &&
      before.points.length > 0 &&
      before.points.every(
        (p, i) => p === after.points[i] || (p.x === after.points[i]!.x && p.y === after.points[i]!.y),
      )
    ) {
      paintStroke(ctx, after, w, h, before.points.length);
      return 'segment';
    }
  }
  paintBoard(ctx, next, w, h);
  return 'board';
}

/** The board at twice its size as PNG, Base64 without a prefix. */
export function archiveImage(
  strokes: readonly WhiteboardStroke[],
  w: number,
  h: number,
  makeCanvas: () => HTMLCanvasElement = createCanvas,
): string {
  const canvas = makeCanvas();
  canvas.width = Math.max(1, Math.round(w * 2));
  canvas.height = Math.max(1, Math.round(h * 2));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  paintBoard(ctx, strokes, w, h);
  const image = base64OfDataUrl(canvas.toDataURL('image/png'));
  if (!image) throw new Error('the canvas gave no image');
  return image;
}
