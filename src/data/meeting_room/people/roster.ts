/**
 * Changes to the roster that cost what they change: the rows are a
 * `ChunkedMap`, and whether `orderedIds` holds an id is looked up in an index
 * built once per list.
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

const orderIndexes = new WeakMap<readonly string[], ReadonlySet<string>>();

export function inOrder(order: readonly string[], id: string): boolean {
  let index = orderIndexes.get(order);
  if (!index) {
    index = new Set(order);
    orderIndexes.set(order, index);
  }
  return index.has(id);
}

/** The order with `id` last, or the order itself when it has the id. */
export function withInOrder(order: readonly string[], id: string): readonly string[] {
  return inOrder(order, id) ? order : [...order, id];
}
