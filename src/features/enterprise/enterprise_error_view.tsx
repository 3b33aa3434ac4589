/*
 * Renders a centred column with an icon, the given message and a Retry button. It holds no state
 * and loads nothing itself: the caller supplies the text and decides in onRetry what is read
 * again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { IconSize } from '../../core/theme/type_scale';

/** A load that failed: its message and Retry. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Only the button's label is looked up here. The message is shown as it comes, so the caller
  // must pass it already localized, as failureMessage does.
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="enterprise-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        py: '80px',
        px: '24px',
      }}
    >
      <CloudOffRounded sx={{ fontSize: IconSize.emptyLarge, color: AppColors.secondaryText }} />
      <Typography component="div" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {l10n.text('重试', 'Retry')}
      </Button>
    </Box>
  );
}
