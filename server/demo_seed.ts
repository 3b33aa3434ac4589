import type { Backend } from './backend';
import { seedDemoActionItems } from './action_items/seed';
import { DEMO_MEETING_ID, seedDemoRecords } from './meetings/demo_records';
import { seedDemoHistory } from './meetings/history_seed';
import { seedDemoContacts } from './people/contact_seed';
import { seedDemoEnterprise } from './enterprises/seed';
import { seedDemoNotifications } from './notifications/seed';

/** The demo accounts' records, history, action items, contacts, enterprise and notifications. */
export async function seedDemo(backend: Backend): Promise<void> {
  await seedDemoRecords(backend.meetings);
  const history = await seedDemoHistory(backend.meetings);
  seedDemoActionItems(backend.actionItems, [DEMO_MEETING_ID, history[0]!.id]);
  seedDemoContacts(backend);
  seedDemoEnterprise(backend);
  const [weekly, night, visit, review] = history.map((meeting) => meeting.id);
  seedDemoNotifications(backend.notifications, DEMO_MEETING_ID, [weekly!, night!, visit!, review!]);
}
