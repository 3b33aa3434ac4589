/**
 * `npm run bench:presence`: what the direct-message inbox costs with 1,000
 * conversations. Applying the server's inbox (`reconcile`) in memory, and one
 * whole 15 s sync round against the stand-in over HTTP (the request, reading the
 * reply and applying it). A sync that changes nothing must publish nothing, so
 * nothing that shows the inbox renders again.
 */
import { WebSocket } from 'ws';
import { createBackend } from '../server/backend';
import { TokenStorage, tokenStorageProvider } from '../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../src/core/state/platform_providers';
import { socketConnectorProvider } from '../src/core/state/socket_connector_provider';
import { ProviderContainer } from '../src/core/state/providers';
import { DirectMessage } from '../src/data/models/direct_message';
import { authSessionProvider } from '../src/data/providers/auth_session_provider';
import {
  DirectMessageInboxNotifier,
  directMessageInboxProvider,
  directMessageUnreadCountProvider,
} from '../src/data/providers/direct_message_inbox_provider';
import { presenceServiceProvider } from '../src/data/presence/presence_service';
import { settingsProvider } from '../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../src/platform/key_value_storage';
import { memorySecureStorage } from '../src/platform/secure_storage';
import { browserSocketConnector, type WebSocketConstructor } from '../src/platform/web_socket';

/**
 * Measures the inbox at two levels: a notifier on its own, fed with generated lists, and then a
 * whole provider container that syncs with a local backend over HTTP. Both parts count publishes
 * beside the times, and a publish during an unchanged sync makes the process exit with 1. In the
 * second part the order matters: messages, token and base URL are in place before the session is
 * read, and the listeners are attached only after the first sync has filled the inbox.
 */
const PEERS = 1000;
const ROUNDS = 30;
const OWNER = 'u-1001';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Builds one entry per peer, using `seqOf(i)` both as the count and as the latest message's seq.
 * Id, text and time all follow from the index and the seq, so two calls with the same seqs give
 * equal content in separate objects. Seq 2, for example, is stamped two seconds after the start of
 * 2026 UTC.
 */
function inboxItems(seqOf: (i: number) => number) {
  return Array.from({ length: PEERS }, (_, i) => {
    const seq = seqOf(i);
    return {
      count: seq,
      latest: new DirectMessage({
        id: `p${i}-${seq}`,
        seq,
        senderId: `peer-${i}`,
        recipientId: OWNER,
        text: `message ${seq} from ${i}`,
        createdAt: new Date(Date.UTC(2026, 0, 1) + seq * 1000),
      }),
    };
  });
}

// 1. reconcile in memory.
const inbox = new DirectMessageInboxNotifier();
let publishes = 0;
inbox.subscribe(() => publishes++);
inbox.reconcile(inboxItems(() => 1));
/**
 * Equal in content to the list just applied but made of new objects, so identity with that list
 * cannot be what marks it as unchanged.
 */
const same = inboxItems(() => 1);
const unchanged: number[] = [];
const oneNew: number[] = [];
let unchangedPublishes = 0;
for (let round = 0; round < ROUNDS; round++) {
  // Taken anew each round, so that only publishes from the unchanged reconcile are added to
  // `unchangedPublishes`, not those from the changed list or the reset further down.
  const before = publishes;
  let start = performance.now();
  inbox.reconcile(same);
  unchanged.push(performance.now() - start);
  unchangedPublishes += publishes - before;
  // Only the peer whose index equals the round differs: round 0 gives peer 0 seq 2, round 29 gives
  // peer 29 seq 31. The list is built before the clock restarts, so its cost stays out of the
  // sample.
  const changed = inboxItems((i) => (i === round ? round + 2 : 1));
  start = performance.now();
  inbox.reconcile(changed);
  oneNew.push(performance.now() - start);
  // Hands the base list back, untimed, before the next round measures the unchanged case.
  inbox.reconcile(same);
}
console.log(`reconcile, ${PEERS} peers, nothing changed:  median ${ms(median(unchanged))}`);
console.log(`reconcile, ${PEERS} peers, one new message: median ${ms(median(oneNew))}`);

// 2. one sync round against the stand-in.
const backend = await createBackend();
// Sent before the container exists, so the first sync already finds a conversation for each peer.
for (let i = 0; i < PEERS; i++) backend.directMessages.send(`peer-${i}`, OWNER, { text: `hello ${i}` });
const tokens = new TokenStorage(memorySecureStorage());
await tokens.write(backend.sessions.issue(OWNER));
/**
 * In-memory storage replaces the platform's, and the `ws` package supplies the socket constructor,
 * so the providers run in Node without a browser.
 */
const c = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(tokens),
    socketConnectorProvider.overrideWithValue(
      browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
    ),
  ],
});
// Has to come before the session is read, so that requests go to this backend's address.
c.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
await c.read(authSessionProvider.notifier).future;
const service = c.read(presenceServiceProvider);
const first = performance.now();
// The service's own first sync starts with the session; wait until it has filled the inbox.
while (c.read(directMessageInboxProvider).size < PEERS) await new Promise((r) => setTimeout(r, 1));
const firstRound = performance.now() - first;
// Lets work still running after the inbox filled up settle, so that its changes are not counted
// against the unchanged syncs.
await new Promise((r) => setTimeout(r, 200));
const inboxChanges = { count: 0 };
const badgeChanges = { count: 0 };
c.listen(directMessageInboxProvider, () => inboxChanges.count++);
c.listen(directMessageUnreadCountProvider, () => badgeChanges.count++);
const rounds: number[] = [];
// Zeroed after subscribing, so a callback made during `listen` itself would not count.
inboxChanges.count = 0;
badgeChanges.count = 0;
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  // Awaited before the next round starts, so the rounds do not overlap.
  await service.syncInbox();
  rounds.push(performance.now() - start);
}
console.log(`first sync after sign-in, ${PEERS} conversations all new (with sign-in): ${ms(firstRound)}`);
console.log(`sync round over HTTP, ${PEERS} conversations, nothing changed: median ${ms(median(rounds))}`);
console.log(
  `unread total ${c.read(directMessageUnreadCountProvider)}; publishes during ${ROUNDS} unchanged syncs: ` +
    `inbox ${inboxChanges.count}, badge ${badgeChanges.count}; in memory, unchanged reconciles published ${unchangedPublishes}`,
);
// The container is disposed while the backend it talks to is still running.
c.dispose();
await backend.close();
if (inboxChanges.count !== 0 || badgeChanges.count !== 0 || unchangedPublishes !== 0) {
  console.error('an unchanged sync published a new inbox');
  process.exitCode = 1;
}
