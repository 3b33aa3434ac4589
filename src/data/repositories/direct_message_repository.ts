import type { ApiClient, Validated } from '../../core/api/api_client';
import { Endpoints } from '../../core/api/endpoints';
import type { JsonMap } from '../../core/utils/json_readers';
import { requiredInteger, requireObject, objectsOf } from '../../core/utils/strict_json';
import { secureRandomHex } from '../../platform/secure_random';
import {
  DirectMessage,
  type DirectMessageInboxEntry,
  type DirectMessageSearchPage,
} from '../models/direct_message';

/** A new client key for one outgoing message: 16 secure random bytes as 32 lower-case hex digits. */
export function newDirectMessageClientKey(): string {
  return secureRandomHex(16);
}

function messages(reply: unknown, options: { required: boolean }): DirectMessage[] {
  return objectsOf(requireObject(reply), 'items', options).map((item) => DirectMessage.fromJson(item));
}

function inboxEntries(reply: unknown): DirectMessageInboxEntry[] {
  return objectsOf(requireObject(reply), 'items', { required: true }).map((item) => ({
    count: requiredInteger(item, 'count'),
    latest: DirectMessage.fromJson(item.latest),
  }));
}

/**
 * Direct messaging over REST. Replies must have their documented shape; any
 * other shape fails the call, and every server error reaches the caller.
 */
export class DirectMessageRepository {
  constructor(private readonly api: ApiClient) {}

  async inbox(): Promise<DirectMessageInboxEntry[]> {
    return inboxEntries(await this.api.get('/api/v1/direct-message-inbox'));
  }

  /** The inbox again, unless the copy with `validator` is still current: then null, and nothing was read. */
  async inboxIfChanged(validator: string | null): Promise<Validated<DirectMessageInboxEntry[]> | null> {
    const reply = await this.api.getIfChanged('/api/v1/direct-message-inbox', { validator });
    return reply && { data: inboxEntries(reply.data), validator: reply.validator };
  }

  async recent(): Promise<DirectMessage[]> {
    return messages(await this.api.get('/api/v1/direct-message-conversations'), { required: true });
  }

  /** One raw preference object per conversation. */
  async preferences(): Promise<JsonMap[]> {
    const reply = await this.api.get('/api/v1/direct-message-preferences');
    return objectsOf(requireObject(reply), 'items', { required: true });
  }

  async list(peer: string): Promise<DirectMessage[]> {
    const reply = await this.api.get(Endpoints.directMessages(peer), { query: { limit: 100 } });
    return messages(reply, { required: false });
  }

  async around(peer: string, seq: number): Promise<DirectMessage[]> {
    const reply = await this.api.get(Endpoints.directMessagesAround(peer), { query: { seq } });
    return messages(reply, { required: true });
  }

  async send(peer: string, text: string, clientKey: string): Promise<DirectMessage> {
    const reply = await this.api.post(Endpoints.directMessages(peer), { body: { text, clientKey } });
    return DirectMessage.fromJson(reply);
  }

  async sendImage(peer: string, image: Uint8Array, clientKey: string): Promise<DirectMessage> {
    const form = new FormData();
    form.append('clientKey', clientKey);
    form.append('image', new File([image as BlobPart], 'image'));
    return DirectMessage.fromJson(await this.api.postFormData(Endpoints.directMessagesImage(peer), form));
  }

  async markRead(peer: string, seq: number): Promise<void> {
    await this.api.post(Endpoints.directMessagesRead(peer), { body: { through: seq } });
  }

  /** One change per call: pinned, muted, remindUnread or archivedThrough. */
  async updatePreferences(peer: string, changes: JsonMap): Promise<void> {
    await this.api.post(Endpoints.directMessagesPreferences(peer), { body: changes });
  }

  /** Pages backwards: the reply's `nextBefore` is the next request's `before`. */
  async searchMessages(query: string, before: number, kind: string): Promise<DirectMessageSearchPage> {
    const params: Record<string, unknown> = {};
    if (query) params.q = query;
    if (kind) params.kind = kind;
    if (before > 0) params.before = before;
    const reply = requireObject(await this.api.get('/api/v1/direct-message-search', { query: params }));
    return {
      items: messages(reply, { required: true }),
      nextBefore: requiredInteger(reply, 'nextBefore'),
    };
  }

  async imageBytes(imageId: string): Promise<Uint8Array> {
    return (await this.api.downloadBytes(Endpoints.directMessageImage(imageId))).bytes;
  }

  /** The server delivers the invitation as a direct message. */
  async invite(meetingId: string, userId: string, password?: string): Promise<DirectMessage> {
    const body: JsonMap = { userId };
    if (password) body.password = password;
    return DirectMessage.fromJson(await this.api.post(Endpoints.meetingInvitations(meetingId), { body }));
  }
}
