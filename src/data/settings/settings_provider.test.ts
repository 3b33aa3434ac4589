/*
 * Exercises the settings notifier and record on in-memory storage: what hydration accepts, how
 * early changes are merged and what is written back. `stored` prepares a storage that already
 * holds a value, and `hydrated` waits for `ready` before returning the state. Hand-made storages
 * that reject or answer late cover errors and timing.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStorage, type KeyValueStorage } from '../../platform/key_value_storage';
import { AppSettings, SETTINGS_STORAGE_KEY } from './app_settings';
import { SettingsNotifier } from './settings_provider';
import { ApiConfig } from '../../core/api/api_config';

/**
 * A string is stored as it is, so broken JSON can be tested; other values are serialised first.
 */
const stored = (value: unknown) =>
  memoryKeyValueStorage({
    [SETTINGS_STORAGE_KEY]: typeof value === 'string' ? value : JSON.stringify(value),
  });

async function hydrated(storage: KeyValueStorage) {
  const notifier = new SettingsNotifier(storage);
  await notifier.ready;
  return notifier.state;
}

describe('settings hydration', () => {
  // The rows leave hydration by different routes: no text, JSON that is not an object, a parse
  // error and a field of the wrong type. In the row with the string switch, the valid `mirror` and
  // `locale` are dropped too, since one bad field discards the whole record.
  it.each([
    ['nothing stored', memoryKeyValueStorage()],
    ['an empty string', stored('')],
    ['a JSON array', stored('[1,2]')],
    ['text that is not JSON', stored('{oops')],
    ['a switch holding a string', stored({ defaultMicOff: 'yes', mirror: false, locale: 'en-US' })],
    ['a number for the locale', stored({ locale: 5 })],
  ])('%s leaves every default in place', async (_name, storage) => {
    expect((await hydrated(storage)).toJson()).toEqual(new AppSettings().toJson());
  });

  it('a storage that fails to read still completes ready with the defaults', async () => {
    const broken: KeyValueStorage = {
      getString: () => Promise.reject(new Error('denied')),
      setString: async () => {},
      remove: async () => {},
    };
    // Hydration catches the rejection, so awaiting `ready` must resolve rather than throw.
    expect((await hydrated(broken)).locale).toBe('zh-CN');
  });

  it('takes the stored keys and defaults the missing ones', async () => {
    const s = await hydrated(stored({ locale: 'EN_us', defaultMicOff: false, aiOutputLanguage: 'ja' }));
    expect([s.locale, s.defaultMicOff, s.mirror, s.aiOutputLanguage]).toEqual(['en-US', false, true, 'ja']);
  });

  it('a change made before hydration ends is laid over the stored copy, not lost', async () => {
    let release!: () => void;
    const storage = stored({ apiBaseUrl: 'https://a.example', mirror: false });
    const slow: KeyValueStorage = {
      ...storage,
      // Holds the read open until `release` is called. The notifier's constructor calls
      // `getString` synchronously, so `release` is assigned by the time the test uses it.
      getString: (key) => new Promise((r) => (release = () => void storage.getString(key).then(r))),
      setString: storage.setString,
    };
    const notifier = new SettingsNotifier(slow);
    // Hydration is still waiting here, so this change is collected and merged later: the locale
    // comes from it, the address and mirror from storage.
    notifier.setLocale('en');
    release();
    await notifier.ready;
    expect([notifier.state.locale, notifier.state.apiBaseUrl, notifier.state.mirror]).toEqual([
      'en-US',
      'https://a.example',
      false,
    ]);
    // The merged record must also be written back, or the early change would be gone after a
    // restart.
    const written = JSON.parse((await storage.getString(SETTINGS_STORAGE_KEY))!) as Record<string, unknown>;
    expect([written.locale, written.apiBaseUrl, written.mirror]).toEqual([
      'en-US',
      'https://a.example',
      false,
    ]);
  });

  it('writes the eight keys in order and carries aiOutputLanguage through every setter', async () => {
    const storage = stored({ aiOutputLanguage: 'fr' });
    const notifier = new SettingsNotifier(storage);
    await notifier.ready;
    notifier.setMirror(false);
    notifier.setEchoCancel(false);
    // The setters do not wait for their writes, so the test yields a microtask turn before
    // reading.
    await Promise.resolve();
    const text = (await storage.getString(SETTINGS_STORAGE_KEY))!;
    // The order comes from the object literal in `toJson`, because `JSON.stringify` keeps
    // insertion order for such keys.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'locale',
      'defaultMicOff',
      'defaultCameraOff',
      'mirror',
      'noiseReduction',
      'echoCancel',
      'aiOutputLanguage',
      'apiBaseUrl',
    ]);
    expect(JSON.parse(text)).toMatchObject({ mirror: false, echoCancel: false, aiOutputLanguage: 'fr' });
  });
});

describe('AppSettings', () => {
  it.each([
    ['EN_us', 'en-US'],
    ['en_GB', 'en-US'],
    ['zh-Hans', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
    ['fr-FR', 'zh-CN'],
    ['', 'zh-CN'],
    [null, 'zh-CN'],
  ])('normalizeLocale(%j) is %s', (value, locale) => {
    expect(AppSettings.normalizeLocale(value)).toBe(locale);
  });

  it('an invalid server address is stored as empty, which means the default server', async () => {
    const notifier = new SettingsNotifier(memoryKeyValueStorage());
    await notifier.ready;
    for (const bad of [
      'https://a.example/path',
      'https://a.example?x',
      'ftp://a.example',
      'https://u@a.example',
    ]) {
      // A valid address goes in first, so the empty result proves that the bad one replaced it and
      // is not just the initial value.
      notifier.setApiBaseUrl('https://ok.example');
      notifier.setApiBaseUrl(bad);
      expect(notifier.state.apiBaseUrl).toBe('');
      expect(notifier.state.effectiveApiBaseUrl).toBe(ApiConfig.defaultBaseUrl);
    }
    notifier.setApiBaseUrl('10.1.2.3:9000');
    expect(notifier.state.apiBaseUrl).toBe('https://10.1.2.3:9000');
  });

  it('copyWith keeps the address unless it is given, and a given null clears it', () => {
    const s = new AppSettings({ apiBaseUrl: 'http://a.example:81' });
    expect(s.copyWith().apiBaseUrl).toBe('http://a.example:81');
    expect(s.copyWith({ mirror: false }).apiBaseUrl).toBe('http://a.example:81');
    // Null has to differ from a missing key here, as a missing one keeps the address.
    expect(s.copyWith({ apiBaseUrl: null }).apiBaseUrl).toBe('');
  });
});
