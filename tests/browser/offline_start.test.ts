import { describe, expect, it } from 'vitest';
import { hostedMeeting, withHarness } from './meeting_join';
import { settledScreenshot } from './support';

const harness = withHarness();

describe('a start without the server', () => {
  it('keeps the signed-in user on home with a notice, and home loads once requests pass again', async () => {
    await hostedMeeting(harness.backend, { title: 'Offline review' });
    const { page, errors } = await harness.signIn('demo', { locale: 'en-US' });
    // Every request to the server fails as without a network.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${harness.backend.url}/`);
    await page.waitForURL((url) => url.pathname === '/home');
    const notice = page.getByText('Cannot reach the server. The app retries when the network is back');
    await notice.waitFor();
    expect(
      await page.evaluate(() =>
        (window as unknown as { testHooks: { userId(): string | null } }).testHooks.userId(),
      ),
    ).toBe('u-1001');
    // The user kept from the last check, in the side rail.
    await page.getByText('林晓').first().waitFor();
    await settledScreenshot(page, 'offline-start-home');

    await page.unroute('**/api/**');
    await page.getByText('Offline review').first().waitFor({ timeout: 15_000 });
    await notice.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');
    // Only the refused requests of the offline start were logged.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('signs out when the server refuses the token', async () => {
    const { page } = await harness.signIn('demo', { locale: 'en-US' });
    await page.route('**/api/v1/users/me', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Session expired"}' }),
    );
    await page.goto(`${harness.backend.url}/`);
    await page.waitForURL((url) => url.pathname === '/login');
  });
});
