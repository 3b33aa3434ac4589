import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = new URL('../../..', import.meta.url).pathname;
const outDir = join(root, 'test-results', 'harness');

/** Builds the harness page (the app with test hooks) and gives the folder to serve. */
export async function buildHarness(): Promise<string> {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  await build({
    configFile: false,
    root: join(root, 'tests', 'browser', 'harness'),
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
