import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { Faults } from './faults';
import {
  DEFAULT_BODY_LIMIT,
  error,
  readBody,
  Router,
  send,
  type Reply,
  type Request,
  type RouteRow,
  withEntityTag,
} from './http';
import { tooLongFields, tooLongText } from './text_limits';
import { COMPRESSIBLE, readEncoded } from './static_encoding';
import { bearerToken, SESSION_ENDED, Sessions } from './auth/sessions';
import { GuessLimits } from './auth/attempts';
import { ABOUT, appRoutes } from './app/routes';
import { meetingRoomWsRoutes } from './rooms/socket_route';
import { Rooms } from './rooms/rooms';
import { Users } from './users/store';
import { Meetings } from './meetings/store';
import { EmptyMeetings } from './meetings/empty_meetings';
import { meetingRoutes } from './meetings/routes';
import { meetingModerationRoutes } from './meetings/moderation_routes';
import { meetingRecordRoutes } from './meetings/records_routes';
import { meetingSummaryRoutes } from './meetings/summary_routes';
import { meetingIntelligenceRoutes } from './meetings/intelligence_routes';
import { meetingLiveRoutes } from './meetings/live_routes';
import { meetingCollabRoutes } from './meetings/collab_routes';
import { authRoutes } from './auth/routes';
import { userRoutes } from './users/routes';
import { People } from './people/store';
import { Enterprises } from './enterprises/store';
import { DirectMessages } from './direct_messages/store';
import { ActionItems } from './action_items/store';
import { Notifications } from './notifications/store';
import { SearchSettings } from './meetings/search_settings';
import { FeedbackStore } from './feedback/store';
import { peopleRoutes } from './people/routes';
import { enterpriseRoutes } from './enterprises/routes';
import { directMessageRoutes } from './direct_messages/routes';
import { actionItemRoutes } from './action_items/routes';
import { notificationRoutes } from './notifications/routes';
import { feedbackRoutes } from './feedback/routes';
import { PresenceHub } from './presence/hub';
import { presenceWsRoutes } from './presence/socket_route';
import { contactIdsOf } from './people/contacts';
import { DataFolder } from './persist/data_folder';
import { PAGE_HEADERS } from './page_policy';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app, served with the index page for every other path. */
  staticDir?: string;
  /** The folder the stores are kept in and read back from at start; without it they live in memory only. */
  dataDir?: string;
}

/** A websocket path handler: takes the upgrade or returns false. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/** What every route module gets: the router and the in-memory state it serves. */
export interface BackendContext {
  readonly router: Router;
  readonly faults: Faults;
  readonly sessions: Sessions;
  readonly users: Users;
  readonly meetings: Meetings;
  readonly about: Record<string, unknown>;
  readonly people: People;
  readonly enterprises: Enterprises;
  readonly directMessages: DirectMessages;
  readonly actionItems: ActionItems;
  readonly notifications: Notifications;
  /** The meeting search's mode for tests. */
  readonly search: SearchSettings;
  readonly feedback: FeedbackStore;
  /** Failed guesses at sign-in and meeting passwords, per account and per address. */
  readonly guesses: GuessLimits;
  readonly rooms: Rooms;
  /** Instant meetings nobody is in, ended after their grace time. */
  readonly emptyMeetings: EmptyMeetings;
  /** The presence sockets, by user. */
  readonly presence: PresenceHub;
  /** Websocket endpoints, tried in order for every upgrade request. */
  readonly upgrades: UpgradeHandler[];
}

/** Route modules, each registering its rows on the router; their order does not matter. */
const ROUTES: Array<(ctx: BackendContext) => void> = [
  appRoutes,
  authRoutes,
  userRoutes,
  meetingIntelligenceRoutes,
  meetingRoutes,
  meetingModerationRoutes,
  meetingRecordRoutes,
  meetingSummaryRoutes,
  meetingLiveRoutes,
  meetingCollabRoutes,
  peopleRoutes,
  enterpriseRoutes,
  directMessageRoutes,
  actionItemRoutes,
  notificationRoutes,
  feedbackRoutes,
  meetingRoomWsRoutes,
  presenceWsRoutes,
];

