/**
 * `npm run bench:join`: the real join road of a direct call, in Chromium with
 * fake devices, on the app's production build (no test hooks). The host waits on the in-meeting page with its camera on; the
 * guest opens the join page, types the number, sets its microphone on and its
 * camera off or on, and clicks Join; on the preview it clicks Join as soon as
 * the button takes a click. Each run times from the join page's click to the
 * first non-black remote video frame at the guest (and, camera on, at the
 * host): when the first frame from a peer's track with a picture in it is on
 * screen in a page's `<video>`. `BENCH_RUNS` runs (10) per camera setting;
 * prints the medians, the spread and the load average. `BENCH_TRACE=1` also
 * prints, for each run, a timeline of both pages from the click (performance
 * marks on requests, sockets and their handlers, devices, the peer connection,
 * the tasks that render, and the route); `BENCH_TRACE_STATS=0` leaves out its
 * statistics poll (the video's sending and receiving counters, a line whenever
 * one changes, for 3 s), whose reads every 10 ms slow the engine's own steps.
 * `BENCH_CAMERA=off` or `on` runs only that camera setting. `BENCH_CHROMIUM_ARGS` adds Chromium
 * switches (its WebRTC log, say). The stand-in runs in a process of its own, as the service runs apart from a
 * person's browser; `BENCH_STANDIN=inline` runs it in the benchmark's process instead, beside the browser driver.
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createBackend } from '../server/backend';
import { addMeeting } from '../tests/support/meetings';
import { launchBrowser } from '../tests/browser/support';
import { callPerson } from './bench_call_person';
import { startStandInProcess, type StandInProcess } from './bench_standin_process';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/** `BENCH_CAMERA=off` or `on` runs only that camera setting. */
const CAMERA = process.env.BENCH_CAMERA;
if (CAMERA !== undefined && CAMERA !== 'off' && CAMERA !== 'on')
  throw new Error(`BENCH_CAMERA is "off" or "on", not "${CAMERA}"`);
const CAMERAS = [false, true].filter((on) => CAMERA === undefined || CAMERA === (on ? 'on' : 'off'));
const HOST = 'demo2';
const GUEST = 'demo';

/**
 * Records, in `window.firstRemoteFrameAt` (ms since the epoch, on the page's
 * clock), when the first frame any video shows of a peer's track whose picture
 * is not black (mean level above 16 of 255) is on screen: the frame's expected
 * display time, not the moment this page's script gets round to looking at it.
 */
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
      performance.mark('remote video attached');
      for (const type of ['loadedmetadata', 'playing', 'resize'])
        video.addEventListener(type, () => performance.mark(`remote video ${type}`), { once: true });
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 18;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata) => {
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let sum = 0;
        for (let i = 0; i < pixels.length; i += 4) sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]!;
        if (sum / ((pixels.length / 4) * 3) <= 16) {
          video.requestVideoFrameCallback(onFrame);
          return;
        }
        // When the compositor shows the frame, which does not wait for this page's scripts.
        w.firstRemoteFrameAt ??= performance.timeOrigin + metadata.expectedDisplayTime;
        performance.mark('first remote frame seen by the page');
        if (metadata.receiveTime !== undefined)
          performance.mark(
            `first remote frame received, decoded in ${((metadata.processingDuration ?? 0) * 1000).toFixed(1)} ms, ${metadata.width} wide`,
            {
              startTime: metadata.receiveTime,
            },
          );
      };
      video.requestVideoFrameCallback(onFrame);
    }
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
}

/**
 * Marks (`performance.mark`) on what the join road waits for: requests,
 * socket frames, devices, the peer connection's steps and events, and routes.
 */
