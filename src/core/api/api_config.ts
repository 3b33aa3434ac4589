/** Turns the server address a user typed into the canonical base URL. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Used when the app is not served by a backend of its own (a file or a dev server). */
const BUILT_IN_SERVER = 'https://meet.corvelta.example';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

export const ApiConfig = {
  /** The page's own origin when a backend serves the app, else the built-in server. */
  get defaultBaseUrl(): string {
    const origin = globalThis.location?.origin;
    if (origin && /^https?:\/\//.test(origin)) return ApiConfig.normalizeBaseUrl(origin);
    return BUILT_IN_SERVER;
  },

  normalizeBaseUrl(value: string): string {
    const trimmed = value.trim();
    if (!trimmed) throw new FormatException('API base URL is empty');
    const withScheme = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
    let url: URL;
    try {
      url = new URL(withScheme);
    } catch {
      throw new FormatException(`Invalid API base URL: ${value}`);
    }
    const scheme = url.protocol.slice(0, -1);
    // URL drops an empty "?" or "#", so look at the text as well.
    const hasQueryOrFragment = url.search !== '' || url.hash !== '' || /[?#]/.test(withScheme);
    if (
      (scheme !== 'http' && scheme !== 'https') ||
      !url.hostname ||
      hasQueryOrFragment ||
      url.username !== '' ||
      url.password !== '' ||
      /^[^/]*\/\/[^/]*@/.test(withScheme)
    ) {
      throw new FormatException(`Invalid API base URL: ${value}`);
    }
    if (url.pathname !== '' && url.pathname !== '/') {
      throw new FormatException(`API base URL must not contain a path: ${value}`);
    }
    // URL already leaves out a port that is the scheme's default.
    return `${scheme}://${url.hostname}${url.port ? `:${url.port}` : ''}`;
  },

  normalizeOptionalBaseUrl(value: string | null | undefined): string {
    if (value == null || value.trim() === '') return '';
    return ApiConfig.normalizeBaseUrl(value.trim());
  },

  effectiveBaseUrl(value: string | null | undefined): string {
    const normalized = ApiConfig.normalizeOptionalBaseUrl(value);
    return normalized || ApiConfig.defaultBaseUrl;
  },
};
