import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { EASE_OUT_CUBIC } from '../in_meeting/adaptive_panels';
import { AppColors } from '../../../core/theme/app_colors';

/**
 * A modal bottom sheet that may take the window's full height: white, top
 * corners 20, at most 640 wide. `render` gets the close that runs its exit;
 * `onGone` runs once it has left.
 */
export function ModalSheet({
  onGone,
  height,
  testId,
  render,
}: {
  onGone: () => void;
  /** A fixed share of the window's height; the content's own height otherwise. */
  height?: number;
  testId: string;
  render: (close: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      transitionDuration={220}
      slotProps={{
        transition: { easing: EASE_OUT_CUBIC, onExited: onGone },
        paper: {
          'data-testid': testId,
          sx: {
            maxHeight: '100%',
            width: '100%',
            maxWidth: '640px',
            mx: 'auto',
            borderTopLeftRadius: '20px',
            borderTopRightRadius: '20px',
            ...(height === undefined ? {} : { height: `${Math.round(height * 100)}vh` }),
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      {render(close)}
    </Drawer>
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
