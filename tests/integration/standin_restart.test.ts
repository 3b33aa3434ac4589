/**
 * The stand-in as `npm start` runs it, in a child process on a data folder: killed without warning and started
 * again, it still knows what its users made.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Each child is added right after it is spawned, before the wait for its output, so one whose
 * start times out is still killed at the end.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];
// The processes are signalled before their folders are removed, since a live one could still write
// there. A child that has already exited takes a second kill without error, and `force` lets a
// missing folder pass.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * The folder exists and is empty when the server first sees it, and its random suffix keeps the
 * cases from reading each other's state.
 */
function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-data-'));
  folders.push(dir);
  return dir;
}

/** Starts `server/main.ts` and waits for its address; gives what it printed so far too. */
async function start(args: string[]): Promise<{ child: ChildProcess; url: string; printed: () => string }> {
  // Port 0 lets the system pick a free port, so the address can be learned only from the output.
  // The script path is relative, so the tests must run from the project root. The two variables
  // come after the spread and override the runner's own values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    env: { ...process.env, CORVELTA_MEMORY: '', CORVELTA_DATA_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  // Both streams keep feeding one string after `start` returns, so `printed()` also shows later
  // output. Reading them also stops a full pipe from blocking the child.
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // The line about the data is what ends the wait, and the address is read straight after it, so
  // the address must have been printed by then. A child that dies early shows up here as a
  // timeout.
  await expect.poll(() => /Data( folder|: in memory)/.test(out), { timeout: 30_000 }).toBe(true);
  // The group ends before the slash, so callers can append paths that begin with one.
  const url = /running at (http:\/\/[^/\s]+)\//.exec(out)![1]!;
  return { child, url, printed: () => out };
}

/**
 * The listener is attached before the signal so the exit cannot be missed. The child must still be
 * running: for one that has already exited the promise would never settle.
 */
async function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

/**
 * A body turns the default method from GET into POST. Each reply is parsed as JSON, so an empty or
 * plain text answer throws here.
 */
