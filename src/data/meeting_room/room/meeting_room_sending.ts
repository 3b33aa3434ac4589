/**
 * Everything the room is sent passes through `send`: written at once, kept in
 * the outbox until the room is ready, or dropped. Chat lines stay in the
 * outbox until the server acknowledges them.
 */
import { roomText } from './room_text';
import type { JsonMap } from '../../../core/utils/json_readers';
import { ChatMessage } from '../../models/chat_message';
import { mayFlush, selfRow, type RoomHost, type RoomLink } from './meeting_room_host';
import { microsNow } from './meeting_room_parsing_common';
import { WhiteboardStroke, type WhiteboardPoint } from '../collab/meeting_room_whiteboard';
import type { MeetingRoomState, MeetingRoomStatePatch } from './meeting_room_state';
import { withRow } from '../people/roster';
import { isJsonMap } from '../../../core/utils/json_readers';

const OUTBOX_LIMIT = 50;
const ACK_TIMEOUT_MS = 10_000;
/** Chat lines written and awaiting their acknowledgement on one socket. */
const CHAT_WINDOW = 3;
const CHAT = 'chat.message';

const QUEUEABLE = new Set([
  'chat.message',
  'chat.delete',
  'participant.update',
  'whiteboard.stroke.begin',
  'whiteboard.stroke.append',
  'whiteboard.stroke.end',
  'whiteboard.clear',
  'presentation.document.start',
  'presentation.document.page',
  'presentation.video.start',
  'presentation.video.state',
  'presentation.stop',
]);

const P2P_TYPES = new Set(['p2p.offer', 'p2p.answer', 'p2p.ice', 'p2p.ready', 'p2p.failed']);

/** An outbox entry's type and, for a chat line, its client id; read back from the text. */
function entryOf(text: string): { type: string; clientId: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { type: '', clientId: '' };
  }
  if (!isJsonMap(frame)) return { type: '', clientId: '' };
  const type = typeof frame.type === 'string' ? frame.type : '';
  if (type !== CHAT) return { type, clientId: '' };
  const clientId = isJsonMap(frame.payload) ? frame.payload.clientId : undefined;
  return { type, clientId: clientId === undefined || clientId === null ? '' : String(clientId) };
}

export function send(host: RoomHost, frame: JsonMap): void {
  const text = JSON.stringify(frame);
  const { link } = host;
  if (frame.type === CHAT) {
    enqueueOutbox(host, frame, text);
    if (link.socket && link.firstFrame) flushOutbox(host);
    return;
  }
  const socket = link.socket;
  if (!socket || (!link.firstFrame && QUEUEABLE.has(String(frame.type)))) {
    enqueueOutbox(host, frame, text);
    return;
  }
  try {
    socket.send(text);
  } catch {
    enqueueOutbox(host, frame, text);
  }
}

function enqueueOutbox(host: RoomHost, frame: JsonMap, text: string): void {
  const type = frame.type;
  if (typeof type !== 'string' || !QUEUEABLE.has(type)) return;
  const { link } = host;
  if (link.outbox.length >= OUTBOX_LIMIT) {
    const oldest = link.outbox.findIndex((entry) => entryOf(entry).type !== CHAT);
    if (oldest >= 0) {
      link.outbox.splice(oldest, 1);
    } else if (type !== CHAT) {
      return;
    } else {
      const clientId = entryOf(text).clientId;
      const state = host.state;
      host.publish(
        state.copyWith({
          ...withoutOwnLine(state, clientId),
          operationBlockedMessage: roomText(
            '待发送聊天消息过多，请稍后重试',
            'Too many pending chat messages. Please retry later.',
          ),
          operationBlockedEpoch: state.operationBlockedEpoch + 1,
        }),
      );
      return;
    }
  }
  link.outbox.push(text);
}

/**
 * The state's lines without the user's line `id`; when it was there, its text
 * is reported as dropped, so the composer can offer it back.
 */
export function withoutOwnLine(state: MeetingRoomState, id: string): MeetingRoomStatePatch {
  if (!id) return {};
  const line = state.messages.find((m) => m.id === id);
  const messages = state.messages.filter((m) => m.id !== id);
  if (!line?.isMine) return { messages };
  return { messages, droppedChatText: line.text, droppedChatEpoch: state.droppedChatEpoch + 1 };
}

