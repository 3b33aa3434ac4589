/** Live chat lines from others, and the server's word on the user's own lines. */
import { roomText } from '../room/room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import { ChatMessage } from '../../models/chat_message';
import { fallbackName } from '../../models/meeting_participants';
import type { RoomHost } from '../room/meeting_room_host';
import { jsonText, microsNow, parseTime } from '../room/meeting_room_parsing_common';
import {
  acknowledgeChat,
  hasPendingChat,
  removeChatMessage,
  scheduleChatRetry,
  settleRetractedChat,
  withoutOwnLine,
} from '../room/meeting_room_sending';
import { EmojiEvent } from '../room/meeting_room_state';
import { isJsonMap } from '../../../core/utils/json_readers';

/**
 * A missing or malformed payload becomes an empty map, so handlers can read its fields without a
 * check of their own and then stop on the empty values.
 */
function payloadOf(frame: JsonMap): JsonMap {
  return isJsonMap(frame.payload) ? frame.payload : {};
}

/**
 * "chat.history": the server's recent lines merge into those shown. A line
 * that arrived live without a server id is taken over by the matching item.
 */
export function handleChatHistoryEvent(host: RoomHost, frame: JsonMap): void {
  const items = payloadOf(frame).items;
  if (!Array.isArray(items) || items.length === 0) return;
  const state = host.state;
  // Ids join this set as items are handled, so an id repeated within one history frame is taken
  // once.
  const known = new Set(state.messages.map((m) => m.id));
  const lines = [...state.messages];
  // Positions in `lines` already taken over. Without them two equal texts from one sender could
  // both claim the same live line if the new id also starts with `srv_`.
  const matched = new Set<number>();
  const added: ChatMessage[] = [];
  let changed = false;
  // Both lists are walked from the end, so repeated texts pair up in order: with items s1 "hi", s2
  // "hi" and live lines srv_5 "hi", srv_7 "hi", s2 takes srv_7 and s1 takes srv_5.
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item: unknown = items[i];
    if (!isJsonMap(item)) continue;
    const id = jsonText(item.id);
    if (!id || known.has(id)) continue;
    known.add(id);
    const senderId = jsonText(item.senderId);
    const text = jsonText(item.text);
    const senderName = jsonText(item.senderName);
    let at = -1;
    for (let j = lines.length - 1; j >= 0; j -= 1) {
      const line = lines[j]!;
      if (!matched.has(j) && line.id.startsWith('srv_') && line.senderId === senderId && line.text === text) {
        at = j;
        break;
      }
    }
    changed = true;
    // No live line matches, so the item is new here. Adding at the front undoes the backward walk:
    // items a, b, c are visited as c, b, a and end up as a, b, c.
    if (at < 0) {
      added.unshift(
        new ChatMessage({
          id,
          senderId,
          senderName,
          text,
          time: parseTime(item.time),
          isMine: senderId === host.user.id,
        }),
      );
      continue;
    }
    matched.add(at);
    const line = lines[at]!;
    // Checked before parsing, so an item without a time leaves the live line's own time in place.
    const hasTime = item.time !== undefined && item.time !== null;
    // Replaced at the same index, so the line keeps its place in the chat and only gains the
    // server id, with the item's name and time where given.
    lines[at] = new ChatMessage({
      id,
      senderId: line.senderId,
      senderName: senderName || line.senderName,
      text: line.text,
      time: hasTime ? parseTime(item.time) : line.time,
      isMine: line.isMine,
    });
  }
  if (!changed) return;
  // New lines go ahead of those shown. Only they can raise the unread count: a line taken over was
  // counted when it arrived live.
  host.publish(
    state.copyWith({
      messages: [...added, ...lines],
      incomingChatCount: state.incomingChatCount + added.filter((m) => !m.isMine).length,
    }),
  );
}

