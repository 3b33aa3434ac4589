/**
 * A shared file shown to the user alone, full screen over the meeting: a PDF
 * (Office files through the server's rendering), a zoomable image, selectable
 * text or a video. Markup that could run in the app's origin (HTML, SVG) is
 * offered as a download instead.
 */
import Box from '@mui/material/Box';
import { filePreviewKind, isActiveContent } from './file_preview_rules';
import { AppColors } from '../../core/theme/app_colors';
import { DocumentPresentation } from './document_presentation';
import { ImagePresentation } from './image_presentation';
import { TextPresentation } from './text_presentation';
import { VideoPresentation } from './video_presentation';
import { DownloadPresentation } from './download_presentation';
import type { LocalFileViewerProps } from './show_local_file_viewer';

type Presentation = 'document' | 'image' | 'text' | 'video' | 'download';

/** Which presentation shows a file. */
export function presentationOf(title: string, mimeType: string, isVideo: boolean): Presentation {
  if (isActiveContent(title, mimeType)) return 'download';
  if (isVideo) return 'video';
  const kind = filePreviewKind(title, mimeType);
  if (kind === 'image' || kind === 'text') return kind;
  return 'document';
}

export function LocalFileViewer(props: LocalFileViewerProps) {
  const presentation = presentationOf(props.title, props.mimeType, props.isVideo);
  return (
    <Box
      data-testid="local-file-viewer"
      data-presentation={presentation}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: presentation === 'video' ? AppColors.black : AppColors.textDark,
        color: AppColors.surface,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {presentation === 'document' && <DocumentPresentation {...props} />}
        {presentation === 'image' && <ImagePresentation {...props} />}
        {presentation === 'text' && <TextPresentation {...props} />}
        {presentation === 'video' && <VideoPresentation {...props} />}
        {presentation === 'download' && <DownloadPresentation {...props} />}
      </Box>
    </Box>
  );
}
