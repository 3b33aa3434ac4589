/*
 * Draws only the conversation rows near the viewport, below a lead element that scrolls along with
 * them. The scroll element is shared by three parts: the virtualiser measures against it, the
 * filter switch restores an offset on it, and the pull gesture starts only when it is at the top.
 * Touch events feed a gesture that is kept in a ref for the handlers and mirrored in state for the
 * spinner. Releasing past the trigger distance runs the caller's reload, and the spinner stays
 * until that promise settles.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import CircularProgress from '@mui/material/CircularProgress';
import { ConversationTile, type MenuAnchor } from './conversation_tile';
import { isArchived, type ConversationEntry, type MessagesFilter } from './messages_rules';
import { VirtualRow } from '../../widgets/virtual_list';

/**
 * Height in pixels assumed for a row until it has been measured; it affects the total height and
 * scrollbar, not the final layout.
 */
const ROW_ESTIMATE = 76;
/**
 * Pull distance in pixels that arms the reload; the spinner's ring fills in proportion, so 32 px
 * shows 50 %.
 */
const PULL_TRIGGER = 64;

/**
 * The shown conversations as a virtualised list under one leading row. Each filter keeps its own scroll
 * position for the life of the tab; pulling down from the top on touch reloads.
 */
export function ConversationList({
  entries,
  filter,
  lead,
  selectedPeer,
  bottomPadding,
  onTap,
  onMenu,
  onRefresh,
}: {
  entries: readonly ConversationEntry[];
  filter: MessagesFilter;
  lead: ReactNode;
  selectedPeer: string | null;
  bottomPadding: number;
  onTap: (entry: ConversationEntry) => void;
  onMenu: (entry: ConversationEntry, anchor: MenuAnchor) => void;
  onRefresh: () => Promise<void>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Last scroll offset by filter, kept in a ref because recording it on each scroll event must not
  // cause a render.
  const positions = useRef(new Map<MessagesFilter, number>());
  // The filter whose rows the scroller currently holds; it trails the prop until the layout effect
  // below has run, so offsets are stored under the right key.
  const shownFilter = useRef(filter);
  // The gesture itself lives in a ref, so its end never reads a render that has not happened yet.
  const gesture = useRef<{ start: number; distance: number } | null>(null);
  const [pull, setPull] = useState<{ start: number; distance: number } | null>(null);
  // Sets both copies together: the ref for the next touch event, the state for drawing.
  const follow = (next: { start: number; distance: number } | null) => {
    gesture.current = next;
    setPull(next);
  };
  const [refreshing, setRefreshing] = useState(false);
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are read again on every render
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    // Keyed by peer rather than by index, so a measured height follows its conversation when the
    // order changes.
    getItemKey: (index) => entries[index]!.peer.id,
  });

  // Runs before paint, so the new filter never flashes at the old filter's offset. The first
  // render returns early, since the ref starts out equal to the prop.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node || shownFilter.current === filter) return;
    // Updated before scrollTop is set, because the scroll event this triggers is recorded under
    // this filter. A filter not visited before starts at 0.
    shownFilter.current = filter;
    node.scrollTop = positions.current.get(filter) ?? 0;
  }, [filter]);

  const endPull = () => {
    const done = gesture.current;
    // A pull of 63 px does nothing and one of 64 px reloads; a second pull during a running reload
    // is ignored.
    if (done && done.distance >= PULL_TRIGGER && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
    follow(null);
  };

  return (
    <Box
      ref={scroller}
      data-testid={`im-center-list-${filter}`}
      onScroll={(event) => positions.current.set(shownFilter.current, event.currentTarget.scrollTop)}
      onTouchStart={(event) => {
        // A touch that begins further down is an ordinary scroll and leaves the gesture null,
        // which the move handler then ignores.
        if (event.currentTarget.scrollTop <= 0) follow({ start: event.touches[0]!.clientY, distance: 0 });
      }}
      onTouchMove={(event) => {
        const now = gesture.current;
        // Distance is measured from the starting point and clamped at 0, so moving the finger
        // above it cannot give a negative height.
        if (now) follow({ ...now, distance: Math.max(0, event.touches[0]!.clientY - now.start) });
      }}
      onTouchEnd={endPull}
      onTouchCancel={() => follow(null)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {(refreshing || (pull && pull.distance > 8)) && (
        <Box
          data-testid="pull-to-refresh"
          sx={{
            display: 'grid',
            placeItems: 'center',
            height: refreshing ? 40 : Math.min(pull!.distance, 80),
          }}
        >
          <CircularProgress
            size={20}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, ((pull?.distance ?? 0) / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
      {lead}
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), mb: `${bottomPadding}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index]!;
          return (
            <VirtualRow key={item.key} item={item} measure={virtualizer.measureElement}>
              <ConversationTile
                entry={entry}
                archived={isArchived(entry)}
                selected={entry.peer.id === selectedPeer}
                onTap={onTap}
                onMenu={onMenu}
              />
            </VirtualRow>
          );
        })}
      </Box>
    </Box>
  );
}
