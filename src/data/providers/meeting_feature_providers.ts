/** Per-meeting lists of the meeting features: shared files, breakout rooms, caption history, the whiteboard room. */
import { family, futureProvider, provider } from '../../core/state/providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import type { Caption } from '../models/caption';
import type { AgoraWhiteboardSession, BreakoutRoom, SharedFile } from '../models/collaboration';
import { captionRepositoryProvider } from '../repositories/caption_repository';
import { collabRepositoryProvider } from '../repositories/collab_repository';
import { guardedBySession } from './auth_session_provider';

export { captionRepositoryProvider } from '../repositories/caption_repository';
export { collabRepositoryProvider } from '../repositories/collab_repository';
export { meetingIntelligenceRepositoryProvider } from '../repositories/meeting_intelligence_repository';
export { pollRepositoryProvider } from '../repositories/poll_repository';

/** Kept until invalidated: when the room's asset counter grows, and after an upload of one's own. */
export const meetingSharedFilesProvider = family((meetingId: string) =>
  futureProvider<SharedFile[]>(
    (ref) => {
      const repository = ref.watch(collabRepositoryProvider);
      return guardedBySession(ref, [], () => repository.listFiles(meetingId));
    },
    { name: `meetingSharedFiles(${meetingId})` },
  ),
);

/** The room's breakout counter while the room is this meeting's, else 0. */
const breakoutEpochOf = family((meetingId: string) =>
  provider(
    (ref) => {
      const room = ref.watch(meetingRoomControllerProvider);
      return room.meetingId === meetingId ? room.breakoutEpoch : 0;
    },
    { name: `breakoutEpochOf(${meetingId})`, autoDispose: true },
  ),
);

/** Reloaded by every breakout event of this meeting's room; released when nobody watches. */
export const meetingBreakoutsProvider = family((meetingId: string) =>
  futureProvider<BreakoutRoom[]>(
    (ref) => {
      ref.watch(breakoutEpochOf(meetingId));
      const repository = ref.watch(collabRepositoryProvider);
      return guardedBySession(ref, [], () => repository.listBreakouts(meetingId));
    },
    { name: `meetingBreakouts(${meetingId})`, autoDispose: true },
  ),
);

export const meetingCaptionHistoryProvider = family((meetingId: string) =>
  futureProvider<Caption[]>(
    (ref) => {
      const repository = ref.watch(captionRepositoryProvider);
      return guardedBySession(ref, [], () => repository.list(meetingId));
    },
    { name: `meetingCaptionHistory(${meetingId})` },
  ),
);

/** Invalidated by the whiteboard page to fetch new room credentials. */
export const agoraWhiteboardSessionProvider = family((meetingId: string) =>
  futureProvider<AgoraWhiteboardSession | null>(
    (ref) => {
      const repository = ref.watch(collabRepositoryProvider);
      return guardedBySession(ref, null, () => repository.agoraWhiteboardSession(meetingId));
    },
    { name: `agoraWhiteboardSession(${meetingId})` },
  ),
);
