/*
 * Renders the whole app on in-memory storage and a stubbed auth repository, then switches the
 * language through the settings notifier while the login page is open. The page text is compared
 * before, during and after, so a string that does not follow the switch fails the test. The locale
 * is also held outside the container, which is why teardown resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { TokenStorage, tokenStorageProvider } from '../core/auth/token_storage';
import { keyValueStorageProvider } from '../core/state/platform_providers';
import { ProviderContainer } from '../core/state/providers';
import { ContainerScope } from '../core/state/react';
import { AppAbout, AuthPublicConfig } from '../data/models/auth_models';
import { authRepositoryProvider, type AuthRepository } from '../data/repositories/auth_repository';
import { followLocale } from '../data/session/locale_binding';
import { settingsProvider } from '../data/settings/settings_provider';
import { AppLocale } from '../core/i18n/app_locale';
import { memoryKeyValueStorage } from '../platform/key_value_storage';
import { memorySecureStorage } from '../platform/secure_storage';
import { CorveltaApp } from './app';
import { buildAppRouter } from './router';
import { routerBuilderProvider } from './router_provider';

const HAN = /[\u4e00-\u9fff]/;
/**
 * Teardown steps, run in the order pushed: the locale binding is released before its container is
 * disposed.
 */
const unbinds: Array<() => void> = [];
afterEach(() => {
  // The tree unmounts first, while the container it reads from is still alive. `splice(0)` empties
  // the list as it hands it over, so no step runs twice.
  cleanup();
  unbinds.splice(0).forEach((unbind) => unbind());
  AppLocale.current = 'zh-CN';
});

describe('a language switch', () => {
  // The first render loads the login page's module.
  it('changes every text of the shown page at once, and back', async () => {
    // Only the methods listed exist on this stub. The help request never settles, so no answer
    // from it can change the text between two snapshots.
    const auth = {
      getPublicConfig: () => Promise.resolve(new AuthPublicConfig(null, true, false)),
      getAppAbout: () => Promise.resolve(AppAbout.builtIn),
      getHelp: () => new Promise(() => {}),
    } as unknown as AuthRepository;
    const c = new ProviderContainer({
      overrides: [
        keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
        tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
        authRepositoryProvider.overrideWithValue(auth),
        routerBuilderProvider.overrideWithValue(buildAppRouter),
      ],
    });
    unbinds.push(followLocale(c), () => c.dispose());
    render(
      <ContainerScope container={c}>
        <CorveltaApp />
      </ContainerScope>,
    );
    await screen.findByRole('button', { name: '登录' }, { timeout: 15_000 });
    // The page as it stands once the server's config is in (its code-login tab).
    await screen.findByRole('tab', { name: '验证码登录' });
    // Taken only after the code-login tab is in; an earlier snapshot would lack it and the last
    // comparison would fail.
    const chinese = document.body.textContent ?? '';
    expect(chinese).toMatch(HAN);

    // `act` flushes the renders the switch causes, so the next line reads the finished page
    // without waiting.
    act(() => c.read(settingsProvider.notifier).setLocale('en-US'));
    const english = document.body.textContent ?? '';
    // Comparing the first Han character found, rather than a boolean, makes a failure show a
    // character left untranslated.
    expect([english.match(HAN)?.[0], document.documentElement.lang]).toEqual([undefined, 'en-US']);
    expect(screen.getByRole('button', { name: 'Log In' }).textContent).toBe('Log In');

    act(() => c.read(settingsProvider.notifier).setLocale('zh-CN'));
    expect(document.body.textContent).toBe(chinese);
  }, 20_000);
});
