import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../../core/state/react';
import { activeMeetingIdProvider, meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { meetingSessionProvider } from '../../../data/providers/meeting_session_providers';
import { endMeeting } from '../../../data/providers/meeting_scope';

/** Watches the active meeting's detail (re-read every 10 s) and leaves once its status is ended. */
export function MeetingEndWatch({ onEnded }: { onEnded: () => void }) {
  const meetingId = useWatch(activeMeetingIdProvider);
  return meetingId ? <ActiveMeetingEndWatch key={meetingId} meetingId={meetingId} onEnded={onEnded} /> : null;
}

function ActiveMeetingEndWatch({ meetingId, onEnded }: { meetingId: string; onEnded: () => void }) {
  const c = useContainer();
  const detail = useWatch(meetingDetailProvider(meetingId));
  const ended = detail.hasValue && detail.value?.status === 'ended';
  const mounted = useRef(false);
  const latest = useRef(onEnded);
  useEffect(() => {
    latest.current = onEnded;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!ended) return;
    // After the frame: by then another meeting or an exit may have taken over.
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      if (c.read(activeMeetingIdProvider) !== meetingId) return;
      if (!c.read(meetingSessionProvider).active) return;
      void endMeeting(c, 'ended');
      latest.current();
    }, 0);
    return () => clearTimeout(timer);
  }, [ended, c, meetingId]);
  return null;
}
