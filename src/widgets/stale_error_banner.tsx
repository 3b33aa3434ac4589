/*
 * Draws a strip with an icon, a message and a retry button. It keeps no state: the parent decides
 * when it is shown and what a retry does, and the `alert` role lets a screen reader announce it
 * when it appears.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { AppColors, withOpacity } from '../core/theme/app_colors';
import { FontSize } from '../core/theme/type_scale';

/** An amber strip over a list that still shows older data: why it is stale and a retry. */
export function StaleErrorBanner({
  message,
  retryLabel,
  onRetry,
}: {
  /**
   * Cut after two lines; the button does not shrink, so a long message cannot squeeze it.
   */
  message: string;
  retryLabel: string;
  /**
   * Left out, the button stays in place but is disabled.
   */
  onRetry?: () => void;
}) {
  return (
    <Paper
      role="alert"
      data-testid="stale-error-banner"
      elevation={3}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 0.75,
        borderRadius: '12px',
        bgcolor: withOpacity(AppColors.warning, 0.96),
        color: AppColors.text,
      }}
    >
      <CloudOffRounded fontSize="small" />
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          fontSize: FontSize.meta,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {message}
      </Typography>
      <Button
        size="small"
        onClick={onRetry}
        disabled={!onRetry}
        sx={{ color: AppColors.text, flexShrink: 0 }}
      >
        {retryLabel}
      </Button>
    </Paper>
  );
}
