/*
 * Checks the zoom rules apart from the stage: the badge text for a scale, the bounds that keep a
 * zoomed picture over its pane, and the controller that stores a transform and notifies
 * subscribers. The first two are pure table cases; the last runs one controller through an ordered
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import { boundedZoom, ZoomController } from './zoom_controller';
import { zoomBadgeText } from './zoomable_pane';

describe('zoom', () => {
  it.each([
    { scale: 1, text: null },
    { scale: 1.02, text: null },
    { scale: 1.03, text: '1.0×' },
    { scale: 2.46, text: '2.5×' },
    { scale: 4, text: '4.0×' },
  ])('badge at $scale: $text', ({ scale, text }) => {
    expect(zoomBadgeText(scale)).toBe(text);
  });

  it.each([
    {
      name: 'below 1 goes back to 1 and centres',
      t: { scale: 0.5, x: 30, y: -30 },
      max: 2,
      out: { scale: 1, x: 0, y: 0 },
    },
    {
      name: 'above the maximum stops there',
      t: { scale: 5, x: 0, y: 0 },
      max: 3,
      out: { scale: 3, x: 0, y: 0 },
    },
    {
      name: 'a pan stops at the picture edge',
      t: { scale: 2, x: 500, y: -500 },
      max: 2,
      out: { scale: 2, x: 200, y: -100 },
    },
    {
      name: 'a pan inside the overflow stays',
      t: { scale: 2, x: 50, y: 20 },
      max: 2,
      out: { scale: 2, x: 50, y: 20 },
    },
  ])('$name', ({ t, max, out }) => {
    // The pane is 400 by 200. At scale 2 the picture overflows by 400 × (2 − 1) / 2 = 200 sideways
    // and 100 vertically, so a pan of 500, −500 ends at 200, −100.
    expect(boundedZoom(t, 400, 200, max)).toEqual(out);
  });

  it('tells its listeners of a change only, and counts as zoomed above 1.02', () => {
    const zoom = new ZoomController();
    let told = 0;
    const stop = zoom.subscribe(() => (told += 1));
    zoom.set({ scale: 1.02, x: 0, y: 0 });
    expect([told, zoom.zoomed]).toEqual([1, false]);
    zoom.set({ scale: 1.03, x: 0, y: 0 });
    // Setting an equal value again must leave the count at 2.
    zoom.set({ scale: 1.03, x: 0, y: 0 });
    expect([told, zoom.zoomed]).toEqual([2, true]);
    zoom.reset();
    stop();
    zoom.set({ scale: 2, x: 0, y: 0 });
    expect([told, zoom.value.scale]).toEqual([3, 2]);
  });
});
