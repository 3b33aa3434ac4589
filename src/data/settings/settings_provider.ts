/*
 * Loads the settings from key-value storage into a state notifier and writes later changes back.
 * The setters derive a new record with `copyWith` and hand it to `update`, which saves it once
 * hydration is over and collects the difference in `early` before that. Storage errors are logged
 * and not passed on, so the state in memory stays usable. Await `ready` before relying on stored
 * values.
 */
import { notifierProvider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { logDebug } from '../../core/utils/logger';
import type { KeyValueStorage } from '../../platform/key_value_storage';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { AppSettings, SETTINGS_STORAGE_KEY, settingsPatch } from './app_settings';

/**
 * Holds the settings and keeps the stored copy in step. Hydration reads the
 * stored copy once; a change made before it finishes is laid over the stored
 * copy rather than overwritten by it.
 */
export class SettingsNotifier extends StateNotifier<AppSettings> {
  readonly ready: Promise<void>;
  private hydrated = false;
  /** Changes made before hydration, relative to the defaults. */
  private early: ReturnType<typeof settingsPatch> = {};

  constructor(private readonly storage: KeyValueStorage) {
    // The defaults are in place before the read starts, so the state can be used at once.
    super(new AppSettings());
    this.ready = this.hydrate();
  }

  private async hydrate(): Promise<void> {
    let stored: AppSettings | undefined;
    try {
      const text = await this.storage.getString(SETTINGS_STORAGE_KEY);
      if (text) {
        const json: unknown = JSON.parse(text);
        if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
          stored = AppSettings.fromJson(json as Record<string, unknown>);
        }
      }
    } catch (error) {
      logDebug('settings', `stored settings ignored: ${String(error)}`);
    }
    // Reached after a failed read too, so later changes are still saved. Nothing is awaited from
    // here on, which keeps the flag and the merge together.
    this.hydrated = true;
    const hadEarly = Object.keys(this.early).length > 0;
    // Stored `mirror: false` with an early `locale: 'en-US'` yields both. With no stored record
    // the state already holds the early changes.
    if (stored) this.setState(stored.copyWith(this.early));
    // A plain load writes nothing back.
    if (hadEarly) void this.persist(this.state);
    this.early = {};
  }

  update(next: AppSettings): void {
    if (!this.hydrated) {
      // Comparing with the current state records a reversal too: mirror off and then on leaves
      // `mirror: true`, as later keys win.
      this.early = { ...this.early, ...settingsPatch(this.state, next) };
      this.setState(next);
      return;
    }
    this.setState(next);
    void this.persist(next);
  }

  /**
   * Callers discard this promise, so a failure must be caught here or it would become an unhandled
   * rejection.
   */
  private async persist(settings: AppSettings): Promise<void> {
    try {
      await this.storage.setString(SETTINGS_STORAGE_KEY, JSON.stringify(settings.toJson()));
    } catch (error) {
      logDebug('settings', `settings not saved: ${String(error)}`);
    }
  }

  setLocale(locale: string): void {
    this.update(this.state.copyWith({ locale: AppSettings.normalizeLocale(locale) }));
  }

  setApiBaseUrl(address: string): void {
    // An invalid address is not refused: it replaces the previous one with an empty string, which
    // selects the default server.
    this.update(this.state.copyWith({ apiBaseUrl: AppSettings.normalizeApiBaseUrl(address) }));
  }

  setDefaultMicOff(value: boolean): void {
    this.update(this.state.copyWith({ defaultMicOff: value }));
  }

  setDefaultCameraOff(value: boolean): void {
    this.update(this.state.copyWith({ defaultCameraOff: value }));
  }

  setMirror(value: boolean): void {
    this.update(this.state.copyWith({ mirror: value }));
  }

  setNoiseReduction(value: boolean): void {
    this.update(this.state.copyWith({ noiseReduction: value }));
  }

  setEchoCancel(value: boolean): void {
    this.update(this.state.copyWith({ echoCancel: value }));
  }
}

export const settingsProvider = notifierProvider(
  (ref) => new SettingsNotifier(ref.read(keyValueStorageProvider)),
  {
    name: 'settings',
  },
);
