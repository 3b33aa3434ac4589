import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiException } from './api_exception';
import { apiCodeText, apiStatusText } from './api_error_texts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The bearer token this request was sent with, if any. */
    authToken?: string;
  }
}

export type Progress = (done: number, total: number) => void;

/** A reply together with the validator (entity tag) of its text, when the server gave one. */
export interface Validated<T> {
  readonly data: T;
  readonly validator: string | null;
}

export interface DownloadedBytes {
  bytes: Uint8Array;
  contentType: string;
  fileName: string;
}

export interface ApiClientOptions {
  baseUrl: string;
  localeReader: () => string;
  tokenReader: () => Promise<string | null>;
  onSessionExpired: (token: string) => Promise<void>;
}

/** The one path whose 401 means "this meeting needs a password", not "signed out". */
const JOIN_PATH = '/api/v1/meetings/join';

type FailureKind = 'timeout' | 'connect' | 'certificate' | 'cancelled' | 'status' | 'noStatus' | 'unknown';

const FALLBACKS: Record<Exclude<FailureKind, 'status'>, [en: string, zh: string]> = {
  timeout: ['Network timeout. Check your connection and try again', '网络超时,请检查网络后重试'],
  connect: ['Cannot connect to the server. Check your network', '无法连接服务器,请确认网络'],
  certificate: ['Server certificate verification failed', '服务器证书校验失败'],
  cancelled: ['Request cancelled', '请求已取消'],
  noStatus: ['Service error', '服务异常'],
  unknown: ['Unknown error', '未知错误'],
};

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_TIMEOUT']);
const CONNECT_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** "en…" in any form gives "en-US"; everything else "zh-CN". */
export function normalizedRequestLocale(locale: string): string {
  return locale.trim().replaceAll('_', '-').toLowerCase().startsWith('en') ? 'en-US' : 'zh-CN';
}

/** The file name of a "content-disposition" header; the extended (RFC 5987) form wins. */
export function fileNameFromContentDisposition(header: string | null | undefined): string {
  if (!header) return '';
  const extended = /filename\*\s*=\s*(?:UTF-8'')?([^;]*)/i.exec(header);
  if (extended) {
    const value = (extended[1] ?? '').trim().replaceAll('"', '');
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(header);
  return plain ? (plain[1] ?? '').trim() : '';
}

function failureKind(error: AxiosError): FailureKind {
  if (error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.code && TIMEOUT_CODES.has(error.code)) return 'timeout';
  if (error.response) return error.response.status ? 'status' : 'noStatus';
  if (error.code && CERTIFICATE_CODES.has(error.code)) return 'certificate';
  if (error.code && CONNECT_CODES.has(error.code)) return 'connect';
  return 'unknown';
}

function decodeBody(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      return data;
    }
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return decodeBody(new TextDecoder().decode(bytes));
  }
  return data;
}

const HAN = /[\u3400-\u9fff]/;

