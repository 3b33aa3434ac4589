/*
 * Pins how loosely typed JSON becomes whiteboard points and strokes, and how a stroke is written
 * back for the room. Bad input is never refused: coordinates, colours, widths and ids fall back to
 * a default or are clamped. The tables give each input beside the value it must read as, and the
 * last test covers the outgoing payload.
 */
import { describe, expect, it } from 'vitest';
import { WhiteboardPoint, WhiteboardStroke } from './meeting_room_whiteboard';

describe('WhiteboardPoint.fromJson', () => {
  // Numeric text counts as a number and results are clamped to 0..1. An array needs two entries,
  // so [0.5] loses even its first value.
  it.each([
    ['an object with a numeric text and an overshoot', { x: '0.25', y: 2 }, [0.25, 1]],
    ['an array of two', [0.5, '0.75'], [0.5, 0.75]],
    ['an array of one', [0.5], [0, 0]],
    ['a plain text', 'hello', [0, 0]],
    ['a negative x and no y', { x: -3 }, [0, 0]],
    ['garbage coordinates', { x: 'far', y: null }, [0, 0]],
  ])('%s', (_name, json, expected) => {
    const point = WhiteboardPoint.fromJson(json);
    expect([point.x, point.y]).toEqual(expected);
  });
});

describe('WhiteboardStroke.fromJson', () => {
  const color = (json: Record<string, unknown>) => WhiteboardStroke.fromJson(json).color;

  // Text must be six or eight hex digits. "red" is not hex, yet it is present, so colorValue is
  // not consulted and the default is used.
  it.each([
    ['#00ff00 is opaque green', { color: '#00ff00' }, 0xff00ff00],
    ['eight digits are taken with their alpha', { color: '80FF0000' }, 0x80ff0000],
    ['three digits give the default', { color: '#fff' }, 0xff1a1a1a],
    ['an integer stays as it is', { color: 255 }, 255],
    ['absent gives the default', {}, 0xff1a1a1a],
    ['"colorValue" is read when "color" is null', { color: null, colorValue: '#0000FF' }, 0xff0000ff],
    ['"colorValue" is not read when "color" is present', { color: 'red', colorValue: '#0000FF' }, 0xff1a1a1a],
  ])('colour: %s', (_name, json, expected) => {
    expect(color(json)).toBe(expected);
  });

  // Widths are held to 1..32, so 0.2 becomes 1 and "40" becomes 32; unreadable text gives 3.5.
  it.each([
    [undefined, 3.5],
    [0.2, 1],
    ['40', 32],
    ['wide', 3.5],
    [12, 12],
  ])('width %j reads as %d', (width, expected) => {
    expect(WhiteboardStroke.fromJson({ width }).width).toBe(expected);
  });

  // Ids are trimmed, the text "true" does not count as a flag, and the numeric userName 7 is not
  // turned into text.
  it('reads ids from either key, flags only from booleans, and points in order', () => {
    const stroke = WhiteboardStroke.fromJson({
      id: ' s1 ',
      user_id: 'u1',
      userName: 7,
      eraser: 'true',
      ended: true,
      points: [{ x: 0.1, y: 0.2 }, [0.3, 0.4]],
    });
    expect(stroke).toMatchObject({ strokeId: 's1', userId: 'u1', userName: '', eraser: false, ended: true });
    expect(stroke.points.map((p) => p.toJson())).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.3, y: 0.4 },
    ]);
  });

  it('sends its colour as hex without alpha and keeps the payload key order', () => {
    const stroke = WhiteboardStroke.fromJson({
      strokeId: 's',
      color: 0x7f000000,
      width: 2,
      points: [[1, 1]],
    });
    // The alpha byte 7f is masked off, and the remaining zero is padded to six digits.
    expect(stroke.colorHex).toBe('#000000');
    expect(WhiteboardStroke.fromJson({}).colorHex).toBe('#1A1A1A');
    const payload = stroke.toPayload();
    expect(Object.keys(payload)).toEqual([
      'strokeId',
      'userId',
      'userName',
      'color',
      'width',
      'eraser',
      'ended',
      'points',
    ]);
    expect(payload).toMatchObject({ color: '#000000', width: 2, points: [{ x: 1, y: 1 }] });
    // copyWith returns a new stroke, so the first one stays unended.
    const ended = stroke.copyWith({ ended: true });
    expect([ended.ended, ended.strokeId, stroke.ended]).toEqual([true, 's', false]);
  });
});
