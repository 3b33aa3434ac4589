/*
 * Lays a bar over the top edge of a full-screen viewer: a translucent box with the two texts, and
 * a button beside it that hands control back through `onClose`. It keeps no state of its own.
 * Being absolutely positioned, it takes no room in the layout, so content underneath must leave
 * space for it, as the text view does with its 84px top padding.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/CloseRounded';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize } from '../../core/theme/type_scale';

/** The file's title and what the view allows, over the top of the viewer, with the close button. */
export function PresentationHeader({
  title,
  subtitle,
  onClose,
}: {
  /**
   * Stays on one line and is cut when too long; `minWidth: 0` on the box lets it shrink, so a long
   * name cannot push the button out.
   */
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  // Serves both as tooltip and as accessible name, because the icon carries no text.
  const closeLabel = useAppLocalizations().text('退出预览', 'Close preview');
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        gap: '8px',
        p: '10px',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: withOpacity(AppColors.black, 0.55),
          borderRadius: '12px',
          px: '14px',
          py: '8px',
        }}
      >
        <Typography
          component="h2"
          noWrap
          sx={{ fontSize: FontSize.bodyPlus, fontWeight: 600, color: AppColors.surface }}
        >
          {title}
        </Typography>
        <Typography
          data-testid="viewer-subtitle"
          sx={{ fontSize: FontSize.small, color: withOpacity(AppColors.surface, 0.72) }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Tooltip title={closeLabel}>
        <IconButton
          aria-label={closeLabel}
          onClick={onClose}
          sx={{ color: AppColors.surface, bgcolor: withOpacity(AppColors.black, 0.55), alignSelf: 'center' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
