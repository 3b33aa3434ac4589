/**
 * The stand-in as a process of its own for a benchmark, as a person's browser meets the service: its sockets and
 * requests are handled on an event loop that the benchmark's browser driver does not share. Run as a child
 * (`STANDIN_CHILD=1`), it serves `STANDIN_STATIC` and makes meetings on request over its IPC channel.
 */
import { fork } from 'node:child_process';
import { createBackend } from '../server/backend';
import { addMeeting } from '../tests/support/meetings';

type Request = { kind: 'meeting'; seq: number; hostId: string } | { kind: 'close' };
type Reply = { kind: 'ready'; url: string } | { kind: 'meeting'; seq: number; number: string };

export interface StandInProcess {
  readonly url: string;
  /** An ongoing meeting of `hostId` that nobody has joined: its number. */
  addMeeting(hostId: string): Promise<{ number: string }>;
  close(): Promise<void>;
}

export async function startStandInProcess(staticDir: string): Promise<StandInProcess> {
  const child = fork(import.meta.filename, [], {
    env: { ...process.env, STANDIN_CHILD: '1', STANDIN_STATIC: staticDir },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (number: string) => void>();
  let seq = 0;
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before it was ready`)));
    child.on('message', (reply: Reply) => {
      if (reply.kind === 'ready') resolve(reply.url);
      else waiting.get(reply.seq)?.(reply.number);
    });
  });
  return {
    url,
    addMeeting: (hostId) =>
      new Promise((resolve) => {
        seq += 1;
        waiting.set(seq, (number) => resolve({ number }));
        child.send({ kind: 'meeting', seq, hostId } satisfies Request);
      }),
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ kind: 'close' } satisfies Request);
      }),
  };
}

if (process.env.STANDIN_CHILD === '1' && process.send) {
  const backend = await createBackend({ staticDir: process.env.STANDIN_STATIC! });
  process.on('message', (request: Request) => {
    if (request.kind === 'close') {
      void backend.close().then(() => process.exit(0));
      return;
    }
    void addMeeting(backend, request.hostId, []).then((meeting) =>
      process.send!({ kind: 'meeting', seq: request.seq, number: meeting.number } satisfies Reply),
    );
  });
  process.send({ kind: 'ready', url: backend.url } satisfies Reply);
}
