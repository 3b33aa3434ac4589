/**
 * Every incoming text frame of the current socket: decode, mark the socket
 * alive, advance the resume cursors, take the sender the server stamped, route,
 * then promote a reopened connection and flush the outbox. The cursors add no
 * publish of their own to a frame whose handler publishes. A large snapshot is
 * decoded, made into rows and applied in three tasks, the socket's later events behind it.
 */
import { markFirstFrame } from './meeting_room_connection';
import { routeRoomEvent } from './meeting_room_events_router';
import { isFinal, mayFlush, type RoomHost } from './meeting_room_host';
import { eventSeq, intOrZero } from './meeting_room_parsing_common';
import { flushOutbox } from './meeting_room_sending';
import { MeetingRoomConnection } from './meeting_room_state';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { inNextTask } from '../../../platform/next_task';
import { listsMany, prepareRoomSnapshot } from '../people/meeting_room_events_participants';

/**
 * A sender field: "" when absent, null when it is not text. The frame's
 * fields are read by name: a keyed read shared by three names is slow.
 */
function senderText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

export function handleRoomEvent(host: RoomHost, text: string): void {
  if (!host.mounted) return;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonMap(frame)) return;
  const type = typeof frame.type === 'string' ? frame.type : '';
  if (!type) return;
  if (type === 'room.snapshot' && listsMany(frame)) applyInLaterTasks(host, frame, type);
  else applyRoomEvent(host, frame, type);
}

/**
 * A large snapshot is decoded in the task that received it, made into rows in the next and applied in the one
 * after, so that none of them holds the page long. The socket's later events wait for it; a socket that has been
 * replaced or closed meanwhile drops it.
 */
function applyInLaterTasks(host: RoomHost, frame: JsonMap, type: string): void {
  const { link } = host;
  const generation = link.generation;
  const socket = link.socket;
  const current = () => host.mounted && link.generation === generation && link.socket === socket;
  link.hold();
  inNextTask(() => {
    if (!current()) return link.release();
    prepareRoomSnapshot(host, frame);
    inNextTask(() => {
      if (current()) applyRoomEvent(host, frame, type);
      link.release();
    });
  });
}

function applyRoomEvent(host: RoomHost, frame: JsonMap, type: string): void {
  if (type !== 'auth.error' && type !== 'meeting.error') markFirstFrame(host);

  const payload = frame.payload;
  if (payload !== undefined && payload !== null && !isJsonMap(payload)) return;

  // Cursors only grow, whatever a frame carries. They reach the state with
  // the handler's own publish, or with the one at the end of this frame.
  const { link } = host;
  const seq = eventSeq(frame);
  const logId = intOrZero(frame.logId);
  link.cursors.advance(seq, logId);

  const userId = senderText(frame.userId);
  const userName = senderText(frame.userName);
  const userAvatarUrl = senderText(frame.userAvatarUrl);
  if (userId === null || userName === null || userAvatarUrl === null) {
    host.publish(host.state);
    return;
  }
  routeRoomEvent(host, frame, type, userId, userName, userAvatarUrl);

  const state = host.state;
  if (
    link.firstFrame &&
    state.connection === MeetingRoomConnection.connecting &&
    !link.manualClose &&
    link.meetingId !== null &&
    !isFinal(state)
  ) {
    host.publish(state.copyWith({ connection: MeetingRoomConnection.connected, clearError: true }));
  } else {
    host.publish(state);
  }
  if (link.outbox.length > 0 && mayFlush(host)) flushOutbox(host);
}
