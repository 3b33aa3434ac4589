import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DirectMessage } from '../../data/models/direct_message';
import { MessageBubble } from './chat_bubble';
import { AT_BOTTOM_PX, type LaidOutMessage } from './chat_rules';
import { VirtualRow } from '../../widgets/virtual_list';

export interface TimelineScroll {
  readonly height: number;
  readonly distanceToEnd: number;
}

export interface AnchoredTimelineHandle {
  scrollToEnd(): void;
  /** The shown messages with their tops relative to the viewport, in order. */
  laidOut(): LaidOutMessage[];
  scroll(): TimelineScroll | null;
}

interface Props {
  messages: readonly DirectMessage[];
  /** The message placed at `fraction` of the viewport height; null: the newest at the bottom. */
  anchorIndex: number | null;
  fraction: number;
  highlightId?: string;
  onScroll?: (scroll: TimelineScroll) => void;
  onScrollEnd?: () => void;
}

const ESTIMATE = 64;

/**
 * One virtualised column: only the bubbles in view are mounted. It opens with
 * its anchor message at the given fraction of the viewport, and keeps the
 * message at the top of the view in place while bubbles above it change size.
 */
export const AnchoredTimeline = forwardRef<AnchoredTimelineHandle, Props>(function AnchoredTimeline(
  { messages, anchorIndex, fraction, highlightId, onScroll, onScrollEnd },
  handle,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const [tailRoom, setTailRoom] = useState(0);
  const placed = useRef(false);
  const userMoved = useRef(false);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATE,
    getItemKey: (i) => messages[i]?.id || `i${i}`,
    overscan: 4,
    paddingEnd: tailRoom,
  });

  const toEnd = () => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  };

  // Opens at the anchor; repeated while bubbles are measured, until the user scrolls.
  useLayoutEffect(() => {
    if (placed.current || messages.length === 0) return;
    placed.current = true;
    let frames = 0;
    let frame = 0;
    const place = () => {
      const el = scroller.current;
      if (!el || userMoved.current) return;
      if (anchorIndex === null) toEnd();
      else {
        const start = virtualizer.measurementsCache[anchorIndex]?.start ?? 0;
        const target = Math.max(0, start - fraction * el.clientHeight);
        const total = virtualizer.getTotalSize() - tailRoom;
        const needed = Math.ceil(target + el.clientHeight - total);
        if (needed > tailRoom) setTailRoom(needed);
        el.scrollTop = target;
      }
      if (++frames < 12) frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
    // Placing happens once, at the first messages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages.length > 0]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const moved = () => (userMoved.current = true);
    let settle: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(settle);
      settle = undefined;
      if (userMoved.current) onScrollEnd?.();
    };
    // A viewport that shrinks (an error row, the keyboard) keeps the newest message in view.
    let nearEnd = false;
    const resized = new ResizeObserver(() => {
      if (nearEnd) el.scrollTop = el.scrollHeight;
    });
    resized.observe(el);
    const report = () => {
      nearEnd = el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX;
      onScroll?.({
        height: el.clientHeight,
        distanceToEnd: el.scrollHeight - el.scrollTop - el.clientHeight,
      });
      // Where the browser sends no scroll end, a pause of the scroll counts as one.
      clearTimeout(settle);
      settle = setTimeout(end, 200);
    };
    el.addEventListener('wheel', moved, { passive: true });
    el.addEventListener('touchstart', moved, { passive: true });
    el.addEventListener('keydown', moved);
    el.addEventListener('pointerdown', moved);
    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('scrollend', end);
    return () => {
      el.removeEventListener('wheel', moved);
      el.removeEventListener('touchstart', moved);
      el.removeEventListener('keydown', moved);
      el.removeEventListener('pointerdown', moved);
      el.removeEventListener('scroll', report);
      el.removeEventListener('scrollend', end);
      clearTimeout(settle);
      resized.disconnect();
    };
  }, [onScroll, onScrollEnd]);

  useImperativeHandle(handle, () => ({
    scrollToEnd() {
      userMoved.current = true;
      setTailRoom(0);
      let frames = 0;
      const again = () => {
        toEnd();
        if (++frames < 6) requestAnimationFrame(again);
      };
      again();
    },
    laidOut() {
      const el = scroller.current;
      if (!el) return [];
      const top = el.getBoundingClientRect().top;
      const shown = new Map<string, number>();
      el.querySelectorAll<HTMLElement>('[data-index]').forEach((row) => {
        shown.set(row.dataset.key ?? '', row.getBoundingClientRect().top - top);
      });
      return messages.map((m, i) => ({ seq: m.seq, top: shown.get(m.id || `i${i}`) ?? null }));
    },
    scroll() {
      const el = scroller.current;
      if (!el) return null;
      return { height: el.clientHeight, distanceToEnd: el.scrollHeight - el.scrollTop - el.clientHeight };
    },
  }));

  return (
    <Box
      ref={scroller}
      tabIndex={0}
      data-testid="chat-timeline"
      sx={{ height: '100%', overflowY: 'auto', overflowAnchor: 'auto', outline: 'none' }}
    >
      <Box sx={{ height: `${virtualizer.getTotalSize()}px`, position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index]!;
          return (
            <VirtualRow key={item.key} item={item} measure={virtualizer.measureElement}>
              <MessageBubble message={message} highlighted={message.id === highlightId} />
            </VirtualRow>
          );
        })}
      </Box>
    </Box>
  );
});
