/**
 * What the in-meeting page does to the meeting session: the start when it is
 * first shown, the return to the foreground, and the teardown when it goes
 * away other than by minimising.
 */
import type { ProviderContainer } from '../../../core/state/providers';
import { LiveKitConn } from '../../../data/meeting_room/media/livekit_room_state';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection } from '../../../data/meeting_room/room/meeting_room_state';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  meetingDetailProvider,
} from '../../../data/providers/meeting_providers';
import {
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../../data/providers/meeting_session_providers';
import { meetingSessionListenerProvider } from '../../../data/meeting_room/session/meeting_session_listener';
import { saveMeetingSnapshot } from '../../../data/meeting_room/session/meeting_snapshot';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import {
  disconnectTransports,
  forceExitMeeting,
  resetMeetingUi,
  type MeetingContext,
} from './meeting_exit_flows';

/** Session record and floating state first, then the room socket, then media. */
export function startMeetingSession(c: ProviderContainer): void {
  c.read(meetingSessionListenerProvider);
  c.read(meetingSessionProvider.notifier).start();
  c.read(floatingMeetingProvider.notifier).restore();
  const meetingId = c.read(activeMeetingIdProvider);
  const hostId = c.read(activeMeetingHostIdProvider) ?? '';
  if (!meetingId) return;
  saveMeetingSnapshot(c);
  const { muted, cameraOn } = c.read(meetingControlsProvider);
  void c
    .read(meetingRoomControllerProvider.notifier)
    .connect(meetingId, hostId, { initialMuted: muted, initialCameraOn: cameraOn });
  void c.read(liveKitRoomControllerProvider.notifier).connect(meetingId, cameraOn, !muted);
}

/**
 * A change of the application's lifecycle: video follows the foreground; a
 * return re-reads the meeting and reconnects what is down.
 */
export function followAppLifecycle(
  context: MeetingContext,
  c: ProviderContainer,
  state: AppLifecycleState,
): void {
  const media = c.read(liveKitRoomControllerProvider.notifier);
  media.setAppVideoVisible(state === 'resumed');
  if (state !== 'resumed' || !context.mounted) return;
  const meetingId = c.read(activeMeetingIdProvider);
  if (!meetingId) return;
  c.invalidate(meetingDetailProvider(meetingId));
  void refreshMeetingAfterResume(context, c, meetingId);
  const { muted, cameraOn } = c.read(meetingControlsProvider);
  if (c.read(meetingRoomControllerProvider).connection !== MeetingRoomConnection.connected) {
    void c
      .read(meetingRoomControllerProvider.notifier)
      .connect(meetingId, c.read(activeMeetingHostIdProvider), {
        initialMuted: muted,
        initialCameraOn: cameraOn,
      });
  }
  const mediaConnection = media.state.connection;
  if (mediaConnection !== LiveKitConn.connected && mediaConnection !== LiveKitConn.disabled) {
    void media.connect(meetingId, cameraOn, !muted);
  }
}

/**
 * Leaves when the server reports the meeting ended. A passed end time alone
 * closes nothing: meetings run over their schedule, and the server decides.
 */
export async function refreshMeetingAfterResume(
  context: MeetingContext,
  c: ProviderContainer,
  meetingId: string,
): Promise<void> {
  let status: string;
  try {
    status = (await c.read(meetingDetailProvider(meetingId).future)).status;
  } catch {
    return;
  }
  if (!context.mounted) return;
  if (status === 'ended') forceExitMeeting(context, c, context.isZh ? '会议已结束' : 'Meeting ended');
}

/**
 * The page went away. A minimised meeting keeps running behind the floating
 * window; otherwise both transports end and the per-meeting controls reset.
 */
export function tearDownMeetingPage(c: ProviderContainer): void {
  if (c.read(floatingMeetingProvider).minimized && c.read(meetingSessionProvider).active) return;
  disconnectTransports(c);
  resetMeetingUi(c);
}