/** Whether a server text is written in the other language than the one asked for. */
function inOtherLanguage(text: string, english: boolean): boolean {
  return HAN.test(text) === english;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The REST client: stamps the locale, client and bearer headers, accepts 2xx
 * only, and turns every failure into an `ApiException`. A 401 for a request
 * that carried a token ends the sign-in session once per token.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  private readonly expiring = new Map<string, Promise<void>>();

  constructor(private readonly options: ApiClientOptions) {
    this.http = axios.create({
      baseURL: options.baseUrl,
      validateStatus: (status) => status >= 200 && status < 300,
      // Paths are always relative: an absolute URL must never receive the token.
      allowAbsoluteUrls: false,
    });
    this.http.interceptors.request.use((config) => this.attachToken(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.handleError(error));
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  private get requestLocale(): string {
    return normalizedRequestLocale(this.options.localeReader());
  }

  private async attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const locale = this.requestLocale;
    const headers = config.headers;
    const defaults: Array<[string, string]> = [
      ['Accept-Language', locale],
      ['X-App-Locale', locale],
      ['X-Client-Platform', 'Android'],
      ['X-Client-Device', 'Android App'],
    ];
    for (const [name, value] of defaults) if (!headers.has(name)) headers.set(name, value);

    const current = headers.get('Authorization');
    // The header layer trims values, so "Bearer" followed by blanks arrives as "Bearer".
    if (typeof current === 'string' && /^bearer( |$)/i.test(current)) {
      const token = current.slice(7).trim();
      if (token) config.authToken = token;
      return config;
    }
    const token = await this.options.tokenReader();
    if (token) {
      headers.set('Authorization', `Bearer ${token}`);
      config.authToken = token;
    }
    return config;
  }

  private async handleError(error: unknown): Promise<never> {
    if (axios.isAxiosError(error)) {
      const token = error.config?.authToken;
      const path = error.config?.url;
      if (error.response?.status === 401 && path !== JOIN_PATH && token) {
        let run = this.expiring.get(token);
        if (!run) {
          run = this.runExpiring(token);
          this.expiring.set(token, run);
        }
        await run.catch(() => {});
      }
    }
    throw error;
  }

  private async runExpiring(token: string): Promise<void> {
    try {
      await this.options.onSessionExpired(token);
    } finally {
      this.expiring.delete(token);
    }
  }

  private toApiException(error: unknown, path: string): unknown {
    if (!axios.isAxiosError(error)) return error;
    const statusCode = error.response?.status || null;
    let message: string | null = null;
    let code: string | null = null;
    let field: string | null = null;
    let max: number | null = null;
    const body = decodeBody(error.response?.data);
    if (isPlainObject(body)) {
      if (typeof body.message === 'string') message = body.message;
      else if (typeof body.error === 'string') message = body.error;
      if (typeof body.code === 'string') code = body.code;
      if (typeof body.field === 'string') field = body.field;
      if (typeof body.max === 'number' && Number.isFinite(body.max)) max = body.max;
    }
    const en = this.requestLocale === 'en-US';
    // A message not in the user's language never shows: the code's sentence, else the status's, stands for it.
    const given = message;
    if (message === null || message === '' || inOtherLanguage(message, en)) message = apiCodeText(code, en);
    // An empty one without a known code stays empty, so that the page's own text for the failure shows.
    if (message === null && given === '') message = '';
    if (message === null) {
      const kind = failureKind(error);
      if (kind === 'status') {
        message = apiStatusText(statusCode ?? 0, en);
      } else {
        const [english, chinese] = FALLBACKS[kind];
        message = en ? english : chinese;
      }
    }
    return new ApiException({ statusCode, code, message, path, field, max });
  }

  private async send<T>(path: string, config: AxiosRequestConfig): Promise<T> {
    try {
      const response = await this.http.request({ ...config, url: path });
      return (response.data === '' ? null : response.data) as T;
    } catch (error) {
      throw this.toApiException(error, path);
    }
  }

  get<T = unknown>(path: string, options: { query?: Record<string, unknown> } = {}): Promise<T> {
    return this.send<T>(path, { method: 'GET', params: options.query });
  }

  /**
   * A GET that names the validator of the copy the caller holds. The server answers 304 when that copy is still
   * current: then nothing is downloaded or decoded, and the result is null ("unchanged"). Otherwise the new reply
   * and its validator. Any other status fails as `get` does.
   */
  async getIfChanged<T = unknown>(
    path: string,
    options: { query?: Record<string, unknown>; validator: string | null },
  ): Promise<Validated<T> | null> {
    const { validator } = options;
    try {
      const response = await this.http.request({
        method: 'GET',
        url: path,
        params: options.query,
        // A validator set by the page makes the browser pass the 304 on instead of answering from its cache.
        headers: validator ? { 'If-None-Match': validator } : undefined,
        validateStatus: (status) => (status >= 200 && status < 300) || (validator !== null && status === 304),
      });
      if (response.status === 304) return null;
      const tag: unknown = response.headers['etag'];
      return {
        data: (response.data === '' ? null : response.data) as T,
        validator: typeof tag === 'string' && tag ? tag : null,
      };
    } catch (error) {
      throw this.toApiException(error, path);
    }
  }

  post<T = unknown>(path: string, options: { body?: unknown; authToken?: string } = {}): Promise<T> {
    const headers = options.authToken ? { Authorization: `Bearer ${options.authToken}` } : undefined;
    return this.send<T>(path, { method: 'POST', data: options.body, headers });
  }

  patch<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.send<T>(path, { method: 'PATCH', data: body });
  }

  delete<T = unknown>(path: string, options: { body?: unknown } = {}): Promise<T> {
    return this.send<T>(path, { method: 'DELETE', data: options.body });
  }

  postFormData<T = unknown>(
    path: string,
    form: FormData,
    options: { onSendProgress?: Progress } = {},
  ): Promise<T> {
    const onSendProgress = options.onSendProgress;
    return this.send<T>(path, {
      method: 'POST',
      data: form,
      onUploadProgress: onSendProgress
        ? (event) => onSendProgress(event.loaded, event.total ?? -1)
        : undefined,
    });
  }

  async downloadBytes(
    path: string,
    options: { onReceiveProgress?: Progress } = {},
  ): Promise<DownloadedBytes> {
    const onReceiveProgress = options.onReceiveProgress;
    try {
      const response = await this.http.request<ArrayBuffer>({
        url: path,
        method: 'GET',
        responseType: 'arraybuffer',
        onDownloadProgress: onReceiveProgress
          ? (event) => onReceiveProgress(event.loaded, event.total ?? -1)
          : undefined,
      });
      const data = response.data as ArrayBuffer | Uint8Array | null | undefined;
      const bytes = !data ? new Uint8Array() : data instanceof Uint8Array ? data : new Uint8Array(data);
      const header = (name: string) => {
        const value: unknown = response.headers[name];
        return typeof value === 'string' ? value : '';
      };
      return {
        bytes,
        contentType: header('content-type'),
        fileName: fileNameFromContentDisposition(header('content-disposition')),
      };
    } catch (error) {
      throw this.toApiException(error, path);
    }
  }
}
