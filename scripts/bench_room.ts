/**
 * `npm run bench:room`: how fast the room controller takes in incoming frames.
 * Records a mixed session from the stand-in backend, replays it as 100,000
 * frames through the envelope handling and router, and compares that with a
 * bare `JSON.parse` of the same texts. Then, in a room of 1,000 participants,
 * times 1,000 participant updates, one per participant.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { createBackend } from '../server/backend';
import { addMeeting } from '../tests/support/meetings';
import { MeetingRoomController } from '../src/data/meeting_room/room/meeting_room_controller';
import type { SocketConnection, SocketListener } from '../src/platform/web_socket';
import { MeetingScope } from '../src/data/providers/meeting_scope';

/**
 * Records what one client receives in a short two-person session, multiplies those frames with
 * `expand`, and feeds the same texts to the room controller and to a bare parse loop. A fake
 * socket hands the texts straight to the controller's listener, so no network time falls into the
 * measurements. Each timed run connects a new controller, because the replayed cursors start over
 * and would meet the state left by an earlier run. The large-room measurement builds its own
 * frames and checks that the updates took effect.
 */
const FRAMES = 100_000;
const ROOM_SIZE = 1_000;
const MEETING = 'bench';

type Frame = Record<string, unknown>;

function user(id: string, name: string) {
  return {
    id,
    name,
    username: id,
    phone: '',
    email: '',
    department: '',
    title: '',
    signature: '',
    avatarUrl: '',
    userNumber: '',
    personalMeetingId: '',
  };
}

/**
 * Resolves once the auth frame is sent, not once the server has answered it, so callers wait for
 * replies with `settle`. The message handler is attached before the socket opens, so no early
 * frame is missed.
 */
function open(url: string, token: string, inbox: string[]): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('message', (data) => inbox.push(data.toString()));
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'auth', token }));
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/**
 * Polls every 5 ms until the inbox holds `count` frames or 10 s have passed. It returns without an
 * error in both cases, so after a timeout the caller goes on with fewer frames.
 */
async function settle(inbox: string[], count: number): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (inbox.length < count && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
}

/** One round of what a lively room sends: roster changes, drawing, reactions, chat and heartbeats. */
async function recordSession(): Promise<string[]> {
  const backend = await createBackend();
  backend.users.add(user('u1', 'Ada'));
  backend.users.add(user('u2', 'Bo'));
  const meeting = await addMeeting(backend, 'u1', ['u1', 'u2'], { title: 'Bench' });
  const url = `${backend.url.replace('http', 'ws')}/ws/meetings/${meeting.id}`;
  const listener: string[] = [];
  const ada = await open(url, backend.sessions.issue('u1'), listener);
  // Bo's incoming frames go into an array nobody reads; the recording is what Ada receives.
  const bo = await open(url, backend.sessions.issue('u2'), []);
  await settle(listener, 2);
  const round: Frame[] = [
    { type: 'participant.update', payload: { muted: false } },
    {
      type: 'whiteboard.stroke.begin',
      payload: { strokeId: 's1', color: '#FF0000', width: 3, points: [{ x: 0.1, y: 0.1 }] },
    },
    ...Array.from({ length: 8 }, (_, i) => ({
      type: 'whiteboard.stroke.append',
      payload: { strokeId: 's1', points: [{ x: 0.1 + i / 100, y: 0.2 }] },
    })),
    { type: 'whiteboard.stroke.end', payload: { strokeId: 's1' } },
    { type: 'emoji.send', emoji: '👍' },
    { type: 'participant.update', payload: { handRaised: true } },
    { type: 'chat.message', text: 'Can everyone see the slides?', payload: { clientId: 'c1' } },
    { type: 'participant.update', payload: { cameraOn: true } },
  ];
  // Marks where the recording starts, so the frames Ada got while connecting are left out of the
  // result.
  const before = listener.length;
  for (const frame of round) bo.send(JSON.stringify(frame));
  ada.send(JSON.stringify({ type: 'ping' }));
  // Expects one frame at Ada for each frame Bo sends and one for her own ping: 15 + 1 = 16 beyond
  // `before`.
  await settle(listener, before + round.length + 1);
  ada.close();
  bo.close();
  await backend.close();
  return listener.slice(before);
}

/** The recorded round repeated to the frame count, with growing cursors and fresh chat ids. */
function expand(recorded: string[]): string[] {
  const frames = recorded.map((text) => JSON.parse(text) as Frame);
  const texts: string[] = [];
  // Needs at least one recorded frame: with none, `texts` would never grow and the loop would not
  // end.
  for (let round = 0; texts.length < FRAMES; round += 1) {
    for (const frame of frames) {
      if (texts.length >= FRAMES) break;
      // A shallow copy keeps the recorded frame unchanged, so each round computes its numbers from
      // the original values.
      const copy: Frame = { ...frame };
      // Shifts the cursor by one recording length per round, so that repeats do not reuse old
      // numbers. With 16 recorded frames, seq 5 becomes 21 in round 1 and 37 in round 2.
      if (typeof copy.seq === 'number') copy.seq = copy.seq + round * frames.length;
      if (typeof copy.logId === 'number') copy.logId = copy.logId + round * frames.length;
      // Replaces the whole payload with a new id per round, so that a repeated chat message does
      // not carry an id already delivered.
      if (copy.type === 'chat.message') copy.payload = { id: `msg_${round}` };
      texts.push(JSON.stringify(copy));
    }
  }
  return texts;
}

