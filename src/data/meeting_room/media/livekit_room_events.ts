/** The SFU room's events turned into state changes, refreshes and reconnects. */
import type { RouteHost } from './media_route';
import type { LiveKitRoomEvent, LiveKitRoomPort } from './livekit/livekit_port';

/**
 * Handles one room's events for as long as the returned function is not
 * called. Events of a room the controller no longer owns (replaced, not yet
 * adopted, or the session ended) change nothing.
 */
export function wireListeners(room: LiveKitRoomPort, host: RouteHost): () => void {
  return room.listen((event) => {
    if (!host.owns()) return;
    handleRoomEvent(room, host, event);
  });
}

function handleRoomEvent(room: LiveKitRoomPort, host: RouteHost, event: LiveKitRoomEvent): void {
  switch (event.type) {
    case 'tracksChanged':
      host.scheduleRefresh();
      return;
    case 'reconnecting':
      host.routeReconnecting();
      return;
    case 'reconnected':
      host.routeReconnected();
      return;
    case 'disconnected':
      host.routeLost();
      return;
    case 'audioPlayback':
      host.audio.blocked(!event.playing);
      return;
    case 'activeSpeakers':
      host.publish({ activeSpeakerIds: new Set(event.identities) });
      return;
    case 'connectionQuality': {
      const qualities = new Map(host.state.qualityByIdentity);
      qualities.set(event.identity, event.quality);
      host.publish({ qualityByIdentity: qualities });
      if (event.identity === room.localParticipant?.identity) host.localQuality(event.quality);
      host.scheduleRefresh();
      return;
    }
  }
}
