/** Reactions flying over the video stage: one short-lived pill per emoji, with the sender's name. */
import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { windowSize } from '../../../platform/window_metrics';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

export const EMOJI_BUBBLE_MS = 2400;
/** The most bubbles in flight; a newer one pushes out the oldest, so a burst cannot stall the page. */
export const MAX_EMOJI_BUBBLES = 24;

export class EmojiBubble {
  constructor(
    readonly id: string,
    readonly emoji: string,
    readonly senderName: string,
    /** Horizontal centre as a fraction of the screen width. */
    readonly x: number,
    /** Amplitude of the sideways sway, in pixels. */
    readonly drift: number,
  ) {}
}

/** Appends a bubble, keeping only the newest `MAX_EMOJI_BUBBLES`. */
export function withBubble(list: readonly EmojiBubble[], bubble: EmojiBubble): EmojiBubble[] {
  const next = [...list, bubble];
  return next.length > MAX_EMOJI_BUBBLES ? next.slice(next.length - MAX_EMOJI_BUBBLES) : next;
}

export interface BubbleFrame {
  /** The pill's largest width. */
  width: number;
  left: number;
  /** Distance of the bubble's bottom edge above the bottom of the screen. */
  bottom: number;
  opacity: number;
  scale: number;
}

/** Where bubble `bubble` is at time fraction `t` (0..1) on a `w` × `h` screen. */
export function bubbleFrame(
  bubble: Pick<EmojiBubble, 'x' | 'drift'>,
  t: number,
  w: number,
  h: number,
): BubbleFrame {
  const width = Math.min(176, w - 16);
  const wanted = bubble.x * w - width / 2 + Math.sin(2 * Math.PI * t) * bubble.drift;
  const left = Math.min(Math.max(wanted, 8), Math.max(8, w - width - 8));
  const bottom = (1 - t) * 0.6 * h + 110;
  const opacity = t < 0.7 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.7) / 0.3));
  const scale = t < 0.15 ? 0.6 + (0.4 * t) / 0.15 : 1;
  return { width, left, bottom, opacity, scale };
}

/**
 * One bubble. It moves itself on every animation frame without rendering
 * again, on its own layer, and reports once when its run is over.
 */
export const EmojiBubbleWidget = memo(function EmojiBubbleWidget({
  bubble,
  onDone,
}: {
  bubble: EmojiBubble;
  onDone: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    let finished = false;
    const place = (t: number) => {
      const el = ref.current;
      if (!el) return;
      const { width, height } = windowSize();
      const f = bubbleFrame(bubble, t, width, height);
      el.style.maxWidth = `${f.width}px`;
      el.style.left = `${f.left}px`;
      el.style.bottom = `${f.bottom}px`;
      el.style.opacity = String(f.opacity);
      el.style.transform = `scale(${f.scale})`;
    };
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / EMOJI_BUBBLE_MS);
      place(t);
      if (t >= 1) {
        if (!finished) {
          finished = true;
          done.current();
        }
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    place(0);
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [bubble]);

  return (
    <Box
      ref={ref}
      role="img"
      aria-label={`${bubble.senderName} ${bubble.emoji}`}
      data-testid="emoji-bubble"
      sx={{
        position: 'fixed',
        pointerEvents: 'none',
        willChange: 'transform, opacity',
        transformOrigin: 'center bottom',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: withOpacity(AppColors.bubbleDark, 0.78),
        color: AppColors.surface,
        zIndex: 5,
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: FontSize.figure, lineHeight: 1.2, flex: 'none' }}>
        {bubble.emoji}
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: FontSize.small,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {bubble.senderName}
      </Box>
    </Box>
  );
});