/**
 * Stands in for a real connection: it keeps the listener the controller registers, drops whatever
 * is sent, and closes at once. The function returned by `listen` clears the listener again.
 */
class ReplaySocket implements SocketConnection {
  readonly closeReason = '';
  listener: SocketListener | undefined;
  send(): void {}
  listen(listener: SocketListener): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Relies on `connect` having registered its listener by the time it resolves. `onText` is handed
 * out detached from its object, so it must work without `this`.
 */
async function replay(): Promise<{ controller: MeetingRoomController; deliver: (text: string) => void }> {
  const socket = new ReplaySocket();
  const controller = new MeetingRoomController({
    baseUrl: 'http://127.0.0.1:1',
    user: { id: 'u1', name: 'Ada', avatarUrl: '' },
    readToken: async () => 'token',
    connector: () => socket,
  });
  await controller.connect(new MeetingScope(MEETING));
  return { controller, deliver: socket.listener!.onText };
}

/**
 * Connecting and disposing stay outside the clock, and the loop never awaits, so the time covers
 * just the synchronous handling of the texts.
 */
async function timeRouter(texts: string[]): Promise<number> {
  const { controller, deliver } = await replay();
  const start = performance.now();
  for (const text of texts) deliver(text);
  const elapsed = performance.now() - start;
  controller.dispose();
  return elapsed;
}

/**
 * Adding up key counts uses each parse result, so the engine cannot discard the work. The sum is
 * never negative, so the log line does not print.
 */
function timeParse(texts: string[]): number {
  let sink = 0;
  const start = performance.now();
  for (const text of texts) sink += Object.keys(JSON.parse(text) as Frame).length;
  const elapsed = performance.now() - start;
  if (sink < 0) console.log(sink);
  return elapsed;
}

/** A snapshot of a full room, then one update of each participant's microphone. */
async function timeLargeRoom(): Promise<number> {
  const { controller, deliver } = await replay();
  // Ids run from p2 to p1001, which keeps them apart from the local user u1.
  const ids = Array.from({ length: ROOM_SIZE }, (_, i) => `p${i + 2}`);
  const participants = ids.map((id) => ({
    userId: id,
    userName: `Guest ${id}`,
    muted: true,
    cameraOn: false,
  }));
  deliver(JSON.stringify({ type: 'room.snapshot', seq: 1, payload: { participants, hostId: 'u1' } }));
  // The snapshot takes seq 1, so the updates continue without a gap from 2 to 1001. They are
  // serialized before the clock starts.
  const updates = ids.map((id, i) =>
    JSON.stringify({ type: 'participant.update', seq: i + 2, userId: id, payload: { muted: false } }),
  );
  const start = performance.now();
  for (const text of updates) deliver(text);
  const elapsed = performance.now() - start;
  // The snapshot lists all guests as muted, so fewer than 1,000 unmuted participants means that
  // some updates had no effect and the time would be meaningless.
  const unmuted = [...controller.state.participantsById.values()].filter((p) => !p.muted).length;
  controller.dispose();
  if (unmuted < ROOM_SIZE) throw new Error(`only ${unmuted} of ${ROOM_SIZE} updates arrived`);
  return elapsed;
}

const recorded = await recordSession();
const texts = expand(recorded);
const types = new Set(texts.map((t) => (JSON.parse(t) as Frame).type));

// Warm up both paths, then take the best of five runs each, taken in turns so
// that a change in the machine's load falls on both alike.
await timeRouter(texts.slice(0, 10_000));
timeParse(texts.slice(0, 10_000));
let routerMs = Infinity;
let parseMs = Infinity;
for (let run = 0; run < 5; run += 1) {
  // The minimum is the run least disturbed by other load; starting from Infinity lets the first
  // run set it.
  routerMs = Math.min(routerMs, await timeRouter(texts));
  parseMs = Math.min(parseMs, timeParse(texts));
}
await timeLargeRoom();
/**
 * The arguments are evaluated from left to right, each awaited before the next, so the three rooms
 * never run at the same time. The call before this one is a warm-up whose time is dropped.
 */
const largeRoomMs = Math.min(await timeLargeRoom(), await timeLargeRoom(), await timeLargeRoom());

/**
 * Converts a run time to a rate: 100,000 frames in 50 ms give 2,000,000 frames per second.
 */
const perSecond = (ms: number) => Math.round((texts.length / ms) * 1000).toLocaleString('en-US');
console.log(
  `${texts.length.toLocaleString('en-US')} recorded frames of ${types.size} types (${[...types].join(', ')})`,
);
console.log(`router:     ${perSecond(routerMs)} frames/s (${routerMs.toFixed(1)} ms)`);
console.log(`JSON.parse: ${perSecond(parseMs)} frames/s (${parseMs.toFixed(1)} ms)`);
console.log(`ratio:      the router takes ${(routerMs / parseMs).toFixed(2)}× the time of a bare JSON.parse`);
console.log(
  `large room: ${ROOM_SIZE.toLocaleString('en-US')} participant updates in a room of ${ROOM_SIZE.toLocaleString('en-US')} take ${largeRoomMs.toFixed(1)} ms in all`,
);
// Ends the process even if a timer or socket would still keep the event loop alive.
process.exit(0);
