import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withHarness } from './meeting_join';
import { audible, callHook, callMeeting, openCallPage, type CallPage } from './p2p_call';
import { screenshot } from './support';

const harness = withHarness();

/**
 * The host on the in-meeting page, the member joined through the call hooks
 * with the microphone on and the camera as told, on the direct call.
 */
async function call(memberCamera: boolean) {
  const meeting = await callMeeting(harness.backend);
  const host = await harness.join('demo', meeting, { permissions: ['camera', 'microphone'] });
  const member: CallPage = await openCallPage(harness.browser, harness.backend, 'demo2');
  harness.track(member.page.context());
  await callHook(member.page, 'join', meeting.number, memberCamera);
  await expect.poll(() => callHook(host.page, 'connection'), { timeout: 10_000 }).toBe('connected');
  return { meeting, host, member };
}

/** The host's sinks of the member's voice, each measured for a second. */
const heardBy = (page: Page) => callHook(page, 'heard');

async function expectHeard(page: Page) {
  await expect
    .poll(async () => (await heardBy(page)).filter(audible).length, { timeout: 10_000, interval: 200 })
    .toBe(1);
  // One sink per voice: the tiles never play it a second time.
  const sinks = await heardBy(page);
  expect(sinks.filter(audible).map((s) => s.tag)).toEqual(['audio']);
  expect(sinks.filter((s) => s.tag === 'video').every((s) => s.muted)).toBe(true);
}

describe('the received voice on the direct call', () => {
  it('the host hears a member who joined with the camera off, also with the meeting minimised', async () => {
    const { host, member } = await call(false);
    await expectHeard(host.page);
    await screenshot(host.page, 'call-audio-member-without-camera');

    await host.page.getByRole('button', { name: '最小化' }).click();
    await host.page.waitForURL((url) => url.pathname === '/home');
    await host.page.getByTestId('floating-meeting-window').waitFor();
    await expectHeard(host.page);
    // Heard for a while, not only at the moment of minimising.
    await host.page.waitForTimeout(2_000);
    await expectHeard(host.page);
    await screenshot(host.page, 'call-audio-minimised');
    expect(host.errors).toEqual([]);
    expect(member.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the speaker control off silences every sink while the voice keeps arriving; on brings it back', async () => {
    const { host } = await call(true);
    await expectHeard(host.page);

    await host.page.getByRole('button', { name: '关闭会议声音 (扬声器)' }).click();
    await expect
      .poll(async () => (await heardBy(host.page)).filter(audible).length, { timeout: 5_000 })
      .toBe(0);
    const silenced = await heardBy(host.page);
    // The sinks are silent, not the tracks: the voice still arrives and is decoded.
    expect(silenced.filter((s) => s.tag === 'audio').map((s) => [s.muted, s.live])).toEqual([[true, true]]);
    expect(silenced.some((s) => s.level > 0.05)).toBe(true);

    await host.page.getByRole('button', { name: '打开会议声音 (已静音)' }).click();
    await expectHeard(host.page);
    expect(host.errors).toEqual([]);
  });
});

describe('the host page in the back and in front, on the direct call', () => {
  /** The member's view of the host's camera, sampled every half second for `ms`. */
  async function hostPictureOver(member: CallPage, ms: number): Promise<number[]> {
    const samples: number[] = [];
    for (let waited = 0; waited < ms; waited += 500) {
      samples.push(await callHook(member.page, 'picture', 'u-1001'));
      await member.page.waitForTimeout(500);
    }
    return samples;
  }
  const lit = (brightness: number) => brightness > 40;

  it('another window clicked beside the meeting keeps the camera going; a hidden page takes it down and back', async () => {
    const { host, member } = await call(true);
    await expect
      .poll(() => callHook(member.page, 'picture', 'u-1001'), { timeout: 10_000 })
      .toBeGreaterThan(40);

    // Focus goes to a window beside the page, which stays in view.
    await host.page.evaluate(() => {
      Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => false });
      window.dispatchEvent(new Event('blur'));
    });
    expect((await hostPictureOver(member, 5_000)).every(lit)).toBe(true);
    await screenshot(member.page, 'call-host-unfocused-seen-by-member');

    // Hidden (another tab, a minimised window): the camera goes down, and comes back with the page.
    const setHidden = (hidden: boolean) =>
      host.page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // The camera stops sending (the meeting page then shows the host's avatar): no new frame reaches the member.
    const decoded = async () => (await callHook(member.page, 'stats'))?.framesDecoded ?? 0;
    const framesOverASecond = async () => {
      const before = await decoded();
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return (await decoded()) - before;
    };
    await expect.poll(framesOverASecond, { timeout: 15_000, interval: 0 }).toBe(0);
    await screenshot(member.page, 'call-host-hidden-seen-by-member');
    await setHidden(false);
    await expect.poll(framesOverASecond, { timeout: 15_000, interval: 0 }).toBeGreaterThan(5);
    await expect
      .poll(() => callHook(member.page, 'picture', 'u-1001'), { timeout: 5_000 })
      .toBeGreaterThan(40);
    expect(host.errors).toEqual([]);
  });
});
