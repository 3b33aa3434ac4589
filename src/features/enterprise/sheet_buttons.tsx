/*
 * Lays out a sheet's closing row: a translated Cancel button, then whatever node the caller passes
 * as `confirm`, which brings its own width, busy state and click handler.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** Cancel beside the sheet's confirm button. */
export function SheetButtons({ onCancel, confirm }: { onCancel: () => void; confirm: ReactNode }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
      <Button variant="outlined" onClick={onCancel} sx={{ flex: 1, height: 44 }}>
        {l10n.text('取消', 'Cancel')}
      </Button>
      {confirm}
    </Box>
  );
}
