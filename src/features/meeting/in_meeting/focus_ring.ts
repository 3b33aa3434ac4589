import { AppColors } from '../../../core/theme/app_colors';

/** A keyboard focus that reads on the black bars and the dark stage (white on black, 21:1). */
export const focusRing = { outline: `2px solid ${AppColors.surface}`, outlineOffset: '2px' } as const;

/** The ring on every control below the element that carries these styles. */
export const focusRingWithin = { '& .Mui-focusVisible, & :focus-visible': focusRing } as const;
