/*
 * Three buttons for in-meeting dialogs that share one size and shape and differ in padding, weight
 * and colours. Each takes its label and press handler from the caller and keeps no state of its
 * own.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { AppColors } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

interface DialogButtonProps {
  label: ReactNode;
  onPressed: () => void;
}

/**
 * Spread first into each button's `sx`, so a button's own keys win. `as const` keeps `'none'` a
 * literal, which the type of `textTransform` needs, and `minWidth: 0` lifts the library's default
 * minimum so short labels stay narrow.
 */
const BASE_SX = {
  height: '32px',
  minHeight: '32px',
  minWidth: 0,
  borderRadius: '6px',
  fontSize: FontSize.meta,
  lineHeight: 1.2,
  textTransform: 'none',
  boxShadow: 'none',
  whiteSpace: 'nowrap',
} as const;

/** The filled button of an in-meeting dialog, in its own colour. */
export function DialogPrimaryBtn({ label, color, onPressed }: DialogButtonProps & { color: string }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onPressed}
      sx={{
        ...BASE_SX,
        px: '18px',
        bgcolor: color,
        color: AppColors.surface,
        fontWeight: 600,
        '&:hover': { bgcolor: color, filter: 'brightness(0.93)' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The border is repeated under hover because the outlined variant brings its own hover border
 * colour.
 */
export function DialogOutlinedBtn({ label, onPressed }: DialogButtonProps) {
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      sx={{
        ...BASE_SX,
        px: '16px',
        bgcolor: AppColors.surface,
        color: AppColors.textDark,
        border: `1px solid ${AppColors.border}`,
        '&:hover': { bgcolor: AppColors.surfaceHover, border: `1px solid ${AppColors.border}` },
      }}
    >
      {label}
    </Button>
  );
}

export function DialogTextBtn({ label, onPressed }: DialogButtonProps) {
  return (
    <Button variant="text" onClick={onPressed} sx={{ ...BASE_SX, px: '16px', color: AppColors.textNeutral }}>
      {label}
    </Button>
  );
}
