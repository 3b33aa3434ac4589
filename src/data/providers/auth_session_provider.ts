import { ApiException } from '../../core/api/api_exception';
import { tokenStorageProvider } from '../../core/auth/token_storage';
import { AsyncValue } from '../../core/state/async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  type ProviderContainer,
  type Ref,
} from '../../core/state/providers';
import { stateProvider } from '../../core/state/state_provider';
import { AppUser } from '../models/app_user';
import type { LoginResult } from '../models/auth_models';
// The saved meeting snapshot outlives the process, so its reset step is always loaded.
import './meeting_session_providers';
import { joinSignOutReset, runSignOutReset } from './sign_out_reset';
import { onSessionExpired } from '../session/session_expiry';
import { authRepositoryProvider } from '../repositories/auth_repository';
import { userRepositoryProvider } from '../repositories/user_repository';

/** The signed-in user for synchronous readers; the empty user while nobody is signed in. */
export const currentUserProvider = stateProvider<AppUser>(() => AppUser.empty, { name: 'currentUser' });

/** Written together with `currentUserProvider`. */
export const isLoggedInProvider = stateProvider(() => false, { name: 'isLoggedIn' });

function syncUser(container: ProviderContainer, user: AppUser | null): void {
  container.read(currentUserProvider.notifier).value = user ?? AppUser.empty;
  container.read(isLoggedInProvider.notifier).value = user !== null;
}

joinSignOutReset('signed-in user', (c) => syncUser(c, null));

/**
 * The sign-in session: the signed-in user, or null. Restores itself from the
 * stored token, signs in by code, password or registration, and signs out on
 * request or when the server rejects the token that is still stored.
 */
export class AuthSessionNotifier extends AsyncNotifier<AppUser | null> {
  /** Grows with every sign-in, user change and sign-out, so a late restore cannot undo them. */
  #changes = 0;

  constructor(private readonly container: ProviderContainer) {
    super();
  }

  private get tokens() {
    return this.container.read(tokenStorageProvider);
  }

  protected async build(): Promise<AppUser | null> {
    const start = this.#changes;
    const current = () => this.mounted && this.#changes === start;
    const storage = this.tokens;
    const token = await storage.read();
    if (!token) {
      if (current()) syncUser(this.container, null);
      return null;
    }
    if (!current()) return null;
    try {
      const user = await this.container.read(userRepositoryProvider).getMe();
      if (current()) syncUser(this.container, user);
      return user;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401 || error.statusCode === 404) {
        // A sign-in meanwhile has stored a newer token, which must stay.
        if ((await storage.read()) === token) await storage.delete();
      }
      if (current()) syncUser(this.container, null);
      return null;
    }
  }

  login(args: { phone: string; code: string }): Promise<AppUser> {
    return this.container
      .read(authRepositoryProvider)
      .login(args)
      .then((r) => this.signIn(r));
  }

  loginWithPassword(args: { account: string; password: string }): Promise<AppUser> {
    return this.container
      .read(authRepositoryProvider)
      .loginWithPassword(args)
      .then((r) => this.signIn(r));
  }

  register(args: { username?: string; phone?: string; code?: string; password: string }): Promise<AppUser> {
    return this.container
      .read(authRepositoryProvider)
      .register(args)
      .then((r) => this.signIn(r));
  }

  private async signIn(result: LoginResult): Promise<AppUser> {
    await this.tokens.write(result.token);
    if (this.mounted) this.setUser(result.user);
    return result.user;
  }

  /** Takes a new record of the signed-in user (after a profile change). */
  setUser(user: AppUser): void {
    this.#changes++;
    syncUser(this.container, user);
    this.setState(AsyncValue.data(user));
  }

  /** Signs out; the server is told without waiting, when there was a token. */
  async logout(): Promise<void> {
    const storage = this.tokens;
    const token = await storage.read();
    this.signOut();
    await storage.delete();
    if (token) void this.container.read(authRepositoryProvider).logout(token);
  }

  /** Ends the session when the rejected token is still the stored one; otherwise does nothing. */
  async handleSessionExpired(token: string): Promise<void> {
    if (!token) return;
    const storage = this.tokens;
    if ((await storage.read()) !== token) return;
    this.signOut();
    await storage.delete();
  }

  private signOut(): void {
    this.#changes++;
    this.setState(AsyncValue.data(null));
    runSignOutReset(this.container);
  }
}

export const authSessionProvider = asyncNotifierProvider((ref) => new AuthSessionNotifier(ref.container), {
  name: 'authSession',
});

onSessionExpired((ref, token) => ref.read(authSessionProvider.notifier).handleSessionExpired(token));

/** The session user; the calling provider is rebuilt whenever the session changes. */
export function watchSessionUser(ref: Ref): Promise<AppUser | null> {
  return ref.watch(authSessionProvider.future);
}

/** The action's result while signed in, else `fallback`. */
export async function guardedBySession<T>(
  ref: Ref,
  fallback: T,
  action: (user: AppUser) => T | Promise<T>,
): Promise<T> {
  const user = await watchSessionUser(ref);
  return user === null ? fallback : action(user);
}

/** The action's result while signed in, else a 401 "Unauthorized". */
export async function requireSession<T>(ref: Ref, action: (user: AppUser) => T | Promise<T>): Promise<T> {
  const user = await watchSessionUser(ref);
  if (user === null) throw new ApiException({ statusCode: 401, message: 'Unauthorized' });
  return action(user);
}
