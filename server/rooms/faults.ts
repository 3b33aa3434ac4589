import { FaultQueue } from '../faults';

/**
 * Misbehaviour a test asks for, per connection: never answer the auth frame,
 * drop the connection or close it with a reason right after the auth frame,
 * or refuse the next chat lines. `Rooms.drop`, `stall` and `closeUser` act on
 * sockets that are already in a room.
 */
export type RoomFaultAction =
  | { type: 'silent' }
  | { type: 'drop' }
  | { type: 'close'; reason: string; code?: number }
  /** With `until`, the refusal is sent once it settles: a test types on meanwhile. */
  | { type: 'refuseChat'; retryable: boolean; until?: Promise<unknown> };

export interface RoomFault {
  meetingId?: string;
  userId?: string;
  action: RoomFaultAction;
  /** How many matching occasions it applies to; Infinity for all. */
  times?: number;
}

export class RoomFaults extends FaultQueue<RoomFault> {
  /** The first fault of one of the kinds for this meeting and user, used up by one. */
  take(kinds: ReadonlyArray<RoomFaultAction['type']>, meetingId: string, userId: string) {
    return this.takeWhere(
      (f) =>
        kinds.includes(f.action.type) &&
        (!f.meetingId || f.meetingId === meetingId) &&
        (!f.userId || !userId || f.userId === userId),
    );
  }
}
