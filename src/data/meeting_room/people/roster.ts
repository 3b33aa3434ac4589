/**
 * Changes to the roster that cost what they change: the rows are a
 * `ChunkedMap`; the order is a flat list of ids, changed by one scan and one
 * copy of its pointers, with no index built per change.
 */
import { ChunkedMap } from '../../../core/utils/chunked_map';
import type { Participant } from '../../models/meeting_participants';

type Roster = ReadonlyMap<string, Participant>;

export function withRow(roster: Roster, id: string, row: Participant): Roster {
  return ChunkedMap.from(roster).set(id, row);
}

export function withoutRow(roster: Roster, id: string): Roster {
  return ChunkedMap.from(roster).delete(id);
}

/** The order with `id` last, or the order itself when it has the id. */
export function withInOrder(order: readonly string[], id: string): readonly string[] {
  return order.includes(id) ? order : [...order, id];
}

/** The order without `id`, or the order itself when it lacks the id. */
export function withoutId(order: readonly string[], id: string): readonly string[] {
  const at = order.indexOf(id);
  return at < 0 ? order : [...order.slice(0, at), ...order.slice(at + 1)];
}
