/*
 * Checks the desktop launcher in two ways. The pure functions are called directly: arguments are
 * put into the page address by the launcher and read back by the app's own parser, so both ends
 * must agree on the format. The whole program is then run as a child process with a script in the
 * browser's place, and what that script recorded is compared with the expected address, page and
 * directories.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appUrl, chromiumArgs } from '../../bin/launcher.mjs';
import { takeLaunchArguments } from '../../src/platform/launch_arguments';
import { _multiInstanceProfile } from '../../src/app/main';
import { freePort, startApp } from './support';

/** The profile a window opened at this address starts with. */
function profileOf(address: string): string {
  const url = new URL(address);
  // Offers just the parts of a window that the parser is given here, so no browser is needed;
  // `replaceState` does nothing.
  const place = {
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: { state: null, replaceState: () => {} },
  };
  return _multiInstanceProfile(takeLaunchArguments(place));
}

describe('desktop launcher', () => {
  // In 'a&b=c d' the '&' and '=' must survive the query string as part of one argument; the
  // profile then has '_' in place of them and the space.
  it.each([
    [['--profile', 'work'], 'work'],
    [['--profile=home'], 'home'],
    [['--profile', 'a&b=c d'], 'a_b_c_d'],
    [[], ''],
  ])('passes %j on in the page address, giving the profile %j', (args, profile) => {
    expect(profileOf(appUrl('http://127.0.0.1:5180', args))).toBe(profile);
  });

  it('asks for app mode and for no sandbox only as root', () => {
    const args = chromiumArgs('http://x/', { userDataDir: '/tmp/d', isRoot: false });
    expect(args).toContain('--app=http://x/');
    expect(args).not.toContain('--no-sandbox');
    expect(chromiumArgs('http://x/', { userDataDir: '/tmp/d', isRoot: true })).toContain('--no-sandbox');
  });

  it('serves the built app and opens the browser at it with its own arguments', async () => {
    (await startApp()).close(); // makes sure the app is built
    const dir = mkdtempSync(join(tmpdir(), 'launcher-'));
    const record = join(dir, 'record.json');
    const fake = join(dir, 'chromium');
    // A stand-in browser: records its arguments and what the app address serves, then quits.
    writeFileSync(
      fake,
      `#!${process.execPath}
const args = process.argv.slice(2);
const app = args.find((a) => a.startsWith('--app=')).slice(6);
fetch(app).then(async (r) => {
  require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args, status: r.status, html: await r.text() }));
});
`,
    );
    // The launcher starts this file as a program, so it needs the executable bit.
    chmodSync(fake, 0o755);
    const port = await freePort();
    // The port, settings and data all point to values made for this test, which keeps the run away
    // from a user's real profile and lets the files be checked afterwards.
    const child = spawn(process.execPath, ['bin/corvelta.mjs', '--profile', 'work'], {
      env: {
        ...process.env,
        CHROMIUM_PATH: fake,
        PORT: String(port),
        XDG_CONFIG_HOME: dir,
        CORVELTA_DATA_DIR: join(dir, 'data'),
      },
      stdio: 'pipe',
    });
    // The record and the saved state are complete only after the launcher has exited, so nothing
    // is read before that.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    const seen = JSON.parse(readFileSync(record, 'utf8')) as { args: string[]; status: number; html: string };
    // Cuts off the six characters of '--app=' to leave the address.
    const app = seen.args.find((a) => a.startsWith('--app='))!.slice(6);
    expect(app).toBe(`http://127.0.0.1:${port}/?arg=--profile&arg=work`);
    expect(profileOf(app)).toBe('work');
    expect([seen.status, seen.html]).toEqual([200, expect.stringContaining('<div id="root">')]);
    expect(seen.args).toContain(`--user-data-dir=${join(dir, 'corvelta-meet', 'chromium')}`);
    // The launcher stopped the backend it started when the browser quit, which saved its stores on the way out.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    expect(readFileSync(join(dir, 'data', 'state.json'), 'utf8')).toContain('"format":"corvelta-standin"');
  });
});
