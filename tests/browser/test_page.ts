/**
 * The one HTML shell and build of the test and benchmark pages: each page is a folder with its entry module, built
 * into `test-results/<folder name>-<process id>` to be served by a stand-in.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const root = new URL('../..', import.meta.url).pathname;
const ENTRY = '/test-page-entry';

/** Resolves the shell's script to the page's entry and gives the document its language. */
function pageEntry(entry: string, lang: string): Plugin {
  return {
    name: 'test-page-entry',
    resolveId: (id) => (id === ENTRY ? entry : null),
    transformIndexHtml: (html) => html.replace('lang="zh-CN"', `lang="${lang}"`),
  };
}

/** Whether the process `pid` still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A folder of this process for the build of `name`: two test runs at once in one checkout each serve their own,
 * and neither empties the other's under its pages. Folders of runs that have ended are removed.
 */
function outDirOf(name: string): string {
  const results = join(root, 'test-results');
  mkdirSync(results, { recursive: true });
  for (const entry of readdirSync(results, { withFileTypes: true })) {
    const pid =
      entry.isDirectory() && entry.name.startsWith(`${name}-`)
        ? Number(entry.name.slice(name.length + 1))
        : 0;
    if (pid > 0 && pid !== process.pid && !running(pid))
      rmSync(join(results, entry.name), { recursive: true, force: true });
  }
  return join(results, `${name}-${process.pid}`);
}

/**
 * Builds the page whose entry is `<dir>/<entry>` (`dir` from the repository's root) in the shared shell and gives the
 * folder to serve. The app's version is the package's, as in the app's own build; `development` keeps React's
 * development build and unminified code, for a benchmark that counts renders.
 */
export async function buildTestPage(
  dir: string,
  {
    entry = 'main.tsx',
    lang = 'zh-CN',
    development = false,
  }: { entry?: string; lang?: string; development?: boolean } = {},
): Promise<string> {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const outDir = outDirOf(basename(dir));
  await build({
    configFile: false,
    root: join(root, 'tests', 'browser', 'page_shell'),
    ...(development ? { mode: 'development' } : {}),
    logLevel: 'warn',
    plugins: [react(), pageEntry(join(root, dir, entry), lang)],
    define: {
      __APP_VERSION__: JSON.stringify(version),
      ...(development ? { 'process.env.NODE_ENV': JSON.stringify('development') } : {}),
    },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: development ? 100_000 : 4096,
      ...(development ? { minify: false } : {}),
    },
  });
  return outDir;
}

/** The harness page: the app as main starts it, with the test hooks. */
export const buildHarness = (): Promise<string> =>
  buildTestPage('tests/browser/harness', { entry: 'harness.ts' });
