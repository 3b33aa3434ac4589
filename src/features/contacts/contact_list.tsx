/*
 * Draws the grouped contacts as a virtualised scroll list and moves it to a letter's header when
 * the letter bar asks. Rows arrive already grouped; the virtualizer decides which of them are
 * rendered and where they sit, starting from estimated heights and correcting them by measurement.
 * A letter from the bar is looked up among the header rows, and its index goes to a frame-by-frame
 * scroll that asks the virtualizer for the offset anew on each frame. The scroller element ties
 * this together: the virtualizer reads it and the jump writes its scrollTop.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ContactRow } from './contact_grouping';
import { ContactTile, type ContactActions } from './contact_tile';
import { LetterHint, LetterIndexBar } from './letter_index_bar';
import { AppColors } from '../../core/theme/app_colors';
import { VirtualRow } from '../../widgets/virtual_list';
import { FontSize } from '../../core/theme/type_scale';

const JUMP_MS = 220;
/**
 * Fast start, slow end: 0 gives 0, 0.5 gives 0.875 and 1 gives exactly 1, so a jump from 0 to 1000
 * stands at 875 after 110 ms.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function LetterHeader({ letter }: { letter: string }) {
  return (
    <Typography
      data-letter-header={letter}
      sx={{
        fontSize: FontSize.small,
        fontWeight: 700,
        color: AppColors.secondaryText,
        letterSpacing: '0.5px',
        pt: '6px',
        pb: '4px',
      }}
    >
      {letter}
    </Typography>
  );
}

/** Scrolls `node` so the row at `index` reaches the top, following its offset as rows get measured. */
function useAnimatedJump(offsetOf: (index: number) => number | undefined) {
  const frame = useRef(0);
  // A jump still running at unmount would otherwise go on scheduling frames.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return useCallback(
    (node: HTMLElement, index: number) => {
      // A second letter picked during a jump replaces the first; two loops would otherwise both
      // write scrollTop.
      cancelAnimationFrame(frame.current);
      const from = node.scrollTop;
      let started: number | null = null;
      const step = (now: number) => {
        // The clock starts at the first frame's own timestamp, so that frame has t = 0 and the
        // list does not skip ahead if the frame comes late.
        started ??= now;
        // The start stays fixed while the target is read again, so a shifted offset only bends the
        // path and the last frame lands on the newest one. An undefined offset ends the jump where
        // it is.
        const target = offsetOf(index);
        if (target === undefined) return;
        const t = Math.min(1, (now - started) / JUMP_MS);
        node.scrollTop = from + (target - from) * easeOutCubic(t);
        if (t < 1) frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [offsetOf],
  );
}

/**
 * The grouped contacts as a virtualised list of rows (one or two contacts a row), with the letter bar at its
 * right edge and the hint bubble over it. A letter jumps to its header wherever it is.
 */
export function ContactList({
  rows,
  letters,
  columns,
  actions,
  padding,
  barInset,
}: {
  rows: readonly ContactRow[];
  letters: readonly string[];
  columns: 1 | 2;
  actions: ContactActions;
  padding: { left: number; right: number; bottom: string };
  barInset: { top: number; right: number; bottom: string };
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [hint, setHint] = useState<string | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are read again on every render
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, used until a row is measured; they only need to be close, but a
    // poor guess makes the scrollbar and the offsets shift more.
    estimateSize: (i) => (rows[i]!.header ? 26 : columns === 2 ? 104 : 96),
    // The prefixes keep a header and a contact with equal ids apart. Keys come from ids and not
    // positions, so a measured height stays with its row when rows are inserted above it.
    getItemKey: (i) => {
      const row = rows[i]!;
      return row.header ? `h${row.key.id}` : `c${row.first.id}`;
    },
    overscan: 6,
  });
  const offsetOf = useCallback(
    (index: number) => virtualizer.getOffsetForIndex(index, 'start')?.[0],
    [virtualizer],
  );
  const animate = useAnimatedJump(offsetOf);
  const jumpTo = (letter: string) => {
    // Contact rows are passed over and only headers match; a letter with no header gives -1 and
    // the list stays put.
    const index = rows.findIndex((row) => row.header && row.letter === letter);
    if (index >= 0 && scroller.current) animate(scroller.current, index);
  };
  const items = virtualizer.getVirtualItems();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        data-testid="contact-list"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box
          sx={{
            position: 'relative',
            height: `calc(${virtualizer.getTotalSize()}px + ${padding.bottom})`,
            ml: `${padding.left}px`,
            mr: `${padding.right}px`,
          }}
        >
          {items.map((item) => {
            const row = rows[item.index]!;
            return (
              <VirtualRow key={item.key} item={item} measure={virtualizer.measureElement}>
                {row.header ? (
                  <LetterHeader letter={row.letter} />
                ) : columns === 1 ? (
                  <Box sx={{ pb: '8px' }}>
                    <ContactTile contact={row.first} actions={actions} />
                  </Box>
                ) : (
                  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', pb: '10px' }}>
                    <ContactTile contact={row.first} actions={actions} />
                    {row.second && <ContactTile contact={row.second} actions={actions} />}
                  </Box>
                )}
              </VirtualRow>
            );
          })}
        </Box>
      </Box>
      <LetterIndexBar letters={letters} onJump={jumpTo} onHint={setHint} {...barInset} />
      {hint !== null && <LetterHint letter={hint} />}
    </Box>
  );
}
