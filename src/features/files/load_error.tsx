import { tr } from '../../core/i18n/app_locale';
import { failureMessage } from '../../core/api/failure_message';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';

/** A load or render that failed, centred in the viewer. */
export function LoadError({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px' }}
    >
      <Typography
        sx={{ color: AppColors.red300, textAlign: 'center', fontSize: '14px', wordBreak: 'break-word' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export const errorText = (prefix: string, error: unknown) =>
  `${prefix}${failureMessage(error, tr('请稍后重试', 'Please try again'))}`;
