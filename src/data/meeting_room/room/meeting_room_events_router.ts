/**
 * One handler per incoming frame type, compared exactly. A type without a row
 * does nothing; the envelope's promotion and flush still run after it.
 */
import type { JsonMap } from '../../../core/utils/json_readers';
import { acknowledgeHeartbeat } from './meeting_room_connection';
import * as assets from '../records/meeting_room_events_assets';
import * as captions from '../captions/meeting_room_events_captions';
import * as polls from '../polls/meeting_room_events_polls';
import * as chat from '../chat/meeting_room_events_chat';
import * as collab from '../collab/meeting_room_events_collab';
import * as lifecycle from './meeting_room_events_lifecycle';
import * as moderation from '../moderation/meeting_room_events_moderation';
import * as people from '../people/meeting_room_events_participants';
import type { RoomHost } from './meeting_room_host';

/** A frame's handler; the sender is the one the server stamped, empty texts when absent. */
export type RoomEventHandler = (
  host: RoomHost,
  frame: JsonMap,
  type: string,
  userId: string,
  userName: string,
  userAvatarUrl: string,
) => void;

/**
 * The shape of a handler that needs neither the type nor the stamped sender. One that reads
 * `frame.userId` itself finds undefined for an absent sender, where the routed argument is "".
 */
type FrameHandler = (host: RoomHost, frame: JsonMap) => void;
/**
 * Here the type comes before the frame, the reverse of `RoomEventHandler`. A handler of this shape
 * therefore goes through `typed`, which swaps the two.
 */
type TypedHandler = (host: RoomHost, type: string, frame: JsonMap) => void;

/**
 * Drops the type and the three sender texts. When types share a row this way, as "auth.error" and
 * "meeting.error" do, the handler treats them alike unless it reads `frame.type` itself.
 */
const framed =
  (handler: FrameHandler): RoomEventHandler =>
  (host, frame) =>
    handler(host, frame);
/**
 * Passes the type on, so that one handler can tell its frames apart: "recording.failed" arrives as
 * `handleRecordingStatusEvent(host, 'recording.failed', frame)`. The sender is dropped, which is
 * why the "p2p." rows, needing both the type and the sender's id, use a function of their own.
 */
const typed =
  (handler: TypedHandler): RoomEventHandler =>
  (host, frame, type) =>
    handler(host, type, frame);
/**
 * Gives several types the same handler, as pairs to be spread into the table. The declared return
 * type matters: without it the inner arrays would be inferred as plain arrays instead of the
 * [type, handler] pairs the `Map` constructor takes.
 */
const rows = (types: readonly string[], handler: RoomEventHandler): Array<[string, RoomEventHandler]> =>
  types.map((type) => [type, handler]);

/**
 * Built once, when the module loads. Keys must be unique: a second row for a type would silently
 * replace the first handler. Being a `Map`, it finds nothing for a type such as "constructor",
 * which a lookup on a plain object would answer with an inherited member. By the time a row runs,
 * `applyRoomEvent` has advanced the cursors and turned away a sender field that is not text and a
 * payload that is not an object. A payload may still be absent or null, so a handler has to cope
 * with that. A new row also shows up in `ROUTED_TYPES`.
 */
