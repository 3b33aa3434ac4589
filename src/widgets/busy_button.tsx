import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../core/theme/app_colors';

/** A full-width button that, while busy, is disabled and shows a small spinner in place of its label. */
export function BusyButton({
  busy,
  label,
  type = 'button',
  onClick,
}: {
  busy: boolean;
  label: string;
  type?: 'button' | 'submit';
  onClick?: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      type={type}
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
      sx={{ '&.Mui-disabled': { bgcolor: AppColors.brand, opacity: 0.7, color: AppColors.surface } }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: AppColors.surface }} /> : label}
    </Button>
  );
}
