/**
 * The return to a meeting that was open when the app last stopped (or the
 * page was reloaded): the signed-in user's own snapshot is rejoined by number,
 * for that same meeting only, with microphone and camera as they were.
 */
import { ApiException } from '../../core/api/api_exception';
import { tr } from '../../core/i18n/app_locale';
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import type { AppUser } from '../../data/models/app_user';
import type { Meeting } from '../../data/models/meeting';
import {
  meetingControlsProvider,
  PreviewMediaIntent,
  previewMediaIntentProvider,
} from '../../data/meeting_room/controls/meeting_controls_provider';
import { REFUSAL_TEXTS } from '../../data/meeting_room/session/meeting_session_listener';
import { meetingsProvider } from '../../data/providers/meeting_providers';
import { beginMeeting } from '../../data/providers/meeting_scope';
import { activeMeetingSnapshotStoreProvider } from '../../data/providers/meeting_session_providers';
import { AppPaths } from '../../app/paths';

export type MeetingRestoreRoute = typeof AppPaths.waitingRoom | typeof AppPaths.inMeeting;

/** Why the saved meeting cannot be entered again, in the current language; null when it can. */
function goneReason(meeting: Meeting, meetingId: string): string | null {
  if (meeting.id !== meetingId || meeting.status === 'ended') return tr('会议已结束', 'Meeting ended');
  const refusal = (REFUSAL_TEXTS as Partial<Record<string, readonly [string, string]>>)[meeting.joinStatus];
  return refusal ? tr(...refusal) : null;
}

/**
 * Where the user goes back into the meeting, or null when there is nothing to
 * return to (or the page went away). A meeting that can no longer be joined,
 * or that is not the one saved, drops the snapshot and tells `onGone` why.
 */
export async function restoreActiveMeeting(
  container: ProviderContainer,
  user: AppUser,
  stillShown: () => boolean = () => true,
  onGone: (reason: string) => void = () => {},
): Promise<MeetingRestoreRoute | null> {
  const store = container.read(activeMeetingSnapshotStoreProvider);
  const snapshot = await store.read(user.id);
  if (!stillShown() || snapshot === null || !snapshot.isUsable) return null;
  try {
    const meeting = await container
      .read(meetingsProvider.notifier)
      .join(snapshot.meetingNumber, { expectedMeetingId: snapshot.meetingId });
    if (!stillShown()) return null;
    const gone = goneReason(meeting, snapshot.meetingId);
    if (gone !== null) {
      await store.clear();
      onGone(gone);
      return null;
    }
    beginMeeting(container, {
      id: meeting.id,
      hostId: meeting.hostId,
      number: meeting.meetingNumber || snapshot.meetingNumber,
      title: meeting.title,
    });
    const { muted, cameraOn } = snapshot;
    container.read(previewMediaIntentProvider.notifier).value = new PreviewMediaIntent(
      !muted,
      cameraOn,
      null,
    );
    const controls = container.read(meetingControlsProvider.notifier);
    await controls.setMuted(muted);
    await controls.setCameraOn(cameraOn);
    if (!stillShown()) return null;
    return meeting.joinStatus === 'waiting' ? AppPaths.waitingRoom : AppPaths.inMeeting;
  } catch (error) {
    if (error instanceof ApiException) {
      await store.clear().catch(() => {});
      onGone(error.message);
    } else {
      logDebug('splash', `meeting not restored: ${String(error)}`);
    }
    return null;
  }
}
