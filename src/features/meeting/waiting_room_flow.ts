/** What the waiting room does on admission and when the user gives up. */
import type { ProviderContainer } from '../../core/state/providers';
import { previewMediaIntentProvider } from '../../data/meeting_room/controls/meeting_controls_provider';
// The exit order's room and media steps are joined by their modules.
import '../../data/meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../../data/meeting_room/room/meeting_room_controller';
import type { MeetingJoinStatus } from '../../data/models/meeting';
import { endMeeting } from '../../data/providers/meeting_scope';
import { clearMeetingEntry } from '../../data/providers/meeting_session_providers';

export type WaitingCard = 'missing' | 'blocked' | 'entering' | 'waiting';

/** The card the page shows, by precedence. */
export function waitingCardState(
  activeMeetingId: string | null,
  joinStatus: MeetingJoinStatus,
  entering: boolean,
): WaitingCard {
  if (!activeMeetingId) return 'missing';
  if (joinStatus === 'rejected' || joinStatus === 'banned' || joinStatus === 'locked') return 'blocked';
  return entering ? 'entering' : 'waiting';
}

/**
 * Admitted: the session and floating window are cleared, the join page's
 * media choice is dropped (the preview starts from the settings), and the
 * waiting connection has closed when this settles.
 */
export async function enterFromWaitingRoom(container: ProviderContainer): Promise<void> {
  clearMeetingEntry(container);
  container.read(previewMediaIntentProvider.notifier).value = null;
  await container.read(meetingRoomControllerProvider.notifier).disconnect();
}

/**
 * Giving up: the room and the media route are left (a meeting left for this
 * one may still be publishing), and nothing of it stays to be restored. No
 * leave request is sent.
 */
export function leaveWaitingRoom(container: ProviderContainer): Promise<void> {
  return endMeeting(container, 'waitingRoomLeft');
}
