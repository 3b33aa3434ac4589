import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Fades its child in while it rises into place, after an optional delay. */
export function FadeSlideIn({
  children,
  delay = 0,
  duration = 360,
  distance = 16,
}: {
  children: ReactNode;
  delay?: number;
  duration?: number;
  distance?: number;
}) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // Zero delay starts on the first frame; a block removed before its delay never starts.
    const timer = setTimeout(() => setStarted(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return (
    <Box
      data-started={started}
      sx={{
        opacity: started ? 1 : 0,
        transform: started ? 'none' : `translateY(${distance}px)`,
        transition: `opacity ${duration}ms cubic-bezier(0.33, 1, 0.68, 1), transform ${duration}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      {children}
    </Box>
  );
}
