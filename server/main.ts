import { join, resolve } from 'node:path';
import { createBackend } from './backend';
import { DEMO_MEETING_ID } from './meetings/demo_records';
import { seedDemo } from './demo_seed';

/**
 * `tsx server/main.ts [--port N] [--host H] [--static DIR] [--data DIR | --memory]`
 *
 * The stores are kept in the data folder (`--data`, else CORVELTA_DATA_DIR, else ".data" in the project) and
 * read back at the next start; `--memory` (or CORVELTA_MEMORY=1) starts empty and writes nothing.
 */
const args = process.argv.slice(2);
function option(name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

const port = Number(option('port') ?? process.env.PORT ?? 5180);
const inMemory = args.includes('--memory') || process.env.CORVELTA_MEMORY === '1';
const dataDir = inMemory
  ? undefined
  : resolve(option('data') ?? (process.env.CORVELTA_DATA_DIR || join(import.meta.dirname, '..', '.data')));
const backend = await createBackend({
  port,
  host: option('host') ?? '127.0.0.1',
  staticDir: option('static'),
  dataDir,
});
// A folder read back holds the demo data of its first start already.
if (!backend.restored) {
  await seedDemo(backend);
  await backend.save();
}
console.log(`Corvelta is running at ${backend.url}/`);
console.log(
  dataDir
    ? `Data folder: ${dataDir} (${backend.restored ? 'read back' : 'new'}; --memory starts empty)`
    : 'Data: in memory only, gone when the stand-in stops',
);
console.log(`Demo meeting records: ${backend.url}/meeting/${DEMO_MEETING_ID}/assets`);
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
