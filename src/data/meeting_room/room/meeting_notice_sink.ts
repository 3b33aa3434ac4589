/**
 * Where the meeting's notices go to be shown: the application shell sets the
 * sink; until then notices go nowhere. Small on purpose: the shell imports it
 * without loading any meeting code.
 */
import { stateProvider } from '../../../core/state/state_provider';
import type { RoomText } from './room_text';

/** How long a notice shows (the messenger's default when not given), and whether it takes the shown one's place. */
export interface NoticeTiming {
  readonly durationMs?: number;
  readonly replace?: boolean;
}

export type MeetingNoticeSink = (text: RoomText, timing?: NoticeTiming) => void;

export const meetingNoticeSinkProvider = stateProvider<MeetingNoticeSink>(() => () => {}, {
  name: 'meetingNoticeSink',
});

/**
 * Where the end of a meeting is told while no meeting page shows it (the
 * meeting runs minimised): set by the frame's meeting guard.
 */
export const meetingExitNoticeSinkProvider = stateProvider<MeetingNoticeSink>(() => () => {}, {
  name: 'meetingExitNoticeSink',
});
