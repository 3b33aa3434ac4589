import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../server/users/store';
import { hostedMeeting, withHarness } from './meeting_join';
import { settledScreenshot, signInToken, storeToken } from './support';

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
    expect(await page.evaluate(() => window.testHooks.userId())).toBe('u-1001');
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

  it.each([
    ['/', '/splash'],
    ['/home', '/home'],
  ])(
    'with a stored token but no user record kept, %s waits on %s with the notice, never the login page',
    async (path, waiting) => {
      await hostedMeeting(harness.backend, { title: 'First offline' });
      const context = await harness.browser.newContext({ locale: 'en-US' });
      harness.track(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // Only the token, as a first start of this version finds it: the app has never kept the user's record here.
      const blank = `${harness.backend.url}/blank-for-storage`;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
      );
      await page.goto(blank);
      await storeToken(page, 'auth_token', await signInToken(harness.backend, 'demo', DEMO_PASSWORD));
      await page.evaluate(() =>
        localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
      );
      let checks = 0;
      await page.route('**/api/**', (route) => {
        if (new URL(route.request().url()).pathname === '/api/v1/users/me') checks++;
        return route.abort('internetdisconnected');
      });
      await page.goto(`${harness.backend.url}${path}`);
      const notice = page.getByText('Cannot reach the server. The app retries when the network is back');
      await notice.waitFor();
      // The first check and the one 2 s later both fail; the app still neither signs out nor names anyone.
      await expect.poll(() => checks, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      expect(new URL(page.url()).pathname).toBe(waiting);
      expect(await page.getByRole('button', { name: 'Log In' }).count()).toBe(0);
      await settledScreenshot(page, `offline-first-start-${waiting.slice(1)}`);

      await page.unroute('**/api/**');
      // The next check of the back-off loads the user, then home with its meetings.
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
      await page.getByText('First offline').first().waitFor();
      await notice.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.testHooks.userId())).toBe('u-1001');
      expect(errors).toEqual([]);
    },
  );

  it('signs out when the server refuses the token', async () => {
    const { page } = await harness.signIn('demo', { locale: 'en-US' });
    await page.route('**/api/v1/users/me', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Session expired"}' }),
    );
    await page.goto(`${harness.backend.url}/`);
    await page.waitForURL((url) => url.pathname === '/login');
  });
});
