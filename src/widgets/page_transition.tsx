import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

export type Transition = 'fadeRise' | 'none';

// The page rises from 4 % of its height below its place while it fades in from half opacity: its first frame is
// already visible, so the browser counts the page as painted from the start.
const fadeRise = keyframes`
  from { opacity: 0.5; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

/** Opens a page with its route's transition: fade and rise over 240 ms, or at once. */
export function PageTransition({ transition, children }: { transition: Transition; children: ReactNode }) {
  return (
    <Box
      data-transition={transition}
      sx={{
        minHeight: '100%',
        animation:
          transition === 'fadeRise' ? `${fadeRise} 240ms cubic-bezier(0.33, 1, 0.68, 1) both` : 'none',
      }}
    >
      {children}
    </Box>
  );
}