export interface Backend extends Omit<BackendContext, 'router' | 'upgrades'> {
  readonly url: string;
  /** Whether the stores were read back from the data folder (false on a fresh folder or without one). */
  readonly restored: boolean;
  /** Writes what changed to the data folder now; nothing without one. */
  save(): Promise<void>;
  /** Every registered route with the right it needs. */
  readonly routes: readonly RouteRow[];
  readonly port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function serveStatic(
  root: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    send(res, error(400, 'Malformed path', 'INVALID_PATH'));
    return;
  }
  let file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) {
    send(res, error(404, 'Not found', 'NOT_FOUND'));
    return;
  }
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) file = join(base, 'index.html');
  const stored = await readEncoded(file, req.headers['accept-encoding']);
  if (!stored) {
    send(res, error(404, 'Not found', 'NOT_FOUND'));
    return;
  }
  const hashed = file.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    ...PAGE_HEADERS,
    ...(COMPRESSIBLE.test(file) ? { vary: 'accept-encoding' } : {}),
    ...(stored.encoding ? { 'content-encoding': stored.encoding } : {}),
  });
  res.end(stored.body);
}

/** Answers without reading the body; the connection closes, so the unread rest is never taken for a request. */
function refuseUnread(res: ServerResponse, reply: Reply): void {
  send(res, { ...reply, headers: { ...reply.headers, connection: 'close' } });
}

/** The request headers the app sends. */
const CORS_HEADERS =
  'authorization, content-type, accept-language, x-app-locale, x-client-platform, x-client-device';

/** The stores that a restart takes back, by their name in the data folder. */
function openStores() {
  return {
    sessions: new Sessions(),
    users: Users.withDemoAccounts(),
    meetings: new Meetings(),
    people: new People(),
    enterprises: new Enterprises(),
    directMessages: new DirectMessages(),
    actionItems: new ActionItems(),
    notifications: new Notifications(),
    feedback: new FeedbackStore(),
  };
}

