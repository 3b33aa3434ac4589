/**
 * The controller's side of the direct call: giving it up for the SFU, its
 * return when there is no SFU and the room is down to two again, and the
 * move to the SFU before a screen share.
 */
import { logDebug } from '../../../core/utils/logger';
import type { MediaHost } from './livekit_room';
import { closeActiveRoom } from './livekit_room_cleanup';
import { LiveKitConn } from './livekit_room_state';
import type { MeetingScope } from '../../providers/meeting_scope';

type DoConnect = (host: MediaHost, scope: MeetingScope) => Promise<void>;

/** Closes the direct call and reconnects the same session over the SFU; idempotent. */
export async function fallbackToSFU(host: MediaHost, reason: string, doConnect: DoConnect): Promise<boolean> {
  const session = host.session;
  if (session.directCall.abandoned) return host.state.connection === LiveKitConn.connected;
  session.directCall.giveUp(reason);
  logDebug('p2p', `falling back to the SFU: ${reason}`);
  const scope = session.target.scope;
  await closeActiveRoom(host);
  if (scope === null || session.epoch.stopped || session.target.scope !== scope) return false;
  host.cancelRefresh();
  await doConnect(host, scope);
  return host.state.connection === LiveKitConn.connected;
}

/**
 * Media is off because the direct call was given up and no SFU took over:
 * as soon as the user's media room is down to two people (from more), the
 * direct call is tried again. Any other connect, switch or disconnect ends the wait.
 */
export function awaitDirectCall(host: MediaHost, doConnect: DoConnect): void {
  const session = host.session;
  const peers = host.deps.roomPeers;
  const scope = session.target.scope;
  const { directCall } = session;
  if (!peers || !directCall.abandoned || directCall.watching || scope === null) return;
  const generation = session.epoch.generation;
  let count = peers.participantIds().length;
  directCall.watch(
    peers.onParticipants((ids) => {
      const before = count;
      count = ids.length;
      if (count > 2 || count === before) return;
      directCall.stopWatch();
      if (!host.isCurrent(scope, generation) || host.state.connection !== LiveKitConn.disabled) return;
      session.directCall.tryAgain();
      logDebug('p2p', 'the room is down to two: trying the direct call again');
      host.cancelRefresh();
      void doConnect(host, scope);
    }),
  );
}

/**
 * Leaves the direct call for the SFU, then waits for the SFU; false when it
 * does not connect, the session ends or moves to another meeting.
 */
export async function switchToSFUForScreenShare(
  host: MediaHost,
  waitForConnection: (cancelled: () => boolean) => Promise<boolean>,
): Promise<boolean> {
  const session = host.session;
  const { meetingId, route } = session.target;
  if (route?.kind !== 'p2p' || session.directCall.abandoned || !route.handOverToSFU) return false;
  // Without an SFU to go to, the call stays as it is and only the share fails.
  const token = session.target.token;
  if (!token?.url || !token.token) {
    logDebug('p2p', 'screen share needs the SFU, which this meeting does not offer');
    return false;
  }
  await route.handOverToSFU('screen_share_requires_sfu');
  return waitForConnection(() => session.epoch.stopped || session.target.meetingId !== meetingId);
}
