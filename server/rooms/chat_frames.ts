import type { Users } from '../users/store';
import { longerThan } from '../text_limits';
import { MAX_CHAT_CHARS } from './frame_limits';
import type { FrameContext, FrameRows, Room } from './room';

/** How many chat lines a socket entering the room is sent. */
const HISTORY_LIMIT = 50;
/** The lines the room keeps (the oldest go first), and the longest client id a line's acknowledgement echoes. */
export const CHAT_LOG_LIMIT = 2000;
export const MAX_CLIENT_ID_CHARS = 64;

/** The newest lines not deleted, as "chat.history" carries them. */
export function chatHistory(room: Room, users: Users): Array<Record<string, unknown>> {
  return room.chat
    .filter((l) => !l.deleted)
    .slice(-HISTORY_LIMIT)
    .map((l) => ({
      id: l.id,
      senderId: l.senderId,
      senderName: users.get(l.senderId)?.name ?? '',
      text: l.text,
      time: l.time,
    }));
}

function chatMessage({ host, room, client, frame, payload }: FrameContext): void {
  const clientId = typeof payload.clientId === 'string' ? payload.clientId : '';
  const text = typeof frame.text === 'string' ? frame.text.trim() : '';
  if (!clientId || !text) return;
  if (clientId.length > MAX_CLIENT_ID_CHARS) {
    host.write(client, {
      type: 'error',
      payload: { code: 'invalid_client_id', field: 'clientId', max: MAX_CLIENT_ID_CHARS },
    });
    return;
  }
  if (longerThan(text, MAX_CHAT_CHARS)) {
    host.write(client, { type: 'chat.failed', payload: { clientId, retryable: false } });
    host.write(client, {
      type: 'error',
      payload: { code: 'text_too_long', field: 'text', max: MAX_CHAT_CHARS, clientId },
    });
    return;
  }
  // A line sent again after a lost acknowledgement is acknowledged again, not posted twice.
  const known = room.chat.find((line) => line.senderId === client.userId && line.clientId === clientId);
  if (known) {
    host.write(client, { type: 'chat.ack', payload: { clientId, id: known.id } });
    return;
  }
  const meeting = host.meetings.get(client.meetingId);
  if (meeting && !meeting.policy.allowChat && !host.meetings.isModerator(meeting, client.userId)) {
    host.write(client, {
      type: 'policy.rejected',
      payload: { action: 'chat', clientId, reason: 'chat_disabled' },
    });
    return;
  }
  const refusal = host.faults.take(['refuseChat'], client.meetingId, client.userId);
  if (refusal?.type === 'refuseChat') {
    const refuse = () =>
      host.write(client, { type: 'chat.failed', payload: { clientId, retryable: refusal.retryable } });
    if (refusal.until) void refusal.until.then(refuse, refuse);
    else refuse();
    return;
  }
  const line = {
    id: room.nextChatId(),
    clientId,
    senderId: client.userId,
    text,
    time: new Date().toISOString(),
    deleted: false,
  };
  room.chat.push(line);
  if (room.chat.length > CHAT_LOG_LIMIT) room.chat.shift();
  host.write(client, { type: 'chat.ack', payload: { clientId, id: line.id } });
  host.broadcast(
    room,
    client,
    { type: 'chat.message', text, time: line.time, payload: { id: line.id } },
    true,
  );
}

function chatDelete({ host, room, client, payload }: FrameContext): void {
  const id = typeof payload.id === 'string' ? payload.id : '';
  const line = room.chat.find((l) => l.id === id && !l.deleted);
  if (!line) return;
  const meeting = host.meetings.get(client.meetingId);
  const moderator = meeting !== undefined && host.meetings.isModerator(meeting, client.userId);
  if (line.senderId !== client.userId && !moderator) return;
  // Gone for good: from the history, from the resume log, and never sent to anyone again.
  line.deleted = true;
  line.text = '';
  const logged = room.log.findIndex(
    (e) => e.type === 'chat.message' && (e.payload as { id?: unknown } | undefined)?.id === line.id,
  );
  if (logged >= 0) room.log.splice(logged, 1);
  host.broadcast(
    room,
    client,
    { type: 'chat.deleted', payload: { id: line.id, senderId: line.senderId } },
    true,
  );
}

/** The meeting chat: a line posted once per client id, and deleted by its sender or a moderator. */
export const CHAT_FRAMES: FrameRows = [
  ['chat.message', chatMessage],
  ['chat.delete', chatDelete],
];
