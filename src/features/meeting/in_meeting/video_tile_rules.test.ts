/*
 * Pins down the pure rules a video tile draws by, as tables of inputs and expected results,
 * without rendering or timers. In turn they settle whether two tracks count as the same picture,
 * which renderer draws a track, how the signal bars light, how the avatar fits a tile without
 * video, when a picture is HD and whether it is cropped. Small helpers build bare tracks for the
 * first two. Many rows sit right at a limit or one step beside it, so moving a threshold makes a
 * row fail.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionQuality, MediaVideoTrack } from '../../../data/meeting_room/media/livekit_room_state';
import {
  chooseRenderer,
  isHighDefinition,
  noVideoForm,
  pictureFit,
  signalColour,
  signalLevel,
  trackKey,
  type TileTrack,
} from './video_tile_rules';

/**
 * Returns a new object on each call, which matters where a track is keyed by its handle's
 * identity.
 */
const handle = (sid: string) => ({ sid, attach: () => {}, detach: () => {} });
const stream = (id: string) => ({ id }) as MediaStream;
/**
 * The defaults describe a complete remote cloud video, so a case names just the fields it removes
 * or replaces.
 */
const agora = (fields: Partial<TileTrack> = {}): TileTrack => ({
  track: null,
  stream: null,
  isLocal: false,
  agoraEngine: {},
  agoraChannelId: 'ch',
  agoraUid: 42,
  agoraSourceType: 0,
  ...fields,
});

describe('track key', () => {
  // The route comes first in the key, so a person who moves to another route gets a new key. A
  // missing source type leaves its place empty, as in agora:u:ch:42::true, and the other parts
  // keep their positions.
  it.each([
    {
      name: 'a direct-call stream',
      track: new MediaVideoTrack('u', true, { stream: stream('s1') }),
      key: 'p2p:u:s1:true',
    },
    {
      name: 'an SFU track with its sid',
      track: new MediaVideoTrack('u', false, { track: handle('TR_1') }),
      key: 'livekit:u:TR_1',
    },
    { name: 'a cloud video', track: agora(), key: 'agora:u:ch:42:0:false' },
    {
      name: 'a cloud video without source type',
      track: agora({ agoraSourceType: null, isLocal: true }),
      key: 'agora:u:ch:42::true',
    },
  ])('$name', ({ track, key }) => {
    expect(trackKey('u', track)).toBe(key);
  });

  it('an SFU track without a sid is keyed by its object until the sid arrives', () => {
    const early = handle('');
    const a = trackKey('u', new MediaVideoTrack('u', false, { track: early }));
    // Two wrappers around one handle must share a key, or a rebuilt track map would look like a
    // new picture. Another handle without a sid must differ, or a real change of track would go
    // unseen.
    expect(trackKey('u', new MediaVideoTrack('u', false, { track: early }))).toBe(a);
    expect(trackKey('u', new MediaVideoTrack('u', false, { track: handle('') }))).not.toBe(a);
    early.sid = 'TR_9';
    expect(trackKey('u', new MediaVideoTrack('u', false, { track: early }))).toBe('livekit:u:TR_9');
  });
});

describe('renderer choice', () => {
  const s = stream('s');
  const t = handle('T');
  // Cloud video needs both a channel and a uid; lacking either, the choice falls through to the
  // track, or to none. A stream beats a track. Own cloud video is drawn as uid 0 even though
  // agoraUid is 42 here.
  it.each([
    {
      name: 'own stream, mirror on',
      track: new MediaVideoTrack('me', true, { stream: s }),
      isMe: true,
      mirror: true,
      choice: { kind: 'stream', mirror: true },
    },
    {
      name: 'own SFU track, mirror off',
      track: new MediaVideoTrack('me', true, { track: t }),
      isMe: true,
      mirror: false,
      choice: { kind: 'track', mirror: false },
    },
    {
      name: 'other people never mirrored',
      track: new MediaVideoTrack('o', false, { track: t }),
      isMe: false,
      mirror: true,
      choice: { kind: 'track', mirror: false },
    },
    {
      name: 'a stream wins over a track',
      track: new MediaVideoTrack('o', false, { track: t, stream: s }),
      isMe: false,
      mirror: true,
      choice: { kind: 'stream', mirror: false },
    },
    {
      name: 'cloud video, own, uid 0 and no mirror',
      track: agora({ isLocal: true }),
      isMe: true,
      mirror: true,
      choice: { kind: 'agora', uid: 0, local: true },
    },
    {
      name: 'cloud video, remote uid',
      track: agora(),
      isMe: false,
      mirror: false,
      choice: { kind: 'agora', uid: 42 },
    },
    {
      name: 'cloud video without a channel falls through to the track',
      track: agora({ agoraChannelId: null, track: t }),
      isMe: false,
      mirror: false,
      choice: { kind: 'track' },
    },
    {
      name: 'cloud video without a uid and no track draws nothing',
      track: agora({ agoraUid: null }),
      isMe: false,
      mirror: false,
      choice: { kind: 'none' },
    },
    { name: 'no track', track: null, isMe: true, mirror: true, choice: { kind: 'none' } },
  ])('$name', ({ track, isMe, mirror, choice }) => {
    // Compares the listed fields alone, so a row without mirror says nothing about mirroring.
    expect(chooseRenderer(track, isMe, mirror)).toMatchObject(choice);
  });
});

