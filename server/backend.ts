import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { Faults } from './faults';
import { error, readBody, Router, send, type Request } from './http';
import { bearerToken, Sessions } from './sessions';
import { ABOUT, appRoutes } from './routes/app';
import { meetingRoomWsRoutes } from './routes/meeting_room_ws';
import { Rooms } from './rooms';
import { Users } from './users';
import { Meetings } from './meetings';
import { meetingRoutes } from './routes/meetings';
import { meetingIntelligenceRoutes } from './routes/meeting_intelligence';
import { meetingRecordsRoutes } from './routes/meeting_records';
import { meetingLiveRoutes } from './routes/meeting_live';
import { meetingCollabRoutes } from './routes/meeting_collab';
import { authRoutes } from './routes/auth';
import { userRoutes } from './routes/users';
import { People } from './people';
import { Enterprises } from './enterprises';
import { DirectMessages } from './direct_messages';
import { ActionItems } from './action_items';
import { Notifications } from './notifications';
import { FeedbackStore } from './feedback';
import { peopleRoutes } from './routes/people';
import { enterpriseRoutes } from './routes/enterprise';
import { directMessageRoutes } from './routes/direct_messages';
import { actionItemRoutes } from './routes/action_items';
import { notificationRoutes } from './routes/notifications';
import { feedbackRoutes } from './routes/feedback';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app, served with the index page for every other path. */
  staticDir?: string;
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
  readonly feedback: FeedbackStore;
  readonly rooms: Rooms;
  /** Websocket endpoints, tried in order for every upgrade request. */
  readonly upgrades: UpgradeHandler[];
}

/** Route modules, each registering its paths on the router. */
const ROUTES: Array<(ctx: BackendContext) => void> = [
  appRoutes,
  authRoutes,
  userRoutes,
  // Before the meeting routes: "/meetings/search" is no meeting id.
  meetingIntelligenceRoutes,
  meetingRoutes,
  meetingRecordsRoutes,
  meetingLiveRoutes,
  meetingCollabRoutes,
  peopleRoutes,
  enterpriseRoutes,
  directMessageRoutes,
  actionItemRoutes,
  notificationRoutes,
  feedbackRoutes,
  meetingRoomWsRoutes,
];

export interface Backend extends Omit<BackendContext, 'router' | 'upgrades'> {
  readonly url: string;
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

async function serveStatic(root: string, path: string, res: ServerResponse): Promise<void> {
  const base = resolve(root);
  let file = normalize(join(base, decodeURIComponent(path)));
  if (file !== base && !file.startsWith(base + sep)) {
    send(res, error(404, 'Not found'));
    return;
  }
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) file = join(base, 'index.html');
  const body = await readFile(file).catch(() => null);
  if (!body) {
    send(res, error(404, 'Not found'));
    return;
  }
  const hashed = file.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const sessions = new Sessions();
  const users = Users.withDemoAccounts();
  const meetings = new Meetings();
  const ctx: BackendContext = {
    router: new Router(),
    faults: new Faults(),
    sessions,
    users,
    meetings,
    about: { ...ABOUT },
    people: new People(),
    enterprises: new Enterprises(),
    directMessages: new DirectMessages(),
    actionItems: new ActionItems(),
    notifications: new Notifications(),
    feedback: new FeedbackStore(),
    rooms: new Rooms(sessions, users, meetings),
    upgrades: [],
  };
  const { router, faults, upgrades } = ctx;
  for (const register of ROUTES) register(ctx);

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const fault = faults.take(method, url.pathname);
    if (fault?.type === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.type === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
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

    const rawBody = await readBody(req);
    const matched = router.match(method, url.pathname);
    const isPublic = matched !== null && matched !== 'method' && matched.route.public;
    const token = bearerToken(req.headers.authorization);
    const userId = token ? sessions.userFor(token) : undefined;
    if (!isPublic && !userId) {
      send(res, error(401, token ? 'Session expired, please sign in again' : 'Unauthorized', 'UNAUTHORIZED'));
      return;
    }
    if (matched === null) return send(res, error(404, 'Not found'));
    if (matched === 'method') return send(res, error(405, 'Method not allowed'));

    let body: unknown;
    if (rawBody.length && /json/.test(req.headers['content-type'] ?? '')) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        return send(res, error(400, 'Malformed JSON body'));
      }
    }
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
    };
    send(res, await matched.route.handler(request));
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const work = url.pathname.startsWith('/api/')
      ? handleApi(req, res, url)
      : options.staticDir
        ? serveStatic(options.staticDir, url.pathname, res)
        : Promise.resolve(send(res, error(404, 'Not found')));
    work.catch((failure: unknown) => {
      console.error('[backend]', failure);
      if (!res.headersSent) send(res, error(500, 'Internal server error'));
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!upgrades.some((handle) => handle(req, socket, head))) socket.destroy();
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
    feedback: ctx.feedback,
    rooms: ctx.rooms,
    close: () =>
      new Promise<void>((done) => {
        ctx.rooms.closeAll();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
