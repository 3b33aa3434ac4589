/**
 * The type scale: every text size a page or widget sets, in pixels. The theme's roles (`titleLarge` and the rest in
 * `app_theme.ts`) are built from these steps; a page that needs a size of its own picks the step, never a number.
 * The half steps (`…Plus`) are sizes between two steps that dense rows need; add a step here rather than write a size.
 */
export const FontSize = {
  /** The count on a navigation badge. */
  micro: 9,
  /** Name plates over small tiles, the letter index, unread counts. */
  tiny: 10,
  tinyPlus: 10.5,
  /** Label small: chips and tags. */
  caption: 11,
  captionPlus: 11.5,
  /** Body small and label medium: secondary lines. */
  small: 12,
  smallPlus: 12.5,
  /** Meta lines under a row's name. */
  meta: 13,
  /** Body medium, title small, label large. */
  body: 14,
  bodyPlus: 15,
  /** Body large and title medium. */
  subtitle: 16,
  /** Titles of sheets and dialogs. */
  title: 17,
  /** Title large: app bars. */
  titleLarge: 18,
  heading: 20,
  /** Page headings of the home tabs. */
  headingLarge: 22,
  /** Headline small. */
  headlineSmall: 24,
  /** Figures shown large: a meeting number, an emoji. */
  figure: 26,
  /** Headline medium: the upper end of a figure that grows with its card. */
  headlineMedium: 28,
  /** Headline large. */
  headlineLarge: 32,
  /** The brand's line on the sign-in panel. */
  display: 40,
  /** The letter the index bar shows while dragged. */
  hero: 44,
} as const;

/** The sizes of icons drawn as glyphs (their `fontSize`), in pixels. */
export const IconSize = {
  micro: 11,
  tiny: 12,
  inlineSmall: 13,
  /** An icon inside a line of text or a chip. */
  inline: 14,
  inlinePlus: 15,
  small: 16,
  medium: 18,
  mediumPlus: 19,
  /** The icon of a control or a list row. */
  large: 20,
  largePlus: 22,
  xlarge: 24,
  xlargePlus: 26,
  /** The icon at the head of a card or a page. */
  featureSmall: 30,
  feature: 32,
  featureLarge: 36,
  /** The icon of an empty or failed state. */
  emptySmall: 40,
  empty: 44,
  emptyLarge: 48,
  /** Large art of a start or an empty page. */
  artSmall: 56,
  art: 64,
  artLarge: 72,
} as const;