function traceJoinRoad() {
  const mark = (name: string) => performance.mark(name);
  const short = (url: string) => {
    try {
      const u = new URL(url, location.href);
      return u.pathname + (u.search.length > 40 ? u.search.slice(0, 40) + '…' : u.search);
    } catch {
      return url;
    }
  };
  const frameType = (data: unknown) => {
    if (typeof data !== 'string') return 'binary';
    try {
      const frame = JSON.parse(data) as { type?: string; event?: string; data?: { type?: string } };
      const type = frame.type ?? frame.event ?? '?';
      return frame.data?.type ? `${type}/${frame.data.type}` : type;
    } catch {
      return 'text';
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      performance.mark(`long task ${entry.duration.toFixed(0)} ms`, { startTime: entry.startTime });
  }).observe({ type: 'longtask' });
  // What ran in a long frame: the scripts, by where they came from and what invoked them.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      startTime: number;
      duration: number;
      scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
    }[]) {
      const scripts = entry.scripts
        .filter((s) => s.duration >= 5)
        .map((s) => {
          const file =
            s.sourceURL
              .split('/')
              .pop()
              ?.replace(/-[\w-]{8}\.js$/, '') ?? '';
          return `${s.invoker} ${file}:${s.sourceFunctionName} ${s.duration.toFixed(0)}`;
        });
      performance.mark(`long frame ${entry.duration.toFixed(0)} ms: ${scripts.join('; ')}`, {
        startTime: entry.startTime,
      });
    }
  }).observe({ type: 'long-animation-frame' });
  // The scheduler's tasks, where the pages render: each one of 8 ms or more.
  const NativeChannel = window.MessageChannel;
  window.MessageChannel = class extends NativeChannel {
    constructor() {
      super();
      const port = this.port1;
      let handler: ((event: MessageEvent) => void) | null = null;
      Object.defineProperty(port, 'onmessage', {
        get: () => handler,
        set: (next: ((event: MessageEvent) => void) | null) => {
          handler = next;
          Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!.set!.call(
            port,
            next &&
              ((event: MessageEvent) => {
                const start = performance.now();
                next.call(port, event);
                const took = performance.now() - start;
                if (took >= 8) performance.mark(`task ${took.toFixed(0)} ms`, { startTime: start });
              }),
          );
        },
      });
    }
  } as typeof MessageChannel;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const name = short(String(url));
      mark(`ws new ${name}`);
      this.addEventListener('open', () => mark(`ws open ${name}`));
      this.addEventListener('message', (e) => mark(`ws ← ${frameType(e.data)}`));
      // How long the page's own handling of each frame takes.
      let handler: ((event: MessageEvent) => void) | null = null;
      Object.defineProperty(this, 'onmessage', {
        get: () => handler,
        set: (next: ((event: MessageEvent) => void) | null) => {
          handler = next;
        },
      });
      this.addEventListener('message', (e) => {
        const start = performance.now();
        handler?.call(this, e);
        const took = performance.now() - start;
        if (took >= 2)
          performance.mark(`ws handled ${frameType(e.data)} in ${took.toFixed(1)} ms`, { startTime: start });
      });
    }
    override send(data: Parameters<WebSocket['send']>[0]) {
      mark(`ws → ${frameType(data)}`);
      super.send(data);
    }
  } as typeof WebSocket;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
    const name = `${method} ${short(String(url))}`;
    this.addEventListener('loadstart', () => mark(`xhr start ${name}`));
    this.addEventListener('loadend', () => mark(`xhr end ${name} ${this.status}`));
    // eslint-disable-next-line prefer-rest-params
    return open.apply(this, arguments as unknown as Parameters<typeof open>);
  } as typeof open;
  const nativeFetch = window.fetch;
  window.fetch = (input, init) => {
    const name = `fetch ${short(input instanceof Request ? input.url : String(input))}`;
    mark(`${name} start`);
    return nativeFetch(input, init).finally(() => mark(`${name} end`));
  };
  const devices = navigator.mediaDevices;
  for (const method of ['getUserMedia', 'enumerateDevices'] as const) {
    const native = devices[method].bind(devices) as (...args: unknown[]) => Promise<unknown>;
    (devices as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      const asked = (args[0] ?? {}) as Record<string, unknown>;
      const what =
        method === 'getUserMedia' ? JSON.stringify(['audio', 'video'].filter((kind) => asked[kind])) : '';
      mark(`${method} start ${what}`);
      return native(...args).finally(() => mark(`${method} end ${what}`));
    };
  }
  const applyConstraints = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, constraints) {
    mark(`applyConstraints start ${this.kind}`);
    return applyConstraints.call(this, constraints).finally(() => mark(`applyConstraints end ${this.kind}`));
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      mark('pc new');
      this.addEventListener('icecandidate', (e) =>
        mark(`pc candidate ${e.candidate ? e.candidate.candidate.split(' ').slice(4, 8).join(' ') : 'end'}`),
      );
      this.addEventListener('icegatheringstatechange', () => mark(`pc gathering ${this.iceGatheringState}`));
      this.addEventListener('iceconnectionstatechange', () => mark(`pc ice ${this.iceConnectionState}`));
      this.addEventListener('connectionstatechange', () => mark(`pc connection ${this.connectionState}`));
      this.addEventListener('track', (e) => mark(`pc track ${e.track.kind}`));
      // The video's encoder, sender, receiver and decoder as the statistics tell them: a line whenever one changes.
      const fields: Record<string, string[]> = {
        'media-source': ['frames', 'width'],
        'outbound-rtp': [
          'framesEncoded',
          'keyFramesEncoded',
          'framesSent',
          'bytesSent',
          'frameWidth',
          'qualityLimitationReason',
          'targetBitrate',
          'encoderImplementation',
          'totalPacketSendDelay',
        ],
        'inbound-rtp': [
          'framesReceived',
          'framesDecoded',
          'keyFramesDecoded',
          'framesDropped',
          'bytesReceived',
          'frameWidth',
          'jitterBufferDelay',
          'jitterBufferEmittedCount',
          'totalDecodeTime',
          'decoderImplementation',
        ],
        'candidate-pair': ['availableOutgoingBitrate'],
      };
      const last = new Map<string, string>();
      if ((window as unknown as { benchNoStats?: boolean }).benchNoStats) return;
      const began = performance.now();
      const poll = setInterval(() => {
        if (this.connectionState === 'closed' || performance.now() - began > 3000) return clearInterval(poll);
        void this.getStats().then((stats) => {
          const codecs = new Map<string, string>();
          for (const report of stats.values() as Iterable<Record<string, unknown>>)
            if (report.type === 'codec') codecs.set(String(report.id), String(report.mimeType));
          for (const report of stats.values() as Iterable<Record<string, unknown>>) {
            if (report.kind === 'audio' || !(String(report.type) in fields)) continue;
            if (report.type === 'candidate-pair' && !report.nominated) continue;
            const value = fields[String(report.type)]!.filter((key) => report[key] !== undefined)
              .map((key) => {
                const v = report[key];
                return `${key}=${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(3) : String(v)}`;
              })
              .join(' ');
            const name = String(report.type);
            if (last.get(String(report.id)) === value) continue;
            last.set(String(report.id), value);
            const codec = codecs.get(String(report.codecId));
            mark(`stats ${name}${codec ? ` ${codec}` : ''} ${value}`);
          }
        });
      }, 10);
    }
  } as typeof RTCPeerConnection;
  for (const method of [
    'createOffer',
    'createAnswer',
    'setLocalDescription',
    'setRemoteDescription',
    'addIceCandidate',
  ] as const) {
    const native = Native.prototype[method] as (...args: unknown[]) => Promise<unknown>;
    (Native.prototype as unknown as Record<string, unknown>)[method] = function (
      this: RTCPeerConnection,
      ...args: unknown[]
    ) {
      const type = (args[0] as { type?: string } | undefined)?.type ?? '';
      mark(`pc ${method} start ${type}`);
      return native.apply(this, args).finally(() => mark(`pc ${method} end ${type}`));
    };
  }
  for (const method of ['pushState', 'replaceState'] as const) {
    const native = history[method].bind(history);
    history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
      native(data, unused, url);
      mark(`route ${location.pathname}`);
    };
  }
}

