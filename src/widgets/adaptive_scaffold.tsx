import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../core/theme/app_colors';

/** The width from which pages cap their body and the frame shows its side rail. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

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
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor }}>
      {appBar}
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', containerType: 'inline-size' }}
      >
        <Box
          data-scaffold-body
          sx={{
            flex: 1,
            width: '100%',
            [`@container (min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`]: {
              maxWidth: maxBodyWidth,
              alignSelf: 'center',
            },
          }}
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
