/*
 * Defines the settings record, its JSON form and the rules that make raw values valid. `fromJson`
 * and `copyWith` both build through the constructor, which fills in defaults and normalises the
 * locale and address. `toJson` gives the plain fields that are saved and that `settingsPatch`
 * compares. Bad input is handled in two ways: a field of the wrong type throws while JSON is read,
 * whereas an unknown locale or an invalid address falls back silently.
 */
import { ApiConfig } from '../../core/api/api_config';

/**
 * Settings saved under a different key are not found, so changing this string puts existing users
 * back on the defaults.
 */
export const SETTINGS_STORAGE_KEY = 'corvelta.app_settings.v1';

export interface AppSettingsFields {
  locale: string;
  defaultMicOff: boolean;
  defaultCameraOff: boolean;
  mirror: boolean;
  noiseReduction: boolean;
  echoCancel: boolean;
  aiOutputLanguage: string;
  apiBaseUrl: string;
}

/**
 * `aiOutputLanguage` cannot be patched and is only carried along; `apiBaseUrl` also takes null,
 * which clears it.
 */
type Patch = Partial<Omit<AppSettingsFields, 'aiOutputLanguage' | 'apiBaseUrl'>> & {
  apiBaseUrl?: string | null;
};

/**
 * Absent and null both come back as undefined, which lets the constructor apply its default. The
 * cast relies on `T` matching the `type` argument.
 */
function readField<T>(json: Record<string, unknown>, key: string, type: 'string' | 'boolean'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`settings field "${key}" is not a ${type}`);
  return value as T;
}

/** The user's settings; one immutable record stored as one JSON object. */
export class AppSettings implements AppSettingsFields {
  readonly locale: string;
  readonly defaultMicOff: boolean;
  readonly defaultCameraOff: boolean;
  readonly mirror: boolean;
  readonly noiseReduction: boolean;
  readonly echoCancel: boolean;
  readonly aiOutputLanguage: string;
  readonly apiBaseUrl: string;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.locale = AppSettings.normalizeLocale(fields.locale);
    // `??` replaces only null and undefined, so a stored `false` survives the default of `true`.
    this.defaultMicOff = fields.defaultMicOff ?? true;
    this.defaultCameraOff = fields.defaultCameraOff ?? true;
    this.mirror = fields.mirror ?? true;
    this.noiseReduction = fields.noiseReduction ?? true;
    this.echoCancel = fields.echoCancel ?? true;
    this.aiOutputLanguage = fields.aiOutputLanguage ?? 'system';
    this.apiBaseUrl = AppSettings.normalizeApiBaseUrl(fields.apiBaseUrl);
  }

  /** Strict: a present value of the wrong type fails the whole record. */
  static fromJson(json: Record<string, unknown>): AppSettings {
    return new AppSettings({
      locale: readField<string>(json, 'locale', 'string'),
      defaultMicOff: readField<boolean>(json, 'defaultMicOff', 'boolean'),
      defaultCameraOff: readField<boolean>(json, 'defaultCameraOff', 'boolean'),
      mirror: readField<boolean>(json, 'mirror', 'boolean'),
      noiseReduction: readField<boolean>(json, 'noiseReduction', 'boolean'),
      echoCancel: readField<boolean>(json, 'echoCancel', 'boolean'),
      aiOutputLanguage: readField<string>(json, 'aiOutputLanguage', 'string'),
      apiBaseUrl: readField<string>(json, 'apiBaseUrl', 'string'),
    });
  }

  toJson(): AppSettingsFields {
    return {
      locale: AppSettings.normalizeLocale(this.locale),
      defaultMicOff: this.defaultMicOff,
      defaultCameraOff: this.defaultCameraOff,
      mirror: this.mirror,
      noiseReduction: this.noiseReduction,
      echoCancel: this.echoCancel,
      aiOutputLanguage: this.aiOutputLanguage,
      apiBaseUrl: this.apiBaseUrl,
    };
  }

  /** A missing or null field keeps its value, except `apiBaseUrl`, where a given null clears it. */
  copyWith(patch: Patch = {}): AppSettings {
    // The address is tested with `in`, so a key that is present but undefined clears it just as
    // null does. To keep the address, leave the key out.
    return new AppSettings({
      locale: patch.locale ?? this.locale,
      defaultMicOff: patch.defaultMicOff ?? this.defaultMicOff,
      defaultCameraOff: patch.defaultCameraOff ?? this.defaultCameraOff,
      mirror: patch.mirror ?? this.mirror,
      noiseReduction: patch.noiseReduction ?? this.noiseReduction,
      echoCancel: patch.echoCancel ?? this.echoCancel,
      aiOutputLanguage: this.aiOutputLanguage,
      apiBaseUrl: 'apiBaseUrl' in patch ? (patch.apiBaseUrl ?? '') : this.apiBaseUrl,
    });
  }

  /** The normalised address, or the built-in default server when none is set. */
  get effectiveApiBaseUrl(): string {
    return ApiConfig.effectiveBaseUrl(this.apiBaseUrl);
  }

  /**
   * `EN_us` becomes `en-us` and then `en-US`; other tags, such as `fr-FR`, give `zh-CN`. Both
   * results map to themselves, so normalising again in `copyWith` and `toJson` changes nothing.
   */
  static normalizeLocale(value: string | null | undefined): string {
    const trimmed = (value ?? '').trim();
    if (!trimmed) return 'zh-CN';
    const tag = trimmed.replaceAll('_', '-').toLowerCase();
    if (tag === 'en' || tag === 'en-us' || tag === 'en-gb') return 'en-US';
    return 'zh-CN';
  }

  /**
   * A rejected address becomes the empty string, the same value as none set, so callers need not
   * handle an error.
   */
  static normalizeApiBaseUrl(value: string | null | undefined): string {
    try {
      return ApiConfig.normalizeOptionalBaseUrl(value);
    } catch {
      return '';
    }
  }
}

/** The fields in which `next` differs from `base`, as a patch. */
export function settingsPatch(base: AppSettings, next: AppSettings): Patch {
  const patch: Patch = {};
  const a = base.toJson();
  const b = next.toJson();
  for (const key of Object.keys(b) as Array<keyof AppSettingsFields>) {
    // The fields are strings and booleans, so `!==` compares them by value. With only the locale
    // switched to English the patch is `{ locale: 'en-US' }`. A cleared address appears as an
    // empty string, which `copyWith` applies as given.
    if (key !== 'aiOutputLanguage' && a[key] !== b[key]) Object.assign(patch, { [key]: b[key] });
  }
  return patch;
}
