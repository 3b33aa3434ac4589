import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../../core/state/react';
import { activeMeetingIdProvider, meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { meetingSessionProvider } from '../../../data/providers/meeting_session_providers';
import { endMeeting } from '../../../data/providers/meeting_scope';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';

/** Watches the active meeting's detail (re-read every 10 s) and leaves once its status is ended. */
export function MeetingEndWatch({ onEnded }: { onEnded: () => void }) {
  const meetingId = useWatch(activeMeetingIdProvider);
  return meetingId ? <ActiveMeetingEndWatch key={meetingId} meetingId={meetingId} onEnded={onEnded} /> : null;
}

function ActiveMeetingEndWatch({ meetingId, onEnded }: { meetingId: string; onEnded: () => void }) {
  const c = useContainer();
  const detail = useWatch(meetingDetailProvider(meetingId));
  const ended = detail.hasValue && detail.value?.status === 'ended';
  const work = useMeetingScope();
  const latest = useRef(onEnded);
  useEffect(() => {
    latest.current = onEnded;
  });
  useEffect(() => {
    if (!ended) return;
    // After the frame: by then another meeting or an exit may have taken over.
    return work.after(0, () => {
      if (work.meetingId !== meetingId) return;
      if (!c.read(meetingSessionProvider).active) return;
      void endMeeting(c, 'ended');
      latest.current();
    });
  }, [ended, c, meetingId, work]);
  return null;
}
