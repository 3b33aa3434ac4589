/** Teardown: the end of a media session, and the close of a route before a reconnect. */
import { logDebug } from '../../../core/utils/logger';
import type { MediaHost } from './livekit_room';
import { LiveKitRoomState } from './livekit_room_state';
import type { MediaRoute } from './media_route';

/**
 * Ends the media session. The idle state is published before anything is
 * released; a disconnect started while another runs completes after both.
 */
export function disconnect(host: MediaHost): Promise<void> {
  const session = host.session;
  const cleanup = runCleanup(host);
  const previous = session.pendingDisconnect;
  const chain = Promise.all([previous, cleanup]).then(
    () => undefined,
    () => undefined,
  );
  session.pendingDisconnect = chain;
  return chain;
}

async function runCleanup(host: MediaHost): Promise<void> {
  const session = host.session;
  // From here on no earlier step, timer or callback passes the session check.
  const generation = session.epoch.end();
  session.meetingId = null;
  session.breakoutRoomId = null;
  session.mediaToken = null;
  session.appVideoVisible = true;
  session.cameraHiddenForBackground = false;
  session.visibilityChain = null;
  session.viewedScreenIdentity = null;
  session.screenShareZoomed = false;
  session.quality.reset();
  session.reports.reset();
  session.directCall.clear();
  session.stopDirectCallWatch();
  session.speakerIntent = true;
  // The sound stops with the session; the route's own close finds nothing left to stop.
  session.audio.clear();
  session.backoff.cancel();
  const route = session.route;
  session.route = null;
  host.cancelRefresh();
  if (host.mounted) host.publish(LiveKitRoomState.initial);

  if (route) await closeRoute(route);
  // A newer session (a connect, a breakout switch, a later disconnect) owns the platform now.
  if (session.epoch.generation !== generation) return;
  try {
    await host.deps.platform.stopBackgroundService();
  } catch (error) {
    logDebug('livekit', `screen-share service stop failed: ${String(error)}`);
  }
  if (session.epoch.generation !== generation) return;
  try {
    await host.deps.platform.releaseAudioFocus();
  } catch (error) {
    logDebug('audio', `Android focus release failed: ${String(error)}`);
  }
}

/** Closes the route of a session that goes on; state, meeting and generation stay. */
export async function closeActiveRoom(host: MediaHost): Promise<void> {
  const session = host.session;
  session.quality.reset();
  const route = session.route;
  session.route = null;
  if (route) await closeRoute(route);
}

export async function closeRoute(route: MediaRoute): Promise<void> {
  try {
    await route.close();
  } catch (error) {
    logDebug('livekit', `route close failed: ${String(error)}`);
  }
}
