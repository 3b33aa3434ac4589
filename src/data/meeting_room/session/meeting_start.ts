/**
 * The meeting's sessions, opened in the scope an entry road began
 * (`beginMeeting`): the session record and the floating state first, then the
 * room socket, then media, each with the user's microphone and camera choice.
 * The scope's end (`endMeeting`) closes them again.
 */
import type { ProviderContainer } from '../../../core/state/providers';
import { floatingMeetingProvider, meetingSessionProvider } from '../../providers/meeting_session_providers';
import {
  activeMeetingHostIdProvider,
  currentMeetingScope,
  type MeetingScope,
} from '../../providers/meeting_scope';
import { meetingControlsProvider } from '../controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { LiveKitConn } from '../media/livekit_room_state';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { MeetingRoomConnection } from '../room/meeting_room_state';
import { meetingSessionListenerProvider } from './meeting_session_listener';
import { saveMeetingSnapshot } from './meeting_snapshot';

/** Starts the active meeting's sessions; answers its scope, or null when no meeting is active. */
export function startMeeting(c: ProviderContainer): MeetingScope | null {
  c.read(meetingSessionListenerProvider);
  c.read(meetingSessionProvider.notifier).start();
  c.read(floatingMeetingProvider.notifier).restore();
  const scope = currentMeetingScope(c);
  if (!scope.meetingId) return null;
  saveMeetingSnapshot(c);
  connectRoom(c, c.read(activeMeetingHostIdProvider) ?? '');
  connectMeetingMedia(c);
  return scope;
}

/** Own video follows the foreground: down while the page is hidden, back when it is shown. */
export function followForeground(c: ProviderContainer, visible: boolean): void {
  c.read(liveKitRoomControllerProvider.notifier).setAppVideoVisible(visible);
}

/** Back in the foreground: the room socket and the media that are down connect again, to the scope's meeting. */
export function reconnectMeeting(c: ProviderContainer): void {
  if (!currentMeetingScope(c).meetingId) return;
  if (c.read(meetingRoomControllerProvider).connection !== MeetingRoomConnection.connected) {
    connectRoom(c, c.read(activeMeetingHostIdProvider));
  }
  const connection = c.read(liveKitRoomControllerProvider).connection;
  if (connection !== LiveKitConn.connected && connection !== LiveKitConn.disabled) {
    connectMeetingMedia(c);
  }
}

/** The waiting room's socket: the room hears the user knock, before any admission. */
export function openWaitingRoom(c: ProviderContainer): void {
  const scope = currentMeetingScope(c);
  if (!scope.meetingId) return;
  void c
    .read(meetingRoomControllerProvider.notifier)
    .connect(scope, c.read(activeMeetingHostIdProvider), { waitingRoom: true });
}

/**
 * A room or media session still of another meeting (left by a switch) is
 * ended first, so the new choice never opens a device in it.
 */
export async function leaveOtherMeeting(container: ProviderContainer): Promise<void> {
  const room = container.read(meetingRoomControllerProvider.notifier);
  const media = container.read(liveKitRoomControllerProvider.notifier);
  if (!room.servesEndedMeeting && !media.servesEndedMeeting) return;
  await Promise.all([
    container.read(meetingRoomControllerProvider.notifier).disconnect(),
    container.read(liveKitRoomControllerProvider.notifier).disconnect(),
  ]);
}

/** Media for the scope's meeting with the controls' choice as it stands. */
export function connectMeetingMedia(c: ProviderContainer): void {
  const scope = currentMeetingScope(c);
  if (!scope.meetingId) return;
  const { muted, cameraOn } = c.read(meetingControlsProvider);
  void c.read(liveKitRoomControllerProvider.notifier).connect(scope, cameraOn, !muted);
}

/** The room of the scope's meeting. */
function connectRoom(c: ProviderContainer, hostId: string | null): void {
  const scope = currentMeetingScope(c);
  if (!scope.meetingId) return;
  const { muted, cameraOn } = c.read(meetingControlsProvider);
  void c
    .read(meetingRoomControllerProvider.notifier)
    .connect(scope, hostId, { initialMuted: muted, initialCameraOn: cameraOn });
}
