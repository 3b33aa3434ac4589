/** The in-meeting screen's floating notices. */
import { useCallback } from 'react';
import { notice } from '../../../widgets/toast';
import { useNoticePlace, type NoticePlace } from '../../../widgets/notice_scope';

export interface MeetingNoticeOptions {
  durationMs?: number;
  /** Hides the notice on screen first and comes next, instead of queueing behind the others. */
  replace?: boolean;
  action?: { label: string; onPress: () => void };
}

/** A notice of the meeting screen, going with the place's owner and floating where the place says. */
export function showMeetingNotice(
  content: string,
  options: MeetingNoticeOptions = {},
  place: NoticePlace = {},
): void {
  notice({
    content,
    ...(options.durationMs === undefined ? {} : { durationMs: options.durationMs }),
    ...(options.replace ? { replace: true } : {}),
    ...(options.action ? { action: options.action } : {}),
    ...place,
  });
}

/** `showMeetingNotice` for the screen the calling part belongs to. */
export function useMeetingNotice(): (content: string, options?: MeetingNoticeOptions) => void {
  const place = useNoticePlace();
  return useCallback((content, options) => showMeetingNotice(content, options, place), [place]);
}
