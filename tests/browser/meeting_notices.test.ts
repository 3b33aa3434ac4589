import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/users/store';
import { withHarness } from './meeting_join';
import { leaveMeetingOpen, ongoingMeeting } from './meeting_support';
import { openPage, screenshot, signInToken } from './support';

const harness = withHarness();

const CHINESE = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('meeting notices in English', () => {
  it('a member who signs in and is muted by the host reads the notice in English, and nothing in Chinese', async () => {
    const meeting = await ongoingMeeting(harness.backend);
    const { page, context, errors } = await openPage(harness.browser, 'about:blank');
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
    await page.goto(`${harness.backend.url}/`);

    await field(page, 'Username, user number or phone number').fill('demo');
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).first().click();
    await page.waitForURL('**/home');

    // The meeting this user left open: the next start takes them back into its room.
    await leaveMeetingOpen(page, meeting);
    await page.goto(`${harness.backend.url}/`);
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    await page.evaluate((id) => window.testHooks.enterRoom(id, 'u-1002'), meeting.id);
    await expect.poll(() => meeting.inRoom.has('u-1001')).toBe(true);

    const hostToken = await signInToken(harness.backend, 'demo2', DEMO_PASSWORD);
    const reply = await fetch(
      `${harness.backend.url}/api/v1/meetings/${meeting.id}/participants/u-1001/media-controls`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${hostToken}` },
        body: JSON.stringify({ audioBlocked: true }),
      },
    );
    expect(reply.status).toBe(200);

    const notice = page.locator('.MuiSnackbarContent-message');
    await notice.filter({ hasText: 'The host has disabled your microphone' }).waitFor();
    await screenshot(page, 'meeting-notice-english');
    const text = await shownText(page);
    expect(text).toContain('The host has disabled your microphone');
    // Names are the users' own; every text of the interface is English.
    const names = harness.backend.users
      .all()
      .map((u) => u.name)
      .filter(Boolean);
    // A tile without video shows the name and its first character as the avatar.
    const interfaceText = names.reduce(
      (rest, name) => rest.split(name).join('').split(name.charAt(0)).join(''),
      text,
    );
    expect(interfaceText.match(CHINESE)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
