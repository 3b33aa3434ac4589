import { useWatch } from '../../core/state/react';
import { useViewScope, ViewScope } from '../../core/state/view_scope';
import { meetingScopeProvider, type MeetingScope } from './meeting_scope';

/** A component's work for one meeting: over when the component goes, the meeting ends or another one begins. */
export class MeetingWork extends ViewScope {
  constructor(readonly meeting: MeetingScope) {
    super(meeting.signal);
  }

  /** The meeting the work is for; null outside a meeting. */
  get meetingId(): string | null {
    return this.meeting.meetingId;
  }
}

/**
 * The meeting a panel, sheet or page of the meeting works for: it reads the id here, asks `isCurrent()` after each
 * wait and starts its timers with `after`, so an answer for a meeting that has ended never lands in the next one.
 */
export function useMeetingScope(): MeetingWork {
  const meeting = useWatch(meetingScopeProvider);
  return useViewScope(meeting.signal, () => new MeetingWork(meeting));
}