async function call(
  url: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
) {
  const reply = await fetch(`${url}${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return {
    status: reply.status,
    body: (await reply.json()) as Record<string, unknown> & {
      token?: string;
      items?: Array<{ title: string }>;
      name?: string;
    },
  };
}

/**
 * A reply without `items` throws in `map`, so a refused call fails the test instead of passing as
 * an empty list.
 */
const meetingTitles = async (url: string, token: string, scope = 'upcoming') =>
  (
    (await call(url, `/api/v1/meetings?scope=${scope}`, { token })).body.items as Array<{ title: string }>
  ).map((m) => m.title);

// Each case starts the stand-in as a process, some twice; on a busy machine a start alone can take 20 s.
describe('the stand-in on a data folder', { timeout: 90_000 }, () => {
  it('keeps accounts, sessions and meetings through a kill, and the demo data once', async () => {
    const dir = dataFolder();
    const first = await start(['--data', dir]);
    expect(first.printed()).toContain(`Data folder: ${dir} (new;`);
    const registered = await call(first.url, '/api/v1/auth/register', {
      body: { username: 'restart_user', password: 'secret123' },
    });
    expect(registered.status).toBe(200);
    const token = registered.body.token as string;
    // The meeting starts an hour ahead and lasts 30 minutes, so it still counts as upcoming when
    // the second process lists it.
    const at = new Date(Date.now() + 3_600_000);
    const made = await call(first.url, '/api/v1/meetings', {
      token,
      body: {
        title: 'After the crash',
        startTime: at.toISOString(),
        endTime: new Date(at.getTime() + 1_800_000).toISOString(),
      },
    });
    expect(made.status).toBe(201);
    const demo = await call(first.url, '/api/v1/auth/login-password', {
      body: { account: 'demo', password: 'demo1234' },
    });
    const demoMeetings = await meetingTitles(first.url, demo.body.token as string, 'history');
    // With an empty list the comparison after the restart would prove nothing.
    expect(demoMeetings.length).toBeGreaterThan(0);
    // The batch of changes reaches the disk on its own, without a clean stop.
    await expect
      .poll(() => existsSync(join(dir, 'state.json')) && readFileSync(join(dir, 'state.json'), 'utf8'))
      .toMatch(new RegExp(`After the crash[^]*${demo.body.token}|${demo.body.token}[^]*After the crash`));
    // The kill waits until the saved file holds both the meeting title and the demo token, the two
    // things looked up again later.
    await kill(first.child);
    // What a kill in the middle of a write leaves: the next start clears it and reads the last whole save.
    writeFileSync(join(dir, 'state.json.99999.tmp'), '{"format":');
    writeFileSync(join(dir, 'blobs', `${'0'.repeat(64)}.99999.tmp`), 'half');

    const second = await start(['--data', dir]);
    expect(second.printed()).toContain(`Data folder: ${dir} (read back;`);
    // Temporary files carrying the new process's own id are left out, because it may be saving at
    // this moment. `state.json.99999.tmp` counts as a leftover unless the new id happens to be
    // 99999.
    const leftovers = (folder: string) =>
      readdirSync(folder).filter((name) => name.endsWith('.tmp') && !name.includes(`.${second.child.pid}.`));
    expect([...leftovers(dir), ...leftovers(join(dir, 'blobs'))]).toEqual([]);
    // The open session goes on with the token it had.
    expect((await call(second.url, '/api/v1/users/me', { token })).body.name).toBe('restart_user');
    const signIn = await call(second.url, '/api/v1/auth/login-password', {
      body: { account: 'restart_user', password: 'secret123' },
    });
    expect(signIn.status).toBe(200);
    // Comparing the whole list shows that the meeting came back and that it came back once.
    expect(await meetingTitles(second.url, signIn.body.token as string)).toEqual(['After the crash']);
    // The demo data was seeded on the first start only.
    expect(await meetingTitles(second.url, demo.body.token as string, 'history')).toEqual(demoMeetings);
    await kill(second.child);
  });

  // The rows fail at different depths: text cut off mid-key, valid JSON with version 0, and
  // version 1 where `byId` is the number 7.
  it.each([
    ['a file that is not JSON', '{"format":"corvelta-standin","vers'],
    ['a file of another version', JSON.stringify({ format: 'corvelta-standin', version: 0, stores: {} })],
    [
      'a file of the right version but wrong shape',
      JSON.stringify({ format: 'corvelta-standin', version: 1, stores: { users: { byId: 7 } } }),
    ],
  ])('sets %s aside with a log line and starts as on a fresh folder', async (_case, text) => {
    const dir = dataFolder();
    writeFileSync(join(dir, 'state.json'), text);
    const run = await start(['--data', dir]);
    expect(run.printed()).toMatch(/set aside as .*\.bad/);
    expect(run.printed()).toContain('(new;');
    // Exactly one `.bad` file with the same text means the unreadable state was kept as it was,
    // not overwritten.
    expect(
      readdirSync(dir)
        .filter((name) => name.endsWith('.bad'))
        .map((name) => readFileSync(join(dir, name), 'utf8')),
    ).toEqual([text]);
    const demo = await call(run.url, '/api/v1/auth/login-password', {
      body: { account: 'demo', password: 'demo1234' },
    });
    expect(demo.status).toBe(200);
    await kill(run.child);
  });

  it('with --memory starts empty and writes nothing, even on a clean stop', async () => {
    const dir = dataFolder();
    // Both flags are given so that the folder can be checked: `--memory` has to win over `--data`.
    const run = await start(['--memory', '--data', dir]);
    expect(run.printed()).toContain('Data: in memory only');
    const registered = await call(run.url, '/api/v1/auth/register', {
      body: { username: 'memory_user', password: 'secret123' },
    });
    expect(registered.status).toBe(200);
    const exited = new Promise((resolve) => run.child.once('exit', resolve));
    run.child.kill('SIGTERM');
    // The exit event passes the code first, and that is null when a signal ended the process. A 0
    // therefore means that the server handled SIGTERM and finished by itself.
    expect(await exited).toBe(0);
    expect(readdirSync(dir)).toEqual([]);
  });
});
