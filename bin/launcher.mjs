// The desktop launcher's parts: the page address, the browser command and the backend it serves from.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The app's address with the launcher's own arguments, in order, as repeated "arg" values. */
export function appUrl(base, args) {
  const query = args.map((arg) => `arg=${encodeURIComponent(arg)}`).join('&');
  return `${base.replace(/\/+$/, '')}/${query ? `?${query}` : ''}`;
}

/**
 * Chromium in app mode on one browser profile, so that every window shares the
 * origin's storage and only the token key differs. A second launch hands its
 * window to the running browser.
 */
export function chromiumArgs(url, { userDataDir, isRoot }) {
  return [
    `--app=${url}`,
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

export function defaultUserDataDir(env = process.env) {
  const base = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'corvelta-meet', 'chromium');
}

/** Whether a backend already answers at the address. */
export async function backendAlive(base) {
  try {
    const reply = await fetch(`${base}/api/v1/app/about`, { signal: AbortSignal.timeout(1500) });
    return reply.ok;
  } catch {
    return false;
  }
}

/** Starts the stand-in backend serving the built app and waits until it answers. */
export async function startBackend(root, port, base) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--static', 'dist'],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) throw new Error(`the backend stopped (exit ${child.exitCode})`);
    if (await backendAlive(base)) return child;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill();
  throw new Error('the backend did not answer within 20 s');
}

export function hasBuild(root) {
  return existsSync(join(root, 'dist', 'index.html'));
}
