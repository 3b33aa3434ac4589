import { provider } from '../state/providers';
import { defaultSecureStorage, type SecureStorage } from '../../platform/secure_storage';

/** The signed-in user's bearer token in secure storage, under a key per storage profile. */
export class TokenStorage {
  constructor(
    private readonly storage: SecureStorage,
    readonly profile = '',
  ) {}

  /** The encrypted storage the token lives in, for what else must not sit in clear. */
  get secureStorage(): SecureStorage {
    return this.storage;
  }

  /** "auth_token", or "auth_token_" and the trimmed profile. */
  get storageKey(): string {
    const profile = this.profile.trim();
    return profile ? `auth_token_${profile}` : 'auth_token';
  }

  read(): Promise<string | null> {
    return this.storage.read(this.storageKey);
  }

  write(token: string): Promise<void> {
    return this.storage.write(this.storageKey, token);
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
    await this.storage.delete(this.storageKey);
    await this.storage.delete(this.userKey);
  }
}

/** Start-up overrides this with the storage of the profile the app was opened with. */
export const tokenStorageProvider = provider(() => new TokenStorage(defaultSecureStorage()), {
  name: 'tokenStorage',
});
