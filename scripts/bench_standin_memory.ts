/**
 * `npm run bench:standin-memory`: the stand-in's resident memory under anonymous attackers. It runs `npm start`'s
 * server (`server/main.ts`) in its own process and reads that process's RSS: idle, after eight anonymous 25 MB
 * upload bodies sent in chunks, after four 90 MB frames on room sockets that never authenticate, and after a flood
 * of 400 whiteboard appends of 1,000 points from one member (the board's cap stops it at 200,000 points).
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { WebSocket } from 'ws';

const PORT = 5300 + Math.floor(Math.random() * 500);
const BASE = `http://127.0.0.1:${PORT}`;

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return Math.round(Number(line?.[1] ?? 0) / 1024);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A chunked upload of `bytes` without a token; resolves with the status once the server answers. */
function anonymousUpload(bytes: number): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${BASE}/api/v1/users/me/avatar`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'transfer-encoding': 'chunked' },
    });
    let status = 0;
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      resolve(status);
    });
    req.on('error', () => resolve(status));
    const chunk = Buffer.alloc(1024 * 1024, 1);
    let sent = 0;
    const pump = () => {
      while (sent < bytes && !req.destroyed) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

/** A room socket that sends one frame of `bytes` before any auth frame; resolves with the close code. */
function bigFrame(bytes: number): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${BASE.replace('http', 'ws')}/ws/meetings/m1`);
    ws.on('open', () => ws.send(Buffer.alloc(bytes, 0x78).toString()));
    ws.on('close', (code) => resolve(code));
    ws.on('error', () => resolve(-1));
  });
}

async function signIn(): Promise<string> {
  const response = await fetch(`${BASE}/api/v1/auth/login-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** One member floods the board of a meeting of their own. */
async function boardFlood(token: string, appends: number): Promise<number> {
  const created = await fetch(`${BASE}/api/v1/meetings/quick`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const meetingId = ((await created.json()) as { meeting: { id: string } }).meeting.id;
  const ws = new WebSocket(`${BASE.replace('http', 'ws')}/ws/meetings/${meetingId}`);
  const refusals = new Map<string, number>();
  await new Promise<void>((resolve) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; payload?: { code?: string } };
      if (frame.type === 'room.snapshot') resolve();
      if (frame.type === 'error') {
        const code = frame.payload?.code ?? '';
        refusals.set(code, (refusals.get(code) ?? 0) + 1);
      }
    });
  });
  const points = Array.from({ length: 1000 }, (_, i) => ({ x: i / 1000, y: 0.5 }));
  for (let s = 0; s < appends / 4; s += 1) {
    ws.send(JSON.stringify({ type: 'whiteboard.stroke.begin', payload: { strokeId: `s${s}`, points } }));
    for (let a = 0; a < 3; a += 1) {
      ws.send(JSON.stringify({ type: 'whiteboard.stroke.append', payload: { strokeId: `s${s}`, points } }));
    }
    // Drawn at a hand's pace (a stroke per 20 ms), so that the rate limit lets it through and the cap is what bites.
    await pause(20);
  }
  await pause(300);
  ws.close();
  console.log(`  board refusals: ${[...refusals].map(([c, n]) => `${c} ×${n}`).join(', ') || 'none'}`);
  return meetingId.length;
}

// Empty and in memory: each run measures the same start, and nothing it uploads reaches the disk.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--memory'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
try {
  await new Promise<void>((resolve) =>
    server.stdout!.on('data', (d: Buffer) => /running/.test(String(d)) && resolve()),
  );
  const pid = server.pid!;
  await pause(500);
  const idle = rssMb(pid);
  console.log(`idle: ${idle} MB`);

  const uploads = await Promise.all(Array.from({ length: 8 }, () => anonymousUpload(25 * 1024 * 1024)));
  await pause(300);
  console.log(`8 anonymous 25 MB uploads (answers ${[...new Set(uploads)].join(', ')}): ${rssMb(pid)} MB`);

  const frames = await Promise.all(Array.from({ length: 4 }, () => bigFrame(90 * 1024 * 1024)));
  await pause(300);
  console.log(`4 unauthenticated 90 MB frames (closes ${[...new Set(frames)].join(', ')}): ${rssMb(pid)} MB`);

  await boardFlood(await signIn(), 400);
  console.log(`400 whiteboard frames of 1,000 points from one member: ${rssMb(pid)} MB`);
} finally {
  server.kill('SIGTERM');
}
