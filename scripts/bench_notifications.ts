/**
 * `npm run bench:notifications`: 1,000 notifications of one user on the
 * stand-in, loaded by the notifications page's paging over HTTP (50 a page):
 * the time of each load-more, then of one rebuild of the presented list
 * (repeats dropped, read marks applied, the unread count) over all 1,000.
 */
import { performance } from 'node:perf_hooks';
import { createBackend } from '../server/backend';
import { seedNotifications } from '../server/notifications/seed';
import { ApiClient } from '../src/core/api/api_client';
import { NotificationRepository } from '../src/data/repositories/notification_repository';
import { NotificationsPageState } from '../src/features/notifications/notifications_page_state';

const COUNT = 1000;
const REBUILDS = 500;
const USER = 'u-1001';

const backend = await createBackend();
seedNotifications(backend.notifications, { userId: USER, count: COUNT, meetingIds: ['m-1', 'm-2'] });
const token = backend.sessions.issue(USER);
const api = new ApiClient({
  baseUrl: backend.url,
  localeReader: () => 'zh-CN',
  tokenReader: async () => token,
  onSessionExpired: async () => {},
});
const repository = new NotificationRepository(api);
const first = await repository.list(0);
const state = new NotificationsPageState(
  {
    firstPage: () => first,
    reload: () => repository.list(0),
    list: (offset) => repository.list(offset),
    markRead: (id) => repository.markRead(id),
    markAllRead: () => repository.markAllRead(),
    showPersistentError: () => {},
    showMessage: () => {},
    push: () => {},
  },
  () => {},
);

const loads: number[] = [];
while (state.present(first).hasMore) {
  const start = performance.now();
  await state.loadMore();
  loads.push(performance.now() - start);
}
const shown = state.present(first).items.length;
// Some local read marks, so that each rebuild copies notifications as well.
state.paging = {
  ...state.paging,
  locallyRead: new Set(first.items.slice(0, 10).map((item) => item.id)),
};

for (let i = 0; i < 50; i += 1) state.present(first);
const rebuilds: number[] = [];
let sink = 0;
for (let i = 0; i < REBUILDS; i += 1) {
  const start = performance.now();
  sink += state.present(first).unreadCount;
  rebuilds.push(performance.now() - start);
}
await backend.close();

const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(3);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
};
console.log(`${COUNT} notifications, ${shown} listed after ${loads.length} load-mores of 50 over HTTP:`);
console.log(`  load-more (request, reading, merge by id): ${stats(loads)}`);
console.log(`  rebuild of the presented list over ${shown}: ${stats(rebuilds)}  (checksum ${sink})`);
