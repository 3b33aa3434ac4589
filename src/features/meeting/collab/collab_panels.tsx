/** The frame and small shared pieces of the collaboration panels. */
import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import type { SheetScrollController } from '../in_meeting/adaptive_panels';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * The root takes the full height of its parent, so the parent must have a height of its own. Title
 * row and footer sit outside the scrolling body and stay in view. `minHeight: 0` on the body lets
 * it shrink below its content; without it a long list would stretch the column instead of
 * scrolling.
 */
export function PanelShell({
  testId,
  icon,
  title,
  scroll,
  scrollRef,
  onClose,
  footer,
  children,
}: {
  /**
   * Also names the scrolling part, as `${testId}-body`.
   */
  testId: string;
  icon: ReactNode;
  title: string;
  /**
   * With null the body still scrolls by itself and nothing is attached.
   */
  scroll: SheetScrollController | null;
  /** Set to the element the body scrolls in (for a virtualised list inside). */
  scrollRef?: RefObject<HTMLElement | null>;
  onClose: () => void;
  /**
   * Without a footer the whole bar is left out, padding included.
   */
  footer?: ReactNode;
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: AppColors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px' }}>
        <Box sx={{ color: AppColors.brand, display: 'flex', '& svg': { fontSize: IconSize.large } }}>
          {icon}
        </Box>
        <Typography component="h2" sx={{ fontSize: FontSize.subtitle, fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        <IconButton size="small" aria-label={l10n.text('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Divider />
      <Box
        data-testid={`${testId}-body`}
        ref={(el: HTMLElement | null) => {
          // One callback ref serves two readers. The function is new on each render, so React
          // calls it with null and then with the element again after a re-render, and with null on
          // unmount. `attach` must therefore accept null and repeated calls with the same element.
          if (scrollRef) scrollRef.current = el;
          scroll?.attach(el);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {children}
      </Box>
      {footer && (
        <Box
          sx={{ display: 'flex', gap: '10px', p: '12px 16px', pb: 'max(12px, env(safe-area-inset-bottom))' }}
        >
          {footer}
        </Box>
      )}
    </Box>
  );
}

/**
 * The icon gets its size and colour through the `svg` selector here, so callers pass it bare.
 */
export function PanelEmpty({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        '& svg': { fontSize: IconSize.empty, color: withOpacity(AppColors.mutedText, 0.6) },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: FontSize.body, color: AppColors.mutedText, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The background is the text colour at a tenth of its strength, so both follow `AppColors.info`.
 */
export function PanelInfoBanner({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '8px',
        bgcolor: withOpacity(AppColors.info, 0.1),
        color: AppColors.info,
      }}
    >
      <InfoOutlined sx={{ fontSize: IconSize.small }} />
      <Typography sx={{ fontSize: FontSize.captionPlus }}>{text}</Typography>
    </Box>
  );
}
