/** Connect, the connect attempt, breakout switches and the back-off reconnect. */
import { ApiException } from '../../../core/api/api_exception';
import { logDebug } from '../../../core/utils/logger';
import type { MediaToken } from '../../models/media_token';
import type { MediaHost } from './livekit_room';
import type { MeetingScope } from '../../providers/meeting_scope';
import { closeActiveRoom, closeRoute, disconnect } from './livekit_room_cleanup';
import { LiveKitConn } from './livekit_room_state';
import { joined, roomText } from '../room/room_text';
import { chooseRoute, type MediaRoute, type RouteHost, type RouteKind } from './media_route';
import { describeMediaError } from './media_secrets';
import { awaitDirectCall, fallbackToSFU } from './livekit_room_p2p';
import { handedCamera, stopHanded, type HandedTrack } from './handed_camera';

const NOT_CONFIGURED_CODES = new Set(['LIVEKIT_NOT_CONFIGURED', 'AGORA_NOT_CONFIGURED']);
const AGORA_NOT_CONFIGURED_MESSAGE = 'Agora is not configured on the server';

function isLive(host: MediaHost): boolean {
  const connection = host.state.connection;
  return connection === LiveKitConn.connecting || connection === LiveKitConn.connected;
}

/**
 * A connect for the meeting already connecting or connected does nothing. A
 * connect for another meeting ends the old session first, so its microphone
 * and camera never keep publishing into a meeting the user has left, and its
 * breakout room never names the new meeting's media.
 */
export async function connect(
  host: MediaHost,
  scope: MeetingScope,
  camera: boolean,
  mic: boolean,
): Promise<void> {
  const session = host.session;
  const meetingId = scope.meetingId;
  if (meetingId === null) return;
  const running = session.target.meetingId;
  if (isLive(host) && running === meetingId) return;
  if (running !== null && running !== meetingId) {
    logDebug('livekit', 'connect for another meeting: ending the current media session first');
    void disconnect(host);
  }
  const generation = session.epoch.advance();
  if (session.disconnects.settled) await session.disconnects.settled;
  if (!host.mounted || session.epoch.generation !== generation || isLive(host)) return;
  session.target.begin(scope);
  session.wishes.start(camera, mic);
  session.epoch.run();
  session.backoff.restart();
  await doConnect(host, scope);
}

export async function switchBreakout(host: MediaHost, breakoutRoomId: string | null): Promise<void> {
  const session = host.session;
  const scope = session.target.scope;
  if (scope === null) return;
  const next = breakoutRoomId ? breakoutRoomId : null;
  if (next === session.target.breakoutRoomId) return;
  const generation = session.epoch.advance();
  session.target.moveTo(next);
  // Another room, other people: a direct call given up in the last one may suit this one.
  session.directCall.tryAgain();
  session.backoff.cancel();
  session.epoch.run();
  session.backoff.connected();
  await closeActiveRoom(host);
  if (!host.isCurrent(scope, generation)) return;
  host.cancelRefresh();
  await doConnect(host, scope);
}

/** One attempt: token, route choice, the route brought up, adopted, and the wishes published. */
export async function doConnect(host: MediaHost, scope: MeetingScope): Promise<void> {
  const session = host.session;
  const generation = session.epoch.generation;
  const current = (): boolean => host.isCurrent(scope, generation);
  if (!current()) return;
  session.directCall.stopWatch();
  host.patch({
    connection: LiveKitConn.connecting,
    clearError: true,
    shareUnavailable: false,
    videoTracksByIdentity: new Map(),
    screenTracksByIdentity: new Map(),
  });

  // A peer may signal the direct call while the token is on its way.
  if (!session.directCall.abandoned) host.deps.roomPeers?.holdSignals?.();
  let token: MediaToken;
  try {
    token = await host.deps.getMediaToken(scope.meetingId ?? '', session.target.breakoutRoomId);
  } catch (error) {
    tokenFailed(host, error, current);
    return;
  }
  if (!current()) return;
  session.target.tokenFetched(token);

  const kind = chooseRoute(token, session.directCall.abandoned);
  // The preview's camera goes on a direct call; any other route opens the camera itself.
  const previewCamera = kind === 'p2p' ? handedCamera.take() : null;
  // A camera the preview was still opening has let go before another route asks for it.
  const previewLetGo = handedCamera.drop();
  if (kind === 'p2p') {
    session.directCall.attempting();
    const outcome = await attempt(host, 'p2p', token, current, previewCamera);
    if (outcome !== 'fallback') return;
    session.directCall.giveUp('initialization_failed');
    logDebug('livekit', 'direct call not available: continuing on the SFU');
  }
  await previewLetGo;
  if (!current()) return;
  await attempt(host, kind === 'agora' ? 'agora' : 'sfu', token, current);
}

