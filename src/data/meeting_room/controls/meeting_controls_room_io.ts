import { broadcast, media, room, type ControlsHost } from './meeting_controls_host';
import { activeMeetingIdProvider } from '../../providers/meeting_providers';

/** Announces microphone, camera, hand and sharing in one update; nothing from the waiting room. */
export function syncLocalStateToRoom(host: ControlsHost): void {
  const state = room(host);
  const active = host.read(activeMeetingIdProvider);
  if (state.meetingId === null || state.meetingId !== active || state.joinStatus !== 'joined') return;
  const { muted, cameraOn, handRaised, sharing } = host.state;
  broadcast(host, { muted, cameraOn, handRaised, sharing: sharing && media(host).hasActiveLocalScreenShare });
}
