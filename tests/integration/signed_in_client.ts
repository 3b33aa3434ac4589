import { createBackend, type Backend } from '../../server/backend';
import type { UserRecord } from '../../server/users/store';
import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { expect } from 'vitest';

export { createBackend, type Backend };

/** Adds an account to the stand-in backend; unspecified fields are derived from the id. */
export function addUser(backend: Backend, id: string, name: string, extra: Partial<UserRecord> = {}) {
  return backend.users.add({
    id,
    name,
    username: id,
    phone: '',
    email: '',
    department: '',
    title: '',
    signature: '',
    avatarUrl: '',
    userNumber: `1000${id.replace(/\D/g, '') || '0'}`,
    personalMeetingId: '',
    ...extra,
  });
}

/** A REST client signed in as `userId` (a fresh token from the backend). */
export function clientFor(backend: Backend, userId: string, locale = 'zh-CN'): ApiClient {
  const token = backend.sessions.issue(userId);
  return new ApiClient({
    baseUrl: backend.url,
    localeReader: () => locale,
    tokenReader: async () => token,
    onSessionExpired: async () => {},
  });
}

/** The error a promise fails with. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeDefined();
  return error;
}

/** The `ApiException` a promise fails with. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** An ongoing meeting of `hostId` that `attendees` were let into. */
export async function addMeeting(
  backend: Backend,
  hostId: string,
  attendees: string[],
  startTime = new Date(),
) {
  const meeting = await backend.meetings.create({
    hostId,
    title: 'Weekly',
    startTime,
    endTime: null,
    status: 'ongoing',
    password: null,
    muteOnJoin: false,
    autoRecord: false,
    usePersonalId: false,
  });
  for (const id of attendees) backend.meetings.admit(meeting, id);
  return meeting;
}