type AttemptOutcome = 'done' | 'fallback';

async function attempt(
  host: MediaHost,
  kind: RouteKind,
  token: MediaToken,
  current: () => boolean,
  previewCamera: HandedTrack | null = null,
): Promise<AttemptOutcome> {
  const session = host.session;
  const slot: { route: MediaRoute | null; adopted: boolean } = { route: null, adopted: false };
  const retryOrFallback = (): AttemptOutcome => {
    if (kind === 'p2p') return 'fallback';
    if (current()) scheduleReconnect(host);
    return 'done';
  };

  let route: MediaRoute | null;
  try {
    route = await host.deps.createRoute(kind, routeHost(host, kind, current, slot));
  } catch (error) {
    void stopHanded(previewCamera);
    logDebug('livekit', `${kind} route failed to load: ${describeMediaError(error, [token.token])}`);
    return current() ? retryOrFallback() : 'done';
  }
  if (!current() || !route) void stopHanded(previewCamera);
  if (!current()) {
    if (route) await closeRoute(route);
    return 'done';
  }
  if (!route) {
    if (kind === 'p2p') return 'fallback';
    mediaDisabled(host);
    return 'done';
  }
  slot.route = route;

  const result = await route.open({
    token,
    settings: host.deps.settings(),
    speakerOn: session.wishes.speaker,
    camera: session.wishes.camera && session.stage.appVisible,
    mic: session.wishes.mic,
    previewCamera,
  });
  if (!current()) {
    await disposeStale(host, slot);
    return 'done';
  }
  if (result !== 'up') {
    await closeRoute(route);
    if (typeof result === 'object') {
      if (current()) host.patch({ connection: LiveKitConn.error, errorMessage: result.error });
      return 'done';
    }
    if (result === 'disabled' && kind !== 'p2p') {
      mediaDisabled(host);
      return 'done';
    }
    return retryOrFallback();
  }

  session.target.adopt(route);
  slot.adopted = true;
  const stillOurs = (): boolean => current() && session.target.route === route;

  await host.setSpeakerEnabled(session.wishes.speaker);
  if (!stillOurs()) return disposeStale(host, slot);
  // The wishes as they stand now: a request made while the route came up counts.
  if (session.wishes.mic) {
    await initialPublish('microphone', () => host.setMicEnabled(true));
    if (!stillOurs()) return disposeStale(host, slot);
  }
  if (session.wishes.camera && session.stage.appVisible) {
    await initialPublish('camera', () => host.setCameraEnabled(true));
    if (!stillOurs()) return disposeStale(host, slot);
  }
  // What arrived while the route came up (a direct call's peer camera) is there once connected.
  host.refreshNow();
  // A direct call moves to the SFU for a share; without one a share cannot start.
  host.patch({
    connection: LiveKitConn.connected,
    shareUnavailable: kind === 'p2p' && !(token.url && token.token),
  });
  // The route asked for reports as it came up; the first one goes now that it is connected.
  session.reports.trigger();
  return 'done';
}

async function initialPublish(what: string, publish: () => Promise<boolean>): Promise<void> {
  try {
    if (!(await publish())) logDebug('livekit', `initial ${what} publish failed`);
  } catch (error) {
    logDebug('livekit', `initial ${what} publish failed: ${String(error)}`);
  }
}

/**
 * Releases a route whose attempt went stale, unless it was adopted and has
 * since been taken by a teardown or replaced (then that one releases it).
 */
