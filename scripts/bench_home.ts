/**
 * `npm run bench:home`: what the meetings tab's silent 5 s refresh costs with
 * 500 upcoming meetings, measured in Chromium on a development build under the
 * React profiler. A refresh that changes nothing should render no card; one
 * changed title should render exactly one.
 */
import { createBackend } from '../server/backend';
import { seedMeetings } from '../server/meetings/seed';
import { launchBrowser } from '../tests/browser/support';
import { buildTestPage } from '../tests/browser/test_page';

const MEETINGS = 500;
const ROUNDS = 10;
const outDir = await buildTestPage('scripts/bench_home_page', { development: true });

const backend = await createBackend({ staticDir: outDir });
const now = Date.now();
const seeded = await seedMeetings(
  backend.meetings,
  'u-1001',
  Array.from({ length: MEETINGS }, (_, i) => ({
    title: `Meeting ${i + 1}`,
    startTime: new Date(now + (i + 1) * 3_600_000),
    endTime: new Date(now + (i + 1) * 3_600_000 + 45 * 60_000),
  })),
);
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Counts, per commit, the cards whose component ran: a card that ran has new props on its fiber.
  await page.addInitScript(() => {
    const seen = new Map<string, unknown>();
    const stats = { cardRenders: 0 };
    type Fiber = {
      type?: { name?: string };
      memoizedProps?: { meeting?: { id: string } };
      child?: Fiber;
      sibling?: Fiber;
    };
    Object.assign(window, {
      cardStats: stats,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        renderers: new Map(),
        inject(renderer: unknown) {
          this.renderers.set(1, renderer);
          return 1;
        },
        checkDCE() {},
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        onCommitFiberRoot(_id: number, fiberRoot: { current: Fiber }) {
          const stack: Fiber[] = [fiberRoot.current];
          while (stack.length) {
            const fiber = stack.pop()!;
            const id = fiber.memoizedProps?.meeting?.id;
            if (id && fiber.type?.name?.startsWith('MeetingCardView')) {
              if (seen.get(id) !== fiber.memoizedProps) stats.cardRenders += 1;
              seen.set(id, fiber.memoizedProps);
            }
            if (fiber.sibling) stack.push(fiber.sibling);
            if (fiber.child) stack.push(fiber.child);
          }
        },
      },
    });
  });
  const token = backend.sessions.issue('u-1001');
  await page.goto(`${backend.url}/?token=${encodeURIComponent(token)}`);
  // The list shows only the cards in view.
  // A long schedule draws its first cards plainly until the windowed list's code is in: measure from then on.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-virtual-key] [data-meeting-card]').length > 0,
  );

  type Bench = { commits: { actualDuration: number }[]; silentRefresh: () => Promise<void> };
  const round = () =>
    page.evaluate(async () => {
      const w = window as unknown as { bench: Bench; cardStats: { cardRenders: number } };
      const commitsBefore = w.bench.commits.length;
      const rendersBefore = w.cardStats.cardRenders;
      await w.bench.silentRefresh();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const commits = w.bench.commits.slice(commitsBefore);
      return {
        commits: commits.length,
        ms: commits.reduce((sum, c) => sum + c.actualDuration, 0),
        cards: w.cardStats.cardRenders - rendersBefore,
      };
    });

  const quiet = [];
  for (let i = 0; i < ROUNDS; i += 1) quiet.push(await round());
  seeded[1]!.title = 'Meeting 2 (renamed)';
  const changed = await round();

  const ms = quiet.map((r) => r.ms).sort((a, b) => a - b);
  console.log(`${MEETINGS} upcoming meetings, ${ROUNDS} silent refreshes that change nothing:`);
  console.log(`  card renders per refresh: ${quiet.map((r) => r.cards).join(', ')}`);
  console.log(`  commits per refresh: ${quiet.map((r) => r.commits).join(', ')}`);
  console.log(
    `  profiler time per refresh: median ${ms[Math.floor(ms.length / 2)]!.toFixed(2)} ms, max ${ms.at(-1)!.toFixed(2)} ms`,
  );
  console.log(`one changed title: ${changed.cards} card render(s), ${changed.ms.toFixed(2)} ms`);
  if (quiet.some((r) => r.cards !== 0) || changed.cards !== 1) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
