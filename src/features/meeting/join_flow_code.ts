/**
 * The join road's code (`join_flow.ts`), kept out of the pages that offer a join: it loads with the first join, or
 * once such a page has been drawn, so the page's first screen does not wait for it. It is imported once: a join
 * after the load finds the code at once, not a task later.
 */
import type * as JoinFlow from './join_flow';
import { loadOnce } from '../../core/utils/load_once';

export const loadJoinFlow: () => Promise<typeof JoinFlow> = loadOnce(() => import('./join_flow'));
