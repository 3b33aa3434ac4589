/*
 * Turns pointer and trackpad gestures into a zoom transform held by the caller's `ZoomController`,
 * and draws the children with it. Each press or release records a fresh gesture start, and moves
 * are computed from that start rather than from the previous move. Gesture results pass through
 * `boundedZoom` before they reach the controller, whose change then redraws the pane and its
 * badge.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../../../core/theme/app_colors';
import { STAGE_PILL, ZOOMED_ABOVE } from './stage_layout';
import { boundedZoom, useZoom, type ZoomController, type ZoomTransform } from './zoom_controller';
import { FontSize } from '../../../core/theme/type_scale';

/** Pinch (two pointers or a trackpad pinch) and pan from 1 to `maxScale`; a double tap resets. */
export function ZoomablePane({
  children,
  controller,
  maxScale,
  borderRadius,
  onReset,
}: {
  children: ReactNode;
  controller: ZoomController;
  maxScale: number;
  borderRadius?: number;
  /**
   * A double click only calls this; the pane leaves its own controller untouched, so the caller
   * must do the reset.
   */
  onReset: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const t = useZoom(controller);
  // Pressed pointers by id, in client pixels. A map keeps insertion order even when an entry is
  // updated, so the two oldest drive the gesture and a third is ignored.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The state frozen at the gesture's start; a `distance` of 0 marks a pan with one pointer.
  const gesture = useRef<{ distance: number; start: ZoomTransform; mid: { x: number; y: number } } | null>(
    null,
  );
  const box = () => ref.current?.getBoundingClientRect() ?? { width: 0, height: 0 };
  const apply = (next: ZoomTransform) => {
    const { width, height } = box();
    controller.set(boundedZoom(next, width, height, maxScale));
  };
  // Starting again from the current transform avoids a jump when the pointer count changes:
  // lifting one finger of a pinch goes on as a pan.
  const startGesture = () => {
    const [a, b] = [...pointers.current.values()];
    if (a && b) {
      // Two pointers on the same spot would give 0, which reads as a pan, so 1 is used instead.
      gesture.current = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        start: controller.value,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      };
    } else if (a) {
      gesture.current = { distance: 0, start: controller.value, mid: a };
    } else {
      gesture.current = null;
    }
  };
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A trackpad pinch arrives as a wheel with the control key; it must not zoom the page.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const { width, height } = element.getBoundingClientRect();
      const now = controller.value;
      // The exponent makes equal strokes cancel out within the bounds: a `deltaY` of -100
      // multiplies the scale by about 2.72 and 100 divides by it.
      controller.set(
        boundedZoom({ ...now, scale: now.scale * Math.exp(-e.deltaY / 100) }, width, height, maxScale),
      );
    };
    // `preventDefault` works only in a non-passive listener, and React registers its own wheel
    // listener as passive.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [controller, maxScale]);
  return (
    <Box
      ref={ref}
      data-testid="zoomable-pane"
      onDoubleClick={(e) => {
        e.stopPropagation();
        onReset();
      }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        startGesture();
      }}
      onPointerMove={(e) => {
        // A mouse that hovers without a press also sends moves; they are ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture.current;
        const [a, b] = [...pointers.current.values()];
        if (!g || !a) return;
        if (b && g.distance > 0) {
          const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
          // Fingers going from 100 to 200 px apart turn a start scale of 1.5 into 3, before the
          // `maxScale` limit. The pan follows the midpoint.
          apply({
            scale: (g.start.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.distance,
            x: g.start.x + mid.x - g.mid.x,
            y: g.start.y + mid.y - g.mid.y,
          });
        } else if (g.start.scale > 1) {
          // In a box 400 wide at scale 2 the overflow is 200 a side, so a 250 px drag from the
          // centre stops at 200.
          apply({ ...g.start, x: g.start.x + a.x - g.mid.x, y: g.start.y + a.y - g.mid.y });
        }
      }}
      onPointerUp={(e) => {
        // The pointer must go before the restart, or it would still count in the new gesture.
        pointers.current.delete(e.pointerId);
        startGesture();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        startGesture();
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: t.scale > 1 ? 'none' : 'pan-x pan-y',
        borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
      }}
    >
      <Box
        sx={{ width: '100%', height: '100%', transformOrigin: 'center' }}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
      >
        {children}
      </Box>
      <ZoomBadge controller={controller} />
    </Box>
  );
}

/**
 * At or below the threshold there is no badge; above it one decimal is kept, so 3 reads 3.0×.
 */
export function zoomBadgeText(scale: number): string | null {
  return scale > ZOOMED_ABOVE ? `${scale.toFixed(1)}×` : null;
}

/**
 * The badge sits outside the transformed box, so it keeps its size and place while the picture
 * scales.
 */
function ZoomBadge({ controller }: { controller: ZoomController }) {
  const { scale } = useZoom(controller);
  const text = zoomBadgeText(scale);
  if (!text) return null;
  return (
    <Box
      data-testid="zoom-badge"
      sx={{
        position: 'absolute',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        bgcolor: STAGE_PILL,
        color: AppColors.surface,
        fontSize: FontSize.small,
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}
