/*
 * Turns presses and drags on a column of letters into jumps in a list. The measured height of the
 * outer box decides the layout, and `select` maps the pointer's position to a letter through it. A
 * ref remembers the last letter reported, so the callbacks fire once per change. The parent
 * receives the hint letter and can draw it with LetterHint.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import { INDEX_BAR_WIDTH, indexBarLayout, letterIndexAt } from './contact_grouping';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { useMeasuredElement } from '../../widgets/size_hooks';
import { FontSize } from '../../core/theme/type_scale';

/**
 * The thin bar of letters at the list's edge. A press or a drag along it jumps to the letter under the pointer
 * (the pointer is captured, so the drag follows it past the bar's ends) and shows it; the release clears it.
 */
export function LetterIndexBar({
  letters,
  onJump,
  onHint,
  top,
  right,
  bottom,
}: {
  letters: readonly string[];
  onJump: (letter: string) => void;
  onHint: (letter: string | null) => void;
  top: number | string;
  right: number | string;
  bottom: number | string;
}) {
  const [area, { height: available }] = useMeasuredElement();
  // Without a layout no bar is drawn. The outer box is still rendered, because it is what gets
  // measured, and it lets pointers through to the list.
  const layout = indexBarLayout(available, letters.length);
  const last = useRef<string | null>(null);

  const select = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!layout) return;
    // Measured from the bar's top: a pointer at 150 with the bar at 120 gives 30. During a
    // captured drag it can be negative or exceed the height, so the `!` below relies on
    // `letterIndexAt` keeping the index in range.
    const y = event.clientY - event.currentTarget.getBoundingClientRect().top;
    const letter = letters[letterIndexAt(y, layout.slot, letters.length)]!;
    // Moves arrive far more often than the letter changes; this keeps a drag within one slot from
    // repeating the jump.
    if (letter === last.current) return;
    last.current = letter;
    onJump(letter);
    onHint(letter);
  };
  // An ordinary release calls this twice, for pointer up and for the lost capture, so it must stay
  // harmless to repeat.
  const release = () => {
    last.current = null;
    onHint(null);
  };

  return (
    <Box
      ref={area}
      sx={{ position: 'absolute', top, right, bottom, width: INDEX_BAR_WIDTH, pointerEvents: 'none' }}
    >
      {layout && (
        <Box
          data-testid="letter-index-bar"
          role="navigation"
          aria-label="A-Z"
          onPointerDown={(event) => {
            event.preventDefault();
            event.currentTarget.setPointerCapture(event.pointerId);
            // Cleared so that a new press always jumps, whatever letter was reported last.
            last.current = null;
            select(event);
          }}
          onPointerMove={(event) => {
            // Without capture the pointer is merely hovering, which must not scroll the list.
            if (event.currentTarget.hasPointerCapture(event.pointerId)) select(event);
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onLostPointerCapture={release}
          sx={{
            position: 'absolute',
            top: `${layout.top}px`,
            left: 0,
            width: INDEX_BAR_WIDTH,
            height: `${layout.height}px`,
            borderRadius: '11px',
            bgcolor: withOpacity(AppColors.black, 0.04),
            pointerEvents: 'auto',
            touchAction: 'none',
            userSelect: 'none',
            cursor: 'pointer',
          }}
        >
          {letters.map((letter) => (
            <Box
              key={letter}
              data-letter={letter}
              sx={{
                height: `${layout.slot}px`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: FontSize.tiny,
                fontWeight: 600,
                color: AppColors.textInactive,
                lineHeight: 1,
              }}
            >
              {letter}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The large letter over the list while the bar is touched; it never takes the pointer. */
export function LetterHint({ letter }: { letter: string }) {
  // Centred in the nearest positioned ancestor: the translate pulls the 96 pixel square back by 48
  // each way.
  return (
    <Box
      data-testid="letter-hint"
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 96,
        height: 96,
        borderRadius: '16px',
        bgcolor: withOpacity(AppColors.black, 0.55),
        color: AppColors.surface,
        fontSize: FontSize.hero,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 3,
      }}
    >
      {letter}
    </Box>
  );
}
