/**
 * The return to a meeting that was open when the app last stopped: the
 * signed-in user's own snapshot is rejoined by number, for that same meeting
 * only, with microphone and camera off.
 */
import { ApiException } from '../../core/api/api_exception';
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import type { AppUser } from '../../data/models/app_user';
import {
  meetingControlsProvider,
  PreviewMediaIntent,
  previewMediaIntentProvider,
} from '../../data/meeting_room/controls/meeting_controls_provider';
import { meetingsProvider } from '../../data/providers/meeting_providers';
import { beginMeeting } from '../../data/providers/meeting_scope';
import { activeMeetingSnapshotStoreProvider } from '../../data/providers/meeting_session_providers';
import { AppPaths } from '../../app/paths';

export type MeetingRestoreRoute = typeof AppPaths.waitingRoom | typeof AppPaths.inMeeting;

const REFUSED = new Set(['rejected', 'locked', 'banned']);

/**
 * Where the user goes back into the meeting, or null when there is nothing to
 * return to (or the page went away). A meeting that can no longer be joined,
 * or that is not the one saved, drops the snapshot.
 */
export async function restoreActiveMeeting(
  container: ProviderContainer,
  user: AppUser,
  stillShown: () => boolean = () => true,
): Promise<MeetingRestoreRoute | null> {
  const store = container.read(activeMeetingSnapshotStoreProvider);
  const snapshot = await store.read(user.id);
  if (!stillShown() || snapshot === null || !snapshot.isUsable) return null;
  try {
    const meeting = await container
      .read(meetingsProvider.notifier)
      .join(snapshot.meetingNumber, { expectedMeetingId: snapshot.meetingId });
    if (!stillShown()) return null;
    if (meeting.id !== snapshot.meetingId || REFUSED.has(meeting.joinStatus) || meeting.status === 'ended') {
      await store.clear();
      return null;
    }
    beginMeeting(container, {
      id: meeting.id,
      hostId: meeting.hostId,
      number: meeting.meetingNumber || snapshot.meetingNumber,
    });
    container.read(previewMediaIntentProvider.notifier).value = new PreviewMediaIntent(false, false, null);
    const controls = container.read(meetingControlsProvider.notifier);
    await controls.setMuted(true);
    await controls.setCameraOn(false);
    if (!stillShown()) return null;
    return meeting.joinStatus === 'waiting' ? AppPaths.waitingRoom : AppPaths.inMeeting;
  } catch (error) {
    if (error instanceof ApiException) {
      await store.clear().catch(() => {});
    } else {
      logDebug('splash', `meeting not restored: ${String(error)}`);
    }
    return null;
  }
}
