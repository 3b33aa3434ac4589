/**
 * What happens once in a room (a signal, a forced mute, a notice, a reaction)
 * as typed events, each delivered to every listener, in order, none
 * collapsed. They come from the same publish that grows the matching counter
 * of `MeetingRoomState`, so a counter and its events never disagree; a burst
 * within one tick reaches a listener event by event, where a reader of the
 * state at render time sees only the last.
 */
import type { JsonMap } from '../../../core/utils/json_readers';
import { logDebug } from '../../../core/utils/logger';
import type { ChatMessage } from '../../models/chat_message';
import type { JobStatus } from '../../models/meeting_records';
import type { Poll } from '../../models/poll';
import type { EVENT_FIELDS } from './meeting_room_state';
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
  | { readonly type: 'kicked' }
  | { readonly type: 'ended'; readonly reason: string }
  /** The room refused the session for good (not signed in, not in the meeting any more); the reason. */
  | { readonly type: 'refused'; readonly message: Message };

export type MeetingRoomEventListener = (event: MeetingRoomEvent) => void;

export interface MeetingRoomEvents {
  /** Every event from now on, until the returned function is called. */
  on(listener: MeetingRoomEventListener): () => void;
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

/**
 * The events one publish stands for: a step of a counter each (a counter that
 * starts again at 0 stands for none), a new reaction, and the moment the user
 * is removed or the meeting ends.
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
 * The listeners of one controller. An event raised while another is being
 * delivered (a listener acting on the room) waits for the one before it to
 * reach every listener.
 */
export class MeetingRoomEventHub implements MeetingRoomEvents {
  readonly #listeners = new Set<MeetingRoomEventListener>();
  readonly #queue: MeetingRoomEvent[] = [];
  #delivering = false;

  on(listener: MeetingRoomEventListener): () => void {
    const entry: MeetingRoomEventListener = (event) => listener(event);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  emit(events: readonly MeetingRoomEvent[]): void {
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
