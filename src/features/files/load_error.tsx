import { failureMessage } from '../../core/api/failure_message';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';
import { FontSize } from '../../core/theme/type_scale';

/** A load or render that failed, centred in the viewer. */
export function LoadError({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px' }}
    >
      <Typography
        sx={{
          color: AppColors.onDarkError,
          textAlign: 'center',
          fontSize: FontSize.body,
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** Picks the wording of the shown language (`AppLocalizations.text`). */
export type ViewerText = (zh: string, en: string) => string;

/** A failure's fixed prefix followed by what the server said, else a bid to try again. */
export const errorText = (t: ViewerText, prefix: string, error: unknown) =>
  `${prefix}${failureMessage(error, t('请稍后重试', 'Please try again'))}`;
