/*
 * Checks the media token replies by reading the tokens back with a verifier instead of comparing
 * strings, since a token changes with the time it is issued. LiveKit tokens go through the server
 * SDK's verifier and cloud RTC tokens through the parser inside the token package. Configurations
 * are passed in explicitly, so the results do not depend on the environment of the machine running
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { TokenVerifier } from 'livekit-server-sdk';
import { createRequire } from 'node:module';
import {
  agoraConfigFromEnv,
  liveKitConfigFromEnv,
  MediaTokens,
  mintLiveKitToken,
  type LiveKitConfig,
} from './media_tokens';

/** The token package's own parser, to read back what was built. */
const { AccessToken2 } = createRequire(import.meta.url)('agora-token/src/AccessToken2') as {
  /**
   * Types just the members used here, because the parser is loaded from an inner path of the
   * package with `require`.
   */
  AccessToken2: new () => {
    appId: { toString(): string };
    from_string(token: string): boolean;
    verifySignature(certificate: string): boolean;
  };
};

const config: LiveKitConfig = { url: 'ws://127.0.0.1:7880', apiKey: 'devkey', apiSecret: 's'.repeat(32) };

describe('LiveKit access tokens', () => {
  it('name the room and the user, grant joining, publishing, subscribing and data, and verify with the secret', async () => {
    const jwt = await mintLiveKitToken(config, 'meeting-m1', 'u-7', 'Ada');
    const claims = await new TokenVerifier(config.apiKey, config.apiSecret).verify(jwt);
    expect(claims.sub).toBe('u-7');
    expect(claims.name).toBe('Ada');
    expect(claims.video).toMatchObject({
      room: 'meeting-m1',
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });
    // The other secret has the same length, so it is the signature that fails and not a check on
    // the key's size.
    await expect(new TokenVerifier(config.apiKey, 't'.repeat(32)).verify(jwt)).rejects.toThrow();
  });

  it('the SFU reply carries the minted token; a direct call carries it too, for its fallback', async () => {
    const tokens = new MediaTokens(config);
    const user = { id: 'u-7', name: 'Ada' };
    const sfu = (await tokens.reply('m1', 'livekit', user, 'meeting-m1')).body as Record<string, string>;
    const direct = (await tokens.reply('m1', 'p2p', user, 'meeting-m1')).body as Record<string, string>;
    // `mediaRoute` is what tells the two replies apart; both carry the server's address.
    expect([sfu.mediaRoute, sfu.url, direct.mediaRoute, direct.url]).toEqual([
      'sfu',
      config.url,
      'p2p',
      config.url,
    ]);
    const verifier = new TokenVerifier(config.apiKey, config.apiSecret);
    for (const reply of [sfu, direct])
      expect((await verifier.verify(reply.token!)).video?.room).toBe('meeting-m1');
    // The null has to be explicit: leaving the argument out would apply the default and read the
    // environment.
    expect((await new MediaTokens(null).reply('m1', 'livekit', user, 'meeting-m1')).status).toBe(503);
  });

  it.each([
    [
      { LIVEKIT_URL: 'ws://h', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' },
      { url: 'ws://h', apiKey: 'k', apiSecret: 's' },
    ],
    [{ LIVEKIT_URL: 'ws://h', LIVEKIT_API_KEY: 'k' }, null],
    [{ LIVEKIT_URL: ' ', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' }, null],
    [{}, null],
  ])('reads the LiveKit server from %j', (env, expected) => {
    // A value of blanks is trimmed to nothing and counts as missing, and one missing value makes
    // the whole configuration null.
    expect(liveKitConfigFromEnv(env)).toEqual(expected);
  });
});

describe('cloud RTC tokens', () => {
  const agora = {
    appId: '0123456789abcdef0123456789abcdef',
    certificate: 'fedcba9876543210fedcba9876543210',
  };
  const user = { id: 'abc', name: 'Ada' };

  it('carry the app id, the channel, the uid of the user id and a token signed with the certificate', async () => {
    const reply = (await new MediaTokens(null, agora).reply('m1', 'agora', user, 'meeting-m1'))
      .body as Record<string, unknown>;
    // The uid is a fixed expected number for the id 'abc'. A change in how uids are derived fails
    // here, which matters because the client derives the same uid on its own.
    expect([reply.provider, reply.appId, reply.channel, reply.uid, reply.mediaRoute]).toEqual([
      'agora',
      agora.appId,
      'meeting-m1',
      891568578,
      'agora',
    ]);
    const token = String(reply.token);
    expect(token.startsWith('007')).toBe(true);
    const parsed = new AccessToken2();
    // Parsing fills the object, so it must come before the app id is read or the signature is
    // checked.
    expect(parsed.from_string(token)).toBe(true);
    expect(String(parsed.appId)).toBe(agora.appId);
    expect(parsed.verifySignature(agora.certificate)).toBe(true);
    // Shows that the check above can fail, so its success means something.
    expect(parsed.verifySignature('0'.repeat(32))).toBe(false);
  });

  it('answer 503 not configured without an app id and certificate', async () => {
    const reply = await new MediaTokens(null, null).reply('m1', 'agora', user, 'meeting-m1');
    expect([reply.status, (reply.body as Record<string, unknown>).code]).toEqual([
      503,
      'AGORA_NOT_CONFIGURED',
    ]);
    // Both values are needed here too, and a blank certificate counts as none.
    expect(agoraConfigFromEnv({ AGORA_APP_ID: 'a', AGORA_APP_CERTIFICATE: ' ' })).toBeNull();
    expect(agoraConfigFromEnv({ AGORA_APP_ID: 'a', AGORA_APP_CERTIFICATE: 'c' })).toEqual({
      appId: 'a',
      certificate: 'c',
    });
  });
});
