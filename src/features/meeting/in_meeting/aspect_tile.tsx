import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Its child at 16:9, centred in the space it is given. */
export function AspectTile({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: 'min(100cqw, 100cqh * 16 / 9)', aspectRatio: '16 / 9' }}>{children}</Box>
    </Box>
  );
}
