/** What the waiting room does on admission and when the user gives up. */
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import {
  meetingControlsProvider,
  previewMediaIntentProvider,
} from '../../data/meeting_room/controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../../data/meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../../data/meeting_room/room/meeting_room_controller';
import type { MeetingJoinStatus } from '../../data/models/meeting';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../data/providers/meeting_providers';
import {
  activeMeetingSnapshotStoreProvider,
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../data/providers/meeting_session_providers';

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
  container.read(meetingSessionProvider.notifier).clear();
  container.read(floatingMeetingProvider.notifier).clear();
  container.read(previewMediaIntentProvider.notifier).value = null;
  await container.read(meetingRoomControllerProvider.notifier).disconnect();
}

/**
 * Giving up: the room and the media route are left (a meeting left for this
 * one may still be publishing), and nothing of it stays to be restored. No
 * leave request is sent.
 */
export async function leaveWaitingRoom(container: ProviderContainer): Promise<void> {
  await Promise.all([
    container.read(meetingRoomControllerProvider.notifier).disconnect(),
    container.read(liveKitRoomControllerProvider.notifier).disconnect(),
  ]);
  container.read(activeMeetingIdProvider.notifier).value = null;
  container.read(activeMeetingHostIdProvider.notifier).value = null;
  container.read(activeMeetingNumberProvider.notifier).value = null;
  container.read(meetingSessionProvider.notifier).clear();
  container.read(floatingMeetingProvider.notifier).clear();
  container.read(meetingControlsProvider.notifier).reset();
  try {
    await container.read(activeMeetingSnapshotStoreProvider).clear();
  } catch (error) {
    logDebug('waiting', `snapshot not cleared: ${String(error)}`);
  }
}
