/*
 * Lists incoming friend requests and sends or answers them. Sending takes a user id, but accepting
 * and ignoring take the id of the request, so the two must not be mixed up. Answering returns
 * nothing, and a shown list does not change until it is read again.
 */
import type { ApiClient } from '../../core/api/api_client';
import { Endpoints } from '../../core/api/endpoints';
import { requireObject, objectsOf, optionalString } from '../../core/utils/strict_json';
import { FriendRequest } from '../models/contact';

/** Incoming friend requests, and sending, accepting and ignoring one. */
export class FriendRepository {
  constructor(private readonly api: ApiClient) {}

  async listIncoming(): Promise<FriendRequest[]> {
    const reply = await this.api.get('/api/v1/friend-requests');
    return objectsOf(requireObject(reply), 'items').map((item) => FriendRequest.fromJson(item));
  }

  /** The new request's id; empty when the reply has none. */
  async sendRequest(userId: string): Promise<string> {
    // The reply must still be an object even though its id is optional.
    const reply = await this.api.post('/api/v1/friend-requests', { body: { toUserId: userId } });
    return optionalString(requireObject(reply), 'id');
  }

  async accept(requestId: string): Promise<void> {
    await this.api.post(Endpoints.friendRequestAccept(requestId));
  }

  async ignore(requestId: string): Promise<void> {
    await this.api.post(Endpoints.friendRequestIgnore(requestId));
  }
}
