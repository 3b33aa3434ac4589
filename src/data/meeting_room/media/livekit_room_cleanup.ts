/** Teardown: the end of a media session, and the close of a route before a reconnect. */
import { logDebug } from '../../../core/utils/logger';
import type { MediaHost } from './livekit_room';
import { LiveKitRoomState } from './livekit_room_state';
import type { MediaRoute } from './media_route';
import { handedCamera } from './handed_camera';

/**
 * Ends the media session. The idle state is published before anything is
 * released; a disconnect started while another runs completes after both.
 */
export function disconnect(host: MediaHost): Promise<void> {
  return host.session.disconnects.add(runCleanup(host));
}

async function runCleanup(host: MediaHost): Promise<void> {
  const session = host.session;
  // From here on no earlier step, timer or callback passes the session check.
  const generation = session.epoch.end();
  const route = session.target.end();
  session.stage.end();
  session.background.end();
  session.quality.reset();
  session.reports.reset();
  session.directCall.clear();
  session.directCall.stopWatch();
  session.wishes.end();
  // The sound stops with the session; the route's own close finds nothing left to stop.
  session.audio.clear();
  // A preview's camera no connect took yet goes with the session.
  void handedCamera.drop();
  session.backoff.cancel();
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
  const route = session.target.takeRoute();
  if (route) await closeRoute(route);
}

export async function closeRoute(route: MediaRoute): Promise<void> {
  try {
    await route.close();
  } catch (error) {
    logDebug('livekit', `route close failed: ${String(error)}`);
  }
}
