// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteRow } from '../../server/http';
import { addMeeting, addUser, createBackend, type Backend } from './standin';

/** The routes open to anyone; every other route needs a signed-in caller. */
const OPEN = [
  'GET /api/v1/app/about',
  'GET /api/v1/app/help',
  'GET /api/v1/auth/config',
  'POST /api/v1/auth/send-code',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/login-password',
  'POST /api/v1/auth/register',
  'POST /api/v1/auth/reset-password',
  'GET /api/v1/avatars/:id',
  'GET /api/v1/summary-exports/:token',
  'GET /live/:id/:file',
];

/** Rights that belong to a record the path names: a stranger is refused with one of these. */
const REFUSALS: Partial<Record<RouteRow['right'], number[]>> = {
  owner: [403, 404],
  member: [403],
  inRoom: [403],
  moderator: [403],
  host: [403],
};

let backend: Backend;
let strangerToken = '';
/**
 * Callers the host kept out or turned away, each otherwise as close to a member as they come: one who only
 * knocked, an invitee who was rejected, and attendees removed or banned. None holds a meeting right.
 */
const TURNED_AWAY = ['waiting', 'rejected', 'removed', 'banned'] as const;
const turnedAwayTokens: Record<string, string> = {};
/** Path parameters that name real records of Alice (and her meeting with Bob), never of the stranger. */
const ids: Record<string, string> = {};

beforeAll(async () => {
  backend = await createBackend();
  addUser(backend, 'alice', 'Alice');
  addUser(backend, 'bob', 'Bob');
  addUser(backend, 'zed', 'Zed');
  strangerToken = backend.sessions.issue('zed');
  const meeting = await addMeeting(backend, 'alice', ['alice', 'bob'], { invitees: ['rejected'] });
  for (const id of TURNED_AWAY) {
    addUser(backend, id, id);
    turnedAwayTokens[id] = backend.sessions.issue(id);
  }
  meeting.waiting.set('waiting', { reason: 'waiting_room', since: new Date() });
  meeting.rejected.set('rejected', 'Not on the list');
  for (const id of ['removed', 'banned']) backend.meetings.admit(meeting, id);
  for (const id of ['removed', 'banned']) meeting.inRoom.delete(id);
  meeting.removed.add('removed');
  meeting.bans.add('banned');
  const asset = backend.meetings.seedAsset(meeting.id, {
    title: 'notes.txt',
    bytes: 'notes',
    preview: Buffer.from('png'),
  });
  meeting.summary = {
    id: 'summary-1',
    status: 'completed',
    summaryMd: '# Weekly',
    topics: [],
    decisions: [],
    keywords: [],
    generatedBy: 'alice',
    generatedAt: new Date(),
  };
  const enterprise = backend.enterprises.create('alice', {
    name: 'Acme',
    industry: '',
    size: '',
    role: '',
    colorSeed: 1,
  });
  const image = backend.directMessages.send('alice', 'bob', {
    text: '',
    imageMime: 'image/png',
    image: new Uint8Array([0x89, 0x50]),
  });
  const shot = backend.feedback.add({
    userId: 'alice',
    type: 'bug',
    content: 'broken',
    contact: '',
    screenshots: [{ name: 'shot.png', mime: 'image/png', bytes: new Uint8Array([1]) }],
  });
  Object.assign(ids, {
    meeting: meeting.id,
    contact: 'alice',
    friendRequest: backend.people.request('alice', 'bob').id,
    department: backend.enterprises.addDepartment(enterprise.id, 'Sales').id,
    image: image.id,
    notification: backend.notifications.add({ userId: 'alice', type: 'note', title: 'hi' }).id,
    feedback: shot.id,
    itemId: backend.actionItems.add({ meetingId: meeting.id, title: 'Send notes', createdBy: 'alice' }).id,
    assetId: asset.id,
    userId: 'bob',
    peer: 'bob',
    index: '0',
  });
});
afterAll(() => backend.close());

