/**
 * `npm run bench:preview`: the preview page in Chromium with a fake camera:
 * time from opening "/preview" (a full page load) to the first camera frame
 * the page's video element presents, five runs and their median.
 */
import { execFileSync } from 'node:child_process';
import { createBackend } from '../server/backend';
import { DEMO_PASSWORD } from '../server/users/store';
import { launchBrowser } from '../tests/browser/support';

const RUNS = 5;
const root = new URL('..', import.meta.url).pathname;
// Always the current sources: a stale build would measure old code.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const backend = await createBackend({ staticDir: `${root}dist` });
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.addInitScript(() => {
  localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ defaultCameraOff: false }));
  // A user who granted the camera before: no explanation sheet stands in the way.
  localStorage.setItem('media_perm_primed_camera', 'true');
  // The first frame the preview's video presents, as time since navigation start.
  new MutationObserver((_changes, observer) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="preview-video"]');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback(() => {
      (window as unknown as { firstFrameMs: number }).firstFrameMs = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
});
await page.goto(`${backend.url}/login`);
await page.getByLabel('用户名、用户编号或手机号', { exact: true }).fill('demo');
await page.getByLabel('请输入密码', { exact: true }).fill(DEMO_PASSWORD);
await page.getByRole('button', { name: '登录' }).click();
await page.waitForURL((url) => url.pathname === '/home');

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  await page.goto(`${backend.url}/home`);
  await page.goto(`${backend.url}/preview`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstFrameMs?: number }).firstFrameMs,
    undefined,
    { timeout: 15_000 },
  );
  times.push((await handle.jsonValue()) as number);
}
await browser.close();
await backend.close();

const sorted = [...times].sort((a, b) => a - b);
console.log(`preview first camera frame, ${RUNS} runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
console.log(`median: ${sorted[Math.floor(RUNS / 2)]!.toFixed(0)} ms`);
