#!/usr/bin/env node
// `npm run app -- --profile work`: serves the built app with the stand-in backend and opens it in
// Chromium's app mode, passing this command's arguments on to the app.
import { spawn } from 'node:child_process';
import { findChromium, root, step } from '../scripts/lib.mjs';
import {
  appUrl,
  backendAlive,
  chromiumArgs,
  defaultUserDataDir,
  hasBuild,
  startBackend,
} from './launcher.mjs';

const args = process.argv.slice(2);
const port = Number(process.env.PORT ?? 5180);
const base = `http://127.0.0.1:${port}`;

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it (Debian: "apt-get install chromium") or set CHROMIUM_PATH.');
  process.exit(1);
}

// Every window uses one backend, so all profiles share one origin.
let backend;
if (!(await backendAlive(base))) {
  if (!hasBuild(root)) step('Build', 'npx', ['vite', 'build']);
  backend = await startBackend(root, port, base);
}

const url = appUrl(base, args);
console.log(`Opening ${url}`);
const browser = spawn(
  chromium,
  chromiumArgs(url, { userDataDir: defaultUserDataDir(), isRoot: process.getuid?.() === 0 }),
  { stdio: 'ignore' },
);

const stop = () => {
  backend?.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The first launcher keeps the backend while its browser runs; a later one hands its window over and ends.
browser.on('exit', stop);
browser.on('error', (failure) => {
  console.error(`Chromium did not start: ${failure.message}`);
  stop();
});
