// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Backend, type SignedIn, apiFailure, lastSent, signIn, standIn } from './standin';
import { Caption, CaptionSession } from '../../src/data/models/caption';
import type { Meeting } from '../../src/data/models/meeting';
import { CaptionRepository } from '../../src/data/repositories/caption_repository';
import { CollabRepository } from '../../src/data/repositories/collab_repository';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { MeetingDepartureRepository } from '../../src/data/repositories/meeting_departure_repository';
import { PollReplyWithoutPoll, PollRepository } from '../../src/data/repositories/poll_repository';

let backend: Backend;
standIn(async (started) => {
  backend = started;
});
afterEach(() => {
  // Needed above all for the faults of notAvailable, which never run out and would answer the
  // requests of the next test.
  backend.faults.clear();
  backend.meetings.hostedWhiteboard = false;
});

/** A running meeting with its host and one guest in the room. */
async function room(): Promise<{ host: SignedIn; guest: SignedIn; meeting: Meeting }> {
  const host = signIn(backend, 'Host');
  const guest = signIn(backend, 'Guest');
  const meeting = await new MeetingRepository(host.api).quick();
  // Joining matters for what follows: the server answers 403 when someone who has not joined
  // uploads a file.
  await new MeetingRepository(guest.api).join(meeting.meetingNumber);
  return { host, guest, meeting };
}

/**
 * The pattern matches any path that is not empty, and the fault repeats without end. Call it after
 * room, whose own requests need a working server.
 */
const notAvailable = (status: number) =>
  backend.faults.inject({ path: /./, action: { type: 'status', status, body: {} }, times: Infinity });

describe('CaptionRepository', () => {
  it('ingests segments under the server-stamped speaker and lists them in order', async () => {
    const { host, guest, meeting } = await room();
    const captions = new CaptionRepository(guest.api);
    const first = await captions.ingest(
      meeting.id,
      new Caption({ text: 'hello', lang: 'en', startMs: 0, endMs: 800, speakerName: 'Somebody Else' }),
    );
    // The body is compared as text, so key order counts too. A new caption has no segmentId, and
    // isFinal is sent as false when it was not given.
    expect(lastSent(guest).data).toBe(
      '{"text":"hello","lang":"en","startMs":0,"endMs":800,"isFinal":false,"speakerName":"Somebody Else"}',
    );
    expect(first).toBeTruthy();
    // Passing the id from the first call revises that segment instead of adding one, so the
    // history below has a single row.
    await captions.ingest(
      meeting.id,
      new Caption({
        id: first!,
        text: 'hello all',
        isFinal: true,
        translatedText: '大家好',
        translatedLang: 'zh',
      }),
    );
    // Fields not given here do not carry over from the first call: the times go out as 0 and the
    // language as zh, although the segment began as en with an end of 800. An unset speaker name
    // is left out.
    expect(lastSent(guest).data).toBe(
      `{"segmentId":"${first}","text":"hello all","lang":"zh","translatedText":"大家好","translatedLang":"zh","startMs":0,"endMs":0,"isFinal":true}`,
    );

    const history = await new CaptionRepository(host.api).list(meeting.id);
    // The speaker is the account that sent the caption; the name "Somebody Else" from the first
    // body is ignored.
    expect(
      history.map((c) => [c.id, c.text, c.speakerId, c.speakerName, c.isFinal, c.hasTranslation]),
    ).toEqual([[first, 'hello all', guest.id, 'Guest', true, true]]);
  });

  it('starts and stops for moderators; a reply that does not say captions are not offered counts as a start', async () => {
    const { host, guest, meeting } = await room();
    const captions = new CaptionRepository(host.api);
    const started = await captions.start(meeting.id, 'en', '');
    // An empty translation language leaves its key out of the body instead of sending an empty
    // text.
    expect(lastSent(host).data).toBe('{"lang":"en"}');
    expect([started.active, started.enabled, started.lang]).toEqual([true, true, 'en']);
    await captions.start(meeting.id, 'zh', 'en');
    expect(lastSent(host).data).toBe('{"lang":"zh","translateLang":"en"}');
    expect((await captions.stop(meeting.id)).active).toBe(false);
    expect((await apiFailure(new CaptionRepository(guest.api).start(meeting.id, 'zh', ''))).statusCode).toBe(
      403,
    );

    backend.faults.inject({
      path: /captions\/start$/,
      action: { type: 'status', status: 200, body: { session: { active: false } } },
    });
    // The reply says active false but nothing about enabled, so it still counts as a start. Only
    // an explicit enabled false, as in the next reply, turns it into a refusal.
    expect(await captions.start(meeting.id, 'zh', '')).toMatchObject({ active: true, enabled: true });
    // Captions not offered, in the server's words: no start.
    backend.faults.inject({
      path: /captions\/start$/,
      action: {
        type: 'status',
        status: 200,
        body: { session: { active: false, enabled: false, message: 'No captions here' } },
      },
    });
    expect(await captions.start(meeting.id, 'zh', '')).toMatchObject({
      active: false,
      enabled: false,
      message: 'No captions here',
    });
  });

  it.each([404, 405])('answers %i with the empty list, no id and the unavailable session', async (status) => {
    const { host, meeting } = await room();
    notAvailable(status);
    const captions = new CaptionRepository(host.api);
    expect(await captions.list(meeting.id)).toEqual([]);
    expect(await captions.ingest(meeting.id, new Caption({ text: 'x' }))).toBeNull();
    // toBe compares identity: start returns the shared constant itself, not an equal copy.
    expect(await captions.start(meeting.id, 'zh', '')).toBe(CaptionSession.unavailable);
    expect((await captions.stop(meeting.id)).message).toBe('实时字幕服务暂不可用，请稍后重试');
  });

  it('reads the list under its keys, drops empty texts and passes other errors on', async () => {
    const { host, meeting } = await room();
    const captions = new CaptionRepository(host.api);
    const reply = (body: object) =>
      backend.faults.inject({ path: /captions$/, action: { type: 'status', status: 200, body } });
    // A null under "captions" does not end the lookup; the list is then taken from "items". Of its
    // two entries the empty text is dropped, which leaves "hi".
    reply({ captions: null, items: [{ text: 'hi' }, { text: '' }] });
    expect((await captions.list(meeting.id)).map((c) => c.text)).toEqual(['hi']);
    // A list directly under "data" is accepted as well, and "content" stands in for a missing
    // "text".
    reply({ data: [{ content: 'x' }] });
    expect((await captions.list(meeting.id)).map((c) => c.text)).toEqual(['x']);
    backend.faults.inject({ path: /captions$/, action: { type: 'status', status: 500, body: {} } });
    // Unlike 404 and 405, a 500 is not turned into an empty list, so a failing server cannot pass
    // for a meeting without captions.
    expect((await apiFailure(captions.list(meeting.id))).statusCode).toBe(500);
  });
});

