/*
 * Runs four repositories on a real `ApiClient` whose transport is replaced, so the requests they
 * build can be checked without a network. Each case makes its own `recording` client, awaits some
 * repository calls, then compares the captured URL, parameters or body with the expected shape.
 * The canned reply has to suit the method under test, which is why it varies between a list and
 * different objects. Captured requests are read by position, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { ActionItemRepository } from './action_item_repository';
import { DirectMessageRepository } from './direct_message_repository';
import { FeedbackRepository } from './feedback_repository';
import { NotificationRepository } from './notification_repository';

/** A client whose transport records each request and answers with `reply`. */
function recording(reply: unknown = {}) {
  const sent: InternalAxiosRequestConfig[] = [];
  const api = new ApiClient({
    baseUrl: 'https://example.test',
    localeReader: () => 'zh-CN',
    tokenReader: async () => null,
    onSessionExpired: async () => {},
  });
  // The adapter is the last stage in axios: interceptors and body serialisation have run before
  // it, so `sent` holds what would really go out.
  api.http.defaults.adapter = async (config) => {
    sent.push(config);
    return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
  };
  // A JSON body is already a string at this point and is parsed back for comparison. A `FormData`
  // body cannot be read this way and is taken from `sent` directly.
  const body = (i = 0) => JSON.parse(sent[i]!.data as string) as unknown;
  return { api, sent, body };
}

describe('the requests the repositories send', () => {
  // The pages follow floor(offset / 50) + 1, so 49 stays on page 1 and 50 starts page 2. For -5
  // that formula would give page 0, so a negative offset has to be held at 1.
  it.each([
    [0, 1],
    [49, 1],
    [50, 2],
    [120, 3],
    [-5, 1],
  ])('asks for the page holding offset %i: page %i of 50', async (offset, page) => {
    const r = recording([]);
    await new ActionItemRepository(r.api).list({ offset });
    await new NotificationRepository(r.api).list(offset);
    for (const request of r.sent) expect(request.params).toEqual({ page, pageSize: 50 });
  });

  it('lists the own items with "mine", and a meeting\'s items under its encoded id', async () => {
    const r = recording([]);
    const repo = new ActionItemRepository(r.api);
    await repo.list({ mine: true });
    // `mine: false` is left out of the parameters rather than sent, and the slash in the id is
    // encoded so that it stays one path segment.
    await repo.list({ meetingId: 'a/b', mine: false });
    expect(r.sent.map((s) => [s.url, s.params])).toEqual([
      ['/api/v1/action-items', { page: 1, pageSize: 50, mine: true }],
      ['/api/v1/meetings/a%2Fb/action-items', { page: 1, pageSize: 50 }],
    ]);
  });

  // `assigneeId` goes out even when not given, as null, while title and due time appear only when
  // changed. An empty `dueAt` clears the due time, and a new time wins when both are asked for.
  it.each([
    ['a status only', ['done', {}], { status: 'done', assigneeId: null }],
    [
      'a cleared due time',
      ['inProgress', { clearDueAt: true, title: ' T ' }],
      { status: 'in_progress', assigneeId: null, title: 'T', dueAt: '' },
    ],
    [
      'a new due time over a cleared one',
      ['open', { clearDueAt: true, dueAt: new Date(Date.UTC(2025, 2, 1, 9, 30)), assigneeId: 'u2' }],
      { status: 'open', assigneeId: 'u2', dueAt: '2025-03-01T09:30:00.000Z' },
    ],
  ] as const)('updates with %s', async (_name, [status, changes], expected) => {
    const r = recording({ data: { id: 'i', status: 'done' } });
    // The returned item comes from the reply: its status is `done` even in the rows that send
    // another one.
    const item = await new ActionItemRepository(r.api).update('m', 'i', status, changes);
    expect(r.body()).toEqual(expected);
    expect([r.sent[0]!.method, item.id, item.status]).toEqual(['patch', 'i', 'done']);
  });

  it('completes each trimmed id once, and sends nothing for none', async () => {
    const r = recording({});
    const repo = new ActionItemRepository(r.api);
    expect(await repo.completeAssigned([' a ', 'a', ''])).toBe(1);
    expect(r.body()).toEqual({ ids: ['a'] });
    expect(await repo.completeAssigned([' '])).toBe(0);
    // Still one request from the first call, so the blank id caused none.
    expect(r.sent).toHaveLength(1);
  });

  it('leaves out empty search parameters and an empty invitation password', async () => {
    const r = recording({ items: [], nextBefore: 0 });
    const repo = new DirectMessageRepository(r.api);
    // An empty query, a `before` of 0 and an empty kind each count as not given.
    await repo.searchMessages('', 0, '');
    await repo.searchMessages('hi', 12, 'image');
    expect(r.sent.map((s) => s.params)).toEqual([{}, { q: 'hi', kind: 'image', before: 12 }]);
    const invites = recording({ id: 'm' });
    await new DirectMessageRepository(invites.api).invite('m 1', 'u2', '');
    await new DirectMessageRepository(invites.api).invite('m 1', 'u2', 'pw');
    expect([invites.sent[0]!.url, invites.body(0), invites.body(1)]).toEqual([
      '/api/v1/meetings/m%201/invitations',
      { userId: 'u2' },
      { userId: 'u2', password: 'pw' },
    ]);
  });

  it('sends feedback without screenshots as JSON and with them as a form', async () => {
    const r = recording({});
    const repo = new FeedbackRepository(r.api);
    await repo.submit('bug', 'text', '');
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'a/b.png');
    await repo.submit('bug', 'text', 'me', [png, png]);
    expect(r.body(0)).toEqual({ type: 'bug', content: 'text', contact: '' });
    const form = r.sent[1]!.data as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([form.get('type'), form.get('contact')]).toEqual(['bug', 'me']);
    // Only the last segment of the file name is sent, and the same file given twice stays two
    // parts.
    expect(form.getAll('screenshots').map((part) => (part as File).name)).toEqual(['b.png', 'b.png']);
  });
});
