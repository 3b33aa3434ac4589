import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = new URL('../../..', import.meta.url).pathname;
const outDir = join(root, 'test-results', 'stage-page');

/** Builds the stage page (the stage over canvas-captured videos) and gives the folder to serve. */
export async function buildStagePage(): Promise<string> {
  await build({
    configFile: false,
    root: join(root, 'tests', 'browser', 'stage_page'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
