/**
 * The join road's code (`join_flow.ts`), kept out of the pages that offer a join: it loads with the first join, or
 * once such a page has been drawn, so the page's first screen does not wait for it.
 */
export const loadJoinFlow = () => import('./join_flow');
