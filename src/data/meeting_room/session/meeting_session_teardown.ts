/**
 * The steps that take a meeting down on this device, in the order every exit
 * runs them: the session first, then the transports and the active meeting.
 */
import type { ProviderContainer } from '../../../core/state/providers';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { meetingControlsProvider } from '../controls/meeting_controls_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
  historyMeetingsProvider,
  meetingDetailProvider,
  meetingsProvider,
} from '../../providers/meeting_providers';
import {
  activeMeetingSnapshotStoreProvider,
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../providers/meeting_session_providers';
import { chatLastReadCountProvider, pinnedParticipantIdProvider } from '../../providers/meeting_ui_providers';

/** Ends the local session: detail and lists fetched again, no floating window, no saved snapshot. */
export function endMeetingSession(c: ProviderContainer): void {
  const meetingId = c.read(activeMeetingIdProvider);
  // Before the id is cleared, or the wrong detail would be dropped.
  if (meetingId) c.invalidate(meetingDetailProvider(meetingId));
  c.read(meetingSessionProvider.notifier).clear();
  c.read(floatingMeetingProvider.notifier).clear();
  void c
    .read(activeMeetingSnapshotStoreProvider)
    .clear()
    .catch(() => {});
  c.invalidate(meetingsProvider);
  c.invalidate(historyMeetingsProvider);
}

/** The room socket first, then media; both finish on their own. */
export function disconnectTransports(c: ProviderContainer): void {
  void c.read(meetingRoomControllerProvider.notifier).disconnect();
  void c.read(liveKitRoomControllerProvider.notifier).disconnect();
}

/** The chat read count, the pin and the controls of a meeting that is over. */
export function resetMeetingUi(c: ProviderContainer): void {
  c.read(chatLastReadCountProvider.notifier).value = 0;
  c.read(pinnedParticipantIdProvider.notifier).value = null;
  c.read(meetingControlsProvider.notifier).reset();
}

/** Both transports, then no active meeting id, host or number. */
export function dropTransportsAndActiveMeeting(c: ProviderContainer): void {
  disconnectTransports(c);
  c.read(activeMeetingIdProvider.notifier).value = null;
  c.read(activeMeetingHostIdProvider.notifier).value = null;
  c.read(activeMeetingNumberProvider.notifier).value = null;
}

/** Both transports, then no active meeting and fresh controls. */
export function disconnectRoomTransports(c: ProviderContainer): void {
  dropTransportsAndActiveMeeting(c);
  resetMeetingUi(c);
}
