/*
 * Renders a filled button in the brand or danger colour that swaps its text for a spinner while
 * busy. The caller owns the busy flag.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../core/theme/app_colors';

/** A confirm button that, while its request runs, is disabled and shows a spinner. */
export function ConfirmButton({
  busy,
  label,
  danger = false,
  onClick,
}: {
  busy: boolean;
  label: string;
  danger?: boolean;
  onClick: () => void;
}) {
  // Repeated in the disabled style, where MUI would otherwise turn the button grey. The aria-label
  // keeps its name while the spinner replaces the text.
  const color = danger ? AppColors.danger : AppColors.brand;
  return (
    <Button
      variant="contained"
      disableElevation
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={onClick}
      sx={{
        flex: 1,
        height: 44,
        bgcolor: color,
        '&.Mui-disabled': { bgcolor: color, opacity: 0.7, color: AppColors.surface },
      }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.surface }} /> : label}
    </Button>
  );
}
