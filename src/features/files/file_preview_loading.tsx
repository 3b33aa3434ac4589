/*
 * Shows how far a download has come, from two byte counts supplied by the caller. The counts
 * become a fraction for the spinner and the bar, and two texts for the line below them. When the
 * total is unknown both indicators run without a value and the texts switch to wording that needs
 * no percentage.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { UserText } from '../../widgets/user_text';
import { downloadFraction, loadingTexts } from './file_preview_rules';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize } from '../../core/theme/type_scale';

/** The download under way: the file's name, a spinner and the bytes received. */
export function FilePreviewLoading({
  title,
  received,
  total,
}: {
  title: string;
  received: number;
  /**
   * Anything below 1 means the size is unknown. ImagePresentation passes 0 for both counts, which
   * gives the moving indicators and "Preparing preview".
   */
  total: number;
}) {
  const t = useAppLocalizations().text;
  // Clamped to 0..1, so 5000 bytes received of an announced 4000 gives 1 and the indicators stop
  // at full.
  const fraction = downloadFraction(received, total);
  // 1536 of 3145728 bytes reads "1.5 KB / 3.0 MB" and "0%". With no known total, percent holds the
  // "Reading the file…" wording instead of a number.
  const { amount, percent } = loadingTexts(received, total, t);
  // Compared with null rather than tested for truth, because a fraction of 0 is a known size with
  // nothing received yet and must show as 0%, not as indeterminate. The check also narrows
  // fraction to a number for the multiplications by 100 below.
  const determinate = fraction !== null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: '24px' }}>
      <Box
        data-testid="file-loading"
        sx={{
          width: '100%',
          maxWidth: '320px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <CircularProgress
          variant={determinate ? 'determinate' : 'indeterminate'}
          value={determinate ? fraction * 100 : undefined}
          sx={{ color: AppColors.surface }}
        />
        <Typography noWrap sx={{ fontSize: FontSize.body, maxWidth: '100%', color: AppColors.surface }}>
          {t('正在加载 ', 'Loading ')}
          <UserText text={title} />
        </Typography>
        <LinearProgress
          variant={determinate ? 'determinate' : 'indeterminate'}
          value={determinate ? fraction * 100 : undefined}
          sx={{ width: '100%' }}
        />
        <Box
          sx={{
            width: '100%',
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: FontSize.small,
            color: withOpacity(AppColors.surface, 0.72),
          }}
        >
          <span>{amount}</span>
          <span>{percent}</span>
        </Box>
      </Box>
    </Box>
  );
}
