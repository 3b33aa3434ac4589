/**
 * What the in-meeting page does to the meeting session: the start when it is
 * first shown, the return to the foreground, and the teardown when it goes
 * away other than by minimising.
 */
import type { ProviderContainer } from '../../../core/state/providers';
import {
  followForeground,
  reconnectMeeting,
  startMeeting,
} from '../../../data/meeting_room/session/meeting_start';
import { activeMeetingIdProvider, meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { runsMinimised } from '../../../data/providers/meeting_session_providers';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import {
  disconnectTransports,
  forceExitMeeting,
  resetMeetingUi,
  type MeetingContext,
} from './meeting_exit_flows';

/** The page's first showing starts the meeting's sessions in its scope. */
export function startMeetingSession(c: ProviderContainer): void {
  startMeeting(c);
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
  followForeground(c, state === 'resumed');
  if (state !== 'resumed' || !context.mounted) return;
  const meetingId = c.read(activeMeetingIdProvider);
  if (!meetingId) return;
  c.invalidate(meetingDetailProvider(meetingId));
  void refreshMeetingAfterResume(context, c, meetingId);
  reconnectMeeting(c);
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
  if (runsMinimised(c)) return;
  disconnectTransports(c);
  resetMeetingUi(c);
}
