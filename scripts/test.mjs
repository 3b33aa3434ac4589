// `npm test`: every check, each step stopping the run on failure.
import { ensureChromium, ensureDependencies, step, version } from './lib.mjs';

ensureDependencies();
step('Type check', 'npx', ['tsc', '-p', '.']);
step('Lint', 'npx', ['eslint', '--max-warnings=0', '.']);
step('Formatting', 'npx', ['prettier', '--check', '--log-level=warn', '.']);
step('Dead code', 'npx', ['knip', '--no-progress']);
step('Unit tests', 'npx', ['vitest', 'run', '--project', 'unit']);
step('Build', 'npx', ['vite', 'build']);
const chromium = ensureChromium();
console.log(`\nThe bundle budget and the browser tests use ${chromium} (${version(chromium)})`);
step('Bundle budget', 'node', ['scripts/check-bundle.mjs'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// Two browser files at a time: each runs up to three Chromium pages and a stand-in of its own.
const browserWorkers = process.env.BROWSER_WORKERS ?? '2';
step('Browser tests', 'npx', ['vitest', 'run', '--project', 'browser', `--maxWorkers=${browserWorkers}`], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
console.log('\n✔ All checks passed');
