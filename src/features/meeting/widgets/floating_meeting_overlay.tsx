import { lazy, Suspense } from 'react';
import { provider } from '../../../core/state/providers';
import { useWatch } from '../../../core/state/react';
import {
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../../data/providers/meeting_session_providers';

const minimizedProvider = provider(
  (ref) => ref.watch(floatingMeetingProvider).minimized && ref.watch(meetingSessionProvider).active,
  { name: 'floatingMeetingShown' },
);

// Loaded when a meeting is first minimised, so the meeting code stays out of the first page.
const FloatingMeetingWindow = lazy(() =>
  import('./floating_meeting_window').then((m) => ({ default: m.FloatingMeetingWindow })),
);

/**
 * The layer over every page that hosts the floating meeting window: shown
 * only while a running meeting is minimised, and otherwise taking no space.
 */
export function FloatingMeetingOverlay() {
  const shown = useWatch(minimizedProvider);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <FloatingMeetingWindow />
    </Suspense>
  );
}
