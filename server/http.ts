import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { localizedReply } from './reply_texts';

export interface Request {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The decoded JSON body, or undefined for none or another content type. */
  body: unknown;
  rawBody: Buffer;
  /** The signed-in user's id, set by the token check. */
  userId: string;
  token: string;
  /** The caller's network address. */
  address: string;
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Bytes or text sent as they are, instead of JSON. */
  raw?: Buffer | string;
}

export type Handler = (req: Request) => Reply | Promise<Reply>;

/**
 * Who may call a route. "anyone" needs no sign-in and "user" any signed-in
 * user; the others also need a right on the resource the path names, checked
 * by the route: "owner" (the caller's own record, 403 or 404 to anyone else)
 * and the meeting rights of ":id" (member, inRoom, moderator, host; 403).
 */
export type Right = 'anyone' | 'user' | 'owner' | 'member' | 'inRoom' | 'moderator' | 'host';

/** A handler together with the right it checks itself (as `meetingGuard` builds them). */
export interface Guarded {
  readonly right: Right;
  readonly handler: Handler;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Bodies larger than this are refused unread unless a route allows more. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** The cap of an upload route: its largest file and room for the form around it. */
export const uploadLimit = (fileBytes: number): RouteOptions => ({ maxBody: fileBytes + 1024 * 1024 });

/** One registered route as the table of routes lists it. */
export interface RouteRow {
  readonly method: Method;
  readonly path: string;
  readonly right: Right;
  /** The largest body the route reads, in bytes. */
  readonly maxBody: number;
}

interface Route extends RouteRow {
  pattern: RegExp;
  names: string[];
  /** Per segment: 1 for a literal, 0 for a parameter; literals win over parameters. */
  rank: number[];
  handler: Handler;
}

export interface RouteOptions {
  /** Raises the body cap for an upload. */
  maxBody?: number;
}

export const json = (body: unknown, status = 200): Reply => ({ status, body });
export const error = (status: number, message: string, code?: string): Reply => ({
  status,
  body: code ? { message, code } : { message },
});

/** A route row of one method: a right and a handler, or a handler that checks its right itself. */
interface AddRow {
  (path: string, right: Right, handler: Handler, options?: RouteOptions): Router;
  (path: string, guarded: Guarded, options?: RouteOptions): Router;
}

export type Match =
  | { kind: 'route'; route: Route; params: Record<string, string> }
  | { kind: 'badParam'; route: Route }
  | { kind: 'method' }
  | { kind: 'none' };

function outranks(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return (a[i] ?? 0) > (b[i] ?? 0);
  return false;
}

/**
 * A method-and-path router; ":name" matches one percent-encoded segment.
 * Where two paths match, the one with a literal segment first wins, so the
 * order of registration never matters; a path registered twice is a mistake.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, path: string, right: Right, handler: Handler, options: RouteOptions = {}): this {
    if (this.routes.some((r) => r.method === method && r.path === path)) {
      throw new Error(`${method} ${path} is registered twice`);
    }
    const names: string[] = [];
    const segments = path.split('/');
    const source = segments
      .map((segment) => {
        const param = /^:([a-zA-Z]+)$/.exec(segment);
        if (!param) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(param[1]!);
        return '([^/]*)';
      })
      .join('/');
    this.routes.push({
      method,
      path,
      right,
      maxBody: options.maxBody ?? DEFAULT_BODY_LIMIT,
      pattern: new RegExp(`^${source}$`),
      names,
      rank: segments.map((segment) => (segment.startsWith(':') ? 0 : 1)),
      handler,
    });
    return this;
  }

  private adder(method: Method): AddRow {
    return ((path: string, a: Right | Guarded, b?: Handler | RouteOptions, c?: RouteOptions) =>
      typeof a === 'string'
        ? this.add(method, path, a, b as Handler, c)
        : this.add(method, path, a.right, a.handler, b as RouteOptions | undefined)) as AddRow;
  }

  readonly get = this.adder('GET');
  readonly post = this.adder('POST');
  readonly patch = this.adder('PATCH');
  readonly delete = this.adder('DELETE');

  /** Every registered route, for the table of rights. */
  rows(): RouteRow[] {
    return this.routes.map(({ method, path, right, maxBody }) => ({ method, path, right, maxBody }));
  }

  match(method: string, path: string): Match {
    let best: { route: Route; found: RegExpExecArray } | null = null;
    let pathMatched = false;
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      if (!best || outranks(route.rank, best.route.rank)) best = { route, found };
    }
    if (!best) return { kind: pathMatched ? 'method' : 'none' };
    const params: Record<string, string> = {};
    try {
      best.route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(best.found[i + 1] ?? '');
      });
    } catch {
      return { kind: 'badParam', route: best.route };
    }
    return { kind: 'route', route: best.route, params };
  }
}

/** The body's bytes, or "tooLarge" once more than `limit` of them arrive (the rest is never kept). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'tooLarge'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        resolve('tooLarge');
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Writes the reply, its message in the language the request asks for. */
export function send(res: ServerResponse, answer: Reply): void {
  const reply = localizedReply(answer, (res.req as IncomingMessage | undefined)?.headers);
  const headers: Record<string, string> = { ...reply.headers };
  let payload: Buffer | string | undefined;
  if (reply.raw !== undefined) {
    payload = reply.raw;
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

/** Whether an If-None-Match header names `tag` (weakly compared) or any tag at all. */
function namesTag(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch.split(',').some((item) => {
    const named = item.trim();
    return named === '*' || named.replace(/^W\//, '') === tag;
  });
}

/**
 * A successful JSON reply to a GET carries an entity tag of its text; a request whose If-None-Match names that tag
 * gets 304 and no body, so a client that asks again for an unchanged list downloads nothing.
 */
export function withEntityTag(reply: Reply, ifNoneMatch: string | undefined): Reply {
  if (reply.status !== 200 || reply.body === undefined || reply.raw !== undefined) return reply;
  const raw = JSON.stringify(reply.body);
  const tag = `"${createHash('sha1').update(raw).digest('base64url')}"`;
  const headers = { ...reply.headers, etag: tag, 'cache-control': 'private, no-cache' };
  if (ifNoneMatch && namesTag(ifNoneMatch, tag)) return { status: 304, headers };
  return { ...reply, raw, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } };
}
