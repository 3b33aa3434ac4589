// A page of the participants benchmark: the participants panel over a roster of `n` people, in a side
// panel's box. It is built on its own, never into the app.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope } from '../../../src/core/state/react';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { rosterViewProvider } from '../../../src/data/providers/meeting_participants_provider';
import { RosterView } from '../../../src/data/providers/roster_view';
import { ParticipantsPanel } from '../../../src/features/meeting/widgets/participants_panel';
import { AppLocalizationsScope } from '../../../src/l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../../src/platform/secure_storage';
import { person } from '../../support/participants';

const count = Number(new URLSearchParams(window.location.search).get('n') ?? '500');
const roster = Array.from({ length: count }, (_, i) =>
  person(`p${i}`, {
    name: `Person ${i}`,
    isMe: i === 0,
    isHost: i === 0,
    muted: i % 3 === 0,
    cameraOn: i % 4 !== 0,
    handRaised: i % 17 === 0,
  }),
);
const container = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
    rosterViewProvider.overrideWithValue(RosterView.fromList(roster)),
  ],
});

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const rosterHooks = {
  /** Participant rows in the page. */
  rows: () => document.querySelectorAll('[data-testid=participant-row]').length,
  /** Types `text` into the search as one keystroke; the milliseconds until the next frame is drawn. */
  keystroke: async (text: string) => {
    const input = document.querySelector<HTMLInputElement>('[data-testid=participants-search]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextPaint();
    return performance.now() - start;
  },
};

/** What the roster page offers a benchmark on `window.rosterHooks`. */
export type RosterHooks = typeof rosterHooks;

Object.assign(window, { rosterHooks });

createRoot(document.getElementById('root')!).render(
  <ContainerScope container={container}>
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <AppLocalizationsScope locale="en-US">
        <div style={{ position: 'fixed', top: 0, right: 0, width: 380, height: '100vh' }}>
          <ParticipantsPanel scroll={null} onClose={() => {}} onOpenSecurity={() => {}} onInvite={() => {}} />
        </div>
      </AppLocalizationsScope>
    </ThemeProvider>
  </ContainerScope>,
);
