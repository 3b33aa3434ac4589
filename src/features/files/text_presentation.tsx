/*
 * Downloads a file whole, decodes it and shows it as wrapped text. `useOnce` starts the work after
 * mounting, and its `load` state picks one of three bodies: the loading view, the error or the
 * text. The header stands outside that choice, so the viewer can be closed in each of them.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme/app_colors';
import { PresentationHeader } from './presentation_header';
import { LoadError, errorText } from './load_error';
import { FilePreviewLoading } from './file_preview_loading';
import { useDownload, useOnce } from './viewer_loads';
import type { LocalFileViewerProps } from './show_local_file_viewer';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize } from '../../core/theme/type_scale';

/** A text file as selectable monospaced text. */
export function TextPresentation({ assetId, title, onClose }: LocalFileViewerProps) {
  const t = useAppLocalizations().text;
  // The closure of the first render is the one that runs, so a new `assetId` in the same mount
  // starts no second download.
  const download = useDownload();
  // Malformed UTF-8 becomes replacement characters, never a failure.
  const { load } = useOnce(() =>
    download.file(assetId).then((d) => new TextDecoder('utf-8').decode(d.bytes)),
  );
  // The loading view gets zeros because the download is called without a progress callback. The
  // bodies test the state, not the value, so an empty file still counts as loaded.
  return (
    <>
      {load.state === 'loading' && <FilePreviewLoading title={title} received={0} total={0} />}
      {load.state === 'failed' && (
        <LoadError text={errorText(t, t('文本加载失败：', 'Could not load the text: '), load.error)} />
      )}
      {load.state === 'done' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            pl: '22px',
            pt: '84px',
            pr: '22px',
            pb: '32px',
          }}
        >
          <Box
            component="pre"
            data-testid="text-view"
            sx={{
              m: 0,
              color: AppColors.surface,
              fontFamily: 'monospace',
              fontSize: FontSize.body,
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
            }}
          >
            {load.value}
          </Box>
        </Box>
      )}
      <PresentationHeader
        title={title}
        subtitle={t('仅自己查看 · 可选择复制', 'Only you can see this · Select text to copy it')}
        onClose={onClose}
      />
    </>
  );
}
