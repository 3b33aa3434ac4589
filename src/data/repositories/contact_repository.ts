/*
 * Reads contacts from the server and parses them into models. The two list calls share one helper
 * that takes the "items" of the reply, while the detail call parses the whole reply as one
 * contact. No error is caught here, so a failed request or a refused shape reaches the caller.
 */
import { apiClientProvider } from '../session/api_client_provider';
import { provider } from '../../core/state/providers';
import type { ApiClient } from '../../core/api/api_client';
import { Endpoints } from '../../core/api/endpoints';
import { requireObject, objectsOf } from '../../core/utils/strict_json';
import { Contact } from '../models/contact';

/**
 * Both lists must arrive as an object holding the entries under "items"; a bare array is not
 * unwrapped here.
 */
function contacts(reply: unknown): Contact[] {
  return objectsOf(requireObject(reply), 'items').map((item) => Contact.fromJson(item));
}

/** The user's contacts, the people met in recent meetings, and one contact's detail. */
export class ContactRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Contact[]> {
    return contacts(await this.api.get('/api/v1/contacts'));
  }

  async recent(): Promise<Contact[]> {
    return contacts(await this.api.get('/api/v1/contacts/recent'));
  }

  async detail(id: string): Promise<Contact> {
    return Contact.fromJson(await this.api.get(Endpoints.contact(id)));
  }
}

export const contactRepositoryProvider = provider(
  (ref) => new ContactRepository(ref.watch(apiClientProvider)),
  {
    name: 'contactRepository',
  },
);
