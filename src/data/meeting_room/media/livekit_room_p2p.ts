/**
 * The controller's side of the direct call: giving it up for the SFU, for
 * good until the meeting is left, and the move to the SFU before a screen share.
 */
import { logDebug } from '../../../core/utils/logger';
import type { MediaHost } from './livekit_room';
import { closeActiveRoom } from './livekit_room_cleanup';
import { LiveKitConn } from './livekit_room_state';

type DoConnect = (host: MediaHost, meetingId: string) => Promise<void>;

/** Closes the direct call and reconnects the same session over the SFU; idempotent. */
export async function fallbackToSFU(host: MediaHost, reason: string, doConnect: DoConnect): Promise<boolean> {
  const session = host.session;
  if (session.p2pAbandoned) return host.state.connection === LiveKitConn.connected;
  session.p2pFallbackReason = reason;
  session.p2pAbandoned = true;
  logDebug('p2p', `falling back to the SFU: ${reason}`);
  const meetingId = session.meetingId;
  await closeActiveRoom(host);
  if (meetingId === null || session.stopped || session.meetingId !== meetingId) return false;
  host.cancelRefresh();
  await doConnect(host, meetingId);
  return host.state.connection === LiveKitConn.connected;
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
  const meetingId = session.meetingId;
  const route = session.route;
  if (route?.kind !== 'p2p' || session.p2pAbandoned || !route.handOverToSFU) return false;
  // Without an SFU to go to, the call stays as it is and only the share fails.
  const token = session.mediaToken;
  if (!token?.url || !token.token) {
    logDebug('p2p', 'screen share needs the SFU, which this meeting does not offer');
    return false;
  }
  await route.handOverToSFU('screen_share_requires_sfu');
  return waitForConnection(() => session.stopped || session.meetingId !== meetingId);
}
