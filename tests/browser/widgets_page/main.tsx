// A page of the browser tests that shows the shared widgets; it is built on its own, never into the app.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Link, Route, Routes } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import { localeProvider } from '../../../src/data/session/api_client_provider';
import { TokenStorage, tokenStorageProvider } from '../../../src/core/auth/token_storage';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope, useWatch } from '../../../src/core/state/react';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { settingsProvider } from '../../../src/data/settings/settings_provider';
import { AppLocalizationsScope, useAppLocalizations } from '../../../src/l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { AdaptiveScaffold } from '../../../src/widgets/adaptive_scaffold';
import { AppMessengerHost } from '../../../src/widgets/app_messenger';
import { AppBackButton } from '../../../src/widgets/app_back_button';
import { EmptyState } from '../../../src/widgets/empty_state';
import { ErrorState } from '../../../src/widgets/error_state';
import { FadeSlideIn } from '../../../src/widgets/fade_slide_in';
import { GradientAvatar } from '../../../src/widgets/gradient_avatar';
import { OfficialAttribution } from '../../../src/widgets/official_attribution';
import { SectionCard } from '../../../src/widgets/section_card';
import { SettingsRow } from '../../../src/widgets/settings_row';
import { SkeletonListView } from '../../../src/widgets/skeleton';
import { followLocale } from '../../../src/data/session/locale_binding';
import { MediaPage } from './media_page';

/**
 * Read once when the page loads. Links inside the app, such as the one to `/detail`, drop the
 * query, but the language and server were already copied into the settings and stay in force.
 */
const query = new URLSearchParams(window.location.search);
/**
 * Both storages live in memory, so nothing survives a reload and each full load depends on its
 * address alone. The media page builds its own container, because it needs marks in the real local
 * storage.
 */
const container = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
  ],
});
// Called before the locale is set, so the binding is in place when the language from the query
// arrives: the query is written to the settings, while `Root` watches `localeProvider`.
followLocale(container);
const settings = container.read(settingsProvider.notifier);
// A missing `lang` falls back to `zh-CN`. This and the server address are set before the first
// render, so no widget is drawn with other values first.
settings.setLocale(query.get('lang') ?? 'zh-CN');
// The truthiness check makes an empty `server=` count as missing, which leaves the configured
// address alone.
if (query.get('server')) settings.setApiBaseUrl(query.get('server')!);

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, so the
 * region is announced by the same words that are shown.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Five blocks fade in with delays of 0, 60, 120, 180 and 240 ms. The browser tests rely on this
 * count, order and spacing, and they also find one avatar by its position, so adding or moving a
 * block or an avatar means adapting them. The 720 px cap is the body width they expect from 900 px
 * on.
 */
function Gallery() {
  // `t.text` takes the Chinese wording first and the English second, so a swapped pair would show
  // the wrong language without any type error.
  const t = useAppLocalizations();
  // Kept in the component so that the switch really moves when clicked; the value is not written
  // to the settings.
  const [mirror, setMirror] = useState(true);
  const avatar = query.get('avatar') ?? '';
  return (
    <AdaptiveScaffold
      maxBodyWidth={720}
      appBar={
        <AppBar>
          <Toolbar>
            <Typography sx={{ flex: 1 }}>{t.text('组件', 'Widgets')}</Typography>
            <Link to="/detail">{t.text('打开详情', 'Open detail')}</Link>
          </Toolbar>
        </AppBar>
      }
    >
      <Box sx={{ p: 2 }}>
        <FadeSlideIn>
          <Section title={t.text('头像', 'Avatars')}>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
              <GradientAvatar label="  alice" colorSeed="u-alice" size={48} showPresence online />
              <GradientAvatar label="林晓" colorSeed="u-1001" imageUrl={avatar} size={48} />
              <GradientAvatar label="Bob" colorSeed="u-bob" imageUrl="/api/v1/avatars/0000" size={48} />
              <GradientAvatar label=" " colorSeed="" size={40} showPresence />
              <GradientAvatar label="😀 smile" colorSeed="x" size={64} />
            </Box>
          </Section>
        </FadeSlideIn>
        <FadeSlideIn delay={60}>
          <Section title={t.text('设置', 'Settings')}>
            <SectionCard>
              <SettingsRow
                icon={<LanguageRounded />}
                title={t.text('语言', 'Language')}
                trailingText={t.text('简体中文', 'English')}
                onClick={() => {}}
              />
              <SettingsRow
                icon={<FlipRounded />}
                title={t.text('镜像', 'Mirror')}
                subtitle={t.text('前置摄像头画面镜像', 'Mirror the front camera')}
                showChevron
                switchValue={{ checked: mirror, onChange: setMirror }}
              />
            </SectionCard>
          </Section>
        </FadeSlideIn>
        <FadeSlideIn delay={120}>
          <Section title={t.text('空与错误', 'Empty and error')}>
            <SectionCard>
              <EmptyState
                icon={<InboxRounded />}
                title={t.text('暂无会议', 'No meetings')}
                subtitle={t.text('新建一个会议吧', 'Start one')}
              />
              <ErrorState onRetry={() => {}} />
            </SectionCard>
          </Section>
        </FadeSlideIn>
        <FadeSlideIn delay={180}>
          <Section title={t.text('加载占位', 'Placeholders')}>
            <SkeletonListView count={2} />
          </Section>
        </FadeSlideIn>
        <FadeSlideIn delay={240}>
          <Section title={t.text('出品信息', 'Credits')}>
            <OfficialAttribution />
            <OfficialAttribution compact />
          </Section>
        </FadeSlideIn>
      </Box>
    </AdaptiveScaffold>
  );
}

/**
 * The target for both ways of using the back button: reached through the gallery's link there is
 * an entry to pop, while opened directly there is none and the button goes to `/home`. It sets no
 * body cap of its own.
 */
function Detail() {
  return (
    <AdaptiveScaffold
      appBar={
        <AppBar>
          <Toolbar>
            <AppBackButton />
            <Typography>detail</Typography>
          </Toolbar>
        </AppBar>
      }
    >
      <p>detail body</p>
    </AdaptiveScaffold>
  );
}

/**
 * Watching the locale here renders the whole tree again when it changes, and the same value
 * reaches the text scope and the media page. The messenger host sits outside the router, so a
 * route change does not unmount it, but inside the theme and text scopes, so its notices can use
 * both. `/home` is a bare heading because it only has to be recognizable as a destination.
 */
function Root() {
  const locale = useWatch(localeProvider);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <AppLocalizationsScope locale={locale}>
        <BrowserRouter>
          <Routes>
            <Route path="/" element={<Gallery />} />
            <Route path="/detail" element={<Detail />} />
            <Route path="/home" element={<h1>home</h1>} />
            <Route path="/media" element={<MediaPage locale={locale} />} />
          </Routes>
        </BrowserRouter>
        <AppMessengerHost />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

// The container scope has to enclose `Root`, which already watches a provider in its own body. The
// container itself is made once at module level, so the repeated render calls that StrictMode
// makes in a development build do not create a second one.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={container}>
      <Root />
    </ContainerScope>
  </StrictMode>,
);
