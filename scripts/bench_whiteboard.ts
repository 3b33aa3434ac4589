/**
 * `npm run bench:whiteboard`: the whiteboard page in Chromium with 200 strokes
 * of 500 points on the shared board. Draws a new stroke of 300 pointer moves
 * and reports how long each move takes until its paint is on the canvas
 * (median and 95th percentile).
 */
import { createBackend } from '../server/backend';
import { buildHarness } from '../tests/browser/harness/build';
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
  await loginAndJoin(page, backend, 'demo', meeting, (zh) => zh);
  await page.getByRole('button', { name: '更多选项' }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: '白板', exact: true }).click();
  await page.getByTestId('whiteboard-area').waitFor();
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="whiteboard-area"] canvas');
    return canvas !== null && canvas.width > 1;
  });
  // Let the room snapshot arrive and paint.
  await page.waitForTimeout(1000);

  const measure = () =>
    page.evaluate(
      async ({ moves }) => {
        const area = document.querySelector<HTMLElement>('[data-testid="whiteboard-area"]')!;
        const rect = area.getBoundingClientRect();
        const proto = CanvasRenderingContext2D.prototype;
        const stroke = proto.stroke as (this: CanvasRenderingContext2D) => void;
        const paint = { last: 0 };
        proto.stroke = function (this: CanvasRenderingContext2D) {
          stroke.call(this);
          paint.last = performance.now();
        };
        const fire = (type: string, x: number, y: number) =>
          area.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              clientX: rect.left + x,
              clientY: rect.top + y,
              isPrimary: true,
              pointerType: 'mouse',
              buttons: 1,
            }),
          );
        fire('pointerdown', 20, 20);
        await new Promise((r) => setTimeout(r, 50));
        const times: number[] = [];
        for (let i = 1; i <= moves; i += 1) {
          const start = performance.now();
          paint.last = 0;
          fire('pointermove', 20 + (i / moves) * (rect.width - 40), 20 + (i % 50) * 4);
          await new Promise((r) => setTimeout(r, 0));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          if (paint.last > 0) times.push(paint.last - start);
        }
        fire('pointerup', rect.width - 20, 20);
        proto.stroke = stroke;
        return times.sort((a, b) => a - b);
      },
      { moves: MOVES },
    );

  const report = (label: string, times: number[]) => {
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    console.log(
      `${label}: ${times.length} moves painted, median ${at(0.5).toFixed(2)} ms, 95th percentile ${at(0.95).toFixed(2)} ms`,
    );
  };
  console.log(`board: ${STROKES} strokes of ${POINTS} points`);
  report('pointer move to paint (the new segment)', await measure());
} finally {
  await browser.close();
  await backend.close();
}
