import { provider } from '../state/providers';
import { defaultSecureStorage, type SecureStorage } from '../../platform/secure_storage';

/** The signed-in user's bearer token in secure storage, under a key per storage profile. */
export class TokenStorage {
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
    return this.storage.read(this.storageKey);
  }

  write(token: string): Promise<void> {
    return this.storage.write(this.storageKey, token);
  }

  delete(): Promise<void> {
    return this.storage.delete(this.storageKey);
  }
}

/** Start-up overrides this with the storage of the profile the app was opened with. */
export const tokenStorageProvider = provider(() => new TokenStorage(defaultSecureStorage()), {
  name: 'tokenStorage',
});
