import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A sheet's notice in the middle of the space left to it. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}
