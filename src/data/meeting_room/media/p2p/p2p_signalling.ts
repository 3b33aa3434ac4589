/**
 * What the direct call needs of the meeting room: its "p2p.*" frames both
 * ways, and who shares the user's media room (the main room or a breakout
 * room) in the meeting with media. Signals come from the room's one-shot events, so a burst of
 * candidates within one tick arrives candidate by candidate.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { MeetingRoomController } from '../../room/meeting_room_controller';
import { callPeerIds } from '../../room/meeting_room_state';

export type P2PSignalType = 'p2p.ready' | 'p2p.offer' | 'p2p.answer' | 'p2p.ice' | 'p2p.failed';

export interface P2PSignalling {
  /** Relays one frame to the payload's "targetId"; lost when the room has no socket. */
  send(type: P2PSignalType, payload: JsonMap): void;
  /** Every signal addressed to this user, "type" and "senderId" included, in arrival order. */
  onSignal(listener: (signal: Readonly<JsonMap>) => void): () => void;
  /**
   * From now on keeps every signal for the next `onSignal` listener, which
   * hears them first: a media connect asks before its token, so a peer's
   * "p2p.ready" that comes while the call is still being set up is not lost.
   */
  holdSignals?(): void;
  /** The user and those of the media room who are in the meeting with media. */
  participantIds(): readonly string[];
  /** Called with `participantIds` whenever the room's participants change. */
  onParticipants(listener: (ids: readonly string[]) => void): () => void;
}

/** At most this many signals wait for the call: a set-up's offer, answer and candidates fit many times. */
export const HELD_SIGNALS_MAX = 64;

/** The signalling of whichever room controller is current at each use. */
export function roomSignalling(room: () => MeetingRoomController): P2PSignalling {
  const onSignals = (listener: (signal: Readonly<JsonMap>) => void) =>
    room().events.on((event) => {
      if (event.type === 'p2pSignal') listener(event.signal);
    });
  const held: Array<Readonly<JsonMap>> = [];
  let stopHolding: (() => void) | null = null;
  const release = () => {
    stopHolding?.();
    stopHolding = null;
    return held.splice(0);
  };
  return {
    send: (type, payload) => room().sendP2PSignal(type, payload),
    holdSignals: () => {
      release();
      stopHolding = onSignals((signal) => {
        held.push(signal);
        if (held.length > HELD_SIGNALS_MAX) held.shift();
      });
    },
    onSignal: (listener) => {
      const early = release();
      for (const signal of early) listener(signal);
      return onSignals(listener);
    },
    participantIds: () => callPeerIds(room().state),
    onParticipants: (listener) => {
      let last = callPeerIds(room().state);
      return room().subscribe((next, previous) => {
        const moved =
          next.participantsById !== previous.participantsById ||
          next.orderedIds !== previous.orderedIds ||
          next.breakoutRoomOf !== previous.breakoutRoomOf ||
          next.assignedBreakoutId !== previous.assignedBreakoutId;
        if (!moved) return;
        // A row's other flags (a hand, a mute) leave the call's people as they are.
        const ids = callPeerIds(next);
        if (ids.length === last.length && ids.every((id, i) => id === last[i])) return;
        last = ids;
        listener(ids);
      });
    },
  };
}
