/*
 * Checks how a settings change reaches the API client and the process-wide locale, using a
 * provider container over in-memory storage. The two paths are separate: the client's provider is
 * rebuilt from the settings, while `AppLocale.current` follows through the `followLocale` binding.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/providers';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { settingsProvider } from '../settings/settings_provider';
import { AppLocale, tr } from '../../core/i18n/app_locale';
import { apiClientProvider } from './api_client_provider';
import { followLocale } from './locale_binding';

// `AppLocale.current` is global and outlives a container, so a test that leaves it on English
// would otherwise affect the next.
afterEach(() => {
  AppLocale.current = 'zh-CN';
});

async function container() {
  const c = new ProviderContainer({
    overrides: [keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage())],
  });
  const settings = c.read(settingsProvider.notifier);
  await settings.ready;
  return { c, settings };
}

describe('apiClientProvider', () => {
  it('builds a new client when the language or the server address changes, and leaves the process locale alone', async () => {
    const { c, settings } = await container();
    const first = c.read(apiClientProvider);
    // Mirroring changes the settings record but neither the locale nor the address, so the same
    // client instance must come back.
    settings.setMirror(false);
    expect(c.read(apiClientProvider)).toBe(first);

    settings.setLocale('en');
    const second = c.read(apiClientProvider);
    expect(second).not.toBe(first);
    expect(AppLocale.current).toBe('zh-CN');

    settings.setApiBaseUrl('meet.example.org:8443');
    expect(c.read(apiClientProvider).baseUrl).toBe('https://meet.example.org:8443');
    c.dispose();
  });
});

describe('followLocale', () => {
  it('puts texts made outside components on the settings language at once and on every switch, until unbound', async () => {
    const { c, settings } = await container();
    settings.setLocale('en-US');
    const unbind = followLocale(c);
    // The language was switched before binding, so this passes only because the listener also
    // fires on binding.
    expect(tr('会议', 'Meeting')).toBe('Meeting');
    settings.setLocale('zh-CN');
    expect(tr('会议', 'Meeting')).toBe('会议');
    settings.setLocale('en-US');
    expect(tr('会议', 'Meeting')).toBe('Meeting');
    unbind();
    settings.setLocale('zh-CN');
    // Unbinding stops later updates but does not restore the earlier locale.
    expect(tr('会议', 'Meeting')).toBe('Meeting');
    c.dispose();
  });
});
