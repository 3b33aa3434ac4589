/*
 * Renders one radio button for each entry of seedGradients and reports a click by that entry's
 * index. The index serves as the seed throughout: it is compared with the current value, given to
 * gradientCss for the fill and to inkOnGradient for the check mark's colour. No selection is kept
 * here, so the ring moves only when the parent passes a new value back after onChange.
 */
import Box from '@mui/material/Box';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { gradientCss, inkOnGradient, seedGradients } from './enterprise_rules';
import { IconSize } from '../../core/theme/type_scale';

/** The eight palette colours as round swatches; the chosen one is ringed and checked. */
export function SwatchPicker({
  value,
  onChange,
  gap,
}: {
  /**
   * Zero-based position in seedGradients; a number outside the list matches no swatch, so none is
   * ringed.
   */
  value: number;
  /**
   * Called on every click, even on the swatch already chosen. The argument counts from 0 while the
   * spoken label counts from 1: seed 2 is announced as "Color 3".
   */
  onChange: (seed: number) => void;
  gap: number;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: `${gap}px` }}>
      {seedGradients.map((_, index) => {
        // Drives the checked state, the ring and the check mark together. The ring is an outline
        // that turns transparent rather than going away, and outlines take no layout space, so
        // choosing a swatch shifts nothing.
        const chosen = index === value;
        return (
          <Box
            key={index}
            component="button"
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={l10n.text(`颜色 ${index + 1}`, `Color ${index + 1}`)}
            onClick={() => onChange(index)}
            sx={{
              width: 36,
              height: 36,
              p: 0,
              borderRadius: '50%',
              cursor: 'pointer',
              background: gradientCss(index),
              border: 'none',
              outline: `2.5px solid ${chosen ? AppColors.brand : 'transparent'}`,
              outlineOffset: '2px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: inkOnGradient(index),
            }}
          >
            {chosen && <CheckRounded sx={{ fontSize: IconSize.large }} />}
          </Box>
        );
      })}
    </Box>
  );
}
