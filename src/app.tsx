/*
 * Draws a static page with the platform's name and the server address in use. It watches its three
 * providers, so it redraws when one changes.
 */
import { useWatch } from './core/state/react';
import { settingsProvider } from './data/settings/settings_provider';
import { effectiveBaseUrlProvider } from './core/api/api_client_provider';
import { AppAbout } from './data/models/auth_models';
import { appAboutProvider } from './data/repositories/auth_repository';

/** The plain start page shown until the application shell exists. */
export function StartPage() {
  const settings = useWatch(settingsProvider);
  const server = useWatch(effectiveBaseUrlProvider);
  // The built-in record supplies the name while no about record has loaded.
  const about = useWatch(appAboutProvider).value ?? AppAbout.builtIn;
  // Compared exactly: every other locale value gets the Chinese texts.
  const en = settings.locale === 'en-US';
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32, maxWidth: 560, margin: '0 auto' }}>
      <h1>{about.platformName}</h1>
      <p>{en ? 'Sign-in is not available yet.' : '登录功能尚未开放。'}</p>
      <p>
        {en ? 'Server: ' : '服务器:'}
        <code>{server}</code>
      </p>
    </main>
  );
}