describe('signal bars', () => {
  // Null and unknown light all four bars, while a measured connection reaches three at best.
  it.each([
    { quality: null, level: 4, colour: 'green' },
    { quality: ConnectionQuality.unknown, level: 4, colour: 'green' },
    { quality: ConnectionQuality.excellent, level: 3, colour: 'green' },
    { quality: ConnectionQuality.good, level: 2, colour: 'amber' },
    { quality: ConnectionQuality.poor, level: 1, colour: 'red' },
    { quality: ConnectionQuality.lost, level: 0, colour: 'red' },
  ])('$quality lights $level', ({ quality, level, colour }) => {
    // The colour is worked out from the level, not from the quality: good gives 2, and 2 gives
    // amber.
    expect([signalLevel(quality), signalColour(signalLevel(quality))]).toEqual([level, colour]);
  });
});

describe('avatar canvas', () => {
  // The large form needs at least 160×150; one pixel less either way squeezes it. The squeezed
  // diameter is the smallest of 48, the width and the height left above the bottom gap: 100×40
  // leaves 40 − 24 = 16. At 100×10 the gap itself shrinks to 10 and the diameter stops at 0, not
  // below.
  it.each([
    { large: false, w: 400, h: 400, form: { form: 'small', diameter: 48, letter: 18 } },
    { large: true, w: 160, h: 150, form: { form: 'large', diameter: 80, letter: 32 } },
    { large: true, w: 159, h: 400, form: { form: 'squeezed', diameter: 48, bottomGap: 24 } },
    { large: true, w: 400, h: 149, form: { form: 'squeezed', diameter: 48, bottomGap: 24 } },
    { large: true, w: 30, h: 100, form: { form: 'squeezed', diameter: 30, bottomGap: 24 } },
    { large: true, w: 100, h: 40, form: { form: 'squeezed', diameter: 16, bottomGap: 24 } },
    { large: true, w: 100, h: 10, form: { form: 'squeezed', diameter: 0, bottomGap: 10 } },
  ])('large $large at $w×$h', ({ large, w, h, form }) => {
    expect(noVideoForm(large, w, h)).toMatchObject(form);
  });
});

describe('the HD mark', () => {
  // Both sides count, in either orientation: 720×1280 passes. 3840×600 has more pixels than
  // 1280×720 and still fails on its short side, so neither the area nor the long side alone
  // decides.
  it.each([
    { size: null, hd: false },
    { size: { width: 0, height: 0 }, hd: false },
    { size: { width: 320, height: 180 }, hd: false },
    { size: { width: 1279, height: 719 }, hd: false },
    { size: { width: 1280, height: 720 }, hd: true },
    { size: { width: 720, height: 1280 }, hd: true },
    { size: { width: 1920, height: 1080 }, hd: true },
    { size: { width: 3840, height: 600 }, hd: false },
  ])('$size is HD: $hd', ({ size, hd }) => {
    expect(isHighDefinition(size)).toBe(hd);
  });
});

describe('how a picture fills its tile', () => {
  // Width over height is about 0.669. Covering it with 16:9 keeps 0.669 / 1.778, about 38 % of the
  // picture; 4:3 keeps about 50.2 %, just enough to go on covering.
  const phoneTile = { width: 372, height: 556 };
  // Cover turns into contain when less than half of the picture would stay visible: 200×100 in a
  // square keeps 50 % and covers, 201×100 keeps 49.8 % and is shown whole. A request for contain
  // is left as it is, and a size of zero gives no ratio to judge by, so the request stands.
  it.each([
    // a 16:9 camera in a phone's portrait tile would lose 62 %: shown whole
    { picture: { width: 1280, height: 720 }, tile: phoneTile, asked: 'cover', fit: 'contain' },
    // a 4:3 camera there loses just under half: still covers
    { picture: { width: 640, height: 480 }, tile: phoneTile, asked: 'cover', fit: 'cover' },
    // a portrait phone camera in a wide desktop tile: shown whole
    {
      picture: { width: 720, height: 1280 },
      tile: { width: 620, height: 349 },
      asked: 'cover',
      fit: 'contain',
    },
    {
      picture: { width: 1280, height: 720 },
      tile: { width: 620, height: 349 },
      asked: 'cover',
      fit: 'cover',
    },
    // exactly half kept still covers
    { picture: { width: 200, height: 100 }, tile: { width: 100, height: 100 }, asked: 'cover', fit: 'cover' },
    {
      picture: { width: 201, height: 100 },
      tile: { width: 100, height: 100 },
      asked: 'cover',
      fit: 'contain',
    },
    // asked for the whole picture, or nothing to measure yet: as asked
    { picture: { width: 640, height: 480 }, tile: phoneTile, asked: 'contain', fit: 'contain' },
    { picture: null, tile: phoneTile, asked: 'cover', fit: 'cover' },
    { picture: { width: 0, height: 0 }, tile: phoneTile, asked: 'cover', fit: 'cover' },
    { picture: { width: 1280, height: 720 }, tile: { width: 0, height: 0 }, asked: 'cover', fit: 'cover' },
  ] as const)('$picture in $tile, asked $asked: $fit', ({ picture, tile, asked, fit }) => {
    expect(pictureFit(picture, tile, asked)).toBe(fit);
  });
});
