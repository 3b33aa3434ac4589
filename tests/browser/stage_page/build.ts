import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';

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

/** The stage page's `window.stageHooks`. */
export interface StageHooks {
  pin(id: string | null): void;
  /** Keeps the first `n` people, as when the others leave. */
  keep(n: number): void;
  frames(): number;
  visible(): string[] | null;
  videoElements(): number;
  /** The camera of `id` sends pictures of another size from now on. */
  resize(id: string, width: number, height: number): void;
}

/** Runs one of the stage page's hooks with JSON arguments. */
export function stageHook<K extends keyof StageHooks>(
  page: Page,
  name: K,
  ...args: Parameters<StageHooks[K]>
): Promise<ReturnType<StageHooks[K]>> {
  return page.evaluate(
    ({ name, args }) =>
      (window as unknown as { stageHooks: Record<string, (...a: unknown[]) => unknown> }).stageHooks[name]!(
        ...args,
      ),
    { name, args },
  ) as Promise<ReturnType<StageHooks[K]>>;
}
