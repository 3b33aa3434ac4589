/*
 * Exercises the login and registration pages through their real providers and routes, with only
 * storage and the auth repository replaced. show builds a container for each call, mounts the
 * pages in a memory router and returns that router. The tests then find elements by their Chinese
 * labels, so a change of wording in the pages breaks them too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../core/auth/token_storage';
import { ProviderContainer } from '../../core/state/providers';
import { ContainerScope } from '../../core/state/react';
import { AppTheme } from '../../core/theme/app_theme';
import { AppAbout, AuthPublicConfig } from '../../data/models/auth_models';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import { AppLocalizationsScope } from '../../l10n/app_localizations';
import type { KeyValueStorage } from '../../platform/key_value_storage';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { memorySecureStorage } from '../../platform/secure_storage';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounts the pages before their containers are disposed, so no mounted page is left watching a
  // disposed container.
  cleanup();
  // splice(0) empties the list while returning its items, so a container is not disposed again
  // after the next test.
  containers.splice(0).forEach((c) => c.dispose());
});

/** The pages over a server whose config is `config` (never, for one that does not answer). */
function show(
  path: string,
  options: { config?: AuthPublicConfig | 'never'; storage?: KeyValueStorage } = {},
) {
  // By default SMS and registration are both on. The second argument is the SMS switch and the
  // last one opens registration.
  const config = options.config ?? new AuthPublicConfig(null, true, true);
  // Has just the two calls made here. The cast hides the rest from the type checker, so a test
  // that signs in or registers needs more methods added.
  const auth = {
    // A promise that never settles keeps the config provider without a value, which is how the
    // pages' defaults are tested.
    getPublicConfig: () => (config === 'never' ? new Promise(() => {}) : Promise.resolve(config)),
    getAppAbout: () => Promise.resolve(AppAbout.builtIn),
  } as unknown as AuthRepository;
  const container = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(options.storage ?? memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      authRepositoryProvider.overrideWithValue(auth),
    ],
  });
  containers.push(container);
  // Both routes are present because a test may start on one page and end on the other.
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginPage /> },
      { path: '/register', element: <RegisterPage /> },
    ],
    { initialEntries: [path] },
  );
  // The fixed locale makes l10n.text give its first, Chinese text, which the label lookups rely
  // on.
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <AppLocalizationsScope locale="zh-CN">
          <RouterProvider router={router} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </ContainerScope>,
  );
  return router;
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('the login page', () => {
  it.each([
    ['typed before the storage answered stays', 'typed-name', 'typed-name'],
    ['left empty gets the stored phone when no account is stored', '', '13800000001'],
  ])('an account %s', async (_case, typed, shownAccount) => {
    // Holds the resolver of the latest read. It does nothing until the page first calls getString.
    let answer: () => void = () => {};
    const stored = memoryKeyValueStorage({ 'auth.last_login_phone': '13800000001' });
    const slow: KeyValueStorage = {
      ...stored,
      // Each read waits for answer() and replaces the previous resolver, so this works only for
      // reads made one after the other. A key that is not stored gives null.
      getString: (key) => new Promise((resolve) => (answer = () => resolve(stored.values.get(key) ?? null))),
    };
    show('/login', { storage: slow });
    const account = await screen.findByLabelText('用户名、用户编号或手机号');
    // The empty case leaves the field untouched, so no change event is fired.
    if (typed) fireEvent.change(account, { target: { value: typed } });
    // Both keys are read one after the other.
    await act(async () => answer());
    // The first act lets the page receive one value and start its second read, which installs a
    // new resolver. Calling answer twice within one act could resolve the same read twice and
    // leave the second waiting.
    await act(async () => answer());
    expect(value('用户名、用户编号或手机号')).toBe(shownAccount);
    // The phone tab is filled from storage in both cases, even where the typed account name was
    // kept.
    fireEvent.click(await screen.findByRole('tab', { name: '验证码登录' }));
    expect(value('请输入手机号')).toBe('13800000001');
  });

  it('without a config: password sign-in only, and registration open', async () => {
    show('/login', { config: 'never' });
    await screen.findByLabelText('用户名、用户编号或手机号');
    // queryByRole gives null where getByRole would throw. The tabs are missing because no config
    // counts as SMS off.
    expect(screen.queryByRole('tab')).toBeNull();
    expect((screen.getByRole('button', { name: '注册账号' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the registration page', () => {
  it('closed registration offers only the way back to login', async () => {
    const router = show('/register', { config: new AuthPublicConfig(null, true, false) });
    const heading = await screen.findByRole('heading', { name: '暂未开放注册' });
    // Depends on the explanation being the element right after the heading.
    expect(heading.nextElementSibling?.textContent).toBe('请联系管理员创建账号或开放注册');
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回登录' }));
    // Waits for the login page to appear before the path is read.
    await screen.findByLabelText('用户名、用户编号或手机号');
    expect(router.state.location.pathname).toBe('/login');
  });

  it('shows the code field only while the identifier is a phone number and SMS is on', async () => {
    show('/register');
    const identifier = await screen.findByLabelText('请输入用户名或手机号');
    // A function, so each check looks at the page as it is after the latest change.
    const code = () => screen.queryByLabelText('请输入验证码');
    // Nine digits once the space and dash are left out, one short of a phone number.
    fireEvent.change(identifier, { target: { value: '138 0000-00' } });
    expect(code()).toBeNull();
    // The tenth digit makes it a phone number.
    fireEvent.change(identifier, { target: { value: '138 0000-000' } });
    expect(code()).not.toBeNull();
    // The digits are unchanged, but the letter turns the text into a user name and the code field
    // goes away again.
    fireEvent.change(identifier, { target: { value: '138 0000-000a' } });
    expect(code()).toBeNull();
  });
});
