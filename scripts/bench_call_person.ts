/** A signed-in person of a benchmark's direct call: granted devices, primed permissions, camera on by default. */
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { signInOnPage } from '../tests/browser/meeting_join';

export async function callPerson(
  browser: Browser,
  backend: Backend,
  account: string,
  {
    viewport = { width: 1000, height: 700 },
    initScripts = [],
  }: { viewport?: { width: number; height: number }; initScripts?: Array<() => void> } = {},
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
  await signInOnPage(page, backend, account);
  return page;
}