/** The stores, read back from the data folder when there is one. */
function restoreStores(dataDir: string | undefined) {
  const stores = openStores();
  if (!dataDir) return { stores, folder: null, restored: false };
  const folder = new DataFolder(dataDir, stores);
  const result = folder.load();
  if (result !== 'setAside') return { stores, folder, restored: result === 'loaded' };
  // A state file set aside may have filled some stores before it failed.
  const fresh = openStores();
  return { stores: fresh, folder: new DataFolder(dataDir, fresh), restored: false };
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const { stores, folder, restored } = restoreStores(options.dataDir);
  const { sessions, users, meetings, people, enterprises } = stores;
  const rooms = new Rooms(sessions, users, meetings);
  const emptyMeetings = new EmptyMeetings(
    meetings,
    (id) => [...rooms.room(id).clients].some((client) => !client.waiting),
    (id) => {
      rooms.endMeeting(id, 'server');
      folder?.touch();
    },
  );
  emptyMeetings.start();
  const ctx: BackendContext = {
    router: new Router(),
    faults: new Faults(),
    sessions,
    users,
    meetings,
    about: { ...ABOUT },
    people,
    enterprises,
    directMessages: stores.directMessages,
    actionItems: stores.actionItems,
    notifications: stores.notifications,
    search: new SearchSettings(),
    feedback: stores.feedback,
    guesses: new GuessLimits(),
    rooms,
    emptyMeetings,
    presence: new PresenceHub(sessions, (id) => contactIdsOf(people, enterprises, id)),
    upgrades: [],
  };
  const { router, faults, upgrades } = ctx;
  for (const register of ROUTES) register(ctx);

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    // Tokens travel in a header and no cookie is set, so any origin may call.
    res.setHeader('access-control-allow-origin', '*');
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
        'access-control-allow-headers': CORS_HEADERS,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const fault = faults.take(method, url.pathname);
    if (fault?.type === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.type === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    if (fault?.type === 'hold') await fault.until.catch(() => undefined);
    if (fault?.type === 'status') {
      const isText = typeof fault.body === 'string';
      send(res, {
        status: fault.status,
        raw: isText ? (fault.body as string) : JSON.stringify(fault.body ?? {}),
        headers: { 'content-type': fault.contentType ?? (isText ? 'text/html' : 'application/json') },
      });
      return;
    }
    if (fault?.type === 'nonJson') {
      send(res, {
        status: fault.status ?? 200,
        raw: fault.body ?? '<html><body>gateway</body></html>',
        headers: { 'content-type': 'text/html' },
      });
      return;
    }

    const matched = router.match(method, url.pathname);
    // The cap holds before anything else: a body declared too large is refused unread, signed in or not.
    const limit = 'route' in matched ? matched.route.maxBody : DEFAULT_BODY_LIMIT;
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) return refuseUnread(res, error(413, 'Request body too large', 'PAYLOAD_TOO_LARGE'));
    // Then the token, before a byte of the body is read: an anonymous upload costs nothing.
    const isPublic = 'route' in matched && matched.route.right === 'anyone';
    const token = bearerToken(req.headers.authorization);
    const userId = token ? sessions.userFor(token) : undefined;
    if (!isPublic && !userId) {
      return refuseUnread(res, error(401, token ? SESSION_ENDED : 'Unauthorized', 'UNAUTHORIZED'));
    }
    if (matched.kind === 'none') return refuseUnread(res, error(404, 'Not found', 'NOT_FOUND'));
    if (matched.kind === 'method')
      return refuseUnread(res, error(405, 'Method not allowed', 'METHOD_NOT_ALLOWED'));
    if (matched.kind === 'badParam') return refuseUnread(res, error(400, 'Malformed path', 'INVALID_PATH'));
    const rawBody = await readBody(req, limit);
    if (rawBody === 'tooLarge')
      return refuseUnread(res, error(413, 'Request body too large', 'PAYLOAD_TOO_LARGE'));

    let body: unknown;
    if (rawBody.length && /json/.test(req.headers['content-type'] ?? '')) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        return send(res, error(400, 'Malformed JSON body'));
      }
    }
    // The same text limits whatever carries the field: the JSON body, a form's fields or the query.
    const long =
      (body === undefined ? null : tooLongText(body)) ??
      (await tooLongFields(
        url.searchParams,
        body === undefined ? rawBody : Buffer.alloc(0),
        req.headers['content-type'],
      ));
    if (long) return send(res, long);
    const request: Request = {
      method,
      path: url.pathname,
      params: matched.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      userId: userId ?? '',
      token,
      address: req.socket.remoteAddress ?? '',
    };
    const reply = await matched.route.handler(request);
    if (fault?.type === 'dropAnswer') {
      req.socket.destroy();
      return;
    }
    send(res, method === 'GET' ? withEntityTag(reply, req.headers['if-none-match']) : reply);
  }

  const server: Server = createServer((req, res) => {
    // Whatever a request changed is saved with the next batch.
    if (folder) res.once('close', () => folder.touch());
    // Whatever fails in a request, thrown at once or later, is logged and answered 500; the server goes on.
    const work = (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // The relayed stream is served like the API, never by the app's pages.
      if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/live/'))
        await handleApi(req, res, url);
      else if (options.staticDir) await serveStatic(options.staticDir, url.pathname, req, res);
      else send(res, error(404, 'Not found', 'NOT_FOUND'));
    })();
    work.catch((failure: unknown) => {
      console.error('[backend]', failure);
      if (!res.headersSent) send(res, error(500, 'Internal server error', 'INTERNAL_ERROR'));
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (folder) {
      socket.on('data', () => folder.touch());
      socket.once('close', () => folder.touch());
    }
    try {
      if (!upgrades.some((handle) => handle(req, socket, head))) socket.destroy();
    } catch (failure) {
      console.error('[backend]', failure);
      socket.destroy();
    }
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    restored,
    save: () => folder?.flush() ?? Promise.resolve(),
    routes: router.rows(),
    faults,
    sessions,
    users: ctx.users,
    meetings: ctx.meetings,
    about: ctx.about,
    people: ctx.people,
    enterprises: ctx.enterprises,
    directMessages: ctx.directMessages,
    actionItems: ctx.actionItems,
    notifications: ctx.notifications,
    search: ctx.search,
    feedback: ctx.feedback,
    guesses: ctx.guesses,
    rooms: ctx.rooms,
    emptyMeetings,
    presence: ctx.presence,
    close: () =>
      new Promise<void>((done) => {
        emptyMeetings.stop();
        ctx.rooms.closeAll();
        ctx.presence.closeAll();
        server.closeAllConnections();
        server.close(() => void (folder?.flush() ?? Promise.resolve()).then(done));
      }),
  };
}
