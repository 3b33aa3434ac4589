import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useLocation } from 'react-router';
import { showsSideRail } from '../app/frame_rules';
import { AppColors } from '../core/theme/app_colors';
import { SIDE_RAIL_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from '../core/theme/breakpoints';
import { windowSize } from '../platform/window_metrics';
import { useWidthAtLeast } from './size_hooks';

export interface AdaptiveScaffoldProps {
  appBar?: ReactNode;
  children: ReactNode;
  backgroundColor?: string;
  floatingActionButton?: ReactNode;
  /** The body's width cap on wide windows. */
  maxBodyWidth?: number;
}

/** The width a page at `path` is given: the window's, less the side rail where the frame shows it. */
function pageWidthGuess(path: string): number {
  const { width } = windowSize();
  return showsSideRail(width, path) ? width - SIDE_RAIL_WIDTH : width;
}

/** The page frame: from 900 wide the body is centred at the top and capped; below it fills the width. */
export function AdaptiveScaffold({
  appBar,
  children,
  backgroundColor = AppColors.background,
  floatingActionButton,
  maxBodyWidth = 720,
}: AdaptiveScaffoldProps) {
  // The width the page is given decides, not the window's: the side rail takes its share. The first render goes by
  // the window and the rail; the page's own width is read after the browser has laid it out.
  const { pathname } = useLocation();
  const [main, wide] = useWidthAtLeast(WIDE_LAYOUT_MIN_WIDTH, () => pageWidthGuess(pathname));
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
