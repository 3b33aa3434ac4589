// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Backend, type SignedIn, apiFailure, lastSent, signIn, standIn } from './standin';
import { AppLocale } from '../../src/core/i18n/app_locale';
import type { Meeting } from '../../src/data/models/meeting';
import { MeetingPolicy } from '../../src/data/models/meeting_policy';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { setSummaryStatus } from '../../server/meetings/records_hooks';

/**
 * Shared by all tests of this file, which stay apart by signing in new users and creating their
 * own meetings.
 */
let backend: Backend;
standIn(async (started) => {
  backend = started;
});
// These settings live in the shared backend and in the static `AppLocale`, so a test that changed
// the media route or the language would otherwise alter the replies and messages the next one
// expects.
afterEach(() => {
  backend.faults.clear();
  backend.meetings.mediaRoute = 'p2p';
  backend.meetings.mediaTokens.liveKit = null;
  AppLocale.current = 'zh-CN';
});

const repo = (user: SignedIn) => new MeetingRepository(user.api);

/**
 * The password decides `needPassword`: without one, or with an empty string, the meeting is open.
 * With 'open-sesame' it asks for it on joining.
 */
async function quickMeeting(host: SignedIn, options: { password?: string } = {}): Promise<Meeting> {
  return repo(host).quick({ needPassword: Boolean(options.password), password: options.password });
}

