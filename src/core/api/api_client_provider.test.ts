/*
 * Checks when the container hands out the same API client and when it builds a new one, using
 * settings backed by in-memory storage. The single test changes one setting after another and
 * reads the provider again after each, so its steps depend on their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../state/providers';
import { keyValueStorageProvider } from '../../platform/storage_providers';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { settingsProvider } from '../../data/settings/settings_provider';
import { AppLocale } from '../i18n/app_locale';
import { apiClientProvider } from './api_client_provider';

afterEach(() => {
  // `AppLocale.current` is static and outlives the container, so the switch to 'en' would
  // otherwise leak into later tests.
  AppLocale.current = 'zh-CN';
});

describe('apiClientProvider', () => {
  it('builds a new client when the language or the server address changes, and sets AppLocale', async () => {
    const container = new ProviderContainer({
      overrides: [keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage())],
    });
    const settings = container.read(settingsProvider.notifier);
    await settings.ready;
    const first = container.read(apiClientProvider);
    settings.setMirror(false);
    // `toBe` compares identity, so even an identically configured rebuild would fail here.
    expect(container.read(apiClientProvider)).toBe(first);

    settings.setLocale('en');
    const second = container.read(apiClientProvider);
    expect(second).not.toBe(first);
    expect(AppLocale.isEn).toBe(true);

    settings.setApiBaseUrl('meet.example.org:8443');
    expect(container.read(apiClientProvider).baseUrl).toBe('https://meet.example.org:8443');
    container.dispose();
  });
});
