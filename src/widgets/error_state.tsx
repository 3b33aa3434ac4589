/*
 * Shows a failure inside a grey `StatePanel`: the caller's message or a general sentence, then a
 * button that calls `onRetry` when that was passed.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../core/theme/app_colors';
import { useAppLocalizations } from '../l10n/app_localizations';
import { StatePanel } from './state_panel';

/** The panel of a list that failed to load, with "Retry" when there is a retry action. */
export function ErrorState({ message, onRetry }: { message?: string; onRetry?: () => void }) {
  // Gives both the fallback sentence and the button's label; the fallback is chosen with `||`, so
  // an empty `message` gets it as well as a missing one.
  const l10n = useAppLocalizations();
  return (
    <StatePanel icon={<CloudOffRounded />} tint="grey">
      <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon }}>
        {message || l10n.text('加载失败,请稍后重试', 'Failed to load, please try again')}
      </Typography>
      {onRetry && (
        <Button variant="outlined" fullWidth={false} startIcon={<RefreshRounded />} onClick={onRetry}>
          {l10n.text('重试', 'Retry')}
        </Button>
      )}
    </StatePanel>
  );
}
