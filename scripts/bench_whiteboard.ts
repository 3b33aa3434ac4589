/**
 * `npm run bench:whiteboard`: the whiteboard page in Chromium with 200 strokes
 * of 500 points on the shared board. Draws a new stroke of 300 pointer moves
 * and reports how long each move takes until its paint is on the canvas
 * (median and 95th percentile).
 */
import { createBackend } from '../server/backend';
import { buildHarness } from '../tests/browser/test_page';
import { hostedMeeting, loginAndJoin } from '../tests/browser/meeting_join';
import { launchBrowser } from '../tests/browser/support';

const STROKES = 200;
const POINTS = 500;
const MOVES = 300;

const backend = await createBackend({ staticDir: await buildHarness() });
const browser = await launchBrowser();
try {
  const meeting = await hostedMeeting(backend);
  const room = backend.rooms.room(meeting.id);
  for (let s = 0; s < STROKES; s += 1) {
    const points = Array.from({ length: POINTS }, (_, i) => ({
      x: (i / POINTS + s * 0.013) % 1,
      y: 0.5 + 0.4 * Math.sin(i / 20 + s),
    }));
    room.strokes.set(`seed_${s}`, {
      strokeId: `seed_${s}`,
      userId: 'u-1002',
      userName: 'Seed',
      color: ['#1A1A1A', '#1B6AFE', '#F5483B'][s % 3],
      width: 3.5,
      eraser: false,
      ended: true,
      points,
    });
  }
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx names the functions of the page scripts below with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await loginAndJoin(page, backend, 'demo', meeting);
  await page.getByRole('button', { name: '更多选项' }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: '白板', exact: true }).click();
  await page.getByTestId('whiteboard-area').waitFor();
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="whiteboard-area"] canvas');
    return canvas !== null && canvas.width > 1;
  });
  // Let the room snapshot arrive and paint.
  await page.waitForTimeout(1000);

  // Each pointer move's arrival and the paint that follows it, timed inside the page.
  await page.evaluate(() => {
    const log = { moves: [] as number[], paints: [] as number[] };
    (window as unknown as { paintLog: typeof log }).paintLog = log;
    window.addEventListener('pointermove', (e) => log.moves.push(e.timeStamp), { capture: true });
    const proto = CanvasRenderingContext2D.prototype;
    const stroke = proto.stroke as (this: CanvasRenderingContext2D) => void;
    proto.stroke = function (this: CanvasRenderingContext2D) {
      stroke.call(this);
      log.paints.push(performance.now());
    };
  });
  const box = (await page.getByTestId('whiteboard-area').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await settle();
  await page.evaluate(() => {
    const log = (window as unknown as { paintLog: { moves: number[]; paints: number[] } }).paintLog;
    log.moves.length = 0;
    log.paints.length = 0;
  });
  for (let i = 1; i <= MOVES; i += 1) {
    await page.mouse.move(box.x + 20 + (i / MOVES) * (box.width - 40), box.y + 20 + (i % 50) * 4);
    await settle();
  }
  await page.mouse.up();
  const strokesPerMove = await page.evaluate(() => {
    const { moves, paints } = (window as unknown as { paintLog: { moves: number[]; paints: number[] } })
      .paintLog;
    return paints.length / Math.max(1, moves.length);
  });
  const times = await page.evaluate(() => {
    const { moves, paints } = (window as unknown as { paintLog: { moves: number[]; paints: number[] } })
      .paintLog;
    return moves
      .map((at, i) => {
        const next = moves[i + 1] ?? Infinity;
        // The last stroke painted before the next move: a whole-board repaint strokes many times.
        const painted = paints.filter((p) => p >= at && p < next);
        return painted.length === 0 ? -1 : painted[painted.length - 1]! - at;
      })
      .filter((t) => t >= 0)
      .sort((x, y) => x - y);
  });

  const report = (label: string, times: number[]) => {
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    console.log(
      `${label}: ${times.length} moves painted, median ${at(0.5).toFixed(2)} ms, 95th percentile ${at(0.95).toFixed(2)} ms`,
    );
  };
  console.log(`board: ${STROKES} strokes of ${POINTS} points`);
  report('pointer move to paint', times);
  console.log(`strokes painted per move: ${strokesPerMove.toFixed(2)}`);
} finally {
  await browser.close();
  await backend.close();
}
