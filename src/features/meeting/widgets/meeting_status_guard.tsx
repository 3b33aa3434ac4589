import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { provider } from '../../../core/state/providers';
import { useContainer, useWatch } from '../../../core/state/react';
import { meetingExitNoticeSinkProvider } from '../../../data/meeting_room/room/meeting_notice_sink';
import type { RoomText } from '../../../data/meeting_room/room/room_text';
import { meetingSessionProvider } from '../../../data/providers/meeting_session_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { notice } from '../../../widgets/toast';

export interface MeetingStatusGuardProps {
  children: ReactNode;
  /** Called after the guard has left a meeting that the server reports as ended. */
  onEnded: () => void;
}

const sessionActiveProvider = provider((ref) => ref.watch(meetingSessionProvider).active, {
  name: 'meetingSessionActive',
});

const loadEndWatch = () => import('./meeting_end_watch');
const loadSoundPrompt = () => import('./meeting_sound_prompt');

// Loaded with the first meeting session, so the meeting code stays out of the first page.
const MeetingEndWatch = lazy(() => loadEndWatch().then((m) => ({ default: m.MeetingEndWatch })));

// The start of blocked meeting sound, on every page while a meeting runs.
const MeetingSoundPrompt = lazy(() => loadSoundPrompt().then((m) => ({ default: m.MeetingSoundPrompt })));

/** The guard's meeting parts, fetched ahead of a meeting so that its start does not wait for them. */
export function preloadMeetingGuard(): Promise<unknown> {
  return Promise.all([loadEndWatch(), loadSoundPrompt()]);
}

function EndText({ text }: { text: RoomText }) {
  return <>{useAppLocalizations().text(text.zh, text.en)}</>;
}

/** The end of a meeting that runs minimised is told over whatever page is shown. */
function useExitNotices(): void {
  const c = useContainer();
  useEffect(() => {
    const sink = c.read(meetingExitNoticeSinkProvider.notifier);
    sink.value = (text, timing = {}) =>
      notice({
        content: <EndText text={text} />,
        ...(timing.durationMs === undefined ? {} : { durationMs: timing.durationMs }),
      });
    return () => {
      sink.value = () => {};
    };
  }, [c]);
}

/**
 * Shows its child unchanged. While a meeting session is active it watches the
 * active meeting's status on every page, and leaves the meeting once the
 * server reports it ended, and offers to start its sound when the browser
 * blocks it. It tells the end of a minimised meeting.
 */
export function MeetingStatusGuard({ children, onEnded }: MeetingStatusGuardProps) {
  const active = useWatch(sessionActiveProvider);
  useExitNotices();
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
