/*
 * Takes the place of the contact list when loading fails, showing a message and a retry button
 * that leaves the reloading to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { ApiException } from '../../core/api/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize, IconSize } from '../../core/theme/type_scale';

export function ErrorBody({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  // Only an ApiException has its own message shown to the user. Other errors, such as a TypeError
  // from a bug, get the general localised text, so technical wording does not reach the screen.
  const message = error instanceof ApiException ? error.message : l10n.text('加载失败', 'Loading failed');
  // Nothing here changes on a tap; this body goes away once the parent no longer sees an error.
  return (
    <Box
      data-testid="contacts-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        pt: 8,
        px: 3,
      }}
    >
      <CloudOffRounded sx={{ fontSize: IconSize.emptyLarge, color: AppColors.secondaryText }} />
      <Typography sx={{ fontSize: FontSize.body, color: AppColors.listIcon, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {l10n.text('重试', 'Retry')}
      </Button>
    </Box>
  );
}
