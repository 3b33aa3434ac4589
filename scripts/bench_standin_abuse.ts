/**
 * `npm run bench:standin-abuse`: the stand-in under one abusive user. For each flood it starts `npm start`'s server
 * (`server/main.ts`) in a process of its own, empty and in memory, signs in the two demo accounts, floods, and
 * meanwhile times an unrelated request (`GET /api/v1/auth/config`) every 20 ms; it prints the process's resident
 * memory before and after, the slowest unrelated answer, and what the flood got through.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMb(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
    return Math.round(Number(line?.[1] ?? 0) / 1024);
  } catch {
    return 0;
  }
}

interface Server {
  base: string;
  process: ChildProcess;
  exited: () => boolean;
}

async function startServer(): Promise<Server> {
  const port = 5800 + Math.floor(Math.random() * 1000);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--memory'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  let gone = false;
  child.once('exit', () => (gone = true));
  await new Promise<void>((resolve) =>
    child.stdout!.on('data', (d: Buffer) => /running/.test(String(d)) && resolve()),
  );
  child.stdout!.resume();
  await pause(300);
  return { base: `http://127.0.0.1:${port}`, process: child, exited: () => gone };
}

async function api(server: Server, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${server.base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
}

const signIn = async (server: Server, account: string) =>
  (await api(server, 'POST', '/api/v1/auth/login-password', undefined, { account, password: 'demo1234' }))
    .body.token as string;

/** A room socket let in (its snapshot arrived), or null when the room closed it. */
function roomSocket(server: Server, meetingId: string, token: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${server.base.replace('http', 'ws')}/ws/meetings/${meetingId}`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { type: string }).type === 'room.snapshot') resolve(ws);
    });
    ws.on('close', () => resolve(null));
    ws.on('error', () => resolve(null));
  });
}

/** The two demo accounts in a running meeting of the first. */
async function meetingOfTwo(server: Server) {
  const host = await signIn(server, 'demo');
  const guest = await signIn(server, 'demo2');
  const created = await api(server, 'POST', '/api/v1/meetings/quick', host, {});
  const meeting = created.body.meeting as { id: string; meetingNumber: string };
  await api(server, 'POST', '/api/v1/meetings/join', guest, { number: meeting.meetingNumber });
  return { host, guest, meetingId: meeting.id };
}

/** Times the unrelated request every 20 ms until `stop`; answers the slowest time, or Infinity if one failed. */
function probe(server: Server): { stop: () => Promise<number> } {
  let running = true;
  let worst = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const response = await fetch(`${server.base}/api/v1/auth/config`, {
          signal: AbortSignal.timeout(120_000),
        });
        await response.text();
        worst = Math.max(worst, response.ok ? performance.now() - started : Infinity);
      } catch {
        worst = Infinity;
        return;
      }
      await pause(20);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return worst;
    },
  };
}

interface Flood {
  name: string;
  run: (server: Server) => Promise<string>;
}

const FLOODS: Flood[] = [
  {
    name: 'a p2p.offer whose sdp is nested 6,000 deep',
    run: async (server) => {
      const { host, guest, meetingId } = await meetingOfTwo(server);
      const sender = await roomSocket(server, meetingId, host);
      const target = await roomSocket(server, meetingId, guest);
      const guestId = (await api(server, 'GET', '/api/v1/users/me', guest)).body.id as string;
      sender?.send(
        `{"type":"p2p.offer","payload":{"targetId":"${guestId}","sdp":${'['.repeat(6000)}${']'.repeat(6000)}}}`,
      );
      await pause(500);
      target?.close();
      sender?.close();
      return server.exited() ? 'the stand-in exited' : 'the stand-in runs';
    },
  },
  {
    name: '5 meetings of 70,000 participant ids, then the meetings list',
    run: async (server) => {
      const host = await signIn(server, 'demo');
      const participantIds = Array.from({ length: 70_000 }, (_, i) => `u${i}`);
      const hour = 3_600_000;
      const statuses: number[] = [];
      for (let n = 0; n < 5; n += 1) {
        const made = await api(server, 'POST', '/api/v1/meetings', host, {
          title: `Flood ${n}`,
          startTime: new Date(Date.now() + hour).toISOString(),
          endTime: new Date(Date.now() + 2 * hour).toISOString(),
          participantIds,
        });
        statuses.push(made.status);
      }
      const started = performance.now();
      const list = await fetch(`${server.base}/api/v1/meetings`, {
        headers: { authorization: `Bearer ${host}` },
      });
      const bytes = (await list.arrayBuffer()).byteLength;
      const ms = Math.round(performance.now() - started);
      return `answers ${[...new Set(statuses)].join(', ')}; the list ${Math.round(bytes / 1024)} KB in ${ms} ms`;
    },
  },
  {
    name: '20 sockets of one user, 100 chat lines and 100 reactions each',
    run: async (server) => {
      const { host, meetingId } = await meetingOfTwo(server);
      const sockets = (
        await Promise.all(Array.from({ length: 20 }, () => roomSocket(server, meetingId, host)))
      ).filter((s): s is WebSocket => s !== null);
      let acks = 0;
      let emojiRefused = 0;
      for (const s of sockets) {
        s.on('message', (data) => {
          const frame = JSON.parse(String(data)) as { type: string; payload?: { frameType?: string } };
          if (frame.type === 'chat.ack') acks += 1;
          if (frame.type === 'error' && frame.payload?.frameType === 'emoji.send') emojiRefused += 1;
        });
      }
      sockets.forEach((s, i) => {
        for (let n = 0; n < 100; n += 1) {
          s.send(
            JSON.stringify({ type: 'chat.message', text: `line ${n}`, payload: { clientId: `s${i}-${n}` } }),
          );
          s.send(JSON.stringify({ type: 'emoji.send', emoji: '👍' }));
        }
      });
      await pause(1000);
      sockets.forEach((s) => s.close());
      const emoji = sockets.length * 100 - emojiRefused;
      return `${sockets.length} sockets let in; ${acks} of ${sockets.length * 100} lines and ${emoji} reactions passed`;
    },
  },
  {
    name: 'chat lines with 60 KB client ids for 5 s, within the rate',
    run: async (server) => {
      const { host, meetingId } = await meetingOfTwo(server);
      const socket = await roomSocket(server, meetingId, host);
      let acks = 0;
      socket?.on('message', (data) => {
        if ((JSON.parse(String(data)) as { type: string }).type === 'chat.ack') acks += 1;
      });
      const until = Date.now() + 5_000;
      let n = 0;
      while (Date.now() < until) {
        // Ten a second, the rate a socket may keep up.
        socket?.send(
          JSON.stringify({
            type: 'chat.message',
            text: `line ${n}`,
            payload: { clientId: `${n}-${'x'.repeat(60_000)}` },
          }),
        );
        n += 1;
        await pause(100);
      }
      socket?.close();
      return `${acks} of ${n} lines kept`;
    },
  },
  {
    name: 'eight 25 MB shared files from one member',
    run: async (server) => {
      const { host, meetingId } = await meetingOfTwo(server);
      const statuses: number[] = [];
      for (let n = 0; n < 8; n += 1) {
        const form = new FormData();
        form.set('title', `file ${n}`);
        form.set(
          'file',
          new Blob([Buffer.alloc(25 * 1024 * 1024 - 4096, n)], { type: 'application/octet-stream' }),
          'f.bin',
        );
        const response = await fetch(`${server.base}/api/v1/meetings/${meetingId}/files`, {
          method: 'POST',
          headers: { authorization: `Bearer ${host}` },
          body: form,
        });
        await response.text();
        statuses.push(response.status);
      }
      return `answers ${statuses.join(' ')}`;
    },
  },
  {
    name: 'a caption session language of 900 KB, ten times',
    run: async (server) => {
      const { host, guest, meetingId } = await meetingOfTwo(server);
      const listener = await roomSocket(server, meetingId, guest);
      let heard = 0;
      listener?.on('message', (data) => {
        heard = Math.max(heard, String(data).length);
      });
      const statuses: number[] = [];
      for (let n = 0; n < 10; n += 1) {
        const answer = await api(server, 'POST', `/api/v1/meetings/${meetingId}/captions/start`, host, {
          lang: 'x'.repeat(900_000),
        });
        statuses.push(answer.status);
      }
      await pause(300);
      listener?.close();
      return `answers ${[...new Set(statuses)].join(', ')}; the largest room frame ${Math.round(heard / 1024)} KB`;
    },
  },
];

const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
console.log(`load average ${load}`);
console.log('| flood | memory before → after | slowest unrelated answer | outcome |');
console.log('| --- | --- | --- | --- |');
for (const flood of FLOODS) {
  const server = await startServer();
  try {
    const pid = server.process.pid!;
    const before = rssMb(pid);
    const watch = probe(server);
    const outcome = await flood.run(server).catch((failure: unknown) => `failed: ${String(failure)}`);
    await pause(200);
    const worst = await watch.stop();
    const after = server.exited() ? 'exited' : `${rssMb(pid)} MB`;
    const slowest = Number.isFinite(worst) ? `${Math.round(worst)} ms` : 'no answer';
    console.log(`| ${flood.name} | ${before} MB → ${after} | ${slowest} | ${outcome} |`);
  } finally {
    server.process.kill('SIGTERM');
  }
}
