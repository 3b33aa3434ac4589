/**
 * `npm run bench:join`: the real join road of a direct call, in Chromium with
 * fake devices. The host waits on the in-meeting page; the guest opens the join
 * page, types the number, waits for the preview and clicks Join. Each run times
 * from that click to the first decoded remote video frame at the guest and at
 * the host (the first frame a page's `<video>` presents from a peer's track).
 * Five runs; prints the medians and the spread.
 */
import type { Browser, Page } from 'playwright-core';
import { createBackend, type Backend } from '../server/backend';
import { addMeeting } from '../tests/support/meetings';
import { buildHarness } from '../tests/browser/harness/build';
import { signInOnPage } from '../tests/browser/meeting_join';
import { launchBrowser } from '../tests/browser/support';

const RUNS = 5;
const HOST = 'demo2';
const GUEST = 'demo';

/** Records, in `window.firstRemoteFrameAt` (Date.now), the first frame any video shows of a peer's track. */
function watchRemoteFrames() {
  const remote = new Set<string>();
  const w = window as unknown as { firstRemoteFrameAt?: number };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      this.addEventListener('track', (event) => {
        if (event.track.kind === 'video') remote.add(event.track.id);
      });
    }
  } as typeof RTCPeerConnection;
  const watched = new WeakSet<HTMLVideoElement>();
  const scan = () => {
    if (w.firstRemoteFrameAt !== undefined) return;
    for (const video of document.querySelectorAll('video')) {
      const stream = video.srcObject;
      if (watched.has(video) || !(stream instanceof MediaStream)) continue;
      if (!stream.getVideoTracks().some((t) => remote.has(t.id))) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => (w.firstRemoteFrameAt ??= Date.now()));
    }
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
}

async function person(browser: Browser, backend: Backend, account: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 }, locale: 'zh-CN' });
  await context.grantPermissions(['camera', 'microphone'], { origin: backend.url });
  // Under tsx, functions handed to the page carry esbuild's name helper.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    localStorage.setItem('media_perm_primed_camera', 'true');
    localStorage.setItem('media_perm_primed_mic', 'true');
    localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ defaultCameraOff: false }));
  });
  await context.addInitScript(watchRemoteFrames);
  const page = await context.newPage();
  await signInOnPage(page, backend, account);
  return page;
}

/** The join page, the number, Join, and the preview with its picture; resolves when Join is ready. */
async function toPreview(page: Page, backend: Backend, number: string): Promise<void> {
  await page.goto(`${backend.url}/join`);
  await page.getByLabel('会议号', { exact: true }).fill(number);
  await page.getByRole('button', { name: '加入会议' }).click();
  await page.waitForURL((url) => url.pathname === '/preview');
  await page.getByTestId('preview-video').waitFor({ state: 'attached' });
  // The join page's own switches may have left the camera off: the call needs a picture both ways.
  const cameraOn = page.getByRole('button', { name: '开启视频' });
  if (await cameraOn.count()) await cameraOn.click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="preview-video"]');
    return video !== null && video.readyState >= 2;
  });
}

/** Clicks Join on the preview and gives the click's time (Date.now in the page). */
const clickJoin = (page: Page) =>
  page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '加入会议');
    if (!button) throw new Error('no Join button on the preview');
    const at = Date.now();
    button.click();
    return at;
  });

const firstFrame = (page: Page) =>
  page
    .waitForFunction(
      () => (window as unknown as { firstRemoteFrameAt?: number }).firstRemoteFrameAt,
      undefined,
      {
        timeout: 30_000,
      },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${label}: median ${median} ms, spread ${sorted[0]}–${sorted.at(-1)} ms (${values.join(', ')})`;
}

const backend = await createBackend({ staticDir: await buildHarness() });
const browser = await launchBrowser();
const atGuest: number[] = [];
const atHost: number[] = [];
try {
  for (let run = 1; run <= RUNS; run += 1) {
    const meeting = await addMeeting(backend, 'u-1002', []);
    const host = await person(browser, backend, HOST);
    await toPreview(host, backend, meeting.number);
    await clickJoin(host);
    await host.waitForURL((url) => url.pathname === '/in-meeting');
    const guest = await person(browser, backend, GUEST);
    await toPreview(guest, backend, meeting.number);
    // The host's own media has settled before the guest comes.
    await host.waitForTimeout(500);
    const clicked = await clickJoin(guest);
    const [guestFrame, hostFrame] = await Promise.all([firstFrame(guest), firstFrame(host)]);
    atGuest.push(guestFrame - clicked);
    atHost.push(hostFrame - clicked);
    await guest.context().close();
    await host.context().close();
  }
  console.log(
    `direct call on loopback, ${RUNS} runs, from Join on the preview to the first remote video frame`,
  );
  console.log(summary('  at the guest who clicked', atGuest));
  console.log(summary('  at the host', atHost));
} finally {
  await browser.close();
  await backend.close();
}
