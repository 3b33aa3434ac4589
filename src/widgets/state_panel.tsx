/*
 * Stacks a tinted 72 px circle holding the icon above whatever the caller passes as children, all
 * centred.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../core/theme/app_colors';
import { IconSize } from '../core/theme/type_scale';

/** The centred panel the empty and error states share: an icon in a circle, then the rest. */
export function StatePanel({
  icon,
  tint,
  children,
}: {
  /**
   * The circle sets the font size of an svg inside it, so the caller need not size the icon.
   */
  icon: ReactNode;
  /**
   * Picks the circle's background and the icon's colour together, so the two stay a matching pair.
   */
  tint: 'accent' | 'grey';
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        py: 6,
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: tint === 'accent' ? AppColors.navigationIndicator : AppColors.inputFill,
          color: tint === 'accent' ? AppColors.brand : AppColors.secondaryText,
          '& svg': { fontSize: IconSize.featureLarge },
        }}
      >
        {icon}
      </Box>
      {children}
    </Box>
  );
}
