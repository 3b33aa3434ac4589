/*
 * Draws the gallery's page indicator as a row of small buttons and reports the page that is
 * clicked. It keeps no state: the caller passes the current page and changes it in answer to the
 * callback. The stage layout helpers decide which page indexes get a dot and which index counts as
 * current, so this code only draws their answer.
 */
import Box from '@mui/material/Box';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { clampPage, STAGE_PILL, visibleDotIndexes } from './stage_layout';

/**
 * One dot per page in view, the current one long; each dot is a button that shows its page. As many fit as the
 * width the stage's layout gives the row.
 */
export function PageDots({
  count,
  current,
  onPage,
  width,
}: {
  count: number;
  current: number;
  /**
   * Receives a zero-based index; only the label adds one, so index 2 of 5 is announced as page 3
   * of 5.
   */
  onPage: (page: number) => void;
  width: number;
}) {
  const l10n = useAppLocalizations();
  // One page or none needs no indicator. The localization hook stays above this return because
  // hooks must run in the same order on every render.
  if (count <= 1) return null;
  // The indexes depend on the width because dots take real room: 6 plus 3 of padding on both sides
  // makes 12, the current one 18 plus 6 makes 24. Five pages need 4 × 12 + 24, and 6 for the
  // pill's own padding, so 78.
  const shown = visibleDotIndexes(count, current, width);
  const c = clampPage(current, count);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        data-testid="page-dots"
        role="group"
        aria-label={l10n.text('画廊页面', 'Gallery pages')}
        sx={{
          display: 'flex',
          px: '3px',
          borderRadius: '8px',
          bgcolor: STAGE_PILL,
          maxWidth: width,
        }}
      >
        {shown.map((i) => (
          <Box
            key={i}
            component="button"
            type="button"
            data-page={i}
            data-current={i === c ? 'true' : 'false'}
            aria-current={i === c ? 'page' : undefined}
            aria-label={l10n.text(`第 ${i + 1} 页,共 ${count} 页`, `Page ${i + 1} of ${count}`)}
            onClick={() => onPage(i)}
            sx={{
              // The hit area is taller than the dot it draws.
              display: 'flex',
              alignItems: 'center',
              height: 16,
              px: '3px',
              m: 0,
              border: 0,
              bgcolor: 'transparent',
              cursor: 'pointer',
              borderRadius: '8px',
              '&:focus-visible': { outline: `2px solid ${AppColors.surface}`, outlineOffset: '-2px' },
            }}
          >
            <Box
              component="span"
              sx={{
                display: 'block',
                height: 6,
                width: i === c ? 18 : 6,
                borderRadius: '3px',
                bgcolor: i === c ? AppColors.surface : withOpacity(AppColors.surface, 0.4),
                transition: 'width 220ms, background-color 220ms',
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