describe('MeetingRepository: meetings and join', () => {
  it('schedules with the exact body in key order with UTC dates, and the host finds it in the list', async () => {
    const host = signIn(backend, 'Ann');
    const guest = signIn(backend, 'Bob');
    const meeting = await repo(host).schedule({
      title: 'Weekly',
      startTime: new Date(Date.UTC(2030, 0, 2, 1, 0)),
      endTime: new Date(Date.UTC(2030, 0, 2, 2, 30)),
      needPassword: true,
      password: '246810',
      muteOnJoin: false,
      autoRecord: true,
      usePersonalId: false,
      waitingRoom: true,
      participantIds: [guest.id],
    });
    // Compares the raw string and not the parsed object, so a changed key order or a date in local
    // time fails too. Month 0 is January, hence "2030-01-02T01:00:00.000Z". `encrypted` is sent as
    // false although the caller did not name it.
    expect(lastSent(host).data).toBe(
      '{"title":"Weekly","startTime":"2030-01-02T01:00:00.000Z","endTime":"2030-01-02T02:30:00.000Z",' +
        '"needPassword":true,"password":"246810","muteOnJoin":false,"autoRecord":true,"usePersonalId":false,' +
        `"encrypted":false,"waitingRoom":true,"participantIds":["${guest.id}"]}`,
    );
    expect(meeting).toMatchObject({
      title: 'Weekly',
      hostId: host.id,
      hostName: 'Ann',
      status: 'upcoming',
      needPassword: true,
      password: '246810',
      muteOnJoin: false,
      participantIds: [guest.id],
      hasEndTime: true,
      joinStatus: 'joined',
    });
    // Nine digits with no leading zero, so the number keeps its length even if it is handled as a
    // numeric value.
    expect(meeting.meetingNumber).toMatch(/^[1-9]\d{8}$/);
    // From 01:00 to 02:30 is 90 minutes, given in milliseconds: 5,400,000.
    expect(meeting.duration).toBe(90 * 60_000);

    const listed = await repo(guest).list('upcoming');
    expect(lastSent(guest).params).toEqual({ scope: 'upcoming' });
    // The invited guest sees the meeting but gets an empty password, while the host's own reply
    // above contained it.
    expect(listed.map((m) => [m.id, m.password])).toEqual([[meeting.id, '']]);
    expect(await repo(guest).list('history')).toEqual([]);
  });

  // The cases show what is left out of the body: a title that is absent or empty, a duration that
  // was not given, and a password when `needPassword` is false, even if the caller passed one.
  it.each<[Parameters<MeetingRepository['quick']>[0] & object, string]>([
    [{}, '{"usePersonalId":false,"muteOnJoin":true,"encrypted":false,"needPassword":false}'],
    [
      { title: 'Stand-up', durationMinutes: 15, needPassword: false, password: 'ignored' },
      '{"usePersonalId":false,"muteOnJoin":true,"encrypted":false,"title":"Stand-up","durationMinutes":15,"needPassword":false}',
    ],
    [
      { title: '', needPassword: true, password: '135790' },
      '{"usePersonalId":false,"muteOnJoin":true,"encrypted":false,"needPassword":true,"password":"135790"}',
    ],
  ])('quick %j sends %s and starts the meeting', async (options, body) => {
    const host = signIn(backend, 'Cy');
    const meeting = await repo(host).quick(options);
    expect(lastSent(host).data).toBe(body);
    // `Boolean` covers the first case, where `needPassword` is undefined in the options but false
    // in the meeting.
    expect([meeting.status, meeting.hostId, meeting.needPassword]).toEqual([
      'ongoing',
      host.id,
      Boolean(options.needPassword),
    ]);
    // Only the second case names a duration, and only that meeting has an end. The others are
    // open-ended.
    expect(meeting.hasEndTime).toBe('durationMinutes' in options);
  });

  it('join asks for the password with a 401 that keeps the session, then admits with it', async () => {
    const host = signIn(backend, 'Dee');
    const guest = signIn(backend, 'Eli');
    const meeting = await quickMeeting(host, { password: 'open-sesame' });

    // An empty password counts as none: the body carries just the number, and the server answers
    // "required" rather than "invalid".
    const missing = await apiFailure(repo(guest).join(meeting.meetingNumber, { password: '' }));
    expect(lastSent(guest).data).toBe(`{"number":"${meeting.meetingNumber}"}`);
    expect([missing.statusCode, missing.code]).toEqual([401, 'MEETING_PASSWORD_REQUIRED']);
    // Differs from the real password only in the case of its last letter, so the comparison has to
    // be case-sensitive.
    const wrong = await apiFailure(repo(guest).join(meeting.meetingNumber, { password: 'open-sesamE' }));
    expect([wrong.statusCode, wrong.code]).toEqual([401, 'MEETING_PASSWORD_INVALID']);

    // The same signed-in client goes on after two replies with 401. Had they been taken for an
    // expired session, this call would fail as well.
    const joined = await repo(guest).join(meeting.meetingNumber, {
      password: 'open-sesame',
      expectedMeetingId: meeting.id,
    });
    expect(lastSent(guest).data).toBe(
      `{"number":"${meeting.meetingNumber}","expectedMeetingId":"${meeting.id}","password":"open-sesame"}`,
    );
    expect([joined.id, joined.joinStatus, joined.password]).toEqual([meeting.id, 'joined', '']);

    // The number exists and this guest was already admitted, but it belongs to another meeting
    // than the one expected, so the join is refused instead of leading into the wrong room.
    const elsewhere = await apiFailure(
      repo(guest).join(meeting.meetingNumber, { expectedMeetingId: 'other' }),
    );
    expect(elsewhere.statusCode).toBe(404);
  });

  it('the waiting room holds a guest until admitted; a rejection and a lock are reported to the next join', async () => {
    // The messages below are translated on the client, so their English wording depends on this
    // setting. The hook after each test sets it back.
    AppLocale.current = 'en-US';
    const host = signIn(backend, 'Fay');
    const guest = signIn(backend, 'Gus');
    const meeting = await quickMeeting(host);
    const policy = await repo(host).updatePolicy(meeting.id, true);
    expect(lastSent(host).data).toBe('{"waitingRoomEnabled":true}');
    expect(policy.waitingRoomEnabled).toBe(true);

    // A guest who has to wait gets a normal reply with a status, not an error, so callers must
    // look at `joinStatus` before they enter.
    const waiting = await repo(guest).join(meeting.meetingNumber);
    expect([waiting.joinStatus, waiting.joinMessage]).toEqual(['waiting', 'Waiting for the host to approve']);
    const queue = await repo(host).listWaitingUsers(meeting.id);
    expect(queue.map((u) => [u.userId, u.userName, u.reason])).toEqual([
      [guest.id, 'Gus', 'Waiting for the host to approve'],
    ]);

    await repo(host).rejectWaitingUser(meeting.id, guest.id, 'Not on the list');
    expect(lastSent(host).data).toBe('{"reason":"Not on the list"}');
    // The rejection holds for every later knock until the host allows rejoining again.
    for (let knock = 0; knock < 2; knock += 1) {
      const rejected = await repo(guest).join(meeting.meetingNumber);
      expect([rejected.joinStatus, rejected.joinBlockedMessage]).toEqual(['rejected', 'Not on the list']);
    }
    // Allowing rejoining lifts the rejection but not the waiting room, which the same call keeps
    // on. The guest is back to 'waiting' instead of 'joined'.
    await repo(host).updatePolicy(meeting.id, true, { denyRejoinAfterKick: false });
    expect((await repo(guest).join(meeting.meetingNumber)).joinStatus).toBe('waiting');
    await repo(host).admitWaitingUser(meeting.id, guest.id);
    // Admission takes effect at the guest's next join; the earlier reply that said 'waiting' does
    // not change by itself.
    expect((await repo(guest).join(meeting.meetingNumber)).joinStatus).toBe('joined');

    // A new user is needed because the first guest has been admitted by now and would not show
    // what the lock does to a newcomer.
    const late = signIn(backend, 'Hal');
    await repo(host).lockMeeting(meeting.id);
    const locked = await repo(late).join(meeting.meetingNumber);
    expect([locked.joinStatus, locked.joinMessage]).toEqual([
      'locked',
      'The meeting is locked and cannot be joined right now',
    ]);
  });

  it('a participant removed with a ban is refused; without a ban may come back once rejoining is allowed', async () => {
    AppLocale.current = 'en-US';
    const host = signIn(backend, 'Ida');
    const banned = signIn(backend, 'Jo');
    const forgiven = signIn(backend, 'Kit');
    const meeting = await quickMeeting(host);
    // Both have to be in the meeting first, so that the host removes actual participants.
    await repo(banned).join(meeting.meetingNumber);
    await repo(forgiven).join(meeting.meetingNumber);

    await repo(host).kickParticipant(meeting.id, banned.id, true);
    await repo(host).kickParticipant(meeting.id, forgiven.id, false);
    expect(lastSent(host).data).toBe('{"ban":false}');

    // The refusal comes as a status with a message that can be shown, not as a failed request.
    const refused = await repo(banned).join(meeting.meetingNumber);
    expect([refused.joinStatus, refused.joinBlockedMessage]).toEqual([
      'banned',
      'You are banned from rejoining this meeting',
    ]);
    // "No rejoin after removal" is on by default: the removal holds until the host turns it off.
    expect((await repo(forgiven).join(meeting.meetingNumber)).joinStatus).toBe('banned');
    // Turns the waiting room off as well, so the forgiven participant gets straight to 'joined'
    // and does not stop at 'waiting'.
    await repo(host).updatePolicy(meeting.id, false, { denyRejoinAfterKick: false });
    expect((await repo(forgiven).join(meeting.meetingNumber)).joinStatus).toBe('joined');
    // An explicit ban outlasts the policy change: `denyRejoinAfterKick` matters only for those
    // removed without one.
    expect((await repo(banned).join(meeting.meetingNumber)).joinStatus).toBe('banned');
  });

  it('host actions send their bodies and are refused with 403 to anyone who is not host or co-host', async () => {
    const host = signIn(backend, 'Lee');
    const guest = signIn(backend, 'Max');
    const meeting = await quickMeeting(host);
    await repo(guest).join(meeting.meetingNumber);

    // Without options the body is an empty object and not a missing one. Only flags that were
    // named are sent, so the others are not changed by accident.
    await repo(host).setParticipantMediaControl(meeting.id, guest.id);
    expect(lastSent(host).data).toBe('{}');
    await repo(host).setParticipantMediaControl(meeting.id, guest.id, { videoBlocked: true });
    expect(lastSent(host).data).toBe('{"videoBlocked":true}');
    await repo(host).muteParticipant(meeting.id, guest.id);
    expect(lastSent(host).data).toBe(`{"targetUserId":"${guest.id}"}`);

    // Functions rather than promises, so each request starts only when the loop gets to it and
    // they run one after the other.
    const refusals = [
      () => repo(guest).muteAll(meeting.id),
      () => repo(guest).lockMeeting(meeting.id),
      () => repo(guest).muteParticipant(meeting.id, host.id),
      () => repo(guest).kickParticipant(meeting.id, host.id, true),
      () => repo(guest).updatePolicy(meeting.id, false, { allowChat: false }),
      () => repo(guest).listWaitingUsers(meeting.id),
      () => repo(guest).endMeeting(meeting.id),
      () => repo(guest).startRecording(meeting.id),
    ];
    for (const call of refusals) expect((await apiFailure(call())).statusCode).toBe(403);

    // The same guest who was just refused may now mute everyone, without joining again.
    await repo(host).setCohost(meeting.id, guest.id, true);
    expect(lastSent(host).data).toBe(`{"targetUserId":"${guest.id}","on":true}`);
    await repo(guest).muteAll(meeting.id);
    expect((await repo(guest).getPolicy(meeting.id)).locked).toBe(false);
    // Ending the meeting stays with the host; a co-host still gets 403.
    expect((await apiFailure(repo(guest).endMeeting(meeting.id))).statusCode).toBe(403);
  });

  it('edits always send the invitees, cancel frees the meeting, and an ended meeting moves to history', async () => {
    const host = signIn(backend, 'Ned');
    const meeting = await quickMeeting(host);
    // The invitees are a separate required argument, so an edit cannot leave them out silently: an
    // empty array is sent as `"participantIds":[]`.
    const edited = await repo(host).update(meeting.id, [], { title: 'Renamed', needPassword: false });
    expect(lastSent(host).data).toBe('{"title":"Renamed","needPassword":false,"participantIds":[]}');
    expect(edited.title).toBe('Renamed');

    await repo(host).endMeeting(meeting.id);
    expect((await repo(host).list('history')).map((m) => [m.id, m.status])).toEqual([[meeting.id, 'ended']]);
    // An ended meeting still exists and answers 410, while the cancelled one below is gone and
    // answers 404.
    expect((await apiFailure(repo(host).join(meeting.meetingNumber))).statusCode).toBe(410);

    const other = await quickMeeting(host);
    await repo(host).cancel(other.id);
    expect((await apiFailure(repo(host).get(other.id))).statusCode).toBe(404);
  });

  it('reads a meeting nested under "meeting" with the admission keys laid over it', async () => {
    AppLocale.current = 'en-US';
    const host = signIn(backend, 'Oz');
    const meeting = await quickMeeting(host);
    // The reply holds each key twice with different values, so the result shows which level wins.
    // Id and title come from the nested meeting, while `joinStatus` comes from the outside.
    backend.faults.inject({
      path: `/api/v1/meetings/${meeting.id}`,
      action: {
        type: 'status',
        status: 200,
        body: {
          meeting: { id: 'm1', title: 'A', joinStatus: 'joined', joinMessage: 'locked' },
          title: 'B',
          joinStatus: 'waiting',
          message: 'waiting_room',
          joinMessage: null,
        },
      },
    });
    const read = await repo(host).get(meeting.id);
    // The outer `joinMessage` is null, so the outer `message` is used: 'waiting_room' becomes the
    // English sentence. The nested 'locked' must not show through, since it belongs to the status
    // that was replaced.
    expect([read.id, read.title, read.joinStatus, read.joinMessage]).toEqual([
      'm1',
      'A',
      'waiting',
      'Waiting for the host to approve',
    ]);
  });

  it('one meeting with a field of the wrong type does not cost the list its other meetings', async () => {
    const user = signIn(backend, 'Pia');
    // The first entry has a number as title and a text as flag. It is read leniently, the title
    // becoming '5', instead of being dropped or failing the whole list.
    backend.faults.inject({
      path: '/api/v1/meetings',
      action: {
        type: 'status',
        status: 200,
        body: {
          items: [
            { id: 'a', title: 5, needPassword: 'x' },
            { id: 'b', title: 'Fine' },
          ],
        },
      },
    });
    expect((await repo(user).list('upcoming')).map((m) => [m.id, m.title])).toEqual([
      ['a', '5'],
      ['b', 'Fine'],
    ]);
    backend.faults.inject({
      path: '/api/v1/meetings',
      action: { type: 'status', status: 200, body: { items: null } },
    });
    // `items: null` is taken as an empty list, not as a broken reply.
    expect(await repo(user).list('upcoming')).toEqual([]);
    backend.faults.inject({
      path: '/api/v1/meetings',
      action: { type: 'status', status: 200, body: { items: [1] } },
    });
    // The leniency ends at entries that are not objects: a bare 1 makes the whole call reject.
    await expect(repo(user).list('upcoming')).rejects.toThrow(TypeError);
  });
});

