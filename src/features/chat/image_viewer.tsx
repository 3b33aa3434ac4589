/**
 * The full-screen picture of a chat message. Zoomed, the picture is laid out at its zoomed size inside a
 * scrolling box, so every edge of it can be scrolled to; the wheel (a trackpad pinch too) and a two-finger
 * pinch zoom about the point between the fingers or under the pointer, one finger or the mouse drags it.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { enterModalLayer } from '../../widgets/modal_layers';
import { useElementSize } from '../../widgets/size_hooks';
import { clampZoom, fittedSize, MAX_ZOOM } from './chat_rules';

interface Point {
  x: number;
  y: number;
}

export function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  useEffect(() => enterModalLayer(), []);
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: AppColors.black } } }}>
      <ZoomablePicture url={url} />
      <Tooltip title={l10n.text('关闭', 'Close')}>
        <IconButton
          aria-label={l10n.text('关闭', 'Close')}
          onClick={onClose}
          sx={{ position: 'absolute', top: '8px', right: '8px', color: AppColors.surface }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Dialog>
  );
}

/** Inside the dialog's portal, so its box is there when it is first measured. */
function ZoomablePicture({ url }: { url: string }) {
  const l10n = useAppLocalizations();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box, 'client');
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  /** Where the box should scroll once the new zoom is laid out. */
  const scrollTo = useRef<Point | null>(null);

  /** Zooms to `next`, keeping the picture's point under `at` (relative to the box) where it is. */
  const zoomAbout = (next: number, at: Point) => {
    const element = box.current;
    const from = zoomRef.current;
    const to = clampZoom(next);
    if (!element || to === from) return;
    const ratio = to / from;
    scrollTo.current = {
      x: (element.scrollLeft + at.x) * ratio - at.x,
      y: (element.scrollTop + at.y) * ratio - at.y,
    };
    zoomRef.current = to;
    setZoom(to);
  };

  useEffect(() => {
    const element = box.current;
    const target = scrollTo.current;
    if (!element || !target) return;
    scrollTo.current = null;
    element.scrollLeft = target.x;
    element.scrollTop = target.y;
  }, [zoom]);

  // The wheel zooms instead of scrolling; a listener that may cancel it is not passive.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const step = Math.exp(-event.deltaY / (event.ctrlKey ? 100 : 400));
      zoomAbout(zoomRef.current * step, { x: event.clientX - rect.left, y: event.clientY - rect.top });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b
      ? { distance: Math.hypot(a.x - b.x, a.y - b.y), middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
      : null;
  };
  const onPointerDown = (event: React.PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const two = spread();
    if (two) pinch.current = { distance: two.distance, zoom: zoomRef.current };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const element = box.current;
    const last = pointers.current.get(event.pointerId);
    if (!element || !last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const two = spread();
    if (two && pinch.current && pinch.current.distance > 0) {
      const rect = element.getBoundingClientRect();
      const middle = { x: two.middle.x - rect.left, y: two.middle.y - rect.top };
      zoomAbout((pinch.current.zoom * two.distance) / pinch.current.distance, middle);
    } else if (!two) {
      element.scrollLeft -= event.clientX - last.x;
      element.scrollTop -= event.clientY - last.y;
    }
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const fitted = fittedSize(natural, size);
  return (
    <Box
      ref={box}
      role="presentation"
      data-testid="image-viewer"
      onDoubleClick={(event) => {
        const rect = event.currentTarget.getBoundingClientRect();
        const at = { x: event.clientX - rect.left, y: event.clientY - rect.top };
        zoomAbout(zoomRef.current >= MAX_ZOOM ? 1 : zoomRef.current * 2, at);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ width: '100%', height: '100%', overflow: 'auto', touchAction: 'none', cursor: 'grab' }}
    >
      {/* At least the box's size, so a small picture stands in the middle and a large one scrolls from its edge. */}
      <Box sx={{ display: 'flex', minWidth: '100%', minHeight: '100%', width: 'max-content' }}>
        <Box
          component="img"
          src={url}
          alt={l10n.text('发送图片', 'Send image')}
          data-zoom={zoom}
          draggable={false}
          onLoad={(event) => {
            const image = event.currentTarget as HTMLImageElement;
            setNatural({ width: image.naturalWidth, height: image.naturalHeight });
          }}
          sx={{
            display: 'block',
            m: 'auto',
            flex: 'none',
            width: fitted.width ? `${fitted.width * zoom}px` : 'auto',
            height: fitted.height ? `${fitted.height * zoom}px` : 'auto',
            maxWidth: fitted.width ? 'none' : '100%',
            userSelect: 'none',
          }}
        />
      </Box>
    </Box>
  );
}