/** The page's marks from `since` (ms since the epoch, on the page's clock) on, as lines with the time since then. */
const marksSince = (page: Page, since: number) =>
  page.evaluate((since) => {
    const lines: string[] = [];
    for (const entry of performance.getEntriesByType('mark')) {
      const at = performance.timeOrigin + entry.startTime - since;
      if (at >= -1) lines.push(`${at.toFixed(1).padStart(7)}  ${entry.name}`);
    }
    for (const entry of performance.getEntriesByType('resource')) {
      const at = performance.timeOrigin + entry.startTime - since;
      const name = new URL(entry.name).pathname;
      if (at >= -1 && !name.startsWith('/api/'))
        lines.push(`${at.toFixed(1).padStart(7)}  fetched ${name} in ${entry.duration.toFixed(0)} ms`);
    }
    const frame = (window as unknown as { firstRemoteFrameAt?: number }).firstRemoteFrameAt;
    if (frame !== undefined) lines.push(`${(frame - since).toFixed(1).padStart(7)}  first remote frame`);
    return lines.sort((a, b) => parseFloat(a) - parseFloat(b));
  }, since);

const TRACE = process.env.BENCH_TRACE === '1';
const noStats = () => {
  (window as unknown as { benchNoStats?: boolean }).benchNoStats = true;
};
const traceScripts = process.env.BENCH_TRACE_STATS === '0' ? [noStats, traceJoinRoad] : [traceJoinRoad];

const person = (browser: Browser, backend: StandIn, account: string) =>
  callPerson(browser, backend, account, {
    app: true,
    initScripts: TRACE ? [watchRemoteFrames, ...traceScripts] : [watchRemoteFrames],
  });