describe('PollRepository', () => {
  it('creates, votes and closes through the server; the own vote and counts come back', async () => {
    const { host, guest, meeting } = await room();
    const polls = new PollRepository(host.api);
    const poll = await polls.create(meeting.id, 'Lunch?', 'multiple', true, ['Tea', 'Coffee', 'Juice']);
    expect(lastSent(host).data).toBe(
      '{"title":"Lunch?","pollType":"multiple","anonymous":true,"options":["Tea","Coffee","Juice"]}',
    );
    expect(poll).toMatchObject({ title: 'Lunch?', pollType: 'multiple', anonymous: true, status: 'open' });

    const [tea, coffee] = poll!.options;
    const voted = await new PollRepository(guest.api).vote(meeting.id, poll!.id, [tea!.id, coffee!.id]);
    expect(lastSent(guest).data).toBe(`{"optionIds":["${tea!.id}","${coffee!.id}"]}`);
    // The percentage is a share of votes, not of voters. One guest chose two options, so
    // totalVotes is 2 and the first option has 1 of 2, which is 50, not 100.
    expect([voted!.myOptionIds, voted!.totalVotes, voted!.percentOf(voted!.options[0]!)]).toEqual([
      [tea!.id, coffee!.id],
      2,
      50,
    ]);
    expect((await apiFailure(new PollRepository(guest.api).close(meeting.id, poll!.id))).statusCode).toBe(
      403,
    );

    const closed = await polls.close(meeting.id, poll!.id);
    // hasVoted is false because this reply is for the host, who did not vote; the own vote depends
    // on who asks.
    expect([closed!.status, closed!.closedAt instanceof Date, closed!.hasVoted]).toEqual([
      'closed',
      true,
      false,
    ]);
    const listed = await new PollRepository(guest.api).list(meeting.id);
    // Closing keeps the guest's two chosen options but ends voting: canVote turns false, and the
    // server answers a further vote with 409.
    expect(listed.map((p) => [p.id, p.status, p.canVote, p.myOptionIds.length])).toEqual([
      [poll!.id, 'closed', false, 2],
    ]);
    expect(
      (await apiFailure(new PollRepository(guest.api).vote(meeting.id, poll!.id, [tea!.id]))).statusCode,
    ).toBe(409);
  });

  // For polls, null means that the server has no such service. The next test keeps that meaning
  // apart from a reply that cannot be read.
  it.each([404, 405])('a server without polls (%i) gives none and an empty list', async (status) => {
    const { host, meeting } = await room();
    notAvailable(status);
    const polls = new PollRepository(host.api);
    expect(await polls.list(meeting.id)).toEqual([]);
    expect(await polls.create(meeting.id, 'T', 'single', false, ['a', 'b'])).toBeNull();
    expect(await polls.vote(meeting.id, 'p', ['a'])).toBeNull();
    expect(await polls.close(meeting.id, 'p')).toBeNull();
  });

  // These replies succeed at the HTTP level but hold no usable poll. Returning null for them would
  // look the same as a 404, so each call must throw instead.
  it.each([
    ['an empty object', {}],
    ['a poll without id under "data"', { data: { id: '', title: 'T' } }],
    ['a bare text', 'ok'],
  ])(
    'a 2xx reply holding no poll (%s) fails the call rather than pass for "no poll service"',
    async (_label, body) => {
      const { host, meeting } = await room();
      const polls = new PollRepository(host.api);
      // Called again before each of the three requests, so that each gets the faulty reply.
      const reply = () =>
        backend.faults.inject({
          path: /polls/,
          action: { type: 'status', status: 200, body: body as object },
        });
      reply();
      await expect(polls.create(meeting.id, 'T', 'single', false, ['a', 'b'])).rejects.toThrow(
        PollReplyWithoutPoll,
      );
      reply();
      await expect(polls.vote(meeting.id, 'p', ['a'])).rejects.toThrow(PollReplyWithoutPoll);
      reply();
      await expect(polls.close(meeting.id, 'p')).rejects.toThrow(PollReplyWithoutPoll);
    },
  );

  it('other errors reach the caller, and the list drops polls without id', async () => {
    const { host, meeting } = await room();
    const polls = new PollRepository(host.api);
    backend.faults.inject({
      path: /polls$/,
      action: { type: 'status', status: 500, body: { message: 'down' } },
    });
    expect((await apiFailure(polls.create(meeting.id, 'T', 'single', false, ['a', 'b']))).message).toBe(
      'down',
    );
    backend.faults.inject({
      path: /polls$/,
      action: {
        type: 'status',
        status: 200,
        body: { items: [{ id: 'p1', state: 'active' }, { title: 'no id' }] },
      },
    });
    // The server's state "active" is read as the status "open", and the entry without an id is
    // dropped.
    expect((await polls.list(meeting.id)).map((p) => [p.id, p.status])).toEqual([['p1', 'open']]);
  });
});

