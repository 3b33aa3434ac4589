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
import { watchNetworkReturn } from '../../platform/network_status';

/** The signed-in user for synchronous readers; the empty user while nobody is signed in. */
export const currentUserProvider = stateProvider<AppUser>(() => AppUser.empty, { name: 'currentUser' });

/** Written together with `currentUserProvider`. */
export const isLoggedInProvider = stateProvider(() => false, { name: 'isLoggedIn' });

/**
 * True while the stored sign-in could not be checked for want of the server
 * (no network, a failing server): the user stays signed in with the record
 * kept from the last check, and the check runs again until the server answers.
 */
export const sessionOfflineProvider = stateProvider(() => false, { name: 'sessionOffline' });

/**
 * True from a sign-out the user did not ask for (the server no longer knows the stored token, or it expired)
 * until the next sign-in or requested sign-out: the sign-in page says that the session has ended.
 */
export const sessionEndedProvider = stateProvider(() => false, { name: 'sessionEnded' });

/** The first wait before the stored sign-in is checked again; each failure doubles it, up to the last. */
export const SESSION_RECHECK_MS = [2000, 4000, 8000, 16_000, 30_000] as const;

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
  /** While the server could not be asked: the token to ask about, the next ask and how many came before. */
  #recheckToken: string | null = null;
  #recheckTimer: ReturnType<typeof setTimeout> | null = null;
  #recheckAttempt = 0;
  #stopNetworkWatch: (() => void) | null = null;
  /** A restore without a kept record, waiting for the server to name the user. */
  #awaitingUser: ((user: AppUser | null) => void) | null = null;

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
      if (current()) {
        syncUser(this.container, user);
        this.#keepRecord(user);
      }
      return user;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (refusesToken(error)) {
        // A sign-in meanwhile has stored a newer token, which must stay.
        if ((await storage.read()) === token) await storage.delete();
        if (current()) {
          syncUser(this.container, null);
          this.#markEnded(true);
        }
        return null;
      }
      // Not refused, only not checked: signed in as last known, checked again until the server answers.
      const kept = await this.#keptRecord();
      if (!current()) return null;
      this.#goOffline(token);
      if (kept) {
        syncUser(this.container, kept);
        return kept;
      }
      // No record kept here: the session stays loading, not signed out, until a check reaches the server.
      return new Promise((resolve) => {
        this.#awaitingUser = resolve;
      });
    }
  }

  /** Ends a restore that waits for the server with the session's next value. */
  #settleRestore(user: AppUser | null): void {
    const resolve = this.#awaitingUser;
    this.#awaitingUser = null;
    resolve?.(user);
  }

  /** The server could not be asked about `token`: asks again after a growing wait, or at once when the network returns. */
  #goOffline(token: string): void {
    this.container.read(sessionOfflineProvider.notifier).value = true;
    this.#stopNetworkWatch ??= watchNetworkReturn(() => this.recheckNow());
    this.#recheckToken = token;
    const wait = SESSION_RECHECK_MS[Math.min(this.#recheckAttempt, SESSION_RECHECK_MS.length - 1)]!;
    this.#recheckAttempt++;
    if (this.#recheckTimer !== null) clearTimeout(this.#recheckTimer);
    this.#recheckTimer = setTimeout(() => this.recheckNow(), wait);
  }

  /** While offline, checks the stored sign-in with the server now. */
  recheckNow(): void {
    const token = this.#recheckToken;
    if (token === null || !this.mounted) return;
    if (this.#recheckTimer !== null) clearTimeout(this.#recheckTimer);
    this.#recheckTimer = null;
    const start = this.#changes;
    void this.container
      .read(userRepositoryProvider)
      .getMe()
      .then(
        (user) => {
          if (this.mounted && this.#changes === start) this.setUser(user);
        },
        async (error: unknown) => {
          if (!this.mounted || this.#changes !== start) return;
          if (error instanceof ApiException && refusesToken(error)) await this.handleSessionExpired(token);
          else this.#goOffline(token);
        },
      );
  }

  #stopRechecks(): void {
    if (this.#recheckTimer !== null) clearTimeout(this.#recheckTimer);
    this.#recheckTimer = null;
    this.#recheckToken = null;
    this.#recheckAttempt = 0;
    this.#stopNetworkWatch?.();
    this.#stopNetworkWatch = null;
    if (this.mounted) this.container.invalidate(sessionOfflineProvider);
  }

  override dispose(): void {
    this.#stopRechecks();
    this.#settleRestore(null);
    super.dispose();
  }

  /** The user's record beside the token, for a start that cannot reach the server. */
  #keepRecord(user: AppUser): void {
    void this.tokens.writeUser(JSON.stringify(user.toJson())).catch(() => {});
  }

  async #keptRecord(): Promise<AppUser | null> {
    try {
      const text = await this.tokens.readUser();
      const user = text ? AppUser.fromJson(JSON.parse(text)) : null;
      return user && user.id ? user : null;
    } catch {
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
    if (this.mounted) {
      this.#markEnded(false);
      this.setUser(result.user);
    }
    return result.user;
  }

  /** Takes a new record of the signed-in user (after a profile change). */
  setUser(user: AppUser): void {
    this.#changes++;
    this.#stopRechecks();
    syncUser(this.container, user);
    this.#keepRecord(user);
    this.setState(AsyncValue.data(user));
    this.#settleRestore(user);
  }

  /** Signs out; the server is told without waiting, when there was a token. */
  async logout(): Promise<void> {
    const storage = this.tokens;
    const token = await storage.read();
    this.signOut();
    this.#markEnded(false);
    await storage.delete();
    if (token) void this.container.read(authRepositoryProvider).logout(token);
  }

  /** Ends the session when the rejected token is still the stored one; otherwise does nothing. */
  async handleSessionExpired(token: string): Promise<void> {
    if (!token) return;
    const storage = this.tokens;
    if ((await storage.read()) !== token) return;
    this.signOut();
    this.#markEnded(true);
    await storage.delete();
  }

  #markEnded(ended: boolean): void {
    this.container.read(sessionEndedProvider.notifier).value = ended;
  }

  private signOut(): void {
    this.#changes++;
    this.#stopRechecks();
    this.setState(AsyncValue.data(null));
    this.#settleRestore(null);
    runSignOutReset(this.container);
  }
}

/** The server refused the token itself: the sign-in is over. Anything else only failed to check it. */
function refusesToken(error: ApiException): boolean {
  return error.statusCode === 401 || error.statusCode === 404;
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
