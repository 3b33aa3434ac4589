/**
 * What happens once in a room (a signal, a forced mute, a notice, a reaction,
 * a raised hand, a change of the lobby or of the user's admission) as typed
 * events, each delivered to every listener, in order, none collapsed. They come from the same publish that grows the matching counter
 * of `MeetingRoomState`, so a counter and its events never disagree; a burst
 * within one tick reaches a listener event by event, where a reader of the
 * state at render time sees only the last.
 */
import type { Provider, ProviderContainer } from '../../../core/state/providers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { logDebug } from '../../../core/utils/logger';
import type { ChatMessage } from '../../models/chat_message';
import type { MeetingJoinStatus } from '../../models/meeting';
import type { Participant } from '../../models/meeting_participants';
import type { JobStatus } from '../../models/meeting_records';
import type { Poll } from '../../models/poll';
import type { EVENT_FIELDS } from './meeting_room_state';
import { ChunkedMap } from '../../../core/utils/chunked_map';
import { NO_TEXT } from './room_text';
import {
  MeetingRoomConnection,
  eventMark,
  stateSlot,
  stateValues,
  type EmojiEvent,
  type MeetingRoomState,
} from './meeting_room_state';

type Message = MeetingRoomState['operationBlockedMessage'];

export type MeetingRoomEvent =
  /** A peer-to-peer signal meant for this user, "type" and "senderId" included. */
  | { readonly type: 'p2pSignal'; readonly signal: Readonly<JsonMap> }
  | {
      readonly type:
        | 'forceMute'
        | 'forceUnmute'
        | 'forcePolicyMute'
        | 'forceCameraOff'
        | 'forceStopSharing'
        | 'shareRejected';
    }
  | {
      readonly type:
        'participantNotice' | 'operationBlocked' | 'qualityWarning' | 'assetNotice' | 'breakoutNotice';
      readonly message: Message;
    }
  | { readonly type: 'recordingNotice'; readonly status: JobStatus; readonly message: Message }
  | { readonly type: 'timer'; readonly endAt: Date | null }
  | { readonly type: 'pollOpened'; readonly poll: Poll | null }
  | { readonly type: 'emoji'; readonly emoji: EmojiEvent }
  | { readonly type: 'chatMessage'; readonly message: ChatMessage | null }
  /** One of the user's own chat lines was dropped unsent; its text, to be offered back. */
  | { readonly type: 'chatDropped'; readonly text: string }
  /** Hands raised since the publish before (or still up under another name), by participant id in the room's order. */
  | { readonly type: 'handsRaised'; readonly ids: readonly string[] }
  /** The number of people in the lobby changed. */
  | { readonly type: 'waitingCount'; readonly count: number; readonly previous: number }
  /** The user's admission changed; the room's message with it. */
  | { readonly type: 'joinStatus'; readonly status: MeetingJoinStatus; readonly message: Message }
  | { readonly type: 'kicked' }
  | { readonly type: 'ended'; readonly reason: string }
  /** The room refused the session for good (not signed in, not in the meeting any more); the reason. */
  | { readonly type: 'refused'; readonly message: Message };

export type MeetingRoomEventListener = (event: MeetingRoomEvent) => void;

/** A state holder's one-shot happenings. */
export interface Events<E> {
  /** Every event from now on, until the returned function is called. */
  on(listener: (event: E) => void): () => void;
}

export type MeetingRoomEvents = Events<MeetingRoomEvent>;

/** The events of the holder a provider gives, following a replaced one, until the answer is called. */
export function followEvents<E>(
  c: ProviderContainer,
  holder: Provider<{ readonly events: Events<E> }>,
  listener: (event: E) => void,
): () => void {
  let stop = c.read(holder).events.on(listener);
  const unlisten = c.listen(holder, (_, next) => {
    stop();
    stop = next.events.on(listener);
  });
  return () => {
    stop();
    unlisten();
  };
}

type Counter = {
  [K in (typeof EVENT_FIELDS)[number]]: MeetingRoomState[K] extends number ? K : never;
}[(typeof EVENT_FIELDS)[number]];

/** Each counter with the event one step of it stands for, in the order a publish delivers them. */
const COUNTED: ReadonlyArray<readonly [Counter, (s: MeetingRoomState) => MeetingRoomEvent]> = [
  ['p2pSignalEpoch', (s) => ({ type: 'p2pSignal', signal: s.p2pSignal })],
  ['forceMuteSeq', () => ({ type: 'forceMute' })],
  ['forceUnmuteSeq', () => ({ type: 'forceUnmute' })],
  ['forcePolicyMuteSeq', () => ({ type: 'forcePolicyMute' })],
  ['forceCameraOffSeq', () => ({ type: 'forceCameraOff' })],
  ['forceStopSharingSeq', () => ({ type: 'forceStopSharing' })],
  ['lastShareRejectedSeq', () => ({ type: 'shareRejected' })],
  ['participantEventEpoch', (s) => ({ type: 'participantNotice', message: s.participantEventMessage })],
  ['operationBlockedEpoch', (s) => ({ type: 'operationBlocked', message: s.operationBlockedMessage })],
  ['droppedChatEpoch', (s) => ({ type: 'chatDropped', text: s.droppedChatText })],
  ['qualityWarningEpoch', (s) => ({ type: 'qualityWarning', message: s.qualityWarningMessage })],
  [
    'recordingEventEpoch',
    (s) => ({ type: 'recordingNotice', status: s.recordingStatus, message: s.recordingMessage }),
  ],
  ['assetEventEpoch', (s) => ({ type: 'assetNotice', message: s.assetEventMessage })],
  ['breakoutEpoch', (s) => ({ type: 'breakoutNotice', message: s.breakoutMessage })],
  ['timerEpoch', (s) => ({ type: 'timer', endAt: s.timerEndAt })],
  ['pollOpenedEpoch', (s) => ({ type: 'pollOpened', poll: s.lastOpenedPoll })],
  ['incomingChatCount', (s) => ({ type: 'chatMessage', message: s.chatLog.last })],
];

