/**
 * The user's own microphone, camera and loudspeaker on whichever route is up.
 * The wishes (intents) are kept apart from what the route does; every camera
 * and microphone request takes a number and only the newest reports success.
 * Before a route is up a request only records the wish, which the connect
 * applies; after the session ended an "on" has nobody to apply it and fails.
 */
import type { MediaHost } from './livekit_room';

export async function setMicEnabled(host: MediaHost, on: boolean): Promise<boolean> {
  const session = host.session;
  session.wishes.setMic(on);
  const request = session.requests.next('microphone');
  const route = session.target.route;
  if (!route) return pendingHolds(host, on);
  const done = await route.setMicEnabled(on);
  return done && session.requests.isNewest('microphone', request);
}

export async function setCameraEnabled(
  host: MediaHost,
  on: boolean,
  updateIntent: boolean,
): Promise<boolean> {
  const session = host.session;
  if (updateIntent) session.wishes.setCamera(on);
  const request = session.requests.next('camera');
  const route = session.target.route;
  if (!route) return pendingHolds(host, on);
  const done = await route.setCameraEnabled(on);
  host.scheduleRefresh();
  return done && session.requests.isNewest('camera', request);
}

/** Without a route: off holds; on holds only for a session whose connect will apply it. */
function pendingHolds(host: MediaHost, on: boolean): boolean {
  return !on || host.session.target.meetingId !== null;
}

/**
 * Off silences every received voice (the sinks, not the tracks); on brings
 * them back on the loudspeaker's output. The connect applies the wish when no
 * route is up yet.
 */
export async function setSpeakerEnabled(host: MediaHost, on: boolean): Promise<boolean> {
  const session = host.session;
  session.wishes.setSpeaker(on);
  session.audio.setSilenced(!on);
  if (on) void session.audio.useOutputFor(true);
  const route = session.target.route;
  return route ? route.setSpeakerEnabled(on) : true;
}
