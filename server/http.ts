import type { IncomingMessage, ServerResponse } from 'node:http';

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
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Bytes or text sent as they are, instead of JSON. */
  raw?: Buffer | string;
}

export type Handler = (req: Request) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
  public: boolean;
}

export const json = (body: unknown, status = 200): Reply => ({ status, body });
export const error = (status: number, message: string, code?: string): Reply => ({
  status,
  body: code ? { message, code } : { message },
});

/** A small method-and-path router; ":name" matches one percent-encoded segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler, options: { public?: boolean } = {}): this {
    const names: string[] = [];
    const source = path.replace(/:([a-zA-Z]+)/g, (_, name: string) => {
      names.push(name);
      return '([^/]*)';
    });
    this.routes.push({
      method,
      pattern: new RegExp(`^${source}$`),
      names,
      handler,
      public: options.public ?? false,
    });
    return this;
  }

  get(path: string, handler: Handler, options?: { public?: boolean }) {
    return this.add('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: { public?: boolean }) {
    return this.add('POST', path, handler, options);
  }
  patch(path: string, handler: Handler, options?: { public?: boolean }) {
    return this.add('PATCH', path, handler, options);
  }
  delete(path: string, handler: Handler, options?: { public?: boolean }) {
    return this.add('DELETE', path, handler, options);
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | 'method' | null {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1] ?? '');
      });
      return { route, params };
    }
    return pathMatched ? 'method' : null;
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function send(res: ServerResponse, reply: Reply): void {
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
