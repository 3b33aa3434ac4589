import { lazy, Suspense, type ReactNode } from 'react';
import { provider } from '../../../core/state/providers';
import { useWatch } from '../../../core/state/react';
import { meetingSessionProvider } from '../../../data/providers/meeting_session_providers';

export interface MeetingStatusGuardProps {
  children: ReactNode;
  /** Called after the guard has left a meeting that the server reports as ended. */
  onEnded: () => void;
}

const sessionActiveProvider = provider((ref) => ref.watch(meetingSessionProvider).active, {
  name: 'meetingSessionActive',
});

// Loaded with the first meeting session, so the meeting code stays out of the first page.
const MeetingEndWatch = lazy(() =>
  import('./meeting_end_watch').then((m) => ({ default: m.MeetingEndWatch })),
);

// The start of blocked meeting sound, on every page while a meeting runs.
const MeetingSoundPrompt = lazy(() =>
  import('./meeting_sound_prompt').then((m) => ({ default: m.MeetingSoundPrompt })),
);

/**
 * Shows its child unchanged. While a meeting session is active it watches the
 * active meeting's status on every page, and leaves the meeting once the
 * server reports it ended, and offers to start its sound when the browser
 * blocks it.
 */
export function MeetingStatusGuard({ children, onEnded }: MeetingStatusGuardProps) {
  const active = useWatch(sessionActiveProvider);
  return (
    <>
      {children}
      {active && (
        <Suspense fallback={null}>
          <MeetingEndWatch onEnded={onEnded} />
        </Suspense>
      )}
      {active && (
        <Suspense fallback={null}>
          <MeetingSoundPrompt />
        </Suspense>
      )}
    </>
  );
}
