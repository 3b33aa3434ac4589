/**
 * What the room makes happen to this device's meeting, for as long as the
 * meeting session lasts, whether the meeting page is shown or minimised: the
 * host's mute and unmute, a stop-share request, removal, the end, a
 * refused admission or session, the pin of someone who left, the received videos, the
 * breakout room and the record caches. Notices and dialogs are the page's.
 */
import { provider, type ProviderContainer, type Ref } from '../../../core/state/providers';
import type { MeetingJoinStatus } from '../../models/meeting';
import { meetingControlsProvider } from '../controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { meetingRoomControllerProvider, onRoomEvents } from '../room/meeting_room_controller';
import type { MeetingRoomEvent } from '../room/meeting_room_happenings';
import { rosterViewProvider } from '../../providers/meeting_participants_provider';
import {
  activeMeetingIdProvider,
  historyMeetingsProvider,
  meetingAssetsProvider,
  meetingDetailProvider,
  meetingRecordingsProvider,
  meetingSummaryProvider,
  meetingTranscriptProvider,
} from '../../providers/meeting_providers';
import { meetingSharedFilesProvider } from '../../providers/meeting_feature_providers';
import { meetingSessionProvider, runsMinimised } from '../../providers/meeting_session_providers';
import { meetingExitNoticeSinkProvider, type NoticeTiming } from '../room/meeting_notice_sink';
import { keptOr, roomText, type RoomText } from '../room/room_text';
import { pinnedParticipantIdProvider } from '../../providers/meeting_ui_providers';
import { endMeeting } from '../../providers/meeting_scope';
import { keepPendingChat } from '../chat/pending_chat';
import { saveMeetingSnapshot } from './meeting_snapshot';

/** The join states that put the user out of the meeting. */
export const REFUSED_JOIN: ReadonlySet<MeetingJoinStatus> = new Set(['rejected', 'locked', 'banned']);

/** What each of them tells the user, Chinese and English. */
export const REFUSAL_TEXTS = {
  rejected: ['主持人已拒绝你的入会申请', 'The host rejected your join request'],
  locked: ['会议已锁定,暂时无法加入', 'The meeting is locked. You cannot join right now'],
  banned: ['你已被禁止重新加入该会议', 'You have been banned from rejoining this meeting'],
} as const satisfies Partial<Record<MeetingJoinStatus, readonly [string, string]>>;

/** What an end tells a user whose meeting runs minimised, and for how long; the meeting page tells its own. */
function endNotice(event: MeetingRoomEvent): { text: RoomText; timing: NoticeTiming } | null {
  switch (event.type) {
    case 'kicked':
      return {
        text: roomText('您已被主持人请离会议', 'You were removed from the meeting by the host'),
        timing: { durationMs: 3000 },
      };
    case 'ended':
      return { text: roomText('会议已结束', 'Meeting ended'), timing: {} };
    case 'refused':
      return {
        text: keptOr(
          event.message,
          roomText(
            '无法进入会议,请重新登录后重试',
            'Cannot enter the meeting. Please log in again and retry.',
          ),
        ),
        timing: { durationMs: 3000 },
      };
    case 'joinStatus': {
      if (!REFUSED_JOIN.has(event.status)) return null;
      const [zh, en] = REFUSAL_TEXTS[event.status as keyof typeof REFUSAL_TEXTS];
      return { text: keptOr(event.message, roomText(zh, en)), timing: { durationMs: 3000 } };
    }
    default:
      return null;
  }
}

/** Who joined or left, who turned the camera on or off, who started or stopped sharing. */
const stageSignatureProvider = provider((ref) => ref.watch(rosterViewProvider).stage, {
  name: 'stageSignature',
});

function invalidateRecords(c: ProviderContainer, withFiles: boolean): void {
  const id = c.read(activeMeetingIdProvider);
  if (!id) return;
  if (withFiles) c.invalidate(meetingSharedFilesProvider(id));
  c.invalidate(meetingAssetsProvider(id));
  c.invalidate(meetingRecordingsProvider(id));
  if (withFiles) {
    c.invalidate(meetingTranscriptProvider(id));
    c.invalidate(meetingSummaryProvider(id));
  }
  c.invalidate(meetingDetailProvider(id));
  c.invalidate(historyMeetingsProvider);
}

/** How each room event that puts the user out ends the meeting. */
const ROOM_ENDS = { kicked: 'removed', ended: 'ended', refused: 'sessionRefused' } as const;

function react(c: ProviderContainer, event: MeetingRoomEvent): void {
  const run = (work: Promise<void>) => void work.catch(() => {});
  const notice = runsMinimised(c) ? endNotice(event) : null;
  if (notice) c.read(meetingExitNoticeSinkProvider)(notice.text, notice.timing);
  const controls = c.read(meetingControlsProvider.notifier);
  switch (event.type) {
    case 'forceMute':
      run(controls.applyHostMute());
      break;
    case 'forceUnmute':
      run(controls.applyHostUnmute());
      break;
    case 'forceStopSharing':
      run(controls.forceLocalSharingOff());
      break;
    case 'kicked':
    case 'ended':
    case 'refused':
      void endMeeting(c, ROOM_ENDS[event.type]);
      break;
    case 'joinStatus':
      if (REFUSED_JOIN.has(event.status)) void endMeeting(c, 'admissionRefused');
      break;
    case 'recordingNotice':
      invalidateRecords(c, false);
      break;
    case 'assetNotice':
      invalidateRecords(c, true);
      break;
    default:
      break;
  }
}

/** Built by the session's start and kept for the container's life; acts only while a session is active. */
export const meetingSessionListenerProvider = provider(
  (ref: Ref) => {
    const c = ref.container;
    const active = () => ref.read(meetingSessionProvider).active;
    onRoomEvents(ref, (event) => {
      if (active()) react(c, event);
    });
    keepPendingChat(ref);
    ref.listen(meetingRoomControllerProvider, (previous, next) => {
      if (!active()) return;
      if (previous?.orderedIds !== next.orderedIds) {
        const pinned = ref.read(pinnedParticipantIdProvider);
        if (pinned !== null && !next.orderedIds.includes(pinned)) {
          ref.read(pinnedParticipantIdProvider.notifier).value = null;
        }
      }
      if (previous !== undefined && previous.assignedBreakoutId !== next.assignedBreakoutId) {
        const media = ref.read(liveKitRoomControllerProvider.notifier);
        void media.switchBreakout(next.assignedBreakoutId || null).catch(() => {});
      }
    });
    // The saved meeting follows the user's own microphone and camera.
    ref.listen(meetingControlsProvider, (previous, next) => {
      if (!active() || (previous?.muted === next.muted && previous.cameraOn === next.cameraOn)) return;
      saveMeetingSnapshot(c);
    });
    ref.listen(stageSignatureProvider, () => {
      if (active()) ref.read(liveKitRoomControllerProvider.notifier).scheduleRefresh();
    });
    return true;
  },
  { name: 'meetingSessionListener' },
);
