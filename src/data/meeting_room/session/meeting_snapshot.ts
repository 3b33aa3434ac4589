/**
 * The saved active meeting, written when the meeting page opens and again
 * whenever the user's own microphone or camera changes, so a reload returns
 * to the meeting as it was.
 */
import type { ProviderContainer } from '../../../core/state/providers';
import { currentUserProvider } from '../../providers/auth_session_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../providers/meeting_scope';
import {
  ActiveMeetingSnapshot,
  activeMeetingSnapshotStoreProvider,
} from '../../providers/meeting_session_providers';
import { meetingControlsProvider } from '../controls/meeting_controls_provider';

/** Not awaited by anyone; writes nothing without an active meeting id and number. */
export function saveMeetingSnapshot(c: ProviderContainer): void {
  const meetingId = c.read(activeMeetingIdProvider);
  const meetingNumber = c.read(activeMeetingNumberProvider);
  if (!meetingId || !meetingNumber) return;
  const { muted, cameraOn } = c.read(meetingControlsProvider);
  const snapshot = new ActiveMeetingSnapshot(
    meetingId,
    meetingNumber,
    c.read(activeMeetingHostIdProvider) ?? '',
    new Date(),
    c.read(currentUserProvider).id,
    muted,
    cameraOn,
  );
  void c
    .read(activeMeetingSnapshotStoreProvider)
    .save(snapshot)
    .catch(() => {});
}
