/**
 * `npm run bench:p2p`: how soon a direct call shows video. Two Chromium
 * pages with fake devices join one meeting of the stand-in; each run times
 * from the second user's join to the first remote video frame on each side.
 * Five runs; prints the median and the spread.
 */
import { createBackend } from '../server/backend';
import { buildHarness } from '../tests/browser/test_page';
import { callHook, callMeeting, openCallPage } from '../tests/browser/p2p_call';
import { launchBrowser } from '../tests/browser/support';

const RUNS = 5;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${label}: median ${median} ms, spread ${sorted[0]}–${sorted.at(-1)} ms (${values.join(', ')})`;
}

const backend = await createBackend({ staticDir: await buildHarness() });
const browser = await launchBrowser();
const waiting: number[] = [];
const both: number[] = [];
try {
  for (let run = 1; run <= RUNS; run += 1) {
    const meeting = await callMeeting(backend);
    const first = await openCallPage(browser, backend, 'demo');
    const second = await openCallPage(browser, backend, 'demo2');
    await callHook(first.page, 'join', meeting.number);
    const joined = Date.now();
    await callHook(second.page, 'join', meeting.number);
    const [atFirst, atSecond] = await Promise.all([
      callHook(first.page, 'firstRemoteFrame'),
      callHook(second.page, 'firstRemoteFrame'),
    ]);
    waiting.push(atFirst - joined);
    both.push(Math.max(atFirst, atSecond) - joined);
    await first.close();
    await second.close();
  }
  console.log(`direct call on loopback, ${RUNS} runs, from the second join to the first remote video frame`);
  console.log(summary('  at the user who waited', waiting));
  console.log(summary('  at both users', both));
} finally {
  await browser.close();
  await backend.close();
}