const ROUTES = new Map<string, RoomEventHandler>([
  ['pong', (host) => acknowledgeHeartbeat(host)],
  ...rows(['auth.error', 'meeting.error'], framed(lifecycle.handleMeetingErrorEvent)),
  ['room.snapshot', framed(people.handleRoomSnapshotEvent)],
  ['chat.history', framed(chat.handleChatHistoryEvent)],
  ['share.rejected', (host) => moderation.handleShareRejectedEvent(host)],
  ['policy.rejected', framed(moderation.handlePolicyRejectedEvent)],
  [
    'participant.join',
    (host, _f, _t, id, name, avatar) => people.handleParticipantJoinEvent(host, id, name, avatar),
  ],
  ['participant.leave', (host, _f, _t, id) => people.handleParticipantLeaveEvent(host, id)],
  [
    'participant.update',
    (host, frame, _t, id, name, avatar) => people.handleParticipantUpdateEvent(host, frame, id, name, avatar),
  ],
  ['participant.media_control.changed', framed(people.handleParticipantMediaControlEvent)],
  ['chat.message', (host, frame, _t, id, name) => chat.handleChatMessageEvent(host, frame, id, name)],
  ['chat.ack', framed(chat.handleChatAckEvent)],
  ['chat.failed', framed(chat.handleChatFailedEvent)],
  ['chat.deleted', framed(chat.handleChatDeletedEvent)],
  ['emoji.send', (host, frame, _t, id, name) => chat.handleEmojiEvent(host, frame, id, name)],
  ['control.update', framed(moderation.handleControlUpdateEvent)],
  ...rows(
    ['recording.started', 'recording.stopping', 'recording.completed', 'recording.failed'],
    typed(assets.handleRecordingStatusEvent),
  ),
  ...rows(
    ['asset.created', 'file.shared', 'transcript.ready', 'summary.ready'],
    typed(assets.handleAssetReadyEvent),
  ),
  ['quality.warning', framed(assets.handleQualityWarningEvent)],
  ['policy.changed', framed(moderation.handlePolicyChangedEvent)],
  ...rows(['meeting.locked', 'meeting.unlocked'], typed(moderation.handleMeetingLockEvent)),
  ...rows(['waiting.user_added', 'waiting.user_joined'], framed(moderation.handleWaitingUserAddedEvent)),
  ['waiting.user_left', framed(moderation.handleWaitingUserLeftEvent)],
  ...rows(
    ['waiting.user_admitted', 'waiting.admitted', 'waiting.all_admitted'],
    typed(moderation.handleWaitingAdmittedEvent),
  ),
  ...rows(['waiting.user_rejected', 'waiting.rejected'], framed(moderation.handleWaitingRejectedEvent)),
  ...rows(['banned.user_added', 'participant.banned'], framed(moderation.handleBannedAddedEvent)),
  ...rows(['banned.user_removed', 'participant.unbanned'], framed(moderation.handleBannedRemovedEvent)),
  ['host.changed', framed(moderation.handleHostChangedEvent)],
  ['cohost.changed', framed(moderation.handleCohostChangedEvent)],
  ['participant.kicked', framed(moderation.handleParticipantKickedEvent)],
  ['mute.request', framed(moderation.handleMuteRequestEvent)],
  ['unmute.request', framed(moderation.handleUnmuteRequestEvent)],
  ['camera.off.request', framed(moderation.handleCameraOffRequestEvent)],
  ['screen_share.stop.request', framed(moderation.handleScreenShareStopRequestEvent)],
  ['caption.session', framed(captions.handleCaptionSessionEvent)],
  ['caption.segment', framed(captions.handleCaptionSegment)],
  ['caption.translated', framed(captions.handleCaptionTranslated)],
  ['poll.created', framed(polls.handlePollCreatedEvent)],
  ['poll.updated', framed(polls.handlePollUpdatedEvent)],
  ['poll.closed', framed(polls.handlePollClosed)],
  ['breakout.assigned', framed(collab.handleBreakoutAssigned)],
  ['breakout.closed', (host) => collab.handleBreakoutClosedEvent(host)],
  [
    'whiteboard.stroke.begin',
    (host, frame, _t, id, name) => collab.handleWhiteboardStrokeBeginEvent(host, frame, id, name),
  ],
  [
    'whiteboard.stroke.append',
    (host, frame, _t, id) => collab.handleWhiteboardStrokeAppendEvent(host, frame, id),
  ],
  ['whiteboard.stroke.end', (host, frame, _t, id) => collab.handleWhiteboardStrokeEndEvent(host, frame, id)],
  ['whiteboard.clear', framed(collab.handleWhiteboardClearEvent)],
  ...rows(
    [
      'presentation.document.start',
      'presentation.document.page',
      'presentation.video.start',
      'presentation.video.state',
      'presentation.stop',
    ],
    typed(collab.handlePresentationEvent),
  ),
  ...rows(['p2p.offer', 'p2p.answer', 'p2p.ice', 'p2p.ready', 'p2p.failed'], (host, frame, type, id) =>
    collab.handleP2PSignalEvent(host, type, frame, id),
  ),
  ['meeting.ended', framed(lifecycle.handleMeetingEndedEvent)],
  ['server.shutdown', (host) => lifecycle.handleServerShutdownEvent(host)],
]);

/** Every type the router knows. */
export const ROUTED_TYPES: readonly string[] = [...ROUTES.keys()];

/** Hands a frame to the handler of its type. */
export const routeRoomEvent: RoomEventHandler = (host, frame, type, userId, userName, userAvatarUrl) =>
  ROUTES.get(type)?.(host, frame, type, userId, userName, userAvatarUrl);
