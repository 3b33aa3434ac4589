/**
 * The listeners that keep the user's controls in step with the room and the
 * media route, bound when the controls are built and released with them. What
 * the room announces once (a refused share, a policy mute, a stopped camera, a
 * new timer) comes as room events, so a burst is answered step by step; the
 * rest follows the state.
 */
import type { Provider, Ref } from '../../../core/state/providers';
import { meetingRoomControllerProvider, onRoomEvents } from '../room/meeting_room_controller';
import type { MeetingRoomEvent } from '../room/meeting_room_happenings';
import { meetingNoticeSinkProvider, type NoticeTiming } from '../room/meeting_notice_sink';
import { isBlank, type RoomText } from '../room/room_text';
import { MeetingRoomConnection, type MeetingRoomState } from '../room/meeting_room_state';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { LiveKitConn, type LiveKitRoomState } from '../media/livekit_room_state';
import { currentUserProvider } from '../../providers/auth_session_provider';
import type { MeetingControlsNotifier } from './meeting_controls_provider';

interface Watch<S> {
  select: (state: S) => unknown;
  /** Also called once at binding with the current value. */
  atBinding?: boolean;
  act: (previous: unknown, next: unknown) => void;
}

export function bindMeetingControlListeners(ref: Ref, controls: MeetingControlsNotifier): void {
  const run = (work: Promise<void>) => void work.catch(() => {});
  const room: Watch<MeetingRoomState>[] = [
    {
      select: (s) => s.connection,
      act: (p, n) => {
        if (n === MeetingRoomConnection.connected && p !== n) controls.syncLocalStateToRoom();
      },
    },
  ];
  const mediaFirst: Watch<LiveKitRoomState>[] = [
    {
      select: (s) => s.hasLocalScreenTrack,
      act: (p, n) => {
        if (p === true && n !== true) run(controls.forceLocalSharingOff());
      },
    },
  ];
  room.push(
    {
      select: (s) => s.hostId,
      atBinding: true,
      act: (_, n) => {
        if (n !== null && n === ref.read(currentUserProvider).id) controls.clearHostMuteLock();
        else run(controls.enforcePolicyRestrictions());
      },
    },
    { select: (s) => s.cohostIds, act: () => run(controls.enforcePolicyRestrictions()) },
    { select: (s) => s.policy, act: () => run(controls.enforcePolicyRestrictions()) },
    {
      select: (s) => s.selfAudioBlocked,
      atBinding: true,
      act: (_, n) => (n === true ? run(controls.forceLocalMuteOff()) : controls.clearHostMuteLock()),
    },
    {
      select: (s) => s.selfVideoBlocked,
      atBinding: true,
      act: (_, n) => n === true && run(controls.forceLocalCameraOff()),
    },
  );
  const mediaLast: Watch<LiveKitRoomState>[] = [
    {
      select: (s) => s.connection,
      act: (p, n) => {
        if (n === LiveKitConn.connected && p !== LiveKitConn.connected) run(controls.syncMediaToLiveKit());
      },
    },
  ];
  bind(ref, meetingRoomControllerProvider, room);
  onRoomEvents(ref, (event) => {
    if (event.type === 'shareRejected') run(controls.forceLocalSharingOff());
    else if (event.type === 'forcePolicyMute') run(controls.forceLocalMuteOff());
    else if (event.type === 'forceCameraOff') run(controls.forceLocalCameraOff());
    else if (event.type === 'timer') controls.applyRoomTimer(event.endAt);
    const text = noticeOf(event);
    if (text) ref.read(meetingNoticeSinkProvider)(text, NOTICE_TIMING[event.type]);
  });
  controls.events.on((event) => {
    if (event.type === 'permissionDenied' && event.message)
      ref.read(meetingNoticeSinkProvider)(event.message, { durationMs: 2000 });
  });
  bind(ref, liveKitRoomControllerProvider, [...mediaFirst, ...mediaLast]);
}

const NOTICES: ReadonlySet<MeetingRoomEvent['type']> = new Set([
  'participantNotice',
  'operationBlocked',
  'recordingNotice',
  'assetNotice',
  'breakoutNotice',
]);

/**
 * How long each room notice shows: who came or went takes the shown notice's
 * place for the default time; the others queue, breakout rooms for 3 s.
 */
const NOTICE_TIMING: Partial<Record<MeetingRoomEvent['type'], NoticeTiming>> = {
  participantNotice: { replace: true },
  operationBlocked: { durationMs: 2000 },
  recordingNotice: { durationMs: 2000 },
  assetNotice: { durationMs: 2000 },
  breakoutNotice: { durationMs: 3000 },
};

/** The text a room event shows the user, if it has one. */
export function noticeOf(event: MeetingRoomEvent): RoomText | null {
  if (!NOTICES.has(event.type) || !('message' in event)) return null;
  const message = event.message;
  return message && 'zh' in message && !isBlank(message) ? message : null;
}

function bind<S>(ref: Ref, source: Provider<S>, watches: Watch<S>[]) {
  const current = ref.read(source);
  for (const watch of watches) if (watch.atBinding) watch.act(undefined, watch.select(current));
  ref.listen(source, (previous, next) => {
    for (const watch of watches) {
      const before = previous === undefined ? undefined : watch.select(previous);
      const after = watch.select(next);
      if (!Object.is(before, after)) watch.act(before, after);
    }
  });
}
