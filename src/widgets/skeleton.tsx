import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppColors, withOpacity } from '../core/theme/app_colors';

/** A light grey placeholder block, or a disc whose diameter is the height. */
export function SkeletonBox({
  width,
  height,
  circle = false,
}: {
  width: number;
  height: number;
  circle?: boolean;
}) {
  return (
    <Box
      sx={{
        width: circle ? height : width,
        height,
        flex: 'none',
        borderRadius: circle ? '50%' : '8px',
        backgroundColor: AppColors.skeleton,
      }}
    />
  );
}

// The mask is three times as wide as the child with the band in its middle;
// moving it from 100% to 0% sweeps the band from before the left edge to past the right one.
const sweep = keyframes`
  from { mask-position: 100% 0; }
  to { mask-position: 0% 0; }
`;

/** Sweeps a light band across its child every 1400 ms while it is shown. */
export function Shimmer({ children }: { children: ReactNode }) {
  const band = `linear-gradient(90deg, ${AppColors.black} 45%, ${withOpacity(AppColors.black, 0.35)} 50%, ${AppColors.black} 55%)`;
  return (
    <Box
      data-shimmer
      sx={{
        maskImage: band,
        maskSize: '300% 100%',
        maskRepeat: 'no-repeat',
        animation: `${sweep} 1400ms linear infinite`,
      }}
    >
      {children}
    </Box>
  );
}

function PlaceholderCard() {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.surface,
        borderRadius: '14px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <SkeletonBox width={44} height={44} circle />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SkeletonBox width={150} height={14} />
        <SkeletonBox width={90} height={12} />
      </Box>
    </Box>
  );
}

/** The shimmering placeholder list shown while a list loads. */
export function SkeletonListView({ count = 6 }: { count?: number }) {
  return (
    <Shimmer>
      <Box aria-busy sx={{ display: 'flex', flexDirection: 'column', gap: '12px', overflow: 'hidden' }}>
        {Array.from({ length: count }, (_, i) => (
          <PlaceholderCard key={i} />
        ))}
      </Box>
    </Shimmer>
  );
}