/** "chat.deleted": a line withdrawn by its sender or a moderator; the unread count stays. */
export function handleChatDeletedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const id = jsonText(payload.id);
  const senderId = jsonText(payload.senderId);
  // Either an id or a sender is enough to go on; with neither there is nothing to look the line up
  // by.
  if (!id && !senderId) return;
  removeChatMessage(host, id, senderId, jsonText(payload.text));
}

/** "emoji.send": a reaction from another participant, named by the stamped sender. */
export function handleEmojiEvent(host: RoomHost, frame: JsonMap, senderId: string, senderName: string): void {
  if (!senderId || senderId === host.user.id) return;
  const emoji = jsonText(frame.emoji);
  if (!emoji) return;
  const event = new EmojiEvent(microsNow(), emoji, senderName || fallbackName(senderId));
  host.publish(host.state.edit((s) => (s.lastEmojiEvent = event)));
}

/** "chat.message": a line from another participant; the sender is the one the server stamped. */
export function handleChatMessageEvent(
  host: RoomHost,
  frame: JsonMap,
  senderId: string,
  senderName: string,
): void {
  if (!senderId || senderId === host.user.id) return;
  const text = jsonText(frame.text);
  if (!text) return;
  // The `srv_` prefix marks a line that came without a server id, and it is what the history merge
  // searches for when the real id turns up later.
  const id = jsonText(payloadOf(frame).id) || `srv_${microsNow()}`;
  const state = host.state;
  // A line already in the log is neither shown nor counted a second time.
  if (state.chatLog.has(id)) return;
  const line = new ChatMessage({
    id,
    senderId,
    senderName: senderName || fallbackName(senderId),
    text,
    time: parseTime(frame.time),
    isMine: false,
  });
  host.publish(
    state.edit((s) => {
      s.chatLog = s.chatLog.append(line);
      s.incomingChatCount += 1;
    }),
  );
}

/** "chat.ack": the server accepted one of the user's lines under its own id. */
export function handleChatAckEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const clientId = jsonText(payload.clientId);
  const serverId = jsonText(payload.id);
  if (!clientId || !serverId) return;
  // Runs before both early returns below, so the acknowledgement is handled even when the line is
  // no longer shown.
  acknowledgeChat(host, clientId);
  if (settleRetractedChat(host, clientId, serverId)) return;
  const state = host.state;
  if (!state.messages.some((m) => m.id === clientId)) return;
  // History may have brought the line under its server id before the acknowledgement came. Then
  // the client copy is dropped; renaming it would leave two lines with one id.
  const serverCopy = state.messages.some((m) => m.id === serverId);
  const messages = serverCopy
    ? state.messages.filter((m) => m.id !== clientId)
    : state.messages.map((m) => (m.id === clientId ? m.copyWith(serverId) : m));
  host.publish(state.copyWith({ messages }));
}

/** "chat.failed": the server refused a line, for good (`retryable` false) or for now. */
export function handleChatFailedEvent(host: RoomHost, frame: JsonMap): void {
  const payload = payloadOf(frame);
  const clientId = jsonText(payload.clientId);
  // Cleared before the pending check, so the mark goes even when the line is no longer waiting.
  host.link.retracted.delete(clientId);
  if (!hasPendingChat(host.link, clientId)) return;
  // Only an explicit false is final; a missing or odd `retryable` leads to a retry.
  const final = payload.retryable === false;
  if (final) {
    acknowledgeChat(host, clientId);
    host.publish(host.state.copyWith(withoutOwnLine(host.state, clientId)));
  } else {
    scheduleChatRetry(host, clientId);
  }
  // Read afresh, since the final branch has just published a state without the line; an earlier
  // copy would bring it back. The epoch rises even when the same message is shown twice running.
  const state = host.state;
  host.publish(
    state.copyWith({
      operationBlockedMessage: final
        ? roomText('聊天消息发送失败，请重试', 'Chat message was not sent. Please try again.')
        : roomText('聊天消息尚未发送，稍后自动重试', 'Chat message was not sent. Retrying shortly.'),
      operationBlockedEpoch: state.operationBlockedEpoch + 1,
    }),
  );
}
