/** The in-meeting screen's floating notices. */
import { appScaffoldMessengerKey } from '../../../widgets/app_messenger';

/** Above the bottom bar, so a notice never covers its buttons. */
export const MEETING_NOTICE_INSET = 118;

export interface MeetingNoticeOptions {
  durationMs?: number;
  /** Hides the notice on screen first instead of queueing behind it. */
  replace?: boolean;
  action?: { label: string; onPress: () => void };
  bottomOffset?: number;
}

export function showMeetingNotice(content: string, options: MeetingNoticeOptions = {}): void {
  const messenger = appScaffoldMessengerKey.currentState;
  if (!messenger) return;
  if (options.replace) messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    content,
    durationMs: options.durationMs,
    action: options.action,
    bottomOffset: options.bottomOffset ?? MEETING_NOTICE_INSET,
  });
}