/**
 * Writes the outbox in order; chat lines stay until acknowledged and are
 * written once per socket, oldest first, while fewer than `CHAT_WINDOW` are in
 * flight. Other frames pass the chat lines held back.
 */
export function flushOutbox(host: RoomHost): void {
  const { link } = host;
  const socket = link.socket;
  if (!socket) return;
  let i = 0;
  while (i < link.outbox.length) {
    const text = link.outbox[i]!;
    const { type, clientId } = entryOf(text);
    const chat = type === CHAT;
    if (chat && (link.inFlight.has(clientId) || link.inFlight.size >= CHAT_WINDOW)) {
      i += 1;
      continue;
    }
    try {
      socket.send(text);
    } catch {
      return;
    }
    if (chat) {
      link.inFlight.add(clientId);
      scheduleChatAckTimeout(host, clientId);
      i += 1;
    } else {
      link.outbox.splice(i, 1);
    }
  }
}

export function hasPendingChat(link: RoomLink, clientId: string): boolean {
  return link.outbox.some((entry) => {
    const info = entryOf(entry);
    return info.type === CHAT && info.clientId === clientId;
  });
}

function clearChatTimer(link: RoomLink, clientId: string): void {
  const timer = link.chatTimers.get(clientId);
  if (timer !== undefined) clearTimeout(timer);
  link.chatTimers.delete(clientId);
}

function scheduleChatAckTimeout(host: RoomHost, clientId: string): void {
  const { link } = host;
  if (!hasPendingChat(link, clientId)) return;
  clearChatTimer(link, clientId);
  const socket = link.socket;
  const generation = link.generation;
  const timer = setTimeout(() => {
    link.chatTimers.delete(clientId);
    retryPendingChat(host, clientId, socket, generation);
  }, ACK_TIMEOUT_MS);
  link.chatTimers.set(clientId, timer);
}

/** After a retryable refusal: the next write waits 2 s, then 4, 8, 16, 32, 32 s. */
export function scheduleChatRetry(host: RoomHost, clientId: string): void {
  const { link } = host;
  if (!hasPendingChat(link, clientId) || link.retryScheduled.has(clientId)) return;
  clearChatTimer(link, clientId);
  link.retryScheduled.add(clientId);
  const count = (link.retryCounts.get(clientId) ?? 0) + 1;
  link.retryCounts.set(clientId, count);
  const socket = link.socket;
  const generation = link.generation;
  const timer = setTimeout(
    () => {
      link.chatTimers.delete(clientId);
      link.retryScheduled.delete(clientId);
      retryPendingChat(host, clientId, socket, generation);
    },
    2 ** Math.min(count, 5) * 1000,
  );
  link.chatTimers.set(clientId, timer);
}

function retryPendingChat(
  host: RoomHost,
  clientId: string,
  socket: RoomLink['socket'],
  generation: number,
): void {
  const { link } = host;
  if (!host.mounted || generation !== link.generation || socket !== link.socket) return;
  if (!hasPendingChat(link, clientId)) return;
  // Not written again now, but the next flush (an admission, say) writes it.
  link.inFlight.delete(clientId);
  if (mayFlush(host)) flushOutbox(host);
}

/** The chat line is settled (acknowledged or finally refused): it leaves the outbox. */
export function acknowledgeChat(host: RoomHost, clientId: string): void {
  if (!clientId) return;
  const { link } = host;
  clearChatTimer(link, clientId);
  link.retryCounts.delete(clientId);
  link.retryScheduled.delete(clientId);
  for (let i = link.outbox.length - 1; i >= 0; i -= 1) {
    const info = entryOf(link.outbox[i]!);
    if (info.type === CHAT && info.clientId === clientId) link.outbox.splice(i, 1);
  }
  link.inFlight.delete(clientId);
}

export function cancelChatRetryTimers(link: RoomLink): void {
  for (const timer of link.chatTimers.values()) clearTimeout(timer);
  link.chatTimers.clear();
  link.retryCounts.clear();
  link.retryScheduled.clear();
}

