// The benchmark page of `npm run bench:home`: the meetings tab against the stand-in, under a React profiler.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { ProviderContainer } from '../../src/core/state/providers';
import { ContainerScope } from '../../src/core/state/react';
import { AppTheme } from '../../src/core/theme/app_theme';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { meetingsProvider } from '../../src/data/providers/meeting_providers';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { MeetingTab } from '../../src/features/home/meeting_tab';
import { AppLocalizationsScope } from '../../src/l10n/app_localizations';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';

interface Commit {
  phase: string;
  actualDuration: number;
}

/**
 * The page publishes this same array as `bench.commits`, so commits pushed after that show up
 * there too. Empty it in place, because assigning a new array would leave `window.bench` pointing
 * at the old one.
 */
const commits: Commit[] = [];

async function start() {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const tokens = new TokenStorage(memorySecureStorage());
  // The write finishes before the container exists, so a provider that reads this storage through
  // the override finds the token from the query already there.
  await tokens.write(token);
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
    ],
  });
  // API calls are pointed at the origin that served this page, before the session provider is
  // first read below.
  c.read(settingsProvider.notifier).setApiBaseUrl(location.origin);
  // Waiting here settles the session before anything renders, so the profiler's first commits
  // belong to a tab that starts with its session resolved. If the future rejects, `start` ends
  // here: nothing is rendered and `window.bench` is not set.
  await c.read(authSessionProvider.notifier).future;
  // Put on `window` before the first render, so whoever drives the page can find `bench` as soon
  // as commits arrive. `silentRefresh` hands back what `refresh` returns, which lets a caller wait
  // for it.
  Object.assign(window, {
    bench: {
      commits,
      silentRefresh: () => c.read(meetingsProvider.notifier).refresh({ silent: true }),
    },
  });
  createRoot(document.getElementById('root')!).render(
    <ContainerScope container={c}>
      <AppLocalizationsScope locale="zh-CN">
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <MemoryRouter initialEntries={['/home']}>
            <div style={{ height: '100vh' }}>
              <Profiler
                id="meeting-tab"
                onRender={(_id, phase, actualDuration) => commits.push({ phase, actualDuration })}
              >
                <MeetingTab />
              </Profiler>
            </div>
          </MemoryRouter>
        </ThemeProvider>
      </AppLocalizationsScope>
    </ContainerScope>,
  );
}

void start();