const COUNTER_SLOTS = COUNTED.map(([counter]) => stateSlot(counter));
const NONE: readonly MeetingRoomEvent[] = [];

const isRaised = (row: Participant) => row.handRaised;

const CHANGED_ROWS_MAX = 256;

/**
 * The ids whose row has the hand up in `next` and did not, or had it up under
 * another name, in `previous`. A roster carried on from `previous` costs only
 * the rows that changed.
 */
function handsRaisedBetween(
  previous: ReadonlyMap<string, Participant>,
  next: ReadonlyMap<string, Participant>,
): string[] {
  // Past a few hundred changed rows, one pass over the raised ones costs less than naming the changed.
  const changed = next instanceof ChunkedMap ? next.changedKeys(previous, CHANGED_ROWS_MAX) : null;
  const raised: string[] = [];
  const check = (id: string, row: Participant | undefined) => {
    if (!row?.handRaised) return;
    const before = previous.get(id);
    if (!before?.handRaised || before.name !== row.name) raised.push(id);
  };
  if (changed !== null && changed.length < next.size) for (const id of changed) check(id, next.get(id));
  // A new roster (a snapshot) is read in one pass; of a chunked one only the raised rows are put in order.
  else if (next instanceof ChunkedMap) for (const [id, row] of next.entriesWhere(isRaised)) check(id, row);
  else for (const [id, row] of next) check(id, row);
  return raised;
}

/** `ids` in the room's order (those it does not list last). */
function inRoomOrder(ids: string[], order: readonly string[]): string[] {
  if (ids.length < 2) return ids;
  const place = new Map(order.map((id, i) => [id, i]));
  return ids.sort((a, b) => (place.get(a) ?? Infinity) - (place.get(b) ?? Infinity));
}

/**
 * The events one publish stands for: a step of a counter each (a counter that
 * starts again at 0 stands for none), a new reaction, newly raised hands, a
 * change of the lobby's size and of the user's admission, and the moment the
 * user is removed or the meeting ends.
 */
export function eventsBetween(
  previous: MeetingRoomState,
  next: MeetingRoomState,
): readonly MeetingRoomEvent[] {
  // No field an event stands for was written since `previous`.
  if (eventMark(next) === eventMark(previous)) return NONE;
  const before = stateValues(previous);
  const after = stateValues(next);
  // Most publishes stand for no event: the list is made only for the first.
  let events: MeetingRoomEvent[] | null = null;
  for (let c = 0; c < COUNTER_SLOTS.length; c += 1) {
    const slot = COUNTER_SLOTS[c]!;
    const steps = (after[slot] as number) - (before[slot] as number);
    for (let i = 0; i < steps; i += 1) (events ??= []).push(COUNTED[c]![1](next));
  }
  if (next.lastEmojiEvent !== null && next.lastEmojiEvent !== previous.lastEmojiEvent) {
    (events ??= []).push({ type: 'emoji', emoji: next.lastEmojiEvent });
  }
  if (next.participantsById !== previous.participantsById) {
    const ids = inRoomOrder(
      handsRaisedBetween(previous.participantsById, next.participantsById),
      next.orderedIds,
    );
    if (ids.length > 0) (events ??= []).push({ type: 'handsRaised', ids });
  }
  if (next.waitingUsers.length !== previous.waitingUsers.length) {
    const [count, before] = [next.waitingUsers.length, previous.waitingUsers.length];
    (events ??= []).push({ type: 'waitingCount', count, previous: before });
  }
  if (next.joinStatus !== previous.joinStatus) {
    (events ??= []).push({ type: 'joinStatus', status: next.joinStatus, message: next.joinMessage });
  }
  if (next.kicked && !previous.kicked) (events ??= []).push({ type: 'kicked' });
  if (next.ended && !previous.ended) (events ??= []).push({ type: 'ended', reason: next.endedReason });
  if (
    next.connection === MeetingRoomConnection.error &&
    previous.connection !== MeetingRoomConnection.error
  ) {
    (events ??= []).push({ type: 'refused', message: next.errorMessage ?? NO_TEXT });
  }
  return events ?? NONE;
}

/**
 * The listeners of one state holder. An event raised while another is being
 * delivered (a listener acting on the holder) waits for the one before it to
 * reach every listener.
 */
export class EventHub<E extends { readonly type: string }> implements Events<E> {
  readonly #listeners = new Set<(event: E) => void>();
  readonly #queue: E[] = [];
  #delivering = false;

  on(listener: (event: E) => void): () => void {
    const entry = (event: E) => listener(event);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  emit(events: readonly E[]): void {
    // With no listener there is no one to deliver to, now or later.
    if (events.length === 0 || this.#listeners.size === 0) return;
    this.#queue.push(...events);
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (let event = this.#queue.shift(); event; event = this.#queue.shift()) {
        for (const listener of [...this.#listeners]) {
          try {
            listener(event);
          } catch (error) {
            logDebug('room', `a listener of "${event.type}" failed: ${String(error)}`);
          }
        }
      }
    } finally {
      this.#delivering = false;
    }
  }

  clear(): void {
    this.#listeners.clear();
    this.#queue.length = 0;
  }
}
