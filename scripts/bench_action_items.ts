/**
 * `npm run bench:action-items`: what one rebuild of the action-items list costs
 * with 1,000 loaded items when the filter changes: the five chip counts plus
 * filtering and sorting for the chosen filter.
 */
import { performance } from 'node:perf_hooks';
import { ActionItem, type ActionItemStatus } from '../src/data/models/action_item';
import {
  ACTION_ITEM_FILTERS,
  countByFilter,
  filterActionItems,
} from '../src/features/action_items/action_item_rules';

const ITEMS = 1000;
const ROUNDS = 2000;
const HOUR = 3_600_000;
const statuses: ActionItemStatus[] = ['open', 'open', 'inProgress', 'done', 'open', 'cancelled', 'open'];
const now = Date.now();
/**
 * 7919 and 1,000 share no factor, so no title repeats. Due times lie from 96 hours ago to 383
 * hours ahead: item 1 gets 37 - 96, so it is 59 hours overdue.
 */
const items = Array.from(
  { length: ITEMS },
  (_, i) =>
    new ActionItem({
      id: `ai_${i}`,
      title: `Follow-up ${(i * 7919) % ITEMS}`,
      status: statuses[i % statuses.length]!,
      dueAt: i % 9 === 0 ? null : new Date(now + (((i * 37) % 480) - 96) * HOUR),
    }),
);

function rebuild(round: number): number {
  const counts = countByFilter(items);
  return (
    filterActionItems(items, ACTION_ITEM_FILTERS[round % ACTION_ITEM_FILTERS.length]!).length + counts.all
  );
}

// Untimed rounds let the engine optimise the code before measuring starts.
for (let i = 0; i < 200; i += 1) rebuild(i);
const times: number[] = [];
/**
 * Summed and printed so that the engine can't discard the rebuilds as unused work.
 */
let sink = 0;
for (let i = 0; i < ROUNDS; i += 1) {
  const start = performance.now();
  sink += rebuild(i);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
/**
 * Needs `times` sorted. With 2,000 rounds, 0.5 reads index 1,000; 1 would give 2,000, past the
 * end, so it is capped at 1,999.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
console.log(`${ITEMS} items, ${ROUNDS} filter changes (counts of all five chips + filter and sort):`);
console.log(`  median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms  (checksum ${sink})`);
