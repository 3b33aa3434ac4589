/** The frames that end a connection or a meeting session: errors and a server shutdown. */
import { givenText, roomText } from './room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import { closeForShutdown } from './meeting_room_connection';
import type { RoomHost } from './meeting_room_host';
import { jsonText, stringOrNull } from './meeting_room_parsing_common';
import { MeetingRoomConnection } from './meeting_room_state';
import { isJsonMap } from '../../../core/utils/json_readers';

/** "auth.error", "meeting.error": the session fails with the server's text, then disconnects. */
export function handleMeetingErrorEvent(host: RoomHost, frame: JsonMap): void {
  const payload = isJsonMap(frame.payload) ? frame.payload : {};
  const given = jsonText(payload.message).trim();
  const message = given
    ? givenText(given)
    : roomText('无法进入会议,请重新登录后重试', 'Cannot enter the meeting. Please log in again and retry.');
  host.publish(host.state.copyWith({ connection: MeetingRoomConnection.error, errorMessage: message }));
  void host.disconnect();
}

/** "server.shutdown": the socket is closed and reopened through the ordinary reconnect. */
export function handleServerShutdownEvent(host: RoomHost): void {
  closeForShutdown(host);
}

/** "meeting.ended": announced at once; the disconnect then returns the state to idle. */
export function handleMeetingEndedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = isJsonMap(frame.payload) ? frame.payload : {};
  const reason = stringOrNull(payload.by ?? payload.reason) ?? '';
  host.publish(host.state.copyWith({ ended: true, endedReason: reason }));
  void host.disconnect();
}