describe('MeetingRepository: media token', () => {
  it('hands out the peer-to-peer route by default, names the breakout room, and a test can ask for the others', async () => {
    const host = signIn(backend, 'Quin');
    const outsider = signIn(backend, 'Ray');
    const meeting = await quickMeeting(host);

    // An empty breakout id means the main room, so no body is sent at all.
    const direct = await repo(host).getMediaToken(meeting.id, '');
    expect(lastSent(host).data).toBeUndefined();
    // `provider` says 'livekit' even on the direct route. Code that has to tell the two apart must
    // use `mediaRoute`.
    expect([direct.provider, direct.mediaRoute, direct.identity, direct.room]).toEqual([
      'livekit',
      'p2p',
      host.id,
      `meeting-${meeting.id}`,
    ]);

    // The breakout room is put straight into the record, because only its effect on the room name
    // matters here.
    backend.meetings
      .get(meeting.id)!
      .breakouts.push({ id: 'room-2', name: 'Two', status: 'open', memberIds: [] });
    const breakout = await repo(host).getMediaToken(meeting.id, 'room-2');
    expect(lastSent(host).data).toBe('{"breakoutRoomId":"room-2"}');
    expect(breakout.room).toBe(`meeting-${meeting.id}-breakout-room-2`);

    backend.meetings.mediaRoute = 'livekit';
    // The route is chosen but has no credentials yet. The server reports that with its own code
    // instead of falling back to the direct call.
    expect((await apiFailure(repo(host).getMediaToken(meeting.id))).code).toBe('LIVEKIT_NOT_CONFIGURED');
    backend.meetings.mediaTokens.liveKit = {
      url: 'ws://127.0.0.1:7880',
      apiKey: 'devkey',
      apiSecret: 'x'.repeat(32),
    };
    const sfu = await repo(host).getMediaToken(meeting.id);
    // The route set as 'livekit' on the server is reported to the client as 'sfu'. The three parts
    // separated by dots are the form of a signed JWT.
    expect([sfu.mediaRoute, sfu.url, sfu.token.split('.').length]).toEqual(['sfu', 'ws://127.0.0.1:7880', 3]);
    backend.meetings.mediaRoute = 'agora';
    expect((await apiFailure(repo(host).getMediaToken(meeting.id))).code).toBe('AGORA_NOT_CONFIGURED');
    backend.meetings.mediaTokens.agora = { appId: 'a'.repeat(32), certificate: 'c'.repeat(32) };
    // With Agora the room name arrives as `channel`, and a numeric `uid` above 0 identifies the
    // user.
    const agora = await repo(host).getMediaToken(meeting.id);
    expect([agora.isAgora, agora.mediaRoute, agora.channel, agora.uid > 0]).toEqual([
      true,
      'agora',
      `meeting-${meeting.id}`,
      true,
    ]);

    // Credentials are in place now, so the 403 can only come from not being in the meeting.
    expect((await apiFailure(repo(outsider).getMediaToken(meeting.id))).statusCode).toBe(403);
  });

  it('offers the direct call, with no outside ICE server, only while at most two are in the meeting with media', async () => {
    const host = signIn(backend, 'Sol');
    const [two, three] = [signIn(backend, 'Sal'), signIn(backend, 'Sue')];
    const meeting = await quickMeeting(host);
    const record = backend.meetings.get(meeting.id)!;
    const direct = await repo(host).getMediaToken(meeting.id);
    // The list of ICE servers is present but empty, so the direct call is set up without any STUN
    // or TURN server.
    expect([direct.mediaRoute, direct.rtcPolicy]).toEqual(['p2p', { p2p: { iceServers: [] } }]);
    // Admits both on the server without a token request, so they are in the meeting but do not yet
    // count as having media.
    for (const user of [two, three]) backend.meetings.admit(record, user.id);
    expect((await repo(two).getMediaToken(meeting.id)).mediaRoute).toBe('p2p');
    // The third is let in but still on the preview: the two keep their call, also when one asks again.
    expect((await repo(host).getMediaToken(meeting.id)).mediaRoute).toBe('p2p');
    // Once the third asks for media: the SFU, which this stand-in does not have.
    expect((await apiFailure(repo(three).getMediaToken(meeting.id))).code).toBe('LIVEKIT_NOT_CONFIGURED');
    // The third's request failed, yet it counts: from then on the host is sent to the SFU too, so
    // that all three would meet in the same place.
    expect((await apiFailure(repo(host).getMediaToken(meeting.id))).code).toBe('LIVEKIT_NOT_CONFIGURED');
    // Removing the third from `inRoom` brings the number with media back to two, and the direct
    // call is offered again.
    record.inRoom.delete(three.id);
    expect((await repo(host).getMediaToken(meeting.id)).mediaRoute).toBe('p2p');
    // Let in again, they are on the preview once more.
    backend.meetings.admit(record, three.id);
    expect((await repo(host).getMediaToken(meeting.id)).mediaRoute).toBe('p2p');
  });

  it('answers each meeting as a test chose: a route, or a failure the client passes on', async () => {
    const host = signIn(backend, 'Tom');
    const [one, two] = [await quickMeeting(host), await quickMeeting(host)];
    const tokens = backend.meetings.mediaTokens;
    // `as const` keeps each row a tuple, so the loop below can take it apart with the right types.
    // The last row gives no code and expects the general 'MEDIA_UNAVAILABLE'.
    const cases = [
      [{ status: 503, code: 'AGORA_NOT_CONFIGURED' }, 503, 'AGORA_NOT_CONFIGURED'],
      [{ status: 503, code: 'LIVEKIT_NOT_CONFIGURED' }, 503, 'LIVEKIT_NOT_CONFIGURED'],
      [{ status: 502 }, 502, 'MEDIA_UNAVAILABLE'],
    ] as const;
    for (const [fail, status, code] of cases) {
      // Each choice replaces the one before and holds until it is changed, unlike an injected
      // fault, which is used up by a request.
      tokens.choose(one.id, { fail });
      const refused = await apiFailure(repo(host).getMediaToken(one.id));
      expect([refused.statusCode, refused.code]).toEqual([status, code]);
    }
    tokens.choose(one.id, { fail: { status: 401 } });
    expect((await apiFailure(repo(host).getMediaToken(one.id))).statusCode).toBe(401);
    // Only the chosen meeting answers so.
    expect((await repo(host).getMediaToken(two.id)).mediaRoute).toBe('p2p');
    tokens.choose(one.id, { route: 'agora' });
    // The chosen route needs these credentials; without them the answer would be
    // AGORA_NOT_CONFIGURED.
    tokens.agora = { appId: 'a'.repeat(32), certificate: 'c'.repeat(32) };
    expect((await repo(host).getMediaToken(one.id)).isAgora).toBe(true);
    // Null removes the choice, and the meeting follows the backend's general route again.
    tokens.choose(one.id, null);
    expect((await repo(host).getMediaToken(one.id)).mediaRoute).toBe('p2p');
  });

  it('passes a 503 of a server without media on, and fails on a reply of the wrong shape', async () => {
    const host = signIn(backend, 'Sam');
    const meeting = await quickMeeting(host);
    const path = `/api/v1/meetings/${meeting.id}/media-token`;
    backend.faults.inject({
      path,
      action: { type: 'status', status: 503, body: { message: 'no media', code: 'LIVEKIT_NOT_CONFIGURED' } },
    });
    expect((await apiFailure(repo(host).getMediaToken(meeting.id))).code).toBe('LIVEKIT_NOT_CONFIGURED');
    // A token that is a number is not converted to text. Unlike a meeting's title, it makes the
    // call reject, since nobody could connect with it.
    backend.faults.inject({ path, action: { type: 'status', status: 200, body: { token: 12 } } });
    await expect(repo(host).getMediaToken(meeting.id)).rejects.toThrow(TypeError);
  });
});

