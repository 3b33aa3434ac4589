/*
 * These tests pin the number that `agoraUidForIdentity` gives for an identity and the way
 * `identityForAgoraUid` maps a number back to one. The first group compares the hash with fixed
 * values and with Node's own `crc32`; the second feeds computed uids into the reverse lookup,
 * including a pair that collides.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { agoraUidForIdentity, identityForAgoraUid } from './agora_uid';

describe('the uid of an identity', () => {
  it.each([
    ['abc', 891568578],
    // The standard check value 0xCBF43926 with its top bit cleared.
    ['123456789', 0x4bf43926],
    // The empty identity's CRC is 0, and a uid is never 0.
    ['', 1],
  ])('%j gives %i', (identity, uid) => {
    expect(agoraUidForIdentity(identity)).toBe(uid);
  });

  it.each(['u-1', 'host', 'user_000123', 'Zoë', '\u00ff\u0001'])(
    'is the standard CRC-32 of %j with the top bit cleared when every code unit is below 256',
    (identity) => {
      // `latin1` writes one byte per code unit, so both sides hash the same numbers; in UTF-8 the
      // "ë" of "Zoë" would be two bytes and the results would differ.
      const standard = crc32(Buffer.from(identity, 'latin1')) & 0x7fffffff;
      expect(agoraUidForIdentity(identity)).toBe(standard === 0 ? 1 : standard);
    },
  );

  it('takes a code unit of 256 or more whole, not as its UTF-8 bytes or its low byte', () => {
    const uid = agoraUidForIdentity('中');
    expect(uid).not.toBe(crc32(Buffer.from('中', 'utf8')) & 0x7fffffff);
    // "中" is the single unit 0x4E2D, so 0x2d is what would be left if only its low byte were
    // hashed.
    expect(uid).not.toBe(crc32(Buffer.from([0x2d])) & 0x7fffffff);
    expect(uid).toBeGreaterThan(0);
    expect(uid).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe('the identity of a uid', () => {
  const people = ['u-1', 'u-2', 'u-3'];

  it('is the own identity for the own token uid, else the first participant with that uid, else none', () => {
    const own = { uid: 42, identity: 'me' };
    expect(identityForAgoraUid(42, own, people)).toBe('me');
    expect(identityForAgoraUid(agoraUidForIdentity('u-2'), own, people)).toBe('u-2');
    expect(identityForAgoraUid(7, own, people)).toBeNull();
    // Without an own identity the own uid matches nobody by itself.
    expect(identityForAgoraUid(42, { uid: 42, identity: '' }, people)).toBeNull();
  });

  it('gives the first in the room order when two ids share a uid', () => {
    // Two ids whose uids collide.
    const [a, b] = ['u-3985819', 'u-4420602'];
    const uid = agoraUidForIdentity(a);
    expect(agoraUidForIdentity(b)).toBe(uid);
    // The search stops at the first match, so list order alone decides between colliding ids.
    expect(identityForAgoraUid(uid, null, [a, 'u-1', b])).toBe(a);
    expect(identityForAgoraUid(uid, null, [b, a])).toBe(b);
  });
});
