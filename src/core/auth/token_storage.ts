import { provider } from '../state/providers';
import { defaultSecureStorage, type SecureStorage } from '../../platform/secure_storage';

/**
 * The signed-in user's bearer token in secure storage, under a key per storage profile. The token read is kept in
 * memory for the session, so requests do not decrypt it each time; a write or delete replaces it.
 */
export class TokenStorage {
  #token: Promise<string | null> | undefined;

  constructor(
    private readonly storage: SecureStorage,
    readonly profile = '',
  ) {}

  /** "auth_token", or "auth_token_" and the trimmed profile. */
  get storageKey(): string {
    const profile = this.profile.trim();
    return profile ? `auth_token_${profile}` : 'auth_token';
  }

  read(): Promise<string | null> {
    const read = (this.#token ??= this.storage.read(this.storageKey));
    // A failed read is not kept: the next one asks the storage again.
    read.catch(() => {
      if (this.#token === read) this.#token = undefined;
    });
    return read;
  }

  async write(token: string): Promise<void> {
    this.#token = undefined;
    await this.storage.write(this.storageKey, token);
    this.#token = Promise.resolve(token);
  }

  /** "auth_user", or "auth_user_" and the trimmed profile: the signed-in user's last record, beside the token. */
  get userKey(): string {
    const profile = this.profile.trim();
    return profile ? `auth_user_${profile}` : 'auth_user';
  }

  readUser(): Promise<string | null> {
    return this.storage.read(this.userKey);
  }

  writeUser(record: string): Promise<void> {
    return this.storage.write(this.userKey, record);
  }

  /** The token and the user's record with it. */
  async delete(): Promise<void> {
    this.#token = undefined;
    await this.storage.delete(this.storageKey);
    this.#token = Promise.resolve(null);
    await this.storage.delete(this.userKey);
  }
}

/** Start-up overrides this with the storage of the profile the app was opened with. */
export const tokenStorageProvider = provider(() => new TokenStorage(defaultSecureStorage()), {
  name: 'tokenStorage',
});
