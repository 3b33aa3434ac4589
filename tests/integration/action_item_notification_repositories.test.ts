// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ActionItemRepository } from '../../src/data/repositories/action_item_repository';
import { NotificationRepository } from '../../src/data/repositories/notification_repository';
import { seedNotifications } from '../../server/notifications/seed';
import { type Backend, addMeeting, addUser, apiFailure, clientFor, standIn } from './standin';

/**
 * One backend serves the whole file and keeps its data from test to test, so order matters: the
 * inbox test further down counts notifications that an earlier test caused.
 */
let backend: Backend;
/**
 * Each call builds a new repository around a client for the given user, so the id in items('u2')
 * says who is acting.
 */
const items = (id: string) => new ActionItemRepository(clientFor(backend, id));
const notices = (id: string) => new NotificationRepository(clientFor(backend, id));

standIn(async (started) => {
  backend = started;
  addUser(backend, 'u1', 'Ana');
  addUser(backend, 'u2', 'Bo');
  addUser(backend, 'u3', 'Cy');
  addUser(backend, 'u4', 'Di');
  addUser(backend, 'u5', 'Ed');
  // Ana hosts both; Bo and Cy are in the first, Di in the second, Ed in neither.
  await addMeeting(backend, 'u1', ['u1', 'u2', 'u3'], { id: 'm/1' });
  await addMeeting(backend, 'u1', ['u1', 'u4'], { id: 'm2' });
});

