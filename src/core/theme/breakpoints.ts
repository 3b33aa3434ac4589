/**
 * The one layout switch: from this window width on, pages lay themselves out for wide windows (side rail, side
 * panels, two panes, capped bodies); below it they fill a narrow window.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

/** The media query of the wide layout, for `useMediaQuery`. */
export const WIDE_LAYOUT_QUERY = `(min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`;

/** The width of the wide layout's side rail. */
export const SIDE_RAIL_WIDTH = 220;
