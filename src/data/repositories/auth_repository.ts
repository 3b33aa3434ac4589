/*
 * Sends the account requests over REST and turns their replies into models. Sign-in, registration,
 * the code and the password reset let a failure reach the caller, while sign-out and the three
 * public reads catch it and log it. The providers at the end build the repository on the current
 * API client and expose each public read as a future, so screens can watch the result instead of
 * calling the repository.
 */
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { futureProvider, provider } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import {
  AppAbout,
  AppHelpConfig,
  AuthPublicConfig,
  LoginResult,
  SendCodeResult,
} from '../models/auth_models';

/**
 * Sign-in, registration, the SMS code, password reset and sign-out, plus the
 * public configuration, the about record and the help content. The three reads
 * never fail: any failure gives their built-in values.
 */
export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  async login({ phone, code }: { phone: string; code: string }): Promise<LoginResult> {
    return LoginResult.fromJson(await this.api.post('/api/v1/auth/login', { body: { phone, code } }));
  }

  async loginWithPassword({
    account,
    password,
  }: {
    account: string;
    password: string;
  }): Promise<LoginResult> {
    const body = { account, password };
    return LoginResult.fromJson(await this.api.post('/api/v1/auth/login-password', { body }));
  }

  async register(args: {
    username?: string;
    phone?: string;
    code?: string;
    password: string;
  }): Promise<LoginResult> {
    const body: Record<string, string> = {};
    // The loose comparison leaves out both null and undefined; an empty string is still sent, so
    // callers must pass nothing for a field they do not use.
    if (args.username != null) body.username = args.username;
    if (args.phone != null) body.phone = args.phone;
    if (args.code != null) body.code = args.code;
    body.password = args.password;
    return LoginResult.fromJson(await this.api.post('/api/v1/auth/register', { body }));
  }

  async sendCode(phone: string): Promise<SendCodeResult> {
    return SendCodeResult.fromJson(await this.api.post('/api/v1/auth/send-code', { body: { phone } }));
  }

  async resetPassword({
    phone,
    code,
    password,
  }: {
    phone: string;
    code: string;
    password: string;
  }): Promise<void> {
    // The reply is not read: finishing without an error is the only sign of success.
    await this.api.post('/api/v1/auth/reset-password', { body: { phone, code, password } });
  }

  /** Sent with the given token; every failure is swallowed. */
  async logout(token: string): Promise<void> {
    try {
      // The await has to stay inside the try: without it a rejected request would slip past the
      // catch and reach the caller.
      await this.api.post('/api/v1/auth/logout', { authToken: token });
    } catch (error) {
      logDebug('auth', `logout request failed: ${error instanceof Error ? error.message : 'unknown'}`);
    }
  }

  async getPublicConfig(): Promise<AuthPublicConfig> {
    // `fromJson` is handed over without its class and later called as a plain function, so it must
    // not rely on `this`.
    return this.readOr('/api/v1/auth/config', AuthPublicConfig.fromJson, AuthPublicConfig.builtIn);
  }

  async getAppAbout(): Promise<AppAbout> {
    return this.readOr('/api/v1/app/about', AppAbout.fromJson, AppAbout.builtIn);
  }

  async getAppHelp(): Promise<AppHelpConfig> {
    return this.readOr('/api/v1/app/help', AppHelpConfig.fromJson, AppHelpConfig.builtIn);
  }

  private async readOr<T>(path: string, read: (json: unknown) => T, builtIn: T): Promise<T> {
    try {
      // Reading the reply is inside the try as well, so a reply that `read` throws on gives the
      // built-in values just as a failed request does.
      return read(await this.api.get(path));
    } catch (error) {
      logDebug('auth', `${path} unavailable, using built-in values: ${String(error)}`);
      return builtIn;
    }
  }
}

/** A new repository with every new REST client. */
export const authRepositoryProvider = provider((ref) => new AuthRepository(ref.watch(apiClientProvider)), {
  name: 'authRepository',
});

/**
 * A failed request ends here as a value, the built-in configuration, and not as an error, because
 * `readOr` has already caught it. A watcher cannot tell the two apart; only the log shows it.
 */
export const authPublicConfigProvider = futureProvider(
  (ref) => ref.watch(authRepositoryProvider).getPublicConfig(),
  { name: 'authPublicConfig' },
);

/** The about record; `AppAbout.builtIn` stands in while it has no value. */
export const appAboutProvider = futureProvider((ref) => ref.watch(authRepositoryProvider).getAppAbout(), {
  name: 'appAbout',
});

/**
 * Depends on the repository through `watch`, like the two reads above, so a replaced repository
 * leads to a new read.
 */
export const appHelpProvider = futureProvider((ref) => ref.watch(authRepositoryProvider).getAppHelp(), {
  name: 'appHelp',
});
