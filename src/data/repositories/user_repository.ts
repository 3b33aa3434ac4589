/*
 * Turns account operations into calls on the shared `ApiClient` and parses the replies into
 * models. Changing the profile or avatar returns the user parsed from the server's reply, so a
 * caller needs no second fetch. Nothing is cached or caught here, so a failing call or parse
 * rejects the returned promise. The provider watches the client's provider and so builds a new
 * repository around a new client.
 */
import { FormatException } from '../../core/api/api_config';
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { provider } from '../../core/state/providers';
import { requireObject } from '../../core/utils/strict_json';
import { AppUser, UserStats } from '../models/app_user';

/** A picked file: its path (or bare name) and its bytes. */
export interface LocalFile {
  path: string;
  bytes: Blob | Uint8Array;
}

/** The upload's content type by the file name's extension; no extension counts as jpg. */
export function avatarContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // `photo.PNG` gives `png`, and a bare `photo` gives `jpg`. Unknown extensions, and the empty one
  // of `photo.`, end at the JPEG type below.
  const extension = dot < 0 ? 'jpg' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'gif') return 'image/gif';
  return 'image/jpeg';
}

/** The signed-in user's account, avatar, password and statistics, and the user search. */
export class UserRepository {
  constructor(private readonly api: ApiClient) {}

  async getMe(): Promise<AppUser> {
    return AppUser.fromJson(await this.api.get('/api/v1/users/me'));
  }

  async updateMe({
    name,
    signature,
    email,
  }: {
    name: string;
    signature: string;
    email: string;
  }): Promise<AppUser> {
    // All three fields are sent on each call, empty ones included.
    return AppUser.fromJson(await this.api.patch('/api/v1/users/me', { name, signature, email }));
  }

  async uploadAvatar(file: LocalFile): Promise<AppUser> {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the bare name
    // whole.
    const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
    const type = avatarContentType(fileName);
    const form = new FormData();
    form.append('file', new File([file.bytes as BlobPart], fileName, { type }));
    return AppUser.fromJson(await this.api.postFormData('/api/v1/users/me/avatar', form));
  }

  async setPassword({
    newPassword,
    oldPassword,
  }: {
    newPassword: string;
    oldPassword: string;
  }): Promise<void> {
    const body: Record<string, string> = {};
    // An empty old password is left out of the body rather than sent as an empty string.
    if (oldPassword !== '') body.oldPassword = oldPassword;
    body.newPassword = newPassword;
    await this.api.patch('/api/v1/users/me/password', body);
  }

  async getMyStats(): Promise<UserStats> {
    return UserStats.fromJson(await this.api.get('/api/v1/users/me/stats'));
  }

  async search(query: string): Promise<AppUser[]> {
    const reply = requireObject(
      await this.api.get('/api/v1/users/search', { query: { q: query, limit: 20 } }),
      'search reply',
    );
    const items = reply.items;
    // A missing or null list means no matches, while any other non-list value is an error.
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new FormatException('"items" is not a list');
    return items.map((item) => AppUser.fromJson(item));
  }
}

export const userRepositoryProvider = provider((ref) => new UserRepository(ref.watch(apiClientProvider)), {
  name: 'userRepository',
});