/** The record ":id" names on this path. */
function idFor(path: string): string {
  const resource = /^\/api\/v1\/([^/]+)\/:id/.exec(path)?.[1] ?? '';
  const byResource: Record<string, string> = {
    meetings: 'meeting',
    contacts: 'contact',
    'friend-requests': 'friendRequest',
    departments: 'department',
    'direct-message-images': 'image',
    notifications: 'notification',
    feedbacks: 'feedback',
    avatars: 'meeting',
  };
  const key = byResource[resource];
  if (!key) throw new Error(`no record for ":id" in ${path}`);
  return ids[key]!;
}

function urlOf(row: RouteRow): string {
  const path = row.path.replace(/:([a-zA-Z]+)/g, (_, name: string) =>
    encodeURIComponent(name === 'id' ? idFor(row.path) : (ids[name] ?? `unknown-${name}`)),
  );
  return backend.url + path;
}

async function call(row: RouteRow, token = ''): Promise<number> {
  const response = await fetch(urlOf(row), {
    method: row.method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(row.method === 'GET' ? {} : { 'content-type': 'application/json' }),
    },
    body: row.method === 'GET' ? undefined : '{}',
  });
  await response.arrayBuffer();
  return response.status;
}

const label = (row: RouteRow) => `${row.method} ${row.path}`;

// Each check walks the whole route table one request at a time.
describe('every route of the stand-in names its right and keeps it', { timeout: 30_000 }, () => {
  it('the open routes are exactly the named ones', () => {
    const open = backend.routes.filter((r) => r.right === 'anyone').map(label);
    expect(open.sort()).toEqual([...OPEN].sort());
    // A table that lost its rows would pass everything below.
    expect(backend.routes.length).toBeGreaterThan(OPEN.length);
  });

  it('refuses an anonymous caller on every other route with 401', async () => {
    const answers: string[] = [];
    for (const row of backend.routes) {
      if (row.right === 'anyone') continue;
      const status = await call(row);
      if (status !== 401) answers.push(`${label(row)} answered ${status}`);
    }
    expect(answers).toEqual([]);
  });

  it('refuses a signed-in stranger on every route with an owner, member or host right', async () => {
    const answers: string[] = [];
    const guarded = backend.routes.filter((r) => REFUSALS[r.right]);
    for (const row of guarded) {
      const status = await call(row, strangerToken);
      if (!REFUSALS[row.right]!.includes(status))
        answers.push(`${label(row)} (${row.right}) answered ${status}`);
    }
    expect(answers).toEqual([]);
    // The rights of meetings, and of records of their own, are all represented.
    expect(new Set(guarded.map((r) => r.right))).toEqual(new Set(Object.keys(REFUSALS)));
  });

  it.each(TURNED_AWAY)(
    'refuses a %s caller on every route with an owner, member or host right',
    async (caller) => {
      const answers: string[] = [];
      // Someone knocking may always walk away from the waiting room.
      const wayOut = (row: RouteRow) =>
        caller === 'waiting' && label(row) === 'POST /api/v1/meetings/:id/leave';
      for (const row of backend.routes.filter((r) => REFUSALS[r.right] && !wayOut(r))) {
        const status = await call(row, turnedAwayTokens[caller]);
        if (!REFUSALS[row.right]!.includes(status))
          answers.push(`${label(row)} (${row.right}) answered ${status}`);
      }
      expect(answers).toEqual([]);
    },
  );

  it('the records the stranger was refused are real: their owner reads them', async () => {
    const alice = backend.sessions.issue('alice');
    const refused: string[] = [];
    for (const row of backend.routes.filter((r) => REFUSALS[r.right] && r.method === 'GET')) {
      const status = await call(row, alice);
      if ([401, 403, 404].includes(status)) refused.push(`${label(row)} answered ${status}`);
    }
    expect(refused).toEqual([]);
  });
});
