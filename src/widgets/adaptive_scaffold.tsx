import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../core/theme/app_colors';
import { WIDE_LAYOUT_MIN_WIDTH } from '../core/theme/breakpoints';
import { useAvailableWidth } from './size_hooks';

export interface AdaptiveScaffoldProps {
  appBar?: ReactNode;
  children: ReactNode;
  backgroundColor?: string;
  floatingActionButton?: ReactNode;
  /** The body's width cap on wide windows. */
  maxBodyWidth?: number;
}

/** The page frame: from 900 wide the body is centred at the top and capped; below it fills the width. */
export function AdaptiveScaffold({
  appBar,
  children,
  backgroundColor = AppColors.background,
  floatingActionButton,
  maxBodyWidth = 720,
}: AdaptiveScaffoldProps) {
  // The width the page is given decides, not the window's: the side rail takes its share.
  const [main, width] = useAvailableWidth();
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor }}>
      {appBar}
      <Box ref={main} component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-scaffold-body
          sx={{ flex: 1, width: '100%', ...(wide && { maxWidth: maxBodyWidth, alignSelf: 'center' }) }}
        >
          {children}
        </Box>
      </Box>
      {floatingActionButton && (
        <Box sx={{ position: 'fixed', right: 16, bottom: 16, zIndex: 'speedDial' }}>
          {floatingActionButton}
        </Box>
      )}
    </Box>
  );
}
