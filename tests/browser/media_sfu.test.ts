/*
 * Runs the app in a real browser against a LiveKit address that refuses connections and checks
 * what the page does about it. The test points the backend's media tokens at a loopback port with
 * no listener, signs the page in through a stored token, and asks for the connection through the
 * page's test hooks. Two arrays fill up during the run, one with console lines and one with script
 * paths. They show when the adapter chunk was requested and whether the token reached the log.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/users/store';
import { addMeeting } from '../support/meetings';
import { withHarness } from './meeting_join';
import { signInToken, storeToken } from './support';

const harness = withHarness();

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port, and closing the server frees it again, so a later
  // connection to that number is refused at once instead of timing out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Not called in Node: its source text is pasted into the evaluate strings below and runs in the
 * page, so it must not refer to anything from this module.
 */
const hooks = () => window.testHooks.media;
const connection = (page: Page) => page.evaluate(`(${hooks})().connection()`) as Promise<string>;

describe('the SFU route in the browser', () => {
  it('loads livekit-client only when a meeting connects, and a room that cannot connect backs off without logging the token', async () => {
    const meeting = await addMeeting(harness.backend, 'u-1001', ['u-1001'], { title: 'Media check' });
    harness.backend.meetings.mediaTokens.liveKit = {
      url: `ws://127.0.0.1:${await closedPort()}`,
      apiKey: 'devkey',
      apiSecret: 'k'.repeat(32),
    };
    harness.backend.meetings.mediaTokens.choose(meeting.id, { route: 'livekit' });

    const context = await harness.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await context.newPage();
    const lines: string[] = [];
    const scripts: string[] = [];
    // Both listeners are attached before the first navigation; otherwise scripts requested during
    // loading would be missing from the list that the next check relies on.
    page.on('console', (message) => lines.push(message.text()));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${harness.backend.url}/`);
    await storeToken(page, 'auth_token', await signInToken(harness.backend, 'demo', DEMO_PASSWORD));
    await page.reload();
    await page.waitForFunction(() => 'testHooks' in window);
    expect(scripts.some((path) => path.includes('livekit_adapter'))).toBe(false);

    // The wait is set up before connect is called, so a quick reply cannot slip past it.
    const tokenReply = page.waitForResponse((r) => r.url().endsWith('/media-token'));
    await page.evaluate(`(${hooks})().connect(${JSON.stringify(meeting.id)})`);
    const token = ((await (await tokenReply).json()) as { token: string }).token;
    // A JWT has three parts joined by dots: header, payload and signature.
    expect(token.split('.')).toHaveLength(3);
    await expect
      .poll(() => lines.some((line) => line.includes('[livekit] room connect failed')), { timeout: 20_000 })
      .toBe(true);
    expect(scripts.some((path) => path.includes('livekit_adapter'))).toBe(true);
    // After the failed attempt the state is still "connecting", not an end state, until disconnect
    // below brings it to "idle".
    expect(await connection(page)).toBe('connecting');
    // The SDK's protocol carries the token in the socket address, and Chromium itself prints a refused socket's
    // address; every line of the app and of the SDK stays free of it.
    const ours = lines.filter((line) => !line.startsWith('WebSocket connection to '));
    expect(ours.filter((line) => line.includes(token))).toEqual([]);

    await page.evaluate(`(${hooks})().disconnect()`);
    expect(await connection(page)).toBe('idle');
    await context.close();
  });
});
