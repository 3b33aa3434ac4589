import { broadcast, media, room, type ControlsHost } from './meeting_controls_host';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { meetingScopeProvider } from '../../providers/meeting_scope';

/** Announces microphone, camera, hand and sharing in one update; nothing from the waiting room. */
export function syncLocalStateToRoom(host: ControlsHost): void {
  const state = room(host);
  if (!host.read(meetingRoomControllerProvider.notifier).serves(host.read(meetingScopeProvider))) return;
  if (state.joinStatus !== 'joined') return;
  const { muted, cameraOn, handRaised, sharing } = host.state;
  broadcast(host, { muted, cameraOn, handRaised, sharing: sharing && media(host).hasActiveLocalScreenShare });
}
