/**
 * One handler per incoming frame type, compared exactly. A type without a row
 * does nothing; the envelope's promotion and flush still run after it.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import { acknowledgeHeartbeat } from './meeting_room_connection';
import {
  handleChatAckEvent,
  handleChatFailedEvent,
  handleChatMessageEvent,
} from './meeting_room_events_chat';
import { handleMeetingErrorEvent, handleServerShutdownEvent } from './meeting_room_events_lifecycle';
import type { RoomHost } from './meeting_room_host';

/** The sender of a frame as the server stamped it; empty texts when absent. */
export interface RoomEventSender {
  readonly userId: string;
  readonly userName: string;
  readonly userAvatarUrl: string;
}

export type RoomEventHandler = (
  host: RoomHost,
  frame: JsonMap,
  type: string,
  sender: RoomEventSender,
) => void;

const ROUTES = new Map<string, RoomEventHandler>([
  ['pong', (host) => acknowledgeHeartbeat(host)],
  ['auth.error', (host, frame) => handleMeetingErrorEvent(host, frame)],
  ['meeting.error', (host, frame) => handleMeetingErrorEvent(host, frame)],
  ['server.shutdown', (host) => handleServerShutdownEvent(host)],
  [
    'chat.message',
    (host, frame, _type, sender) => handleChatMessageEvent(host, frame, sender.userId, sender.userName),
  ],
  ['chat.ack', (host, frame) => handleChatAckEvent(host, frame)],
  ['chat.failed', (host, frame) => handleChatFailedEvent(host, frame)],
]);

export function routeRoomEvent(host: RoomHost, frame: JsonMap, type: string, sender: RoomEventSender): void {
  ROUTES.get(type)?.(host, frame, type, sender);
}