/** The join page, the number, Join, and the preview with its picture; resolves when Join is ready. */
async function toPreview(page: Page, backend: StandIn, number: string): Promise<void> {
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

/**
 * The guest's road: the join page with the number and the switches set; then
 * the join page's Join, clicked in the page, whose time (ms since the epoch) it gives.
 * On the preview, Join is clicked in the frame it first takes a click.
 */
async function joinFromJoinPage(
  page: Page,
  backend: StandIn,
  number: string,
  camera: boolean,
): Promise<number> {
  await page.goto(`${backend.url}/join`);
  await page.getByLabel('会议号', { exact: true }).fill(number);
  for (const [label, on] of [
    ['入会开启麦克风', true],
    ['入会开启摄像头', camera],
  ] as const) {
    const toggle = page.getByLabel(label, { exact: true });
    if ((await toggle.isChecked()) !== on) await toggle.click();
  }
  await page.getByRole('button', { name: '加入会议' }).waitFor();
  // The wait for the first frame needs Playwright's script in the page: it is put there now, not on the road.
  await page.waitForFunction(() => true);
  return page.evaluate(() => {
    const joinOf = () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '加入会议');
    const button = joinOf();
    if (!button) throw new Error('no Join button on the join page');
    const onPreview = () => {
      // The join page may still be fading out beside the preview.
      const preview =
        location.pathname === '/preview'
          ? [...document.querySelectorAll('button')].find(
              (b) => b !== button && b.textContent?.trim() === '加入会议',
            )
          : undefined;
      if (preview && !preview.disabled) {
        performance.mark('preview Join clicked');
        preview.click();
      } else requestAnimationFrame(onPreview);
    };
    requestAnimationFrame(onPreview);
    const at = performance.timeOrigin + performance.now();
    performance.mark('join page Join clicked');
    button.click();
    return at;
  });
}

/** Clicks Join on the preview and gives the click's time (ms since the epoch, on the page's clock). */
const clickJoin = (page: Page) =>
  page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '加入会议');
    if (!button) throw new Error('no Join button on the preview');
    const at = performance.timeOrigin + performance.now();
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

// The app's own production build, with its chunks and build settings, as a person loads it.
const appDir = join(import.meta.dirname, '..', 'test-results', `bench-join-app-${process.pid}`);
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
/** The stand-in in a process of its own unless `BENCH_STANDIN=inline`: then in this one, beside the browser driver. */
type StandIn = Pick<StandInProcess, 'url' | 'addMeeting' | 'close'>;
const inline = process.env.BENCH_STANDIN === 'inline';
const backend: StandIn = inline
  ? await createBackend({ staticDir: appDir }).then((b) => ({
      url: b.url,
      addMeeting: (hostId: string) => addMeeting(b, hostId, []),
      close: () => b.close(),
    }))
  : await startStandInProcess(appDir);
const browser = await launchBrowser((process.env.BENCH_CHROMIUM_ARGS ?? '').split(' ').filter(Boolean));
const load = () => (os.loadavg() as number[]).map((n) => n.toFixed(2)).join(' ');
const loads: string[] = [load()];
try {
  for (const camera of CAMERAS) {
    const atGuest: number[] = [];
    const atHost: number[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const meeting = await backend.addMeeting('u-1002');
      const host = await person(browser, backend, HOST);
      await toPreview(host, backend, meeting.number);
      await clickJoin(host);
      await host.waitForURL((url) => url.pathname === '/in-meeting');
      const guest = await person(browser, backend, GUEST);
      // The host's own media has settled before the guest comes.
      await host.waitForTimeout(500);
      const clicked = await joinFromJoinPage(guest, backend, meeting.number, camera);
      const [guestFrame, hostFrame] = await Promise.all([
        firstFrame(guest),
        camera ? firstFrame(host) : Promise.resolve(null),
      ]);
      atGuest.push(Math.round(guestFrame - clicked));
      if (hostFrame !== null) atHost.push(Math.round(hostFrame - clicked));
      if (TRACE) {
        console.log(`camera ${camera ? 'on' : 'off'}, run ${run}, guest (clicked Join on the join page):`);
        console.log((await marksSince(guest, clicked)).join('\n'));
        console.log(`camera ${camera ? 'on' : 'off'}, run ${run}, host:`);
        console.log((await marksSince(host, clicked)).join('\n'));
      }
      await guest.context().close();
      await host.context().close();
    }
    loads.push(load());
    console.log(
      `direct call on loopback, guest camera ${camera ? 'on' : 'off'}, ${RUNS} runs, from Join on the join page to the first non-black remote video frame`,
    );
    console.log(summary('  at the guest who clicked', atGuest));
    if (atHost.length > 0) console.log(summary('  at the host', atHost));
  }
  console.log(`the stand-in ran ${inline ? "in the benchmark's own process" : 'in a process of its own'}`);
  console.log(`load average (1, 5, 15 min) at the start and after each set: ${loads.join(' | ')}`);
} finally {
  await browser.close();
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
}
