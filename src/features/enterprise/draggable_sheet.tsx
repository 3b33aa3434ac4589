import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BottomSheet } from '../../widgets/bottom_sheet';

/** A bottom sheet whose height is a share of the window, dragged by its handle between `min` and `max`. */
export function DraggableSheet({
  open,
  label,
  initial,
  min,
  max,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  initial: number;
  min: number;
  max: number;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <BottomSheet open={open} label={label} onClose={onClose} drag={{ initial, min, max }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </BottomSheet>
  );
}
