/**
 * The one bottom sheet. A phone gets the full width at the window's bottom; a
 * wider window gets a sheet's width (at most 560), centred. The paper is white
 * with rounded top corners, a `dialog` labelled by its title (a `SheetTitle`
 * inside), or named by `label` where the sheet shows no title.
 */
import { createContext, useContext, useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_colors';
import { windowSize } from '../platform/window_metrics';
import { useKeyboardInset } from './hooks';

export const SHEET_MAX_WIDTH = 560;
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const TitleId = createContext<string | undefined>(undefined);

/** Limits for a sheet whose handle drags its height, as shares of the window's height. */
export interface SheetDrag {
  initial: number;
  min: number;
  max: number;
}

/** The height after dragging the handle by `dy` pixels (down is positive), kept within `min`…`max`. */
export function draggedSheetSize(
  start: number,
  dy: number,
  viewportHeight: number,
  min: number,
  max: number,
) {
  if (viewportHeight <= 0) return start;
  return Math.min(max, Math.max(min, start - dy / viewportHeight));
}

export function BottomSheet({
  open,
  onClose,
  label,
  height,
  drag,
  handle = false,
  aboveKeyboard = false,
  onExited,
  dataAttributes,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The dialog's name where it shows no `SheetTitle`. */
  label?: string;
  /** A fixed height (a CSS length); the content's own height otherwise. */
  height?: string;
  /** Makes the handle drag the sheet's height; the sheet opens at `initial`. */
  drag?: SheetDrag;
  /** Shows the handle at the top (always shown with `drag`). */
  handle?: boolean;
  /** Keeps the sheet above the on-screen keyboard. */
  aboveKeyboard?: boolean;
  onExited?: () => void;
  /** `data-*` attributes and test ids for the paper. */
  dataAttributes?: Record<string, string>;
  children: ReactNode;
}) {
  const titleId = useId();
  const keyboard = useKeyboardInset();
  const inset = aboveKeyboard ? keyboard : 0;
  const [size, setSize] = useState(drag?.initial ?? 0);
  const dragging = useRef<{ y: number; start: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    dragging.current = { y: e.clientY, start: size };
  };
  const onMove = (e: PointerEvent) => {
    const d = dragging.current;
    if (d && drag)
      setSize(draggedSheetSize(d.start, e.clientY - d.y, windowSize().height, drag.min, drag.max));
  };
  const onUp = () => (dragging.current = null);
  const fixedHeight = drag ? `${(size * 100).toFixed(2)}dvh` : height;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      transitionDuration={220}
      slotProps={{
        transition: { easing: EASE_OUT_CUBIC, ...(onExited ? { onExited } : {}) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          ...(label === undefined ? { 'aria-labelledby': titleId } : { 'aria-label': label }),
          ...(drag ? { 'data-sheet-size': size.toFixed(2) } : {}),
          ...dataAttributes,
          sx: {
            bgcolor: AppColors.surface,
            borderTopLeftRadius: '16px',
            borderTopRightRadius: '16px',
            width: '100%',
            maxWidth: `${SHEET_MAX_WIDTH}px`,
            mx: 'auto',
            maxHeight: `calc(100dvh - ${inset}px - env(safe-area-inset-top))`,
            mb: `${inset}px`,
            pb: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexDirection: 'column',
            ...(fixedHeight === undefined ? {} : { height: fixedHeight }),
          },
        } as object,
      }}
    >
      {drag ? (
        <Box
          data-testid="sheet-handle"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          sx={{ touchAction: 'none', cursor: 'ns-resize', flex: 'none' }}
        >
          <DragHandle />
        </Box>
      ) : (
        handle && <DragHandle />
      )}
      <TitleId value={label === undefined ? titleId : undefined}>{children}</TitleId>
    </Drawer>
  );
}

/** The title that names the sheet it stands in. */
export function SheetTitle({ children, sx, ...rest }: TypographyProps & { children: ReactNode }) {
  const id = useContext(TitleId);
  return (
    <Typography component="h2" {...rest} id={id} sx={sx}>
      {children}
    </Typography>
  );
}

/** A sheet that opens when mounted and runs `onGone` once its exit has finished; `render` gets its close. */
export function ModalSheet({
  onGone,
  height,
  testId,
  label,
  render,
}: {
  onGone: () => void;
  /** A fixed share of the window's height; the content's own height otherwise. */
  height?: number;
  testId: string;
  label?: string;
  render: (close: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <BottomSheet
      open={open}
      onClose={close}
      onExited={onGone}
      {...(label === undefined ? {} : { label })}
      {...(height === undefined ? {} : { height: `${Math.round(height * 100)}vh` })}
      dataAttributes={{ 'data-testid': testId }}
    >
      {render(close)}
    </BottomSheet>
  );
}

/** The 36 × 4 handle at a sheet's top. */
export function DragHandle() {
  return (
    <Box aria-hidden sx={{ flex: 'none', pt: '8px', pb: '4px' }}>
      <Box
        sx={{ width: '36px', height: '4px', borderRadius: '2px', bgcolor: AppColors.border, mx: 'auto' }}
      />
    </Box>
  );
}
