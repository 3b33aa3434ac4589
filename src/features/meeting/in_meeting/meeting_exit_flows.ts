/**
 * Every way out of a meeting: the user's leave, the host's end for everyone
 * and an exit the user did not choose. All of them tear the local meeting down
 * in the same order: the session first, then the transports and the active
 * meeting, and only then the notice and the way home.
 */
import type { ReactNode } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import type { ProviderContainer } from '../../../core/state/providers';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { participantsProvider } from '../../../data/providers/meeting_participants_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
} from '../../../data/providers/meeting_providers';
import { currentMeetingScope, endMeeting } from '../../../data/providers/meeting_scope';
import {
  meetingDepartureRepositoryProvider,
  meetingLeavingProvider,
} from '../../../data/repositories/meeting_departure_repository';
import { meetingRepositoryProvider } from '../../../data/repositories/meeting_repository';
import { clearNotices, notice } from '../../../widgets/toast';
import type { NoticePlace } from '../../../widgets/notice_scope';
// The exit order's steps are joined by the modules that hold them.
import '../../../data/meeting_room/session/meeting_session_teardown';
import { AppPaths } from '../../../app/paths';

export {
  disconnectTransports,
  resetMeetingUi,
} from '../../../data/meeting_room/session/meeting_session_teardown';

/** What an exit needs of the page that starts it. */
export interface MeetingContext {
  /** False once the page is gone: nothing is shown or navigated then. */
  readonly mounted: boolean;
  readonly isZh: boolean;
  /** Replaces the page stack with `path`. */
  go(path: string): void;
  /** Opens a view over the page; settles when it is closed. */
  open(builder: (close: () => void) => ReactNode): Promise<void>;
  /** The window's width when asked. */
  readonly windowWidth: number;
  /** The page's notices: they go with the page and float above its bottom bar. */
  readonly noticePlace?: NoticePlace;
}

/** Drops every notice on screen and queued, without an exit animation. */
export function clearMeetingNotices(): void {
  clearNotices();
}

function notify(content: string, options: { durationMs?: number } & NoticePlace = {}): void {
  notice({ content, ...options });
}

export function _isCurrentUserHost(c: ProviderContainer): boolean {
  const userId = c.read(currentUserProvider).id;
  if (!userId) return false;
  const roomHost = c.read(meetingRoomControllerProvider).hostId;
  if (roomHost) return roomHost === userId;
  const activeHost = c.read(activeMeetingHostIdProvider);
  if (activeHost) return activeHost === userId;
  return c.read(participantsProvider).some((p) => p.isMe && p.isHost);
}

function leaveLocally(context: MeetingContext, c: ProviderContainer): void {
  clearMeetingNotices();
  void endMeeting(c, 'left');
  context.go(AppPaths.home);
}

/**
 * The user leaves: one departure request at a time, whose failure is ignored.
 * When the meeting is still the active one afterwards it is torn down even if
 * the page went away meanwhile; only the notices and the way home need the page.
 */
export async function leaveMeeting(context: MeetingContext, c: ProviderContainer): Promise<void> {
  const leaving = c.read(meetingLeavingProvider.notifier);
  if (c.read(meetingLeavingProvider)) return;
  const meetingId = c.read(activeMeetingIdProvider);
  if (!meetingId) {
    leaveLocally(context, c);
    return;
  }
  const scope = currentMeetingScope(c);
  leaving.set(true);
  try {
    await c.read(meetingDepartureRepositoryProvider).leave(meetingId);
  } catch {
    // The user leaves locally whatever the server answered.
  }
  if (c.read(meetingLeavingProvider)) leaving.set(false);
  // Another flow ended or replaced the meeting meanwhile.
  if (!scope.isCurrent()) return;
  if (context.mounted) leaveLocally(context, c);
  else void endMeeting(c, 'left');
}

/** The host ends the meeting for everyone; a refusal keeps the user in it with the server's reason. */
export async function endMeetingForAll(context: MeetingContext, c: ProviderContainer): Promise<void> {
  const meetingId = c.read(activeMeetingIdProvider);
  if (!meetingId) return;
  const isZh = context.isZh;
  if (!_isCurrentUserHost(c)) {
    notify(isZh ? '只有主持人可以操作' : 'Only the host can perform this action', context.noticePlace);
    return;
  }
  try {
    await c.read(meetingRepositoryProvider).endMeeting(meetingId);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) {
      notify(
        isZh ? `结束失败:${error.message}` : `Failed to end meeting: ${error.message}`,
        context.noticePlace,
      );
    }
    return;
  }
  if (context.mounted) leaveLocally(context, c);
}

/** An exit the user did not choose: everything is torn down, then the notice shows for 3 s at home. */
export function forceExitMeeting(context: MeetingContext, c: ProviderContainer, message: string): void {
  void endMeeting(c, 'forced');
  showForcedExitNotice(context, message);
}

/** The screen side of an exit the user did not choose, once the meeting is torn down. */
export function showForcedExitNotice(context: MeetingContext, message: string): void {
  if (!context.mounted) return;
  clearMeetingNotices();
  notify(message, { durationMs: 3000 });
  context.go(AppPaths.home);
}
