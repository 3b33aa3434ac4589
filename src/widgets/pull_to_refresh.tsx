/*
 * Wraps content in a scrolling box that turns a downward drag from the top into a refresh. Touch
 * start notes the finger's position, moves turn it into a distance, and touch end compares that
 * with the trigger. The ring follows the pull, then spins until the promise of `onRefresh`
 * settles, by success or failure.
 */
import { useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../core/theme/app_colors';

/**
 * Also the full scale of the ring: a pull of 32 fills it to 50 %.
 */
const PULL_TRIGGER = 64;

/**
 * A scroll view with pull-to-refresh on touch: a pull of 64 px from the
 * top runs the refresh, and the ring spins until it ends.
 */
export function PullToRefreshScroll({
  testId,
  header,
  children,
  onRefresh,
  scrollRef,
}: {
  testId?: string;
  /** The scrolling element, for lists inside it that show only the rows in view. */
  scrollRef?: Ref<HTMLDivElement>;
  header?: ReactNode;
  children: ReactNode;
  onRefresh: () => Promise<void>;
}) {
  // Where the pull began, or null while no pull is tracked.
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [spinning, setSpinning] = useState(false);
  const shown = spinning || pulled > 0;
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      onTouchStart={(event) => {
        // A touch that begins further down the content is ordinary scrolling and is ignored until
        // the next touch.
        start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        // Dragging above the starting point counts as 0, not as a negative pull.
        setPulled(Math.max(0, (event.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={() => {
        // Worked out before the resets below clear what it depends on.
        const trigger = start.current !== null && pulled >= PULL_TRIGGER;
        start.current = null;
        setPulled(0);
        // A pull during a running refresh does not start a second one.
        if (!trigger || spinning) return;
        setSpinning(true);
        void onRefresh().finally(() => setSpinning(false));
      }}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.background, overscrollBehavior: 'contain' }}
    >
      {header}
      {shown && (
        <Box
          role="progressbar"
          aria-label={spinning ? 'refreshing' : 'pull'}
          sx={{
            display: 'flex',
            justifyContent: 'center',
            py: 1,
            height: spinning ? 48 : Math.min(pulled, 96),
          }}
        >
          <CircularProgress
            size={24}
            variant={spinning ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pulled / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
