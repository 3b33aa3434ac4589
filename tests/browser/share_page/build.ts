/*
 * Runs Vite with settings given inline instead of a config file, and empties
 * test-results/share-page before each build, so nothing from an earlier run is served.
 */
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = new URL('../../..', import.meta.url).pathname;
const outDir = join(root, 'test-results', 'share-page');

/** Builds the share page and gives the folder to serve. */
export async function buildSharePage(): Promise<string> {
  await build({
    configFile: false,
    root: join(root, 'tests', 'browser', 'share_page'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
