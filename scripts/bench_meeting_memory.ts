/**
 * `npm run bench:meeting-memory`: the in-meeting page kept running for
 * `BENCH_MINUTES` (10) in a direct call of two people with cameras and
 * microphones on, while the room stays busy: a chat line every 2 s (none with
 * `BENCH_CHAT=0`), an emoji every 5 s, the other person's hand raised and
 * lowered every 10 s. Every
 * `BENCH_SAMPLE_S` (30) seconds, after a full garbage collection, it samples at
 * the guest the JavaScript heap, the DOM nodes, the event listeners, the
 * media elements and the page's style rules, and prints them with the growth per minute over the first
 * and the second half. `BENCH_HEAP_DIFF=1` also takes a heap snapshot after
 * the first sample and at the end and prints the kinds of object whose count
 * grew most in between.
 */
import os from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createBackend, type Backend } from '../server/backend';
import { addMeeting } from '../tests/support/meetings';
import { buildHarness } from '../tests/browser/test_page';
import { launchBrowser } from '../tests/browser/support';
import { callPerson } from './bench_call_person';

/**
 * The sampling loop ends at the first sample this old or older, so the run may outlast it by up to
 * about one interval. With 10 minutes and 30 s there are about 21 samples, counting the one at the
 * start.
 */
const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const SAMPLE_S = Number(process.env.BENCH_SAMPLE_S ?? 30);
const CHAT = process.env.BENCH_CHAT !== '0';
const HEAP_DIFF = process.env.BENCH_HEAP_DIFF === '1';

/** Objects in a heap snapshot by constructor name: count and self size. */
async function heapCensus(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot comes as text pieces in events while the command below is pending, so the
  // listener must be on before the command is sent. The pieces are valid JSON only once joined in
  // order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  // `nodes` is one flat array of numbers with `width` of them per node. The offsets are looked up
  // in the snapshot's own field list, so a different field order does not break the count. With a
  // width of 7, the third node starts at index 14 and its name is at 14 + `nameAt`.
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.snapshot.meta.node_types[0];
  const census = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    // The name field is an index into `strings`. Objects and closures are counted under that name;
    // every other kind is pooled under its type, such as `(string)`, since a string's name is its
    // own text and would give an entry per distinct value.
    const name =
      type === 'object' || type === 'closure' ? snapshot.strings[snapshot.nodes[i + nameAt]!]! : `(${type})`;
    const entry = census.get(name) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt]!;
    census.set(name, entry);
  }
  return census;
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const person = (browser: Browser, backend: Backend, account: string) =>
  callPerson(browser, backend, account, { viewport: { width: 1280, height: 800 } });

/**
 * Resolves once the page's route is the in-meeting one, with microphone and camera switched on.
 */
async function enter(page: Page, backend: Backend, number: string): Promise<void> {
  await page.goto(`${backend.url}/join`);
  await page.getByLabel('会议号', { exact: true }).fill(number);
  for (const label of ['入会开启麦克风', '入会开启摄像头']) {
    const toggle = page.getByLabel(label, { exact: true });
    // A click flips the switch, so one that is already on must be left alone.
    if (!(await toggle.isChecked())) await toggle.click();
  }
  await page.getByRole('button', { name: '加入会议' }).click();
  // Both pages name their button alike, so this wait keeps the second click from going to the join
  // page.
  await page.waitForURL((url) => url.pathname === '/preview');
  await page.getByRole('button', { name: '加入会议' }).click();
  await page.waitForURL((url) => url.pathname === '/in-meeting');
}

/**
 * `at` is in minutes since the run's start, and `heapMB` counts units of 2^20 bytes.
 */
interface Sample {
  at: number;
  heapMB: number;
  nodes: number;
  listeners: number;
  videos: number;
  cssRules: number;
}

async function sample(cdp: CDPSession, page: Page, since: number): Promise<Sample> {
  // Collecting first leaves only what is still reachable, so growth between samples is not just
  // garbage waiting to be freed.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  // These counters include nodes that are detached but still held, which a query on the document
  // would miss. The media count below sees only elements in the document.
  const counters = await cdp.send('Memory.getDOMCounters');
  const [videos, cssRules] = await page.evaluate(() => [
    document.querySelectorAll('video, audio').length,
    [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0),
  ]);
  return {
    at: (performance.now() - since) / 60_000,
    heapMB: heap.usedSize / 2 ** 20,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    videos,
    cssRules,
  };
}

