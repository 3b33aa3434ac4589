/*
 * Checks and stores the reply that tells the client how to connect its media. `fromJson` checks
 * types before it builds the token, and absent keys take defaults.
 */
import type { JsonMap } from '../../core/utils/json_readers';

/** The server's media-token reply: which media route to take, and its credentials. */
export class MediaToken {
  constructor(
    readonly provider: string,
    readonly url: string,
    readonly appId: string,
    readonly channel: string,
    readonly uid: number,
    readonly areaCode: string,
    readonly token: string,
    readonly room: string,
    readonly identity: string,
    readonly mediaRoute: string,
    readonly rtcPolicy: Readonly<Record<string, unknown>>,
  ) {}

  /**
   * Exact comparison: 'Agora' is not a match.
   */
  get isAgora(): boolean {
    return this.provider === 'agora';
  }

  /** Strict: a present key of the wrong type fails the whole reply. */
  static fromJson(json: JsonMap): MediaToken {
    // Only null and undefined take the fallback; an empty string is kept as sent.
    const text = (key: string, fallback: string): string => {
      const value = json[key];
      if (value === null || value === undefined) return fallback;
      if (typeof value !== 'string') throw new TypeError(`media token "${key}" is not a string`);
      return value;
    };
    // Called for its type check alone; the value is not stored.
    text('expireAt', '');
    const uid = json.uid;
    if (uid !== null && uid !== undefined && typeof uid !== 'number') {
      throw new TypeError('media token "uid" is not a number');
    }
    // Arrays need their own test because `typeof []` is also 'object'.
    const policy = json.rtcPolicy;
    if (policy !== null && policy !== undefined && (typeof policy !== 'object' || Array.isArray(policy))) {
      throw new TypeError('media token "rtcPolicy" is not an object');
    }
    // Read first because the default route depends on it: 'agora' gives route 'agora', any other
    // provider gives 'sfu'. The uid is cut to a whole number, so 3.7 becomes 3.
    const provider = text('provider', 'livekit');
    return new MediaToken(
      provider,
      text('url', ''),
      text('appId', ''),
      text('channel', ''),
      typeof uid === 'number' && Number.isFinite(uid) ? Math.trunc(uid) : 0,
      text('areaCode', 'global'),
      text('token', ''),
      text('room', ''),
      text('identity', ''),
      text('mediaRoute', provider === 'agora' ? 'agora' : 'sfu'),
      (policy as Record<string, unknown> | null | undefined) ?? {},
    );
  }
}
