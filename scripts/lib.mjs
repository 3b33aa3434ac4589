// Shared steps of `npm start` and `npm test`: dependencies and the browser.
import { spawnSync, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The folder above scripts/, ending in a slash. Commands run from here, whatever folder the caller
 * was in.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Gives the exit status. A command that cannot be started throws, and one ended by a signal has a
 * null status and counts as 1. `options` is spread last, so a caller may replace `cwd` or `stdio`;
 * an `env` given there replaces the whole environment, which is why callers spread `process.env`
 * into it.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Returns only on success: a non-zero status ends the whole process with that status, so callers
 * can rely on what earlier steps produced.
 */
export function step(title, command, args, options) {
  console.log(`\n▶ ${title}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`✖ ${title} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.deps-stamp');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  // The stamp holds the lock file's hash, so a change of content triggers an install while a new
  // modification time does not. Deleting node_modules deletes the stamp with it.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  step('Installing dependencies', 'npm', ['ci', '--no-audit', '--no-fund']);
  // Must come after the install: `npm ci` clears node_modules, and a failed step exits before this
  // line, so the next run tries again.
  writeFileSync(stamp, hash);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry would make the candidate relative to the current folder, so it is
    // skipped.
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH, or the first Chromium or Chrome binary on the PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over, and the PATH is searched instead.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** The Chromium the browser tests drive; installs Debian's package when running as root with apt. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('\n▶ Installing Chromium and CJK fonts (apt-get)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // Called through `run`, not `step`, so a failing apt-get does not exit here; the search after
    // it decides.
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    '\n✖ No Chromium found for the browser tests. Install it (Debian: "apt-get install chromium fonts-noto-cjk")\n' +
      '  or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.',
  );
  process.exit(1);
}

export function version(binary) {
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown version';
  }
}
