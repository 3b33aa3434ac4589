/*
 * Turns wheel, pointer and double-click events into one `view` state, which is written into the
 * image's CSS transform. The offset is applied after the scale, so a drag of 10px moves the
 * picture 10px at any zoom.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 5;

/** An image zoomed by the wheel, panned by dragging and reset by a double click. */
export function ZoomableImage({ src, alt, onBroken }: { src: string; alt: string; onBroken: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last pointer position during a drag, null otherwise; a ref, because changing it needs no
  // render.
  const drag = useRef<{ x: number; y: number } | null>(null);
  // Each wheel event multiplies or divides by 1.1 within the limits: from 1, the 17th step in
  // would give about 5.05 and is held at 5.
  const zoomBy = (factor: number) =>
    setView((v) => ({ ...v, scale: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.scale * factor)) }));
  return (
    <Box
      data-testid="image-view"
      onWheel={(e) => zoomBy(e.deltaY < 0 ? 1.1 : 1 / 1.1)}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the pointer leaves the box.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const from = drag.current;
        if (!from) return;
        drag.current = { x: e.clientX, y: e.clientY };
        setView((v) => ({ ...v, x: v.x + e.clientX - from.x, y: v.y + e.clientY - from.y }));
      }}
      onPointerUp={() => (drag.current = null)}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={onBroken}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </Box>
  );
}
