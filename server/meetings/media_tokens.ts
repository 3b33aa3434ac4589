/**
 * The media-token replies of the stand-in. With `LIVEKIT_URL`,
 * `LIVEKIT_API_KEY` and `LIVEKIT_API_SECRET` set it mints real LiveKit access
 * tokens, so a LiveKit server carries the SFU route; without them the SFU
 * route answers 503 "not configured". Likewise `AGORA_APP_ID` and
 * `AGORA_APP_CERTIFICATE` give real cloud RTC tokens, for the uid the client
 * derives from the user's id. Tests pick a route or a failure per meeting
 * with `choose`.
 */
import { AccessToken } from 'livekit-server-sdk';
import agoraToken from 'agora-token';
import { agoraUidForIdentity } from '../../src/data/meeting_room/media/agora/agora_uid';
import { error, json, type Reply } from '../http';

export type MediaRouteName = 'p2p' | 'livekit' | 'agora';

export interface LiveKitConfig {
  url: string;
  apiKey: string;
  apiSecret: string;
}

/** A failure a test asks a meeting's media tokens to answer with. */
export type MediaTokenFailure =
  | { status: 503; code: 'LIVEKIT_NOT_CONFIGURED' | 'AGORA_NOT_CONFIGURED' }
  | { status: 401 | 403 }
  | { status: 500 | 502 | 503 | 504 };

export type MediaTokenChoice = { route: MediaRouteName } | { fail: MediaTokenFailure };

const TOKEN_TTL_SECONDS = 6 * 3600;

export interface AgoraConfig {
  appId: string;
  certificate: string;
}

export function agoraConfigFromEnv(env: NodeJS.ProcessEnv = process.env): AgoraConfig | null {
  const appId = env.AGORA_APP_ID?.trim();
  const certificate = env.AGORA_APP_CERTIFICATE?.trim();
  return appId && certificate ? { appId, certificate } : null;
}

/** A cloud RTC token: join this channel as this uid and publish. */
export function buildAgoraToken(config: AgoraConfig, channel: string, uid: number): string {
  const { RtcTokenBuilder, RtcRole } = agoraToken;
  return RtcTokenBuilder.buildTokenWithUid(
    config.appId,
    config.certificate,
    channel,
    uid,
    RtcRole.PUBLISHER,
    TOKEN_TTL_SECONDS,
    TOKEN_TTL_SECONDS,
  );
}

export function liveKitConfigFromEnv(env: NodeJS.ProcessEnv = process.env): LiveKitConfig | null {
  const url = env.LIVEKIT_URL?.trim();
  const apiKey = env.LIVEKIT_API_KEY?.trim();
  const apiSecret = env.LIVEKIT_API_SECRET?.trim();
  return url && apiKey && apiSecret ? { url, apiKey, apiSecret } : null;
}

/** A LiveKit access token: join this room as this user, publish, subscribe and send data. */
export function mintLiveKitToken(
  config: LiveKitConfig,
  room: string,
  identity: string,
  name: string,
): Promise<string> {
  const token = new AccessToken(config.apiKey, config.apiSecret, { identity, name, ttl: TOKEN_TTL_SECONDS });
  token.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
  return token.toJwt();
}

export class MediaTokens {
  private readonly choices = new Map<string, MediaTokenChoice>();

  constructor(
    public liveKit: LiveKitConfig | null = liveKitConfigFromEnv(),
    public agora: AgoraConfig | null = agoraConfigFromEnv(),
  ) {}

  /** Test hook: how this meeting's media tokens answer from now on; null goes back to the default route. */
  choose(meetingId: string, choice: MediaTokenChoice | null): void {
    if (choice) this.choices.set(meetingId, choice);
    else this.choices.delete(meetingId);
  }

  async reply(
    meetingId: string,
    defaultRoute: MediaRouteName,
    user: { id: string; name: string },
    room: string,
  ): Promise<Reply> {
    const choice = this.choices.get(meetingId) ?? { route: defaultRoute };
    if ('fail' in choice) return failure(choice.fail);
    const expireAt = new Date(Date.now() + TOKEN_TTL_SECONDS * 1000).toISOString();
    const base = { room, identity: user.id, expireAt };
    if (choice.route === 'agora') {
      const agora = this.agora;
      if (!agora) return error(503, 'Agora is not configured on the server', 'AGORA_NOT_CONFIGURED');
      const uid = agoraUidForIdentity(user.id);
      return json({
        ...base,
        provider: 'agora',
        appId: agora.appId,
        channel: room,
        uid,
        areaCode: 'global',
        token: buildAgoraToken(agora, room, uid),
        mediaRoute: 'agora',
      });
    }
    const config = this.liveKit;
    if (choice.route === 'livekit' && !config) {
      return error(503, 'LiveKit is not configured on the server', 'LIVEKIT_NOT_CONFIGURED');
    }
    // A direct call carries the SFU's credentials too when there is one, so a failed call continues there.
    const sfu = config
      ? { url: config.url, token: await mintLiveKitToken(config, room, user.id, user.name) }
      : { url: '', token: '' };
    return json({
      ...base,
      ...sfu,
      provider: 'livekit',
      mediaRoute: choice.route === 'livekit' ? 'sfu' : 'p2p',
      rtcPolicy: choice.route === 'livekit' ? { videoCodec: 'vp8' } : { p2p: { iceServers: [] } },
    });
  }
}

function failure(fail: MediaTokenFailure): Reply {
  if ('code' in fail) {
    const what = fail.code === 'AGORA_NOT_CONFIGURED' ? 'Agora' : 'LiveKit';
    return error(503, `${what} is not configured on the server`, fail.code);
  }
  if (fail.status === 401) return error(401, 'Unauthorized', 'UNAUTHORIZED');
  if (fail.status === 403) return error(403, 'Forbidden', 'FORBIDDEN');
  return error(fail.status, 'Media service unavailable', 'MEDIA_UNAVAILABLE');
}
