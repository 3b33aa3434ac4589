/**
 * What the in-meeting page takes down when it goes away without an exit: the
 * transports and the page's own values. Every exit instead ends the meeting
 * scope (`endMeeting`, `data/providers/meeting_scope.ts`).
 */
import type { ProviderContainer } from '../../../core/state/providers';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { meetingControlsProvider } from '../controls/meeting_controls_provider';
import { chatLastReadCountProvider, pinnedParticipantIdProvider } from '../../providers/meeting_ui_providers';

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
