/**
 * The stage's fixed styles: one sheet, worked out once and drawn while a stage is shown, for the parts every tile
 * and layout box repeats. The parts are plain elements with these class names; what varies per tile is a data
 * attribute the sheet reads (speaking, large, shown) or an inline style (a size, an inset), so a tile's render
 * works out no style and a new tile or a new size adds no rule to the page.
 */
import { memo } from 'react';
import { Global, css } from '@emotion/react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';
import { focusRing } from './focus_ring';
import { FADE_MS, SPEAKING_GREEN } from './tile_video';

/**
 * Builds one Emotion style object from the theme's colours and type scale when the module loads,
 * and StageStyles puts it on the page as global CSS. Elements take part by class name alone, so a
 * class has no effect unless StageStyles is mounted, and renaming one means renaming it wherever
 * it is used. Class and keyframe names are global too and must stay unique across the page.
 * Durations come from CROSS_FADE_MS and FADE_MS, so code that reads those constants keeps time
 * with the CSS. This translucent black backs the name plate, the HD mark and the signal bars.
 */
const plate = withOpacity(AppColors.black, 0.55);

/** The theme's small breakpoint: narrower windows are a phone's. */
const SM_MIN_WIDTH = 600;

/** A new layout's fade over the one it replaces. */
export const CROSS_FADE_MS = 240;

/**
 * Order matters where selectors weigh the same. In `.stage-tile` the decorated rule's `border`
 * shorthand also sets the colour to transparent, so the speaking rule has to follow it or the
 * green would be lost; likewise a microphone marked both live and muted takes the muted colour.
 * The large rule wins by its extra attribute, giving 16px corners instead of 10px. A decorated
 * tile always holds its 2px border, so starting to speak changes colour and glow but moves
 * nothing. The glow appends `99` to SPEAKING_GREEN as an alpha of 60%, which needs a six-digit hex
 * colour there.
 */
