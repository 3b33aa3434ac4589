// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  invalidateActionItemCaches,
  meetingActionItemsProvider,
  myActionItemsProvider,
  notificationsProvider,
} from '../../src/data/providers/action_item_providers';
import { ActionItemRepository } from '../../src/data/repositories/action_item_repository';
import { UserNotificationPage } from '../../src/data/models/user_notification';
import { addMeeting, appAgainst, clientFor, standIn } from './standin';

/**
 * Keep the returned object and read its backend inside the tests, as app() does, since the backend
 * is started later than this line runs.
 */
const stand = standIn(async (backend) => {
  await addMeeting(backend, 'u-1002', ['u-1001', 'u-1002'], { id: 'm1' });
});

/** App state against the stand-in, signed in as `userId` when given; `sent` lists the requests. */
const app = (userId?: string) => appAgainst(stand.backend, userId);

describe('action-item and notification providers', () => {
  it('give empty values without a request while nobody is signed in', async () => {
    const { c, sent } = await app();
    expect(await c.read(myActionItemsProvider.future)).toEqual([]);
    expect(await c.read(meetingActionItemsProvider('m1').future)).toEqual([]);
    // toBe compares identity: the signed-out value is the shared empty page itself, not an equal
    // copy.
    expect(await c.read(notificationsProvider.future)).toBe(UserNotificationPage.empty);
    // The recorder is attached before the session is loaded, so this also shows that starting up
    // without a token sends nothing.
    expect(sent).toEqual([]);
  });

  it('load the first pages once signed in, and load again after invalidateActionItemCaches', async () => {
    const { c } = await app('u-1001');
    expect(await c.read(myActionItemsProvider.future)).toEqual([]);
    expect(await c.read(meetingActionItemsProvider('m1').future)).toEqual([]);
    expect((await c.read(notificationsProvider.future)).items).toEqual([]);

    // Someone else assigns the user an item: it shows in both lists and brings a notification.
    await new ActionItemRepository(clientFor(stand.backend, 'u-1002')).create('m1', 'Review', '', {
      assigneeId: 'u-1001',
    });
    // The container still holds the list from the first read. The item was created through another
    // client, so only an invalidation makes the new state visible.
    expect(await c.read(myActionItemsProvider.future)).toEqual([]);
    // The padded id has to reach the provider that was read as 'm1'; without trimming, that
    // meeting's list would stay empty below.
    invalidateActionItemCaches(c, '  m1 ');
    expect((await c.read(myActionItemsProvider.future)).map((i) => i.title)).toEqual(['Review']);
    expect((await c.read(meetingActionItemsProvider('m1').future)).map((i) => i.title)).toEqual(['Review']);
    // The same call also refreshed the notifications, which were read as empty before the item was
    // assigned.
    const notifications = await c.read(notificationsProvider.future);
    expect([notifications.unreadCount, notifications.items[0]?.type]).toEqual([1, 'actionAssigned']);
  });

  it('surface a failed load as an error of the provider', async () => {
    const { c } = await app('u-1001');
    stand.backend.faults.inject({ path: '/api/v1/notifications', action: { type: 'status', status: 500 } });
    // The future rejects with the API error and its status, while a plain read of the same
    // provider does not throw and reports the failure through hasError.
    await expect(c.read(notificationsProvider.future)).rejects.toMatchObject({ statusCode: 500 });
    expect(c.read(notificationsProvider).hasError).toBe(true);
  });
});
