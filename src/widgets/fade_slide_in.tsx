import { type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

const rise = keyframes`from { opacity: 0; transform: translateY(var(--fade-slide-distance)); }`;

/** Marks the block as started when its own entrance begins (not when a child's animation does). */
const markStarted = (event: AnimationEvent<HTMLElement>) => {
  if (event.target === event.currentTarget) event.currentTarget.dataset.started = 'true';
};

/**
 * Fades its child in while it rises into place, after an optional delay. The entrance is a CSS animation that holds
 * its first frame through the delay, so the block renders once and every use shares one class; a block removed
 * before its delay ends never starts.
 */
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
  return (
    <Box
      data-started={false}
      onAnimationStart={markStarted}
      style={
        {
          '--fade-slide-distance': `${distance}px`,
          animationDelay: `${delay}ms`,
          animationDuration: `${duration}ms`,
        } as CSSProperties
      }
      sx={{ animation: `${rise} 360ms cubic-bezier(0.33, 1, 0.68, 1) both` }}
    >
      {children}
    </Box>
  );
}