const STAGE_SHEET = css({
  '.stage-frame': {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
  },
  '.stage-strip': { flexShrink: 0 },
  '.stage-area': { position: 'relative', flex: 1, minHeight: 0 },
  '.stage-fill': { position: 'absolute', inset: 0 },
  '@keyframes stageFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
  '@keyframes stageFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
  '.stage-fade-out': {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    animation: `stageFadeOut ${CROSS_FADE_MS}ms cubic-bezier(0.42, 0, 1, 1) both`,
  },
  '.stage-fade-in': {
    position: 'absolute',
    inset: 0,
    animation: `stageFadeIn ${CROSS_FADE_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
  },
  '.stage-duo': { position: 'relative', flex: 1 },
  '.stage-spacer': { flex: 1 },
  '.stage-gap': { width: '10px' },
  '.stage-page': { position: 'relative', width: '100%', height: '100%' },
  '.stage-dots-gap': { height: '10px', flexShrink: 0 },
  '.stage-speaker': { flex: 1, minHeight: 0 },
  '.stage-solo-chip': {
    position: 'absolute',
    left: 0,
    right: 0,
    // On a phone the raise-hand button stands at this height by the right edge.
    padding: '0 64px 0 12px',
    [`@media (min-width: ${SM_MIN_WIDTH}px)`]: { paddingRight: '12px' },
    display: 'flex',
    justifyContent: 'center',
    zIndex: 2,
  },
  '.stage-inset': { position: 'absolute', display: 'flex', flexDirection: 'column' },
  '.stage-row': { flex: 1, minHeight: 0, display: 'flex' },
  '.stage-column': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  '.stage-cell': { flex: 1, minWidth: 0, minHeight: 0 },
  '.stage-grid': { width: '100%', height: '100%', display: 'grid', overflow: 'hidden' },
  '.stage-grid-cell': { minWidth: 0, minHeight: 0 },
  '@keyframes galleryTileIn': {
    from: { opacity: 0, transform: 'scale(0.96)' },
    to: { opacity: 1, transform: 'scale(1)' },
  },
  '.stage-gallery-tile': {
    width: '100%',
    height: '100%',
    animation: 'galleryTileIn 240ms cubic-bezier(0.33, 1, 0.68, 1) both',
  },
  '.stage-aspect': {
    width: '100%',
    height: '100%',
    containerType: 'size',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '.stage-aspect-box': { width: 'min(100cqw, 100cqh * 16 / 9)', aspectRatio: '16 / 9' },
  '.stage-tile': {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderRadius: 0,
    backgroundColor: AppColors.surfaceStage,
    isolation: 'isolate',
    transform: 'translateZ(0)',
    boxSizing: 'border-box',
    border: 'none',
    boxShadow: 'none',
    transition: `border-color ${FADE_MS}ms, box-shadow ${FADE_MS}ms`,
    // Drawn inside, over the border, where a cell at the stage's edge cannot clip it.
    '&:focus-visible': { ...focusRing, outlineOffset: '-2px' },
    '&[data-decorated="true"]': { border: '2px solid transparent', borderRadius: '10px' },
    '&[data-decorated="true"][data-large="true"]': { borderRadius: '16px' },
    '&[data-speaking="true"]': { borderColor: SPEAKING_GREEN, boxShadow: `0 0 14px ${SPEAKING_GREEN}99` },
  },
  '.stage-badges': {
    position: 'absolute',
    top: 8,
    right: 8,
    display: 'flex',
    gap: '6px',
    zIndex: 2,
  },
  '.stage-hand': {
    width: 24,
    height: 24,
    borderRadius: '12px',
    backgroundColor: AppColors.stateFair,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: IconSize.inline,
    color: AppColors.surface,
  },
  '.stage-avatar-canvas': {
    position: 'absolute',
    inset: 0,
    opacity: 1,
    transition: `opacity ${FADE_MS}ms ease-out`,
    pointerEvents: 'none',
    '&[data-shown="false"]': { opacity: 0, transition: `opacity ${FADE_MS}ms ease-in` },
  },
  '.stage-no-video': {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    boxSizing: 'border-box',
  },
  '.stage-avatar-name': {
    maxWidth: '90%',
    color: AppColors.surface,
    fontSize: FontSize.small,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '.stage-canvas-name': {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    maxWidth: '90%',
    color: AppColors.surface,
  },
  '.stage-canvas-muted': {
    width: 20,
    height: 20,
    borderRadius: '10px',
    backgroundColor: AppColors.stateFair,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    fontSize: IconSize.inlineSmall,
    color: AppColors.surface,
  },
  '.stage-canvas-text': {
    fontSize: FontSize.bodyPlus,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '.stage-name-plate': {
    position: 'absolute',
    left: 8,
    bottom: 8,
    maxWidth: 'calc(100% - 16px)',
    display: 'flex',
    alignItems: 'center',
    gap: '4px',
    padding: '3px 8px',
    borderRadius: '8px',
    backgroundColor: plate,
    color: AppColors.surface,
    zIndex: 2,
  },
  // Over the icon's own class.
  '.stage-name-plate > .stage-plate-mic': {
    flexShrink: 0,
    fontSize: FontSize.body,
    color: withOpacity(AppColors.surface, 0.5),
    '&[data-live="true"]': { color: SPEAKING_GREEN },
    '&[data-muted="true"]': { color: AppColors.stateMuted },
  },
  '.stage-plate-name': {
    fontSize: FontSize.small,
    fontWeight: 600,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    minWidth: 0,
  },
  '.stage-name-plate[data-large="true"] .stage-plate-name': { fontSize: FontSize.bodyPlus },
  '.stage-role': {
    fontSize: FontSize.tiny,
    padding: '0 5px',
    borderRadius: '4px',
    flexShrink: 0,
    backgroundColor: AppColors.brandCohostPlate,
    color: AppColors.brandHostPlate,
    '&[data-role="host"]': { backgroundColor: AppColors.brandHostPlate, color: AppColors.surface },
  },
  '.stage-hd': {
    display: 'flex',
    alignItems: 'center',
    gap: '4px',
    padding: '0 6px',
    height: 20,
    borderRadius: '10px',
    backgroundColor: plate,
    color: AppColors.surface,
    fontSize: FontSize.tiny,
    fontWeight: 700,
  },
  '.stage-hd-dot': { width: 6, height: 6, borderRadius: '3px', backgroundColor: SPEAKING_GREEN },
  '.stage-signal': {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 2,
    display: 'flex',
    alignItems: 'flex-end',
    gap: '2px',
    padding: '4px 6px',
    borderRadius: '8px',
    backgroundColor: plate,
    '& > span': {
      display: 'block',
      width: 3,
      borderRadius: '1px',
      backgroundColor: withOpacity(AppColors.surface, 0.25),
    },
    '& > span:nth-of-type(1)': { height: 2 },
    '& > span:nth-of-type(2)': { height: 4 },
    '& > span:nth-of-type(3)': { height: 6 },
    '& > span:nth-of-type(4)': { height: 8 },
    '&[data-colour="green"] > span[data-lit="true"]': { backgroundColor: SPEAKING_GREEN },
    '&[data-colour="amber"] > span[data-lit="true"]': { backgroundColor: AppColors.stateFair },
    '&[data-colour="red"] > span[data-lit="true"]': { backgroundColor: AppColors.stateMuted },
  },
});

/** The stage's sheet, drawn while a stage is shown. */
export const StageStyles = memo(function StageStyles() {
  // Emotion's Global adds the sheet when this mounts and takes it away when it unmounts, so it has
  // to stay mounted for as long as elements using these classes are on show. With no props, `memo`
  // keeps a parent's render from reaching it, and the constant made by `css` is already
  // serialised, so nothing is worked out again here. A value that differs from tile to tile does
  // not belong in the sheet: it would have to change the rules for the whole page.
  return <Global styles={STAGE_SHEET} />;
});