describe('MeetingRepository: records', () => {
  it('downloads an asset with its bytes, type and name, reporting progress; members only', async () => {
    const host = signIn(backend, 'Tia');
    const outsider = signIn(backend, 'Uma');
    const meeting = await quickMeeting(host);
    // The pattern repeats every 251 bytes, which does not line up with blocks of a power of two,
    // so a lost or swapped block shows. Many values are not valid UTF-8, so decoding the body as
    // text would damage it.
    const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
    const asset = backend.meetings.seedAsset(meeting.id, {
      assetType: 'recording',
      title: '周会 录制.mp4',
      fileName: '周会 录制.mp4',
      mimeType: 'video/mp4',
      bytes,
    });
    const progress = vi.fn();
    const download = await repo(host).downloadAssetBytes(asset.id, { onReceiveProgress: progress });
    expect(Buffer.from(download.bytes).equals(bytes)).toBe(true);
    // The name has Chinese characters and a space, so it has to survive being encoded in a
    // response header.
    expect([download.contentType, download.fileName]).toEqual(['video/mp4', '周会 录制.mp4']);
    // The last call reports received and total bytes as equal, which lets a progress bar reach its
    // end.
    expect(progress).toHaveBeenLastCalledWith(4096, 4096);

    const listed = await repo(host).listAssets(meeting.id);
    expect(listed.map((a) => [a.id, a.title, a.sizeBytes, a.status])).toEqual([
      [asset.id, '周会 录制.mp4', 4096, 'completed'],
    ]);
    expect((await apiFailure(repo(outsider).downloadAssetBytes(asset.id))).statusCode).toBe(403);
    const locked = backend.meetings.seedAsset(meeting.id, { downloadable: false, bytes: 'x' });
    // Even the host gets 422 here: the asset itself is marked as not downloadable, which is
    // separate from the 403 for missing membership.
    expect((await apiFailure(repo(host).downloadAssetBytes(locked.id))).statusCode).toBe(422);
  });

  it('records, asks for a summary of the transcript and exports it once it is done', async () => {
    const host = signIn(backend, 'Vic');
    const meeting = await quickMeeting(host);
    expect(await repo(host).getSummary(meeting.id)).toBeNull();
    // Nothing has been said yet, so there is no text to summarise and the server refuses instead
    // of creating a pending summary.
    expect((await apiFailure(repo(host).generateSummary(meeting.id))).code).toBe('QA_NO_TRANSCRIPT');

    const started = await repo(host).startRecording(meeting.id);
    expect(started.status).toBe('running');
    const stopped = await repo(host).stopRecording(meeting.id, started.id);
    // The second element is false when `assetId` is not empty: stopping the recording has already
    // produced its asset.
    expect([stopped.status, stopped.assetId === '']).toEqual(['completed', false]);
    expect((await repo(host).listRecordings(meeting.id)).map((r) => r.id)).toEqual([started.id]);

    backend.meetings
      .get(meeting.id)!
      .transcript.push(
        { speakerName: 'Vic', startMs: 0, text: 'Ship on Friday' },
        { speakerName: 'Vic', startMs: 900, text: '' },
      );
    // The line with empty text is in the server's record but does not reach the caller.
    expect((await repo(host).getTranscript(meeting.id)).map((s) => s.text)).toEqual(['Ship on Friday']);
    // An argument of nothing but spaces counts as not given, so the request goes out without a
    // body.
    const submitted = await repo(host).generateSummary(meeting.id, '  ');
    expect(lastSent(host).data).toBeUndefined();
    expect(submitted.status).toBe('pending');
    // The summary exists but is still pending, and until it is completed there is nothing to
    // export.
    expect((await apiFailure(repo(host).exportSummary(meeting.id))).statusCode).toBe(404);
    setSummaryStatus(backend.meetings, meeting.id, 'completed', { summaryMd: 'Ship on Friday' });

    const exported = await repo(host).exportSummary(meeting.id);
    expect(lastSent(host).params).toEqual({ format: 'md' });
    const file = await fetch(new URL(exported.url, backend.url));
    expect((await file.text()).includes('Ship on Friday')).toBe(true);
    expect(file.headers.get('content-disposition')).toMatch(/\.md"/);
    expect((await repo(host).get(meeting.id)).hasRecording).toBe(true);
  });

  it('the audience line starts and stops for moderators only', async () => {
    const host = signIn(backend, 'Wyn');
    const guest = signIn(backend, 'Xia');
    const meeting = await quickMeeting(host);
    await repo(guest).join(meeting.meetingNumber);
    // Any participant may read the state. Before the first start it has the same form as after a
    // stop: not active, with an empty address.
    expect(await repo(guest).audienceBroadcast(meeting.id)).toEqual({ active: false, hlsUrl: '' });
    expect((await apiFailure(repo(guest).startAudienceBroadcast(meeting.id))).statusCode).toBe(403);
    expect((await repo(host).startAudienceBroadcast(meeting.id)).active).toBe(true);
    expect((await repo(guest).audienceBroadcast(meeting.id)).active).toBe(true);
    expect(await repo(host).stopAudienceBroadcast(meeting.id)).toEqual({ active: false, hlsUrl: '' });
  });
});

describe('MeetingRepository: reply shapes', () => {
  let host: SignedIn;
  let meetingId: string;
  // Signs in and creates the meeting once for the whole table. The cases replace the reply to a
  // call and leave the meeting itself unchanged, so they can share it.
  beforeAll(async () => {
    host = signIn(backend, 'Bea');
    meetingId = (await quickMeeting(host)).id;
  });
  // The pattern matches any path, so the next request gets this body whichever route it calls.
  // Each call under test must therefore send exactly one request.
  const replyWith = (body: unknown) =>
    backend.faults.inject({ path: /./, action: { type: 'status', status: 200, body: body as object } });

  // Each row gives a label, the body, the call and the expected result. In the first, `recordings`
  // holds an object and is passed over for `items`; there the entry with an empty id and the bare
  // 5 are dropped, which leaves ['r2'].
  it.each([
    [
      'recordings skip a key that holds no list',
      { recordings: { id: 'r1' }, items: [{ id: 'r2' }, { id: '' }, 5] },
      (r: MeetingRepository) => r.listRecordings(meetingId).then((l) => l.map((x) => x.id)),
      ['r2'],
    ],
    [
      'a summary text is skipped for an empty "data"',
      { summary: 'text', data: {} },
      (r: MeetingRepository) => r.getSummary(meetingId),
      null,
    ],
    [
      'a bare summary object',
      { status: 'running' },
      (r: MeetingRepository) => r.getSummary(meetingId).then((x) => x?.status),
      'running',
    ],
    [
      'an empty generate reply is the pending placeholder',
      {},
      (r: MeetingRepository) => r.generateSummary(meetingId).then((x) => [x.id, x.status]),
      ['', 'pending'],
    ],
    [
      'a queued generate reply',
      { data: { id: 's1', status: 'queued' } },
      (r: MeetingRepository) => r.generateSummary(meetingId).then((x) => [x.id, x.status]),
      ['s1', 'pending'],
    ],
    [
      'a bare text for a started recording',
      'started',
      (r: MeetingRepository) => r.startRecording(meetingId).then((x) => [x.id, x.status]),
      ['', 'none'],
    ],
    ['a list as the audience state', [1, 2], (r: MeetingRepository) => r.audienceBroadcast(meetingId), {}],
    [
      'a transcript as a bare list',
      [{ text: 'a' }, { text: '' }, { text: 'b' }],
      (r: MeetingRepository) => r.getTranscript(meetingId).then((l) => l.map((x) => x.text)),
      ['a', 'b'],
    ],
    [
      'a nested policy wins over the top level',
      { policy: { allowChat: false }, allowChat: true },
      (r: MeetingRepository) => r.getPolicy(meetingId).then((p) => p.allowChat),
      false,
    ],
    [
      'a flat policy',
      { allowChat: false },
      (r: MeetingRepository) => r.getPolicy(meetingId).then((p) => p.allowChat),
      false,
    ],
  ] as const)('%s', async (_label, body, call, expected) => {
    // Must come before the call, since the fault applies to the next request the backend receives.
    replyWith(body);
    expect(await call(repo(host))).toEqual(expected);
  });

  it('a policy that is not an object fails the read', async () => {
    // A `policy` key that holds a number is not passed over in favour of the defaults. Falling
    // back would show the host settings the server never sent.
    replyWith({ policy: 5 });
    await expect(repo(host).getPolicy(meetingId)).rejects.toThrow(TypeError);
  });
});

describe('MeetingRepository: 404 and 405', () => {
  it.each([404, 405])('list and read calls give their not-available value on %i', async (status) => {
    const host = signIn(backend, 'Yan');
    const meeting = await quickMeeting(host);
    // Injected only after the meeting was created, because from here on every request gets this
    // status. `Infinity` keeps the fault alive for the whole run of calls.
    backend.faults.inject({ path: /./, action: { type: 'status', status, body: {} }, times: Infinity });
    const r = repo(host);
    // `toBe` asks for the shared defaults object itself, not a copy with equal fields.
    expect(await r.getPolicy(meeting.id)).toBe(MeetingPolicy.defaults);
    expect(await r.listWaitingUsers(meeting.id)).toEqual([]);
    expect(await r.listRecordings(meeting.id)).toEqual([]);
    expect(await r.listAssets(meeting.id)).toEqual([]);
    expect(await r.getTranscript(meeting.id)).toEqual([]);
    expect(await r.getSummary(meeting.id)).toBeNull();
    expect(await r.reportQuality(meeting.id, { rtt: 1 })).toBe(false);

    // These calls have no value that could stand for "not available", or are actions whose failure
    // the user must learn of, so the status reaches the caller unchanged.
    const passed = [
      r.get(meeting.id),
      r.join(meeting.meetingNumber),
      r.endMeeting(meeting.id),
      r.cancel(meeting.id),
      r.updatePolicy(meeting.id, true),
      r.lockMeeting(meeting.id),
      r.kickParticipant(meeting.id, 'u', false),
      r.admitWaitingUser(meeting.id, 'u'),
      r.startRecording(meeting.id),
      r.generateSummary(meeting.id),
      r.exportSummary(meeting.id),
      r.downloadAssetBytes('a'),
      r.audienceBroadcast(meeting.id),
      r.getMediaToken(meeting.id),
    ];
    for (const call of passed) expect((await apiFailure(call)).statusCode).toBe(status);
  });

  it('other errors of the list calls propagate, and a quality report is stored when the server has them', async () => {
    const host = signIn(backend, 'Zed');
    const meeting = await quickMeeting(host);
    expect(await repo(host).reportQuality(meeting.id, { qualityReportVersion: 2, rtt: 40 })).toBe(true);
    // The stored entry names the sender next to the untouched report, and `at(-1)` picks the
    // latest one.
    expect(backend.meetings.get(meeting.id)!.qualityReports.at(-1)).toEqual({
      userId: host.id,
      report: { qualityReportVersion: 2, rtt: 40 },
    });
    // One meeting can refuse them while another keeps taking them.
    const other = await quickMeeting(host);
    // Turns the service off for this one meeting, so the client gets a 404 and answers false
    // instead of throwing.
    backend.meetings.get(other.id)!.servicesOff.set('qualityReports', 404);
    expect(await repo(host).reportQuality(other.id, { rtt: 1 })).toBe(false);
    expect(backend.meetings.get(other.id)!.qualityReports).toEqual([]);
    expect(await repo(host).reportQuality(meeting.id, { rtt: 2 })).toBe(true);
    // Two uses, one for each call below. Only 404 and 405 are turned into a fallback value; a 500
    // must come through.
    backend.faults.inject({ path: /./, action: { type: 'status', status: 500, body: {} }, times: 2 });
    expect((await apiFailure(repo(host).reportQuality(meeting.id, {}))).statusCode).toBe(500);
    expect((await apiFailure(repo(host).listAssets(meeting.id))).statusCode).toBe(500);
  });

  it('waiting users arrive as a list or as a map from user id to entry', async () => {
    AppLocale.current = 'en-US';
    const host = signIn(backend, 'Ari');
    const meeting = await quickMeeting(host);
    const path = `/api/v1/meetings/${meeting.id}/waiting-users`;
    const reply = (body: unknown) =>
      backend.faults.inject({ path, action: { type: 'status', status: 200, body: body as object } });

    // In the map form the key is the user id, unless the entry names its own: u3 becomes 'u9'. An
    // entry that is just `true` still counts, and a missing name is replaced by "Member" and the
    // id.
    reply({ waitingUsers: { u1: { userName: 'Ann' }, u2: true, u3: { userId: 'u9' } } });
    expect((await repo(host).listWaitingUsers(meeting.id)).map((u) => [u.userId, u.userName])).toEqual([
      ['u1', 'Ann'],
      ['u2', 'Member u2'],
      ['u9', 'Member u9'],
    ]);
    // In the list form the id may be under `id` or `userId`. An entry with neither, or one that is
    // no object, is left out, since the host could not admit it.
    reply([{ id: 'a' }, { name: 'no id' }, 'x', { userId: 'b' }]);
    expect((await repo(host).listWaitingUsers(meeting.id)).map((u) => u.userId)).toEqual(['a', 'b']);
    reply({ items: [] });
    expect(await repo(host).listWaitingUsers(meeting.id)).toEqual([]);
  });
});
