/** The newest live caption over the stage, while the user's subtitles are on. */
import Box from '@mui/material/Box';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import { useWatch } from '../../../core/state/react';
import { useHeldFor } from '../../../widgets/hooks';
import {
  captionDemoProvider,
  latestCaptionProvider,
} from '../../../data/meeting_room/captions/caption_controller';
import { captionPrefsProvider } from '../../../data/meeting_room/captions/caption_prefs';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import {
  CAPTION_QUIET_MS,
  captionLineSizes,
  captionMainLine,
  captionOverlayView,
  type CaptionBubbleView,
} from './caption_rules';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import {
  captionSessionActiveProvider,
  subtitlesOnProvider,
} from '../../../data/providers/meeting_selections';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * Collects the inputs and leaves the decision to `captionOverlayView`: null draws nothing,
 * anything else goes to `CaptionBubble`. A caption is shown even without an active session, while
 * the waiting line needs a session or a preview.
 */
export function CaptionOverlay() {
  const l10n = useAppLocalizations();
  const prefs = useWatch(captionPrefsProvider);
  const subtitlesOn = useWatch(subtitlesOnProvider);
  const caption = useWatch(latestCaptionProvider);
  const sessionActive = useWatch(captionSessionActiveProvider);
  const preview = useWatch(captionDemoProvider);
  // Set once captions have been awaited for a while with nothing heard; any caption or stop starts it over.
  const awaiting = subtitlesOn && sessionActive && !preview && caption === null;
  // Becomes true after `awaiting` has held for 15,000 ms without a break. A caption arriving at
  // 14,000 ms therefore means a full new wait once the captions are cleared.
  const quiet = useHeldFor(awaiting, CAPTION_QUIET_MS);
  const view = captionOverlayView({ subtitlesOn, caption, prefs, sessionActive, preview, quiet }, (zh, en) =>
    l10n.text(zh, en),
  );
  // Has to stay below the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (!view) return null;
  return <CaptionBubble view={view} scale={prefs.fontScale} previewLabel={l10n.text('预览', 'Preview')} />;
}

/**
 * Cuts text off with an ellipsis after `lines` lines. The box display, the vertical orientation
 * and the line clamp work only together with the hidden overflow. `anywhere` lets a long unbroken
 * word wrap instead of widening the bubble.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical' as const,
  WebkitLineClamp: lines,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere' as const,
});

/**
 * Draws the view without deciding anything further. Pointer events are off, so taps on the bubble
 * reach the stage beneath it.
 */
function CaptionBubble({
  view,
  scale,
  previewLabel,
}: {
  /**
   * `waiting` dims the main line, and an empty `secondary` leaves out the second line altogether.
   */
  view: CaptionBubbleView;
  scale: number;
  previewLabel: string;
}) {
  const sizes = captionLineSizes(scale);
  return (
    <Box
      data-testid="caption-overlay"
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        bgcolor: withOpacity(AppColors.black, 0.62),
        borderRadius: '12px',
        border: `0.5px solid ${withOpacity(AppColors.surface, 0.08)}`,
        px: '14px',
        py: '10px',
        pointerEvents: 'none',
      }}
    >
      <SubtitlesIcon
        sx={{
          fontSize: IconSize.small,
          mt: '2px',
          color: view.preview ? AppColors.onDarkPreview : AppColors.onDarkCaption,
        }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {view.preview && (
          <Box
            component="span"
            data-testid="caption-preview-badge"
            sx={{
              display: 'inline-block',
              mb: '4px',
              fontSize: FontSize.caption,
              color: AppColors.onDarkPreviewText,
              bgcolor: withOpacity(AppColors.onDarkPreview, 0.2),
              borderRadius: '4px',
              px: '5px',
            }}
          >
            {previewLabel}
          </Box>
        )}
        <Box
          data-testid="caption-main"
          sx={{
            color: view.waiting ? withOpacity(AppColors.surface, 0.7) : AppColors.surface,
            fontSize: `${sizes.main}px`,
            fontWeight: 500,
            lineHeight: 1.4,
            ...clamp(2),
          }}
        >
          {captionMainLine(view)}
        </Box>
        {view.secondary && (
          <Box
            data-testid="caption-secondary"
            sx={{
              mt: '2px',
              color: withOpacity(AppColors.surface, 0.62),
              fontSize: `${sizes.secondary}px`,
              lineHeight: 1.3,
              ...clamp(1),
            }}
          >
            {view.secondary}
          </Box>
        )}
      </Box>
    </Box>
  );
}
