import { createBackend } from './backend';
import { seedDemoActionItems } from './action_items/seed';
import { DEMO_MEETING_ID, seedDemoRecords } from './meetings/demo_records';
import { seedDemoHistory } from './meetings/history_seed';
import { seedDemoContacts } from './people/contact_seed';
import { seedDemoEnterprise } from './enterprises/seed';
import { seedDemoNotifications } from './notifications/seed';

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
await seedDemoRecords(backend.meetings);
const history = await seedDemoHistory(backend.meetings);
seedDemoActionItems(backend.actionItems, [DEMO_MEETING_ID, history[0]!.id]);
seedDemoContacts(backend);
seedDemoEnterprise(backend);
seedDemoNotifications(backend.notifications, DEMO_MEETING_ID);
console.log(`Corvelta is running at ${backend.url}/`);
console.log(`Demo meeting records: ${backend.url}/meeting/${DEMO_MEETING_ID}/assets`);
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