async function disposeStale(
  host: MediaHost,
  slot: { route: MediaRoute | null; adopted: boolean },
): Promise<AttemptOutcome> {
  const route = slot.route;
  if (!route) return 'done';
  const session = host.session;
  if (slot.adopted && session.target.route !== route) return 'done';
  session.target.drop(route);
  await closeRoute(route);
  return 'done';
}

function routeHost(
  host: MediaHost,
  kind: RouteKind,
  current: () => boolean,
  slot: { route: MediaRoute | null },
): RouteHost {
  const session = host.session;
  const owns = (): boolean => current() && slot.route !== null && session.target.route === slot.route;
  return {
    owns,
    audio: session.audio.scope(kind),
    get state() {
      return host.state;
    },
    get appVideoVisible() {
      return session.stage.appVisible;
    },
    publish: (change) => host.patch(change),
    scheduleRefresh: () => host.scheduleRefresh(),
    refreshNow: () => host.refreshNow(),
    routeLost: () => scheduleReconnect(host),
    routeReconnecting: () => host.patch({ connection: LiveKitConn.connecting }),
    routeReconnected: () => {
      session.backoff.cancel();
      session.backoff.connected();
      host.patch({ connection: LiveKitConn.connected, clearError: true });
      host.scheduleRefresh();
      session.reports.trigger();
    },
    localQuality: (quality) => session.quality.fromServer(quality),
    fallbackToSFU: async (reason) => (owns() ? fallbackToSFU(host, reason, doConnect) : false),
    wishes: () => ({ camera: session.wishes.camera, mic: session.wishes.mic }),
    intentFailed: (kind) => {
      if (current()) session.wishes.failed(kind);
    },
    qualityReports: (running) => {
      const route = slot.route;
      if (!route) return;
      if (running) session.reports.start(route);
      else session.reports.stop(route);
    },
  };
}

/** No route carries media (nor a share); a direct call given up for want of an SFU waits to come back. */
function mediaDisabled(host: MediaHost): void {
  host.patch({ connection: LiveKitConn.disabled, shareUnavailable: true });
  awaitDirectCall(host, doConnect);
}

function tokenFailed(host: MediaHost, error: unknown, current: () => boolean): void {
  if (!(error instanceof ApiException)) {
    logDebug('livekit', `media token unreadable: ${String(error)}`);
    if (current()) scheduleReconnect(host);
    return;
  }
  if (!current()) return;
  const status = error.statusCode;
  const notConfigured =
    status === 503 &&
    ((error.code !== null && NOT_CONFIGURED_CODES.has(error.code)) ||
      error.message === AGORA_NOT_CONFIGURED_MESSAGE);
  if (notConfigured) {
    mediaDisabled(host);
  } else if (status === 401 || status === 403) {
    host.session.epoch.stop();
    host.patch({
      connection: LiveKitConn.error,
      errorMessage: roomText(
        '登录已过期,请重新进入会议',
        'Your session has expired. Please rejoin the meeting.',
      ),
    });
  } else if (status === null || status === 408 || status === 429 || status >= 500) {
    scheduleReconnect(host);
  } else {
    host.patch({
      connection: LiveKitConn.error,
      errorMessage: joined(roomText('LiveKit 鉴权失败: ', 'LiveKit authentication failed: '), error.message),
    });
  }
}

/** Back-off of 1, 2, 4, 8, then 8 s for every further attempt, while the session runs. */
export function scheduleReconnect(host: MediaHost): void {
  const session = host.session;
  if (session.epoch.stopped || session.target.meetingId === null || session.backoff.pending) return;
  const generation = session.epoch.generation;
  session.backoff.schedule(() => void reconnect(host, generation));
  if (host.mounted) host.patch({ connection: LiveKitConn.connecting, clearError: true });
}

async function reconnect(host: MediaHost, generation: number): Promise<void> {
  const session = host.session;
  const scope = session.target.scope;
  if (scope === null || !host.isCurrent(scope, generation)) return;
  await closeActiveRoom(host);
  if (!host.isCurrent(scope, generation)) return;
  host.cancelRefresh();
  await doConnect(host, scope);
  if (host.state.connection === LiveKitConn.connected) session.backoff.connected();
}
