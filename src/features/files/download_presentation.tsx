/*
 * Shows a note, the MIME type and a download button in place of a preview. Pressing the button
 * fetches the file and passes its bytes on to be saved; nothing is fetched before that. One state
 * object follows the attempt, disabling the button while it runs and showing an alert if it fails,
 * after which the user can press again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { saveAndOpenBytes } from '../../core/utils/file_opener';
import { useMounted } from '../../widgets/hooks';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { PresentationHeader } from './presentation_header';
import { errorText } from './load_error';
import { useDownload } from './viewer_loads';
import type { LocalFileViewerProps } from './show_local_file_viewer';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize } from '../../core/theme/type_scale';

/** Markup that would run as a page of the app is never shown: the user may save it instead. */
export function DownloadPresentation({ assetId, title, mimeType, onClose }: LocalFileViewerProps) {
  const t = useAppLocalizations().text;
  const download = useDownload();
  // Read through .current after each await, because the viewer may be closed while the download is
  // still running.
  const mounted = useMounted();
  // Both fields sit in one object so that each step replaces them together and a stale error
  // cannot stand beside a busy button. A null error means none; the type is unknown because
  // anything can be thrown.
  const [state, setState] = useState<{ busy: boolean; error: unknown }>({ busy: false, error: null });
  // Fetching and saving share one try block, so a failure of either ends in the same alert and
  // enables the button again. The promise never rejects because of them, which lets the click
  // handler discard it with void.
  const save = async () => {
    // Clears the previous attempt's error before the new one starts, so a retry does not run under
    // an old alert.
    setState({ busy: true, error: null });
    try {
      // No progress callback is passed, so the disabled button is the only sign of a running
      // download. The fetched file also supplies the fallback name: an empty title gives way to
      // file.fileName.
      const file = await download.file(assetId);
      // Untyped, so that the browser saves it rather than shows it.
      await saveAndOpenBytes(file.bytes, title || file.fileName, 'application/octet-stream');
      // Closing the viewer does not cancel the save; only the state update is skipped.
      if (mounted.current) setState({ busy: false, error: null });
    } catch (error) {
      if (mounted.current) setState({ busy: false, error });
    }
  };
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px' }}>
        <Box
          sx={{
            maxWidth: '360px',
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <Typography
            data-testid="active-content-note"
            sx={{ fontSize: FontSize.body, color: AppColors.surface }}
          >
            {t(
              '此类文件可能包含脚本，不在应用内预览，可下载后查看。',
              'Files of this type may contain scripts, so they are not previewed in the app. Download it to view it.',
            )}
          </Typography>
          <Typography sx={{ fontSize: FontSize.small, color: withOpacity(AppColors.surface, 0.6) }}>
            {mimeType}
          </Typography>
          <Button variant="contained" disabled={state.busy} onClick={() => void save()}>
            {t('下载文件', 'Download file')}
          </Button>
          {state.error !== null && (
            <Typography role="alert" sx={{ color: AppColors.onDarkError, fontSize: FontSize.meta }}>
              {errorText(t, t('文件下载失败：', 'Could not download the file: '), state.error)}
            </Typography>
          )}
        </Box>
      </Box>
      <PresentationHeader
        title={title}
        subtitle={t('仅自己查看 · 不在应用内打开', 'Only you can see this · Not opened in the app')}
        onClose={onClose}
      />
    </>
  );
}