/** A new meeting session, a disconnect or dispose: nothing queued survives. */
export function clearOutbox(link: RoomLink): void {
  link.outbox.length = 0;
  link.inFlight.clear();
  link.retracted.clear();
  cancelChatRetryTimers(link);
}

/** Removes the line with the id, or else the user's first unacknowledged line with that sender and text. */
export function removeChatMessage(host: RoomHost, id: string, senderId: string, text: string): void {
  const messages = host.state.messages;
  if (id && messages.some((m) => m.id === id)) {
    host.publish(host.state.copyWith({ messages: messages.filter((m) => m.id !== id) }));
    return;
  }
  if (!senderId) return;
  const index = messages.findIndex(
    (m) => m.isMine && m.id.startsWith('local_') && m.senderId === senderId && m.text === text,
  );
  if (index < 0) return;
  host.publish(host.state.copyWith({ messages: messages.filter((_, i) => i !== index) }));
}

export function sendChatMessage(host: RoomHost, text: string): void {
  const trimmed = text.trim();
  if (!trimmed) return;
  const { link, user } = host;
  const id = `local_${microsNow()}_${link.nextChatNumber()}`;
  const line = new ChatMessage({
    id,
    senderId: user.id,
    senderName: user.name,
    text: trimmed,
    time: new Date(),
    isMine: true,
  });
  host.publish(host.state.copyWith({ messages: [...host.state.messages, line] }));
  send(host, { type: CHAT, text: trimmed, payload: { clientId: id } });
}

/** One of the user's chat lines the server has not acknowledged yet. */
export interface PendingChatLine {
  readonly clientId: string;
  readonly text: string;
  readonly time: Date;
}

/** The user's lines waiting in the outbox, oldest first. */
export function pendingChatLines(host: RoomHost): PendingChatLine[] {
  const lines: PendingChatLine[] = [];
  for (const entry of host.link.outbox) {
    const { type, clientId } = entryOf(entry);
    if (type !== CHAT || !clientId) continue;
    const frame = JSON.parse(entry) as JsonMap;
    const text = typeof frame.text === 'string' ? frame.text : '';
    const line = host.state.chatLog.get(clientId);
    if (text) lines.push({ clientId, text, time: line?.time ?? new Date() });
  }
  return lines;
}

/**
 * Lines of this meeting that an earlier page left unacknowledged: shown and
 * sent again under their own client ids, so the server, which knows a line
 * by its sender and client id, keeps each once. A line already shown is
 * skipped.
 */
export function resendChatLines(host: RoomHost, lines: readonly PendingChatLine[]): void {
  for (const { clientId, text, time } of lines) {
    const trimmed = text.trim();
    if (!clientId.startsWith('local_') || !trimmed || host.state.chatLog.has(clientId)) continue;
    const line = new ChatMessage({
      id: clientId,
      senderId: host.user.id,
      senderName: host.user.name,
      text: trimmed,
      time,
      isMine: true,
    });
    host.publish(host.state.edit((s) => (s.chatLog = s.chatLog.append(line))));
    send(host, { type: CHAT, text: trimmed, payload: { clientId } });
  }
}

/**
 * Deletes a line. The server only knows its own ids: a line it has not
 * acknowledged is dropped from the outbox before it is written, or, when it is
 * on its way, deleted by the server's id once the acknowledgement arrives.
 */
export function deleteChatMessage(host: RoomHost, line: ChatMessage): void {
  if (!line.id) return;
  removeChatMessage(host, line.id, line.senderId, line.text);
  const { link } = host;
  if (line.id.startsWith('local_')) {
    if (link.inFlight.has(line.id)) link.retracted.set(line.id, { senderId: line.senderId, text: line.text });
    acknowledgeChat(host, line.id);
    return;
  }
  send(host, { type: 'chat.delete', payload: { id: line.id, senderId: line.senderId, text: line.text } });
}

