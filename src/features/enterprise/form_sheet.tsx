import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BottomSheet } from '../../widgets/bottom_sheet';

/** A form in a bottom sheet as tall as its content, kept above the on-screen keyboard. */
export function FormSheet({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <BottomSheet open={open} label={label} onClose={onClose} handle aboveKeyboard>
      <Box sx={{ px: '20px', pb: '20px' }}>{children}</Box>
    </BottomSheet>
  );
}
