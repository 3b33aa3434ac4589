/** A signed-in person of a benchmark's direct call: granted devices, primed permissions, camera on by default. */
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { signInOnPage, storeSignIn } from '../tests/browser/meeting_join';

export async function callPerson(
  browser: Browser,
  backend: Pick<Backend, 'url'>,
  account: string,
  {
    viewport = { width: 1000, height: 700 },
    initScripts = [],
    app = false,
  }: {
    viewport?: { width: number; height: number };
    initScripts?: Array<() => void>;
    /** The page is the app's own build, which has no test hooks: signed in once home shows the user's meetings. */
    app?: boolean;
  } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  await context.grantPermissions(['camera', 'microphone'], { origin: backend.url });
  // Under tsx, functions handed to the page carry esbuild's name helper.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    localStorage.setItem('media_perm_primed_camera', 'true');
    localStorage.setItem('media_perm_primed_mic', 'true');
    localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ defaultCameraOff: false }));
  });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  if (!app) {
    if (!('users' in backend)) throw new Error('a page with test hooks needs the stand-in itself');
    await signInOnPage(page, backend as Backend, account);
    return page;
  }
  await storeSignIn(page, backend, account);
  await page.goto(`${backend.url}/home`);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('加入会议').first().waitFor();
  return page;
}
