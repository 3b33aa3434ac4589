import type { ReactNode } from 'react';
import Button from '@mui/material/Button';

interface DialogButtonProps {
  label: ReactNode;
  onPressed: () => void;
}

const BASE_SX = {
  height: '32px',
  minHeight: '32px',
  minWidth: 0,
  borderRadius: '6px',
  fontSize: '13px',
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
        color: '#fff',
        fontWeight: 600,
        '&:hover': { bgcolor: color, filter: 'brightness(0.93)' },
      }}
    >
      {label}
    </Button>
  );
}

export function DialogOutlinedBtn({ label, onPressed }: DialogButtonProps) {
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      sx={{
        ...BASE_SX,
        px: '16px',
        bgcolor: '#fff',
        color: '#1F2329',
        border: '1px solid #DEE0E3',
        '&:hover': { bgcolor: '#F5F6F7', border: '1px solid #DEE0E3' },
      }}
    >
      {label}
    </Button>
  );
}

export function DialogTextBtn({ label, onPressed }: DialogButtonProps) {
  return (
    <Button variant="text" onClick={onPressed} sx={{ ...BASE_SX, px: '16px', color: '#646A73' }}>
      {label}
    </Button>
  );
}