const backend = await createBackend({ staticDir: await buildHarness() });
const browser = await launchBrowser();
const load = () => (os.loadavg() as number[]).map((n) => n.toFixed(2)).join(' ');
const loads = [load()];
try {
  const meeting = await addMeeting(backend, 'u-1002', []);
  const host = await person(browser, backend, 'demo2');
  await enter(host, backend, meeting.number);
  const guest = await person(browser, backend, 'demo');
  await enter(guest, backend, meeting.number);
  // The call is up: the guest shows the host's picture.
  await guest.waitForFunction(
    () => [...document.querySelectorAll('video')].filter((v) => v.readyState >= 2).length >= 2,
    undefined,
    { timeout: 30_000 },
  );
  // The session is bound to the guest's page, so every sample and census describes the guest and
  // not the host.
  const cdp = await guest.context().newCDPSession(guest);

  let line = 0;
  let tick = 0;
  let hand = false;
  // The events are announced straight from the backend in this process, in the host's name,
  // without the host's page doing anything.
  const busy = setInterval(() => {
    tick += 1;
    if (CHAT) line += 1;
    if (CHAT)
      backend.rooms.announce(
        meeting.id,
        {
          type: 'chat.message',
          text: `line ${line}: ${'word '.repeat(1 + (line % 12))}`,
          time: new Date().toISOString(),
          payload: { id: `memory_${line}` },
        },
        { actorId: 'u-1002' },
      );
    // Every fifth tick is 10 s, so the hand goes up at 10 s, down at 20 s, and so on.
    if (tick % 5 === 0) {
      hand = !hand;
      backend.rooms.announce(
        meeting.id,
        { type: 'participant.update', payload: { handRaised: hand } },
        { actorId: 'u-1002' },
      );
    }
  }, 2_000);
  const emoji = setInterval(() => {
    backend.rooms.announce(meeting.id, { type: 'emoji.send', emoji: '👍' }, { actorId: 'u-1002' });
  }, 5_000);

  const since = performance.now();
  // This sample is taken before the first pause and is the baseline for the totals printed at the
  // end.
  const samples: Sample[] = [await sample(cdp, guest, since)];
  const firstCensus = HEAP_DIFF ? await heapCensus(cdp) : null;
  while (samples.at(-1)!.at < MINUTES) {
    await pause(SAMPLE_S * 1000);
    samples.push(await sample(cdp, guest, since));
    const s = samples.at(-1)!;
    console.log(
      `${s.at.toFixed(1).padStart(5)} min  heap ${s.heapMB.toFixed(2)} MB  DOM nodes ${s.nodes}  listeners ${s.listeners}  media elements ${s.videos}  style rules ${s.cssRules}`,
    );
  }
  // The last sample is already taken; stopping the traffic here keeps new events out of the final
  // census.
  clearInterval(busy);
  clearInterval(emoji);
  loads.push(load());
  if (firstCensus) {
    const lastCensus = await heapCensus(cdp);
    // The walk goes over the last census, so a name found only in the first one is not listed. A
    // name that is new counts from zero.
    const growth = [...lastCensus].map(([name, { count, size }]) => {
      const before = firstCensus.get(name) ?? { count: 0, size: 0 };
      return { name, count: count - before.count, size: size - before.size };
    });
    console.log('Objects that grew most between the first sample and the end (by self size):');
    for (const g of growth.sort((a, b) => b.size - a.size).slice(0, 15))
      console.log(
        `  ${(g.size / 1024).toFixed(1).padStart(8)} KB  ${String(g.count).padStart(7)}  ${g.name}`,
      );
  }

  // With 21 samples this is index 10, about minute 5 of a 10 minute run.
  const half = samples[Math.floor(samples.length / 2)]!;
  // The rates start from the second sample, which leaves the first interval out of the growth. The
  // first sample stands in when it is the only one.
  const first = samples[1] ?? samples[0]!;
  const last = samples.at(-1)!;
  // From 40.0 MB at minute 0.5 to 41.8 MB at minute 5.0 gives 1.8 / 4.5 = 0.4 MB per minute. The
  // floor on the divisor makes the rate 0 instead of NaN when both arguments are the same sample.
  const rate = (a: Sample, b: Sample, key: 'heapMB' | 'nodes' | 'listeners') =>
    (b[key] - a[key]) / Math.max(b.at - a.at, 1e-9);
  console.log(
    `In-meeting page, ${MINUTES} min in a direct call, ${line} chat lines arrived; guest after a full collection:`,
  );
  console.log(
    `  heap ${samples[0]!.heapMB.toFixed(2)} → ${last.heapMB.toFixed(2)} MB; per minute ${rate(first, half, 'heapMB').toFixed(3)} MB (first half from minute ${first.at.toFixed(1)}), ${rate(half, last, 'heapMB').toFixed(3)} MB (second half)`,
  );
  console.log(
    `  DOM nodes ${samples[0]!.nodes} → ${last.nodes} (per minute ${rate(first, half, 'nodes').toFixed(1)}, then ${rate(half, last, 'nodes').toFixed(1)}); listeners ${samples[0]!.listeners} → ${last.listeners}; media elements ${samples[0]!.videos} → ${last.videos}; style rules ${samples[0]!.cssRules} → ${last.cssRules}`,
  );
  console.log(`load average (1, 5, 15 min) at the start and the end: ${loads.join(' | ')}`);
} finally {
  await browser.close();
  await backend.close();
}