describe('ActionItemRepository against the stand-in', () => {
  it('creates, updates and deletes an item, with the rights of creator and assignee', async () => {
    const due = new Date('2030-03-01T09:30:00Z');
    // Title and description go out with outer spaces and come back trimmed. Only the assignee's id
    // is sent; the name 'Bo' comes from the reply.
    const created = await items('u1').create('m/1', '  Send notes ', ' to all ', {
      assigneeId: 'u2',
      dueAt: due,
    });
    expect([
      created.title,
      created.description,
      created.assigneeName,
      created.status,
      created.meetingId,
    ]).toEqual(['Send notes', 'to all', 'Bo', 'open', 'm/1']);
    expect(created.dueAt?.toISOString()).toBe('2030-03-01T09:30:00.000Z');

    // The assignee's quick toggle sends only the status and a null assignee: the assignee stays.
    const done = await items('u2').update('m/1', created.id, 'done');
    // Finishing records who did it: u2 made the call, so completedBy is u2 although u1 created the
    // item.
    expect([done.status, done.assigneeId, done.completedBy]).toEqual(['done', 'u2', 'u2']);
    // An assignee may change the status but not the text, so the user who could finish the item
    // gets 403 once a title is sent along.
    expect((await apiFailure(items('u2').update('m/1', created.id, 'open', { title: 'x' }))).statusCode).toBe(
      403,
    );
    // Cy is a member of the meeting but neither creator nor assignee. The answer is 404, not 403,
    // in line with the empty list Cy gets below.
    expect((await apiFailure(items('u3').update('m/1', created.id, 'open'))).statusCode).toBe(404);

    // Leaving 'done' empties completedBy again, and clearDueAt removes the date set at creation.
    const edited = await items('u1').update('m/1', created.id, 'inProgress', {
      title: ' Send minutes ',
      assigneeId: 'u2',
      clearDueAt: true,
    });
    expect([edited.title, edited.status, edited.dueAt, edited.completedBy]).toEqual([
      'Send minutes',
      'inProgress',
      null,
      '',
    ]);
    expect((await items('u1').list({ meetingId: 'm/1' })).items.map((i) => i.id)).toEqual([created.id]);
    expect((await items('u3').list({ meetingId: 'm/1' })).items).toEqual([]);

    expect((await apiFailure(items('u2').delete('m/1', created.id))).statusCode).toBe(403);
    await items('u1').delete('m/1', created.id);
    expect((await items('u2').list({ mine: true })).items).toEqual([]);
  });

  it("keeps a meeting's items to its members and to meetings that exist", async () => {
    const kept = await items('u1').create('m/1', 'Book the room', '', { assigneeId: 'u2' });
    // Reads the backend's store directly, so a refused call that wrote something all the same
    // would show up.
    const stored = () => backend.actionItems.ofMeeting('m/1').map((i) => i.title);
    // The calls run concurrently, but Promise.all keeps the order of the array, so each status
    // below belongs to the call at the same position.
    const refusals = await Promise.all(
      [
        items('u5').create('m/1', 'Intruder', ''),
        items('u1').create('no-such-meeting', 'Lost', ''),
        items('u5').list({ meetingId: 'm/1' }),
        items('u5').update('m/1', kept.id, 'done'),
        items('u5').delete('m/1', kept.id),
        // Di is in the other meeting only.
        items('u4').create('m/1', 'Wrong meeting', ''),
        items('u1').create('m/1', 'For a stranger', '', { assigneeId: 'u5' }),
        items('u1').update('m/1', kept.id, 'open', { assigneeId: 'u4' }),
      ].map((call) => apiFailure(call).then((e) => e.statusCode)),
    );
    // Callers outside the meeting get 403 and an unknown meeting gives 404. The two 400s are calls
    // by the host, who has the right, but with an assignee who is not in m/1: u5 on create, u4 on
    // update.
    expect(refusals).toEqual([403, 404, 403, 403, 403, 403, 400, 400]);
    expect(stored()).toEqual(['Book the room']);
    // The refused updates asked for 'done' and for u4 as assignee; neither may have been stored.
    expect(backend.actionItems.get(kept.id)).toMatchObject({ assigneeId: 'u2', status: 'open' });
    await items('u1').delete('m/1', kept.id);
  });

  it('completes the assigned items it is given and reports how many changed', async () => {
    const a = await items('u1').create('m2', 'A', '', { assigneeId: 'u4' });
    const b = await items('u1').create('m2', 'B', '', { assigneeId: 'u4' });
    const foreign = await items('u1').create('m2', 'C', '', { assigneeId: 'u1' });
    // Five entries give two changes: the padded and the plain id of a are one item and count once,
    // b is the second, foreign is assigned to u1, and the empty string names no item.
    expect(await items('u4').completeAssigned([` ${a.id} `, a.id, b.id, foreign.id, ''])).toBe(2);
    expect((await items('u4').list({ mine: true })).items.map((i) => i.status)).toEqual(['done', 'done']);
  });

  it('pages through two pages without a duplicate or a gap, also from an offset inside a page', async () => {
    // These go straight into the store, without a repository call. Cy was assigned nothing in the
    // tests before, so the list holds exactly these 75.
    for (let i = 0; i < 75; i += 1)
      backend.actionItems.add({ meetingId: 'm3', title: `item ${i}`, createdBy: 'u2', assigneeId: 'u3' });
    const repo = items('u3');
    const first = await repo.list({ mine: true });
    expect([first.items.length, first.hasMore, first.nextOffset]).toEqual([50, true, 50]);
    const second = await repo.list({ mine: true, offset: first.nextOffset });
    // nextOffset counts on to the end of the list, 50 + 25 = 75, even when no page follows, so
    // hasMore is what tells a caller to stop.
    expect([second.items.length, second.hasMore, second.nextOffset]).toEqual([25, false, 75]);
    const all = [...first.items, ...second.items].map((i) => i.title);
    expect(all).toEqual(Array.from({ length: 75 }, (_, i) => `item ${i}`));

    // Offset 30 asks for page 1: its first 30 items are not shown again, and the next page starts at 50.
    const middle = await repo.list({ mine: true, offset: 30 });
    expect([middle.items[0]?.title, middle.items.length, middle.nextOffset]).toEqual(['item 30', 20, 50]);
    const rest = await repo.list({ mine: true, offset: middle.nextOffset });
    // 20 items from the middle and 25 from the last page make 45, which is 75 less the 30 skipped.
    expect([...middle.items, ...rest.items].map((i) => i.title)).toEqual(all.slice(30));
  });

  it('passes a 404 or 405 on instead of treating the feature as missing', async () => {
    backend.faults.inject({ path: '/api/v1/action-items', action: { type: 'status', status: 405 } });
    expect((await apiFailure(items('u1').list())).statusCode).toBe(405);
    // The slash of 'm/1' has to travel as %2F for the request to meet this fault. The meeting
    // exists and u1 is in it, so the 404 is the injected one.
    backend.faults.inject({
      path: '/api/v1/meetings/m%2F1/action-items',
      action: { type: 'status', status: 404 },
    });
    expect((await apiFailure(items('u1').list({ meetingId: 'm/1' }))).statusCode).toBe(404);
  });
});

