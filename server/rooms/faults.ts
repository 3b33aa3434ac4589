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
  | { type: 'refuseChat'; retryable: boolean };

export interface RoomFault {
  meetingId?: string;
  userId?: string;
  action: RoomFaultAction;
  /** How many matching occasions it applies to; Infinity for all. */
  times?: number;
}

interface ActiveFault extends RoomFault {
  remaining: number;
}

export class RoomFaults {
  private readonly active: ActiveFault[] = [];

  inject(fault: RoomFault): void {
    this.active.push({ ...fault, remaining: fault.times ?? 1 });
  }

  clear(): void {
    this.active.length = 0;
  }

  /** The first fault of one of the kinds for this meeting and user, used up by one. */
  take(kinds: ReadonlyArray<RoomFaultAction['type']>, meetingId: string, userId: string) {
    const index = this.active.findIndex(
      (f) =>
        f.remaining > 0 &&
        kinds.includes(f.action.type) &&
        (!f.meetingId || f.meetingId === meetingId) &&
        (!f.userId || !userId || f.userId === userId),
    );
    if (index < 0) return undefined;
    const fault = this.active[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.active.splice(index, 1);
    return fault.action;
  }
}
