/**
 * `npm run bench:virtual-list`: the house `VirtualList` (built on `@tanstack/react-virtual`) beside a bare
 * `useWindowVirtualizer` in Chromium, on a window-scrolled list of measured rows of two heights: the time to mount,
 * and per scroll step (a jump of 1/60 of the list, then two frames) on average, at 1,000, 10,000 and 100,000 rows. Each figure is the median of five runs, the two lists taking turns.
 */
import { build } from 'esbuild';
import { launchBrowser } from '../tests/browser/support';

const root = new URL('..', import.meta.url).pathname;
const bundle = await build({
  entryPoints: [`${root}scripts/bench_virtual_list/main.tsx`],
  bundle: true,
  write: false,
  format: 'iife',
  minify: true,
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
});
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
await page.addScriptTag({ content: bundle.outputFiles[0]!.text });

interface Bench {
  mount(kind: string, count: number): Promise<void>;
  scroll(steps: number): Promise<number>;
  unmount(): void;
}
const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');
/** The main thread's busy time so far, in milliseconds. */
const busy = async () => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * metrics.find((m) => m.name === 'TaskDuration')!.value;
};
const STEPS = 60;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
console.log('rows      list       mount: busy ms   scroll: busy ms per step   rows drawn at the end');
for (const count of [1_000, 10_000, 100_000]) {
  const runs: Record<string, { mount: number; step: number; drawn: number }[]> = { house: [], tanstack: [] };
  for (let round = 0; round < 5; round++) {
    for (const kind of ['house', 'tanstack'] as const) {
      let at = await busy();
      await page.evaluate(([k, n]) => (window as unknown as { bench: Bench }).bench.mount(k, n), [
        kind,
        count,
      ] as const);
      const mount = (await busy()) - at;
      at = await busy();
      const drawn = await page.evaluate(
        (s) => (window as unknown as { bench: Bench }).bench.scroll(s),
        STEPS,
      );
      const step = ((await busy()) - at) / STEPS;
      await page.evaluate(() => (window as unknown as { bench: Bench }).bench.unmount());
      runs[kind]!.push({ mount, step, drawn });
    }
  }
  for (const kind of ['house', 'tanstack'] as const) {
    const r = runs[kind]!;
    console.log(
      `${String(count).padEnd(9)} ${kind.padEnd(10)} ${median(r.map((x) => x.mount))
        .toFixed(1)
        .padStart(14)}   ${median(r.map((x) => x.step))
        .toFixed(2)
        .padStart(24)}   ${String(r[0]!.drawn).padStart(21)}`,
    );
  }
}
await browser.close();