describe('NotificationRepository against the stand-in', () => {
  it('pages through the inbox, marks one and then all read, and sees only its own', async () => {
    for (let i = 0; i < 60; i += 1)
      backend.notifications.add({ userId: 'u4', type: 'summary_ready', title: `n${i}`, meetingId: 'm1' });
    const repo = notices('u4');
    const first = await repo.list();
    const second = await repo.list(first.nextOffset);
    // u4 was also told of the two items assigned to them above.
    const total = first.total;
    // 60 added here plus one each for items A and B of the completeAssigned test, which therefore
    // has to run first.
    expect(total).toBe(62);
    expect([first.items.length, first.hasMore, second.hasMore, second.nextOffset]).toEqual([
      50,
      true,
      false,
      62,
    ]);
    const ids = [...first.items, ...second.items].map((n) => n.id);
    expect(new Set(ids).size).toBe(62);
    expect(first.items.find((n) => n.type === 'actionAssigned')?.actionItemId).not.toBe('');

    // Offset 20 lies inside the first page, so entries 20 to 49 come back, 30 of them, and the
    // next page starts at 50.
    const fromInside = await repo.list(20);
    expect([fromInside.items[0]?.id, fromInside.items.length, fromInside.nextOffset]).toEqual([
      ids[20],
      30,
      50,
    ]);

    // The unread count covers the whole inbox, not just the 50 entries of the page it arrives
    // with.
    expect(first.unreadCount).toBe(62);
    await repo.markRead(ids[0]!);
    expect((await repo.list()).unreadCount).toBe(61);
    // Another user's notification answers 404, and u1 cannot mark it read.
    expect((await apiFailure(notices('u1').markRead(ids[1]!))).statusCode).toBe(404);
    await repo.markAllRead();
    const after = await repo.list();
    expect([after.unreadCount, after.items.every((n) => n.read && n.readAt instanceof Date)]).toEqual([
      0,
      true,
    ]);
  });

  it('an id with a space stays one path segment', async () => {
    // The status 410 differs from the 404 seen above for a notification that is not one's own, so
    // getting it shows that the request reached this encoded path.
    backend.faults.inject({
      path: '/api/v1/notifications/a%20b/read',
      action: { type: 'status', status: 410 },
    });
    expect((await apiFailure(notices('u1').markRead('a b'))).statusCode).toBe(410);
  });
});

describe('seeded notifications', () => {
  it('cover every type, and a repeating page gives earlier entries and a next offset at its own start', async () => {
    addUser(backend, 'u-seeded', 'Seeded');
    seedNotifications(backend.notifications, { userId: 'u-seeded', count: 120, meetingIds: ['m-1'] });
    const repository = notices('u-seeded');
    const first = await repository.list(0);
    expect(new Set(first.items.map((n) => n.type)).size).toBe(9);
    expect([first.items.length, first.unreadCount, first.hasMore]).toEqual([50, 80, true]);

    // Page 2 now opens with the last three entries of page 1, so positions 47 to 49 of the first
    // list return as positions 0 to 2 of the second.
    backend.notifications.repeatingPage = { page: 2, count: 3 };
    try {
      const second = await repository.list(50);
      expect(second.items.slice(0, 3).map((n) => n.id)).toEqual(first.items.slice(47).map((n) => n.id));
      // The page is full and more follow, yet nextOffset stays at 50 instead of moving to 100: the
      // next call asks for the same page again.
      expect([second.items.length, second.nextOffset, second.hasMore]).toEqual([50, 50, true]);
    } finally {
      // Reset even when an assertion throws, because the store is shared and the last check needs
      // an ordinary page, where 50 + 50 gives 100.
      backend.notifications.repeatingPage = null;
    }
    expect((await repository.list(50)).nextOffset).toBe(100);
  });
});
