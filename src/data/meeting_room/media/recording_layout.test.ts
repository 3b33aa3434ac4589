/*
 * Checks the recorder's layout both as objects and as the text sent on the wire. A stage from
 * `people` goes through `buildRecordingLayout` and `layoutJson`, and most geometry cases compare
 * the numbers parsed back from that text. Parsing makes 640.0 and 640 equal, so the cases about
 * real numbers compare raw text or `Real` objects instead.
 */
import { describe, expect, it } from 'vitest';
import { buildRecordingLayout, layoutJson, Real, realText } from './recording_layout';

/**
 * Only p0 can be host, so the defaults make the user the host, without which the builder returns
 * null.
 */
const people = (n: number, me = 0, hostIsMe = true) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, isMe: i === me, isHost: i === 0 && hostIsMe }));

/** The tiles as the wire writes them, parsed back: the geometry plus the text of each number. */
function wireTiles(n: number, sharer: string | null) {
  const state = buildRecordingLayout(people(n), sharer, 1)!;
  const text = layoutJson(state);
  return { text, tiles: (JSON.parse(text) as { tiles: Record<string, unknown>[] }).tiles };
}

describe('the recording layout', () => {
  // Five people need 3 columns and ceil(5 / 3) = 2 rows, so tile 4 sits in column 1, row 1: x 1280
  // / 3, y 360. Ten need 4 rows of 180, which puts tile 9 at y 540.
  it.each([
    // count, tile index, x, y, width, height
    [1, 0, 0, 0, 1280, 720],
    [2, 1, 640, 0, 640, 720],
    [4, 3, 640, 360, 640, 360],
    [5, 4, 1280 / 3, 360, 1280 / 3, 360],
    [9, 8, 2560 / 3, 480, 1280 / 3, 240],
    [10, 9, 0, 540, 1280 / 3, 180],
  ])('gallery of %i: tile %i at (%d, %d), %d × %d', (n, j, x, y, w, h) => {
    const { tiles } = wireTiles(n, null);
    expect(tiles).toHaveLength(n);
    expect(tiles[j]).toEqual({ participantId: `p${j}`, x, y, width: w, height: h, fit: 'cover', z: 1 });
  });

  it('writes the host alone with every computed length as a real', () => {
    expect(layoutJson(buildRecordingLayout(people(1), null, 1))).toBe(
      '{"version":1,"revision":1,"mode":"gallery","canvas":{"width":1280,"height":720},' +
        '"tiles":[{"participantId":"p0","x":0.0,"y":0.0,"width":1280.0,"height":720.0,"fit":"cover","z":1}]}',
    );
  });

  // With p3 taken out, p0, p1, p2 and p4 fill the band and p5 and p6 are dropped. Each slice is
  // (1280 - 1040) / 4 = 60 wide, so p4 starts at 1040 + 3 × 60 = 1220.
  it('puts the sharer left and at most four others in equal slices of the band, host and self included', () => {
    const { text, tiles } = wireTiles(7, 'p3');
    expect(tiles.map((t) => [t.participantId, t.x, t.width, t.fit, t.z])).toEqual([
      ['p3', 0, 1040, 'contain', 1],
      ['p0', 1040, 60, 'cover', 2],
      ['p1', 1100, 60, 'cover', 2],
      ['p2', 1160, 60, 'cover', 2],
      ['p4', 1220, 60, 'cover', 2],
    ]);
    // Fixed sizes stay integers; the slices are reals.
    expect(text).toContain('"sharerId":"p3"');
    expect(text).toContain(
      '{"participantId":"p3","x":0,"y":0,"width":1040,"height":720,"fit":"contain","z":1}',
    );
    expect(text).toContain(
      '{"participantId":"p0","x":1040.0,"y":0,"width":60.0,"height":720,"fit":"cover","z":2}',
    );
  });

  it('keeps the first tile for a sharer not on the stage, and a lone sharer gets one tile', () => {
    expect(wireTiles(1, 'p0').tiles.map((t) => t.participantId)).toEqual(['p0']);
    const outsider = buildRecordingLayout(people(2), 'elsewhere', 1)!;
    expect(outsider.tiles.map((t) => t.participantId)).toEqual(['elsewhere', 'p0', 'p1']);
    // Two others share the 240 band, so the second starts at 1040 + 120.
    expect(outsider.tiles[2]!.x).toEqual(new Real(1160));
    expect(outsider.mode).toBe('share');
  });

  it.each([
    ['a co-host or plain member', people(3, 1)],
    ['an empty stage', []],
    ['a host row that is not the user', people(3, 2, true)],
    ['the user without the host flag', people(3, 0, false)],
  ])('builds nothing for %s', (_name, list) => {
    expect(buildRecordingLayout(list, null, 1)).toBeNull();
  });

  // An exponent already marks a real, so 1e21 gets no ".0"; NaN has no JSON form and becomes null.
  it.each([
    [0, '0.0'],
    [640, '640.0'],
    [426.6666666666667, '426.6666666666667'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('encodes everything else as JSON.stringify does', () => {
    const value = { a: [1, 'two', null, undefined, { b: true }], c: undefined, d: 'x"y' };
    expect(layoutJson(value)).toBe(JSON.stringify(value));
  });
});