describe('CollabRepository', () => {
  it('uploads a multipart form with progress, lists the file and downloads the same bytes', async () => {
    const { host, guest, meeting } = await room();
    const collab = new CollabRepository(guest.api);
    // The values run from 0 to 255 over and over, so the content covers every byte value and any
    // treatment of it as text would show in the comparison after the download.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 256);
    const progress = vi.fn();
    const uploaded = await collab.uploadFile(
      meeting.id,
      '方案 v2.pdf',
      new Blob([bytes]),
      'application/pdf',
      progress,
    );
    expect(uploaded).toMatchObject({
      title: '方案 v2.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 200_000,
      sharedByName: 'Guest',
    });
    // The last progress call reports as much sent as the total. That total is above 200,000
    // because the multipart framing around the file is counted as well.
    expect(progress.mock.calls.at(-1)?.[0]).toBe(progress.mock.calls.at(-1)?.[1]);
    expect(progress.mock.calls.at(-1)?.[0]).toBeGreaterThan(200_000);

    const files = await new CollabRepository(host.api).listFiles(meeting.id);
    // The size label divides by 1024: 200,000 / 1024 is 195.31, shown as 195.3 KB.
    expect(files.map((f) => [f.id, f.title, f.downloadable, f.sizeLabel])).toEqual([
      [uploaded!.id, '方案 v2.pdf', true, '195.3 KB'],
    ]);
    const download = await new MeetingRepository(host.api).downloadAssetBytes(uploaded!.id);
    expect([download.contentType, download.fileName]).toEqual(['application/pdf', '方案 v2.pdf']);
    expect(Buffer.from(download.bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses a malformed MIME type before sending, and an upload from outside the room', async () => {
    const { meeting } = await room();
    const outsider = signIn(backend, 'Out');
    // "text plain" has no slash, so the call fails with a TypeError before a request is made, and
    // the client's record stays empty.
    await expect(
      new CollabRepository(outsider.api).uploadFile(meeting.id, 'a.txt', new Blob(['x']), 'text plain'),
    ).rejects.toThrow(TypeError);
    expect(outsider.sent).toEqual([]);
    // An empty type passes the check, so this upload does reach the server, which refuses it
    // because the user never joined.
    const refused = await apiFailure(
      new CollabRepository(outsider.api).uploadFile(meeting.id, 'a.txt', new Blob(['x']), ''),
    );
    expect(refused.statusCode).toBe(403);
  });

  it('creates breakout rooms with the guests assigned, whose media token names their room, and closes them', async () => {
    const { host, guest, meeting } = await room();
    const collab = new CollabRepository(host.api);
    const created = await collab.createBreakouts(meeting.id, [{ name: 'Room A' }, { name: 'Room B' }]);
    // autoAssign and autoCloseSec were not passed, so the body shows their defaults: true and
    // null.
    expect(lastSent(host).data).toBe(
      '{"rooms":[{"name":"Room A"},{"name":"Room B"}],"autoAssign":true,"autoCloseSec":null}',
    );
    // There is one guest for two rooms, so Room A gets the guest and Room B stays empty. The host
    // is not assigned to either.
    expect(created!.map((r) => [r.name, r.isOpen, r.memberIds])).toEqual([
      ['Room A', true, [guest.id]],
      ['Room B', true, []],
    ]);
    const [a, b] = created!;
    const media = new MeetingRepository(guest.api);
    expect((await media.getMediaToken(meeting.id, a!.id)).room).toBe(
      `meeting-${meeting.id}-breakout-${a!.id}`,
    );
    // A room that exists but is not the guest's gives 403, while an unknown room id gives 404.
    expect((await apiFailure(media.getMediaToken(meeting.id, b!.id))).statusCode).toBe(403);
    expect((await apiFailure(media.getMediaToken(meeting.id, 'nowhere'))).statusCode).toBe(404);
    expect(
      (await apiFailure(new CollabRepository(guest.api).createBreakouts(meeting.id, [{ name: 'X' }])))
        .statusCode,
    ).toBe(403);

    expect(await collab.closeBreakouts(meeting.id)).toBe(true);
    // Closed rooms remain in the list and are marked as not open, so a caller must look at isOpen
    // and not at the length.
    expect((await new CollabRepository(guest.api).listBreakouts(meeting.id)).map((r) => r.isOpen)).toEqual([
      false,
      false,
    ]);
  });

  it('spreads every guest in the room over the rooms, one after another; a guest who left and came back counts, one who left does not', async () => {
    const { host, guest, meeting } = await room();
    const join = async (name: string) => {
      const user = signIn(backend, name);
      await new MeetingRepository(user.api).join(meeting.meetingNumber);
      return user;
    };
    // The joins are awaited one by one, which fixes their order; run in parallel they could arrive
    // in any order and change the assignment below.
    const [second, third, gone] = [await join('Second'), await join('Third'), await join('Gone')];
    await new MeetingDepartureRepository(gone.api).leave(meeting.id);
    await new MeetingDepartureRepository(third.api).leave(meeting.id);
    await new MeetingRepository(third.api).join(meeting.meetingNumber);
    const created = await new CollabRepository(host.api).createBreakouts(meeting.id, [
      { name: 'A' },
      { name: 'B' },
    ]);
    // Guest, Second and Third are in the room at this point. Dealt out in turn they go to A, B and
    // A again, so A holds two and B one; Gone appears in neither.
    expect(created!.map((r) => r.memberIds)).toEqual([[guest.id, third.id], [second.id]]);
  });

  it('archives a whiteboard snapshot and hands out a hosted room only where one is configured', async () => {
    const { guest, meeting } = await room();
    const collab = new CollabRepository(guest.api);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
    expect(await collab.whiteboardSnapshot(meeting.id, png)).toBe(true);
    expect(backend.meetings.get(meeting.id)!.assets.map((a) => a.assetType)).toContain('whiteboard_snapshot');
    // The space and the exclamation mark are not base64 characters, and the server answers such a
    // snapshot with 400.
    expect((await apiFailure(collab.whiteboardSnapshot(meeting.id, 'not base64!'))).statusCode).toBe(400);

    // With no hosted whiteboard configured the answer is null, not an error, so a caller can tell
    // the two apart.
    expect(await collab.agoraWhiteboardSession(meeting.id)).toBeNull();
    backend.meetings.hostedWhiteboard = true;
    const session = await collab.agoraWhiteboardSession(meeting.id);
    expect([session?.available, session?.provider]).toEqual([true, 'agora']);
    // Asking again returns the same room id, so repeated calls lead to one board for the meeting.
    expect((await collab.agoraWhiteboardSession(meeting.id))?.roomUUID).toBe(session?.roomUUID);
  });

  // The empty value follows the return type: lists for the two list calls, null where an object or
  // the created rooms would come back, and false for the yes-or-no calls. Listing breakouts thus
  // gives an empty list, but creating them gives null.
  it.each([404, 405])(
    'a server without the features (%i) gives empty lists, none and false',
    async (status) => {
      const { host, meeting } = await room();
      notAvailable(status);
      const collab = new CollabRepository(host.api);
      expect(await collab.listFiles(meeting.id)).toEqual([]);
      expect(await collab.uploadFile(meeting.id, 't', new Blob(['x']), 'text/plain')).toBeNull();
      expect(await collab.whiteboardSnapshot(meeting.id, 'eA==')).toBe(false);
      expect(await collab.agoraWhiteboardSession(meeting.id)).toBeNull();
      expect(await collab.listBreakouts(meeting.id)).toEqual([]);
      expect(await collab.createBreakouts(meeting.id, [{ name: 'A' }])).toBeNull();
      expect(await collab.closeBreakouts(meeting.id)).toBe(false);
    },
  );

  // Each row names the call, the injected reply and the expected reading. Files lose the number
  // and the entry with an empty id but are not sorted, so b stays before a. An upload reply with a
  // text under "data" is read as the file itself, which has no id and gives an empty one, while a
  // bare text gives null. The provider name is case-sensitive. Created rooms, unlike files, are
  // kept even when their id is empty.
  it.each([
    [
      'files in server order, objects only',
      /files$/,
      'get',
      { files: [{ id: 'b' }, 3, { id: 'a' }, { id: '' }] },
      ['b', 'a'],
    ],
    ['an upload reply of {"data": "ok"} reads the reply itself', /files$/, 'upload', { data: 'ok' }, ''],
    ['an upload reply that is a bare text', /files$/, 'upload', 'ok', null],
    [
      'a session whose provider is not exactly "agora"',
      /session$/,
      'session',
      { session: { provider: 'Agora', roomUUID: 'r', roomToken: 't' } },
      null,
    ],
    ['created rooms keep those without id', /breakouts$/, 'create', { rooms: [{ id: '', name: 'A' }] }, ['']],
  ] as const)('%s', async (_label, path, call, body, expected) => {
    const { host, meeting } = await room();
    const collab = new CollabRepository(host.api);
    backend.faults.inject({ path, action: { type: 'status', status: 200, body: body as object } });
    // The call name picks the repository method. For an upload, ?? replaces a missing file with
    // null but lets an empty id through, which keeps those two rows apart.
    const result =
      call === 'get'
        ? (await collab.listFiles(meeting.id)).map((f) => f.id)
        : call === 'upload'
          ? ((await collab.uploadFile(meeting.id, 't', new Blob(['x']), ''))?.id ?? null)
          : call === 'session'
            ? await collab.agoraWhiteboardSession(meeting.id)
            : (await collab.createBreakouts(meeting.id, [{ name: 'A' }]))!.map((r) => r.id);
    expect(result).toEqual(expected);
  });
});
