/**
 * Where the meeting's notices go to be shown: the application shell sets the
 * sink; until then notices go nowhere. Small on purpose: the shell imports it
 * without loading any meeting code.
 */
import { stateProvider } from '../../../core/state/state_provider';
import type { RoomText } from './room_text';

export type MeetingNoticeSink = (text: RoomText) => void;

export const meetingNoticeSinkProvider = stateProvider<MeetingNoticeSink>(() => () => {}, {
  name: 'meetingNoticeSink',
});
