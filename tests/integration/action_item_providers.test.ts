// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { ProviderContainer } from '../../src/core/state/providers';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import {
  invalidateActionItemCaches,
  meetingActionItemsProvider,
  myActionItemsProvider,
  notificationsProvider,
} from '../../src/data/providers/action_item_providers';
import { ActionItemRepository } from '../../src/data/repositories/action_item_repository';
import { UserNotificationPage } from '../../src/data/models/user_notification';
import { clientFor, createBackend, type Backend } from './standin';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend();
});
afterAll(() => backend.close());

const containers: ProviderContainer[] = [];
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/** App state against the stand-in, signed in as `userId` when given; `sent` lists the requests. */
async function app(userId?: string) {
  const tokens = new TokenStorage(memorySecureStorage());
  if (userId) await tokens.write(backend.sessions.issue(userId));
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
    ],
  });
  containers.push(c);
  c.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
  const sent: string[] = [];
  c.read(apiClientProvider).http.interceptors.request.use((config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  await c.read(authSessionProvider.notifier).future;
  return { c, sent };
}

describe('action-item and notification providers', () => {
  it('give empty values without a request while nobody is signed in', async () => {
    const { c, sent } = await app();
    expect(await c.read(myActionItemsProvider.future)).toEqual([]);
    expect(await c.read(meetingActionItemsProvider('m1').future)).toEqual([]);
    expect(await c.read(notificationsProvider.future)).toBe(UserNotificationPage.empty);
    expect(sent).toEqual([]);
  });

  it('load the first pages once signed in, and load again after invalidateActionItemCaches', async () => {
    const { c } = await app('u-1001');
    expect(await c.read(myActionItemsProvider.future)).toEqual([]);
    expect(await c.read(meetingActionItemsProvider('m1').future)).toEqual([]);
    expect((await c.read(notificationsProvider.future)).items).toEqual([]);

    // Someone else assigns the user an item: it shows in both lists and brings a notification.
    await new ActionItemRepository(clientFor(backend, 'u-1002')).create('m1', 'Review', '', {
      assigneeId: 'u-1001',
    });
    expect(await c.read(myActionItemsProvider.future)).toEqual([]);
    invalidateActionItemCaches(c, '  m1 ');
    expect((await c.read(myActionItemsProvider.future)).map((i) => i.title)).toEqual(['Review']);
    expect((await c.read(meetingActionItemsProvider('m1').future)).map((i) => i.title)).toEqual(['Review']);
    const notifications = await c.read(notificationsProvider.future);
    expect([notifications.unreadCount, notifications.items[0]?.type]).toEqual([1, 'actionAssigned']);
  });

  it('surface a failed load as an error of the provider', async () => {
    const { c } = await app('u-1001');
    backend.faults.inject({ path: '/api/v1/notifications', action: { type: 'status', status: 500 } });
    await expect(c.read(notificationsProvider.future)).rejects.toMatchObject({ statusCode: 500 });
    expect(c.read(notificationsProvider).hasError).toBe(true);
  });
});
