import { createBackend } from './backend';
import { DEMO_MEETING_ID } from './meetings/demo_records';
import { seedDemo } from './demo_seed';

/** `tsx server/main.ts [--port N] [--host H] [--static DIR]` */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

const port = Number(option('port') ?? process.env.PORT ?? 5180);
const backend = await createBackend({
  port,
  host: option('host') ?? '127.0.0.1',
  staticDir: option('static'),
});
await seedDemo(backend);
console.log(`Corvelta is running at ${backend.url}/`);
console.log(`Demo meeting records: ${backend.url}/meeting/${DEMO_MEETING_ID}/assets`);
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