/** The delete of a line retracted while in flight, now that the server has named it. */
export function settleRetractedChat(host: RoomHost, clientId: string, serverId: string): boolean {
  const retracted = host.link.retracted.get(clientId);
  if (!retracted) return false;
  host.link.retracted.delete(clientId);
  removeChatMessage(host, serverId, '', '');
  send(host, {
    type: 'chat.delete',
    payload: { id: serverId, senderId: retracted.senderId, text: retracted.text },
  });
  return true;
}

export function sendEmoji(host: RoomHost, emoji: string): void {
  if (!emoji) return;
  send(host, { type: 'emoji.send', emoji });
}

export function sendControlUpdate(host: RoomHost, payload: JsonMap): void {
  if (Object.keys(payload).length === 0) return;
  send(host, { type: 'control.update', payload });
}

export interface ParticipantUpdate {
  muted?: boolean | null;
  cameraOn?: boolean | null;
  handRaised?: boolean | null;
  sharing?: boolean | null;
}

export function sendParticipantUpdate(host: RoomHost, update: ParticipantUpdate): void {
  const { state, user, link } = host;
  const given: Record<string, boolean> = {};
  for (const key of ['muted', 'cameraOn', 'handRaised', 'sharing'] as const) {
    const value = update[key];
    if (typeof value === 'boolean') given[key] = value;
  }
  const current = state.participantsById.get(user.id) ?? selfRow(host);
  host.publish(
    state.copyWith({ participantsById: withRow(state.participantsById, user.id, current.copyWith(given)) }),
  );
  link.announce.set(given);
  send(host, { type: 'participant.update', payload: given });
}

export function beginWhiteboardStroke(
  host: RoomHost,
  color: number,
  eraser: boolean,
  firstPoint: WhiteboardPoint,
  width: number,
): WhiteboardStroke {
  const { user, state } = host;
  const stroke = new WhiteboardStroke({
    strokeId: `wb_${user.id}_${microsNow()}`,
    userId: user.id,
    userName: user.name,
    color,
    width,
    eraser,
    ended: false,
    points: [firstPoint],
  });
  host.publish(
    state.copyWith({
      whiteboardStrokes: [...state.whiteboardStrokes, stroke],
      whiteboardEpoch: state.whiteboardEpoch + 1,
    }),
  );
  send(host, { type: 'whiteboard.stroke.begin', payload: stroke.toPayload() });
  return stroke;
}

function patchStroke(
  host: RoomHost,
  strokeId: string,
  change: (s: WhiteboardStroke) => WhiteboardStroke,
): void {
  const state = host.state;
  const index = state.whiteboardStrokes.findIndex((s) => s.strokeId === strokeId);
  if (index < 0) return;
  const strokes = state.whiteboardStrokes.map((s, i) => (i === index ? change(s) : s));
  host.publish(state.copyWith({ whiteboardStrokes: strokes, whiteboardEpoch: state.whiteboardEpoch + 1 }));
}

export function appendWhiteboardStroke(
  host: RoomHost,
  strokeId: string,
  points: readonly WhiteboardPoint[],
): void {
  if (!strokeId || points.length === 0) return;
  patchStroke(host, strokeId, (s) => s.withPoints(points));
  send(host, {
    type: 'whiteboard.stroke.append',
    payload: { strokeId, points: points.map((p) => p.toJson()) },
  });
}

export function endWhiteboardStroke(host: RoomHost, strokeId: string): void {
  if (!strokeId) return;
  patchStroke(host, strokeId, (s) => s.copyWith({ ended: true }));
  send(host, { type: 'whiteboard.stroke.end', payload: { strokeId } });
}

export function clearWhiteboard(host: RoomHost): void {
  const state = host.state;
  host.publish(state.copyWith({ whiteboardStrokes: [], whiteboardEpoch: state.whiteboardEpoch + 1 }));
  send(host, { type: 'whiteboard.clear' });
}

/** Relays a peer-to-peer signal to its "targetId"; never queued, so lost while no socket is open. */
export function sendP2PSignal(host: RoomHost, type: string, payload: JsonMap): void {
  if (!P2P_TYPES.has(type)) return;
  const target = payload.targetId;
  if (target === undefined || target === null || String(target) === '') return;
  send(host, { type, payload });
}
