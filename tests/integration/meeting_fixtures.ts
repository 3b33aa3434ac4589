/** Shared set-up of the meeting tests: accounts, signed-in clients and a record of what they sent. */
import { expect } from 'vitest';
import type { Backend } from '../../server/backend';
import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';

export interface SentRequest {
  method: string;
  url: string;
  /** The body exactly as sent (JSON text), or undefined for none. */
  data: unknown;
  params: unknown;
}

export interface SignedIn {
  id: string;
  api: ApiClient;
  /** Every request this client sent, in order. */
  sent: SentRequest[];
}

let next = 0;

/** A new account with its own token and client. */
export function signIn(
  backend: Backend,
  name: string,
  options: { locale?: string; personalMeetingId?: string } = {},
): SignedIn {
  next += 1;
  const id = `user-${next}`;
  backend.users.add({
    id,
    name,
    username: `${name.toLowerCase()}${next}`,
    phone: '',
    email: '',
    department: '',
    title: '',
    signature: '',
    avatarUrl: '',
    userNumber: String(10_000 + next),
    personalMeetingId: options.personalMeetingId ?? '',
  });
  const token = backend.sessions.issue(id);
  const api = new ApiClient({
    baseUrl: backend.url,
    localeReader: () => options.locale ?? 'en-US',
    tokenReader: async () => token,
    onSessionExpired: async () => {
      throw new Error('the session must not end in these tests');
    },
  });
  const sent: SentRequest[] = [];
  const record = (
    config: { method?: string; url?: string; data?: unknown; params?: unknown } | undefined,
  ) => {
    if (config)
      sent.push({
        method: (config.method ?? '').toUpperCase(),
        url: config.url ?? '',
        data: config.data,
        params: config.params,
      });
  };
  api.http.interceptors.response.use(
    (response) => {
      record(response.config);
      return response;
    },
    (error: { config?: Parameters<typeof record>[0] }) => {
      record(error.config);
      return Promise.reject(error);
    },
  );
  return { id, api, sent };
}

/** The last request of a client. */
export function lastSent(user: SignedIn): SentRequest {
  const last = user.sent.at(-1);
  if (!last) throw new Error('nothing was sent');
  return last;
}

export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
