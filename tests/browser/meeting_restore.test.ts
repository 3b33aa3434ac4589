/*
 * Tests who is taken back into a meeting that was left open on a device. One browser context plays
 * the device: its pages share localStorage, so a new page finds the snapshot and token of the
 * closed one, while another profile signs in under its own token key. The owner must rejoin with
 * devices off, and the other user must land at home without the owner's snapshot being removed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/users/store';
import { withHarness } from './meeting_join';
import { leaveMeetingOpen, ongoingMeeting } from './meeting_support';
import { screenshot, signInToken, storeToken } from './support';

const harness = withHarness();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const controls = (page: Page) => page.evaluate(() => window.testHooks.controls());

describe('returning to a meeting left open', () => {
  it('rejoins its owner with microphone and camera off, and sends another user of the device home', async () => {
    const meeting = await ongoingMeeting(harness.backend);
    const context = await harness.browser.newContext({ viewport: { width: 1200, height: 800 } });

    // In the meeting: signed in, with the snapshot the meeting page keeps.
    const first = await context.newPage();
    await first.goto(`${harness.backend.url}/`);
    await storeToken(first, 'auth_token', await signInToken(harness.backend, 'demo', DEMO_PASSWORD));
    await leaveMeetingOpen(first, meeting);
    // The page closes mid-meeting; the user drops out of the room.
    await first.close();
    // Taken out by hand so that finding the user in the room later proves a real rejoin, not a
    // leftover entry.
    meeting.inRoom.delete('u-1001');

    const again = await context.newPage();
    await again.goto(`${harness.backend.url}/`);
    await again.waitForURL((url) => url.pathname === '/in-meeting');
    expect(meeting.inRoom.has('u-1001')).toBe(true);
    expect(await controls(again)).toEqual({ muted: true, cameraOn: false });
    await screenshot(again, 'meeting-restore-owner');

    // Another user on the same device, in a window of another profile, is not taken into it.
    const other = await context.newPage();
    // The query decodes to --profile=second, and the token below goes under a key ending in
    // _second. The reload lets the page start with that token.
    await other.goto(`${harness.backend.url}/?arg=--profile%3Dsecond`);
    await storeToken(other, 'auth_token_second', await signInToken(harness.backend, 'demo2', DEMO_PASSWORD));
    await other.reload();
    await other.waitForURL((url) => url.pathname === '/home');
    expect(pathOf(other)).toBe('/home');
    const kept = await other.evaluate(() => localStorage.getItem('active_meeting_snapshot_v1'));
    expect(kept).toContain('u-1001');
    await context.close();
  });
});
