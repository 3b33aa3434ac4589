/*
 * Registers the HTTP routes for the life of a meeting: creating, joining, moderating, recording,
 * summarising and fetching its files. Most routes go through withMeeting, which hands the handler
 * a meeting record once a named right is met; handlers then change that record in place and answer
 * with its JSON form. Changes that people in the room must hear about go out through
 * rooms.announce after the record has been updated. Joining ties the parts together, since it
 * reads the bans, rejections, lock and waiting list that the moderator routes write. Recordings
 * and summaries both end up as assets, which one pair of download and preview routes serves.
 */
import type { BackendContext } from '../backend';
import { error, json, type Reply, type Request } from '../http';
import { DEFAULT_POLICY, type MeetingRecord, type Policy, type StoredAsset } from '../meetings';
import { bodyOf, isEnglish, isMap, meetingGuard, wrongType, type Body, type Right } from './meeting_access';

/**
 * Returns null for a non-string as well as for text Date cannot parse, so callers have one test
 * for bad input. An unparsable string gives a Date whose time is NaN, which is why getTime is
 * checked and not the object.
 */
function isoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A file name safe for a header: the plain form in ASCII, the full one RFC 5987 encoded. */
export function contentDisposition(name: string): string {
  // Line breaks would end the header line and quotes or backslashes would break the quoted form,
  // so these become underscores first. An empty name becomes "download".
  const clean = name.replace(/[\r\n"\\]/g, '_') || 'download';
  // Each remaining character outside printable ASCII becomes an underscore here, while the encoded
  // form keeps it: "会议.md" gives "__.md" and "%E4%BC%9A%E8%AE%AE.md".
  const ascii = clean.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(clean)}`;
}

/**
 * Runs once per context to register the routes. The helpers below are closures over the same
 * meetings, users and rooms objects, so all handlers work on shared records.
 */
export function meetingRoutes(ctx: BackendContext): void {
  const { router, meetings, users, rooms } = ctx;
  // An id with no user behind it yields an empty string, so replies and events carry a string even
  // for unknown people.
  const nameOf = (id: string) => users.get(id)?.name ?? '';
  const avatarOf = (id: string) => users.get(id)?.avatarUrl ?? '';

  // The first argument of withMeeting names the right a route asks for: member, moderator, host or
  // inRoom. Handlers below rely on it for access and repeat a check only where the rule is finer
  // than that right.
  const withMeeting = meetingGuard(meetings);

  // The host test comes first, so it wins if an id is also among the co-hosts. Anyone else reads
  // as a participant, including invitees who have not come in.
  const roleOf = (meeting: MeetingRecord, userId: string) =>
    meeting.hostId === userId ? 'host' : meeting.cohosts.has(userId) ? 'cohost' : 'participant';

  // The size is taken from the bytes at the time of the call, so it follows when the summary
  // export replaces them. The bytes and the preview image stay out of this form.
  const assetJson = (asset: StoredAsset) => ({
    id: asset.id,
    meetingId: asset.meetingId,
    assetType: asset.assetType,
    title: asset.title,
    sourceId: asset.sourceId,
    mimeType: asset.mimeType,
    sizeBytes: asset.bytes.length,
    durationSec: asset.durationSec,
    status: asset.status,
    createdBy: asset.createdBy,
    createdByName: nameOf(asset.createdBy),
    downloadable: asset.downloadable,
    createdAt: asset.createdAt.toISOString(),
  });

  /** The wire form of a meeting; the password is only ever echoed to the request that set it. */
  const meetingJson = (meeting: MeetingRecord, viewerId: string, password = '') => {
    // Keeps the first occurrence of each non-empty id, so the host leads the list. Host h,
    // invitees a and b, and a room of h, a and c give h, a, b, c.
    const people = [meeting.hostId, ...meeting.invitees, ...meeting.inRoom].filter(
      (id, i, all) => id && all.indexOf(id) === i,
    );
    // The endTime is null for an open-ended meeting, such as a quick one started without a
    // duration. A recording counts for hasRecording only once it is completed, not while it runs.
    return {
      id: meeting.id,
      meetingNumber: meeting.number,
      title: meeting.title,
      hostId: meeting.hostId,
      hostName: nameOf(meeting.hostId),
      startTime: meeting.startTime.toISOString(),
      endTime: meeting.endTime?.toISOString() ?? null,
      status: meeting.status,
      needPassword: meeting.passwordHash !== null,
      password: meetings.isHost(meeting, viewerId) ? password : '',
      muteOnJoin: meeting.muteOnJoin,
      autoRecord: meeting.autoRecord,
      usePersonalId: meeting.usePersonalId,
      waitingRoomEnabled: meeting.policy.waitingRoomEnabled,
      locked: meeting.policy.locked,
      participantIds: [...meeting.invitees],
      cohostIds: [...meeting.cohosts],
      participants: people.map((id) => ({
        id,
        name: nameOf(id),
        avatarUrl: avatarOf(id),
        role: roleOf(meeting, id),
      })),
      assetCount: meeting.assets.length,
      hasRecording: meeting.recordings.some((r) => r.status === 'completed'),
      hasSummary: meeting.summary !== null,
    };
  };

  // One match is enough, so someone who attended without an invitation still finds the meeting in
  // the list.
  const concerns = (meeting: MeetingRecord, userId: string) =>
    meetings.isModerator(meeting, userId) ||
    meeting.invitees.includes(userId) ||
    meeting.attendees.has(userId);

  router.get('/api/v1/meetings', (req) => {
    // An unknown scope falls through to the upcoming filter, which keeps everything not ended and
    // so includes ongoing meetings. The today scope ignores status, so a meeting that began and
    // ended today shows up under both today and history.
    const scope = req.query.get('scope') ?? 'upcoming';
    // toDateString uses the server's time zone, so the day changes at the server's midnight and
    // not at the caller's.
    const today = new Date().toDateString();
    const items = meetings
      .all()
      .filter((m) => concerns(m, req.userId))
      .filter((m) =>
        scope === 'history'
          ? m.status === 'ended'
          : scope === 'today'
            ? m.startTime.toDateString() === today
            : m.status !== 'ended',
      )
      .sort((a, b) => a.startTime.getTime() - b.startTime.getTime())
      .map((m) => meetingJson(m, req.userId));
    return json({ items });
  });

  /** The number of a new meeting: the host's personal id when asked for and free, else a fresh one. */
  const numberFor = (req: Request, usePersonalId: boolean): string | Reply => {
    // The result is either a number or a finished error reply, and both callers must test for a
    // string before using it.
    if (!usePersonalId) return meetings.freshNumber();
    const personal = users.get(req.userId)?.personalMeetingId ?? '';
    // A user without a personal id gets a fresh number and no error; only an id already held by
    // another meeting is refused.
    if (!personal) return meetings.freshNumber();
    if (meetings.byNumber(personal)) {
      return error(409, 'Your personal meeting ID is in use by another meeting', 'PERSONAL_MEETING_IN_USE');
    }
    return personal;
  };

  router.post('/api/v1/meetings', async (req) => {
    // All validation comes before meetings.create, so a refused request leaves no meeting behind.
    const body = bodyOf(req);
    const bad = wrongType(body, {
      title: 'string',
      password: 'string',
      needPassword: 'boolean',
      muteOnJoin: 'boolean',
      autoRecord: 'boolean',
      usePersonalId: 'boolean',
      waitingRoom: 'boolean',
      participantIds: 'array',
    });
    if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    // The two times are missing from the type map above because isoDate covers wrong types,
    // missing values and unparsable text alike.
    const start = isoDate(body.startTime);
    const end = isoDate(body.endTime);
    if (!title) return error(400, 'A title is required', 'INVALID_FIELD');
    // Dates compare by their time value. An end equal to the start is accepted, since only an
    // earlier end fails.
    if (!start || !end || end < start) return error(400, 'Invalid start or end time', 'INVALID_FIELD');
    // A password counts only when needPassword is true; one sent without that flag is dropped and
    // the meeting is created open.
    const password = body.needPassword === true ? String(body.password ?? '') : '';
    if (body.needPassword === true && !password) return error(400, 'A password is required', 'INVALID_FIELD');
    const number = numberFor(req, body.usePersonalId === true);
    if (typeof number !== 'string') return number;
    // Muting on join is on unless the body says false, while the other switches are off unless it
    // says true. The host is filtered out of the invitees because hostId already holds that
    // person.
    const meeting = await meetings.create({
      hostId: req.userId,
      title,
      startTime: start,
      endTime: end,
      status: 'upcoming',
      password,
      muteOnJoin: body.muteOnJoin !== false,
      autoRecord: body.autoRecord === true,
      usePersonalId: body.usePersonalId === true,
      number,
      invitees: ((body.participantIds as string[] | undefined) ?? []).filter((id) => id !== req.userId),
      waitingRoom: body.waitingRoom === true,
    });
    // The record offers only a passwordHash, so the plain password has to be passed on from this
    // request to appear in the reply.
    return json({ meeting: meetingJson(meeting, req.userId, password) }, 201);
  });

  router.post('/api/v1/meetings/quick', async (req) => {
    const body = bodyOf(req);
    const bad = wrongType(body, {
      title: 'string',
      password: 'string',
      needPassword: 'boolean',
      usePersonalId: 'boolean',
      durationMinutes: 'number',
    });
    if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
    const minutes = body.durationMinutes as number | undefined;
    // Accepts whole minutes from 1 to 1440. Zero is refused here, so the truth test on minutes
    // further down is false only when no duration was sent.
    if (minutes !== undefined && (!Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60)) {
      return error(400, 'Invalid duration', 'INVALID_FIELD');
    }
    const password = body.needPassword === true ? String(body.password ?? '') : '';
    if (body.needPassword === true && !password) return error(400, 'A password is required', 'INVALID_FIELD');
    const number = numberFor(req, body.usePersonalId === true);
    if (typeof number !== 'string') return number;
    const name = nameOf(req.userId);
    // A title that is blank after trimming is falsy, so it falls back to a name built from the
    // host's name in the request's language.
    const title =
      (typeof body.title === 'string' && body.title.trim()) ||
      (isEnglish(req) ? `${name}'s meeting` : `${name}的会议`);
    // One clock reading serves both ends, so the planned length is exact: 90 minutes puts the end
    // 5,400,000 ms after the start.
    const now = new Date();
    const meeting = await meetings.create({
      hostId: req.userId,
      title,
      startTime: now,
      endTime: minutes ? new Date(now.getTime() + minutes * 60_000) : null,
      status: 'ongoing',
      password,
      muteOnJoin: body.muteOnJoin !== false,
      autoRecord: false,
      usePersonalId: body.usePersonalId === true,
      number,
    });
    // The meeting starts as ongoing and its host is admitted straight away, so the reply can say
    // joined without a call to the join route.
    meetings.admit(meeting, req.userId);
    return json({ meeting: meetingJson(meeting, req.userId, password), joinStatus: 'joined' }, 201);
  });

  router.post('/api/v1/meetings/join', async (req) => {
    const body = bodyOf(req);
    // The number may arrive as a string or as a JSON number; any other type turns into an empty
    // string and fails the digit test below.
    const number =
      typeof body.number === 'string' || typeof body.number === 'number' ? String(body.number) : '';
    if (!/^\d{8,11}$/.test(number)) return error(400, 'Invalid meeting number', 'INVALID_FIELD');
    const meeting = meetings.byNumber(number);
    // When the caller names the meeting it expects, the number must lead to that same one. A
    // number that now belongs to another meeting then gives the same 404 as an unknown number.
    const expected = body.expectedMeetingId;
    if (!meeting || (typeof expected === 'string' && expected && expected !== meeting.id)) {
      return error(404, 'Meeting not found', 'MEETING_NOT_FOUND');
    }
    const userId = req.userId;
    // Outcomes such as banned, locked or waiting are sent as a joinStatus beside the meeting and
    // not through error(), so clients must read that field to know whether they are in.
    const reply = (joinStatus: string, message = '') =>
      json({ meeting: meetingJson(meeting, userId), joinStatus, message });

    // Moderators are let in before the password, ban, lock and waiting room are looked at, so they
    // can enter a meeting that is locked to others.
    if (meetings.isModerator(meeting, userId)) {
      meetings.admit(meeting, userId);
      return reply('joined');
    }
    // The password comes ahead of the remaining checks, so in a protected meeting the ban,
    // rejection and lock states are told only to callers who know it. Missing and wrong passwords
    // carry different codes, so a client can tell a first prompt from a retry.
    if (meeting.passwordHash) {
      const given = typeof body.password === 'string' ? body.password : '';
      if (!given) return error(401, 'This meeting needs a password', 'MEETING_PASSWORD_REQUIRED');
      // Other requests may change the record during this await. The sets below are read after it,
      // so they show the state at the moment of the decision.
      if (!(await meetings.checkPassword(meeting, given))) {
        return error(401, 'Incorrect meeting password', 'MEETING_PASSWORD_INVALID');
      }
    }
    if (meeting.bans.has(userId)) return reply('banned', 'kicked_banned');
    // Someone already in the room gets joined again without a second admit, and ahead of the lock
    // test, so locking the meeting does not shut out a person who repeats the call.
    if (meeting.inRoom.has(userId)) return reply('joined');
    const rejection = meeting.rejected.get(userId);
    // An empty string is a valid stored reason, so the test is against undefined and not for
    // truth.
    if (rejection !== undefined) {
      // A rejection is told once and then forgotten. The next join passes this point and may put
      // the person back in the waiting list.
      meeting.rejected.delete(userId);
      return reply('rejected', rejection || 'rejected_by_host');
    }
    if (meeting.policy.locked) return reply('locked', 'meeting_locked');
    if (meeting.policy.waitingRoomEnabled) {
      // A waiting client may call join repeatedly. Only the first call adds the entry and tells
      // the moderators, so later calls keep the original waiting time and cause no further events.
      if (!meeting.waiting.has(userId)) {
        meeting.waiting.set(userId, { reason: 'waiting_room', since: new Date() });
        const user = {
          userId,
          userName: nameOf(userId),
          userAvatarUrl: avatarOf(userId),
          reason: 'waiting_room',
        };
        // The recipient filter gets an empty user id here, as the newcomer learns the state from
        // the reply; the reject route passes the user's id instead.
        rooms.announce(
          meeting.id,
          { type: 'waiting.user_added', payload: { user } },
          {
            to: rooms.moderatorsAnd(meeting.id, ''),
          },
        );
      }
      return reply('waiting', 'waiting_room');
    }
    meetings.admit(meeting, userId);
    return reply('joined');
  });

  router.get(
    '/api/v1/meetings/:id',
    withMeeting('member', (req, meeting) => json({ meeting: meetingJson(meeting, req.userId) })),
  );

  router.patch(
    '/api/v1/meetings/:id',
    withMeeting('host', async (req, meeting) => {
      const body = bodyOf(req);
      const bad = wrongType(body, {
        title: 'string',
        password: 'string',
        needPassword: 'boolean',
        muteOnJoin: 'boolean',
        autoRecord: 'boolean',
        encrypted: 'boolean',
        participantIds: 'array',
      });
      if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
      // A time left out keeps its stored value. An explicit null is not the same as leaving it
      // out: isoDate turns it into null and the request is refused, so this route cannot clear a
      // planned end.
      const start = body.startTime === undefined ? meeting.startTime : isoDate(body.startTime);
      const end = body.endTime === undefined ? meeting.endTime : isoDate(body.endTime);
      // The order is checked on the merged pair, not just on what was sent. With 10:00 to 11:00
      // stored, moving only the start to 12:00 fails.
      if (!start || (body.endTime !== undefined && !end) || (end && end < start)) {
        return error(400, 'Invalid start or end time', 'INVALID_FIELD');
      }
      if (typeof body.title === 'string') {
        if (!body.title.trim()) return error(400, 'A title is required', 'INVALID_FIELD');
        meeting.title = body.title.trim();
      }
      meeting.startTime = start;
      meeting.endTime = end;
      if (typeof body.muteOnJoin === 'boolean') meeting.muteOnJoin = body.muteOnJoin;
      if (typeof body.autoRecord === 'boolean') meeting.autoRecord = body.autoRecord;
      if (typeof body.encrypted === 'boolean') meeting.encrypted = body.encrypted;
      // Stays empty unless this request sets a new password, so the reply never suggests that the
      // old one is known.
      let password = '';
      // Sending needPassword as false removes the password, even if the same body also holds a new
      // one. Otherwise a non-empty password replaces the current one, whether or not needPassword
      // is sent.
      if (body.needPassword === false) await meetings.setPassword(meeting, null);
      else if (typeof body.password === 'string' && body.password) {
        password = body.password;
        await meetings.setPassword(meeting, password);
      } else if (body.needPassword === true && !meeting.passwordHash) {
        return error(400, 'A password is required', 'INVALID_FIELD');
      }
      // The list sent replaces the old invitees as a whole, so a client must send those it wants
      // to keep. Leaving the field out changes nothing.
      if (Array.isArray(body.participantIds)) {
        meeting.invitees = (body.participantIds as string[]).filter((id) => id !== meeting.hostId);
      }
      return json({ meeting: meetingJson(meeting, req.userId, password) });
    }),
  );

  router.delete(
    '/api/v1/meetings/:id',
    withMeeting('host', (_req, meeting) => {
      meetings.remove(meeting.id);
      return json({ ok: true });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/end',
    withMeeting('host', (req, meeting) => {
      // The record is ended first, then the event goes out, and the room is closed last, so people
      // still connected can receive the event before their connection goes.
      meetings.end(meeting);
      rooms.announce(meeting.id, { type: 'meeting.ended', payload: { by: 'host' } }, { actorId: req.userId });
      rooms.closeRoom(meeting.id, 'meeting_ended');
      return json({ ok: true });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/leave',
    withMeeting('member', (req, meeting) => {
      // Deleting an absent id does nothing, so a repeated call succeeds too, and the same route
      // serves people in the room and in the waiting list. The attendees are not touched, so the
      // meeting can stay in the person's list.
      meeting.inRoom.delete(req.userId);
      meeting.waiting.delete(req.userId);
      return json({ ok: true });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/media-token',
    withMeeting('inRoom', (req, meeting) => {
      const body = bodyOf(req);
      // A missing or non-string breakout id means the main room and is not an error.
      const breakout = typeof body.breakoutRoomId === 'string' ? body.breakoutRoomId : '';
      if (breakout) {
        // A breakout that exists but is not open gives the same 404 as an unknown one.
        const room = meeting.breakouts.find((r) => r.id === breakout && r.status === 'open');
        if (!room) return error(404, 'Breakout room not found', 'BREAKOUT_NOT_FOUND');
        // Ordinary participants need an assignment, while moderators may enter any open breakout.
        if (!room.memberIds.includes(req.userId) && !meetings.isModerator(meeting, req.userId)) {
          return error(403, 'You are not assigned to this breakout room', 'FORBIDDEN');
        }
      }
      // The media room name is derived from the ids alone, so everyone asking for the same place
      // gets the same name: meeting m1 with breakout b2 gives "meeting-m1-breakout-b2".
      const room = breakout ? `meeting-${meeting.id}-breakout-${breakout}` : `meeting-${meeting.id}`;
      const user = { id: req.userId, name: nameOf(req.userId) };
      // A direct call is offered only to a meeting of two.
      const route =
        meetings.mediaRoute === 'p2p' && meeting.inRoom.size > 2 ? 'livekit' : meetings.mediaRoute;
      // With three people present a configured p2p route becomes livekit. The count is of the
      // whole meeting, also when the token is for a breakout.
      return meetings.mediaTokens.reply(meeting.id, route, user, room);
    }),
  );

  router.post(
    '/api/v1/meetings/:id/quality-reports',
    withMeeting('member', (req, meeting) => {
      if (!isMap(req.body)) return error(400, 'A report object is required', 'INVALID_FIELD');
      meeting.qualityReports.push({ userId: req.userId, report: req.body });
      // One report is added per request, so dropping one is enough to hold the list at the latest
      // 100; the 101st pushes out the oldest.
      if (meeting.qualityReports.length > 100) meeting.qualityReports.shift();
      return json({ ok: true });
    }),
  );

  // Policy and whole-room actions.

  router.get(
    '/api/v1/meetings/:id/policy',
    withMeeting('member', (_req, meeting) => json({ policy: meeting.policy })),
  );

  router.patch(
    '/api/v1/meetings/:id/policy',
    withMeeting('moderator', (req, meeting) => {
      const body = bodyOf(req);
      // The accepted keys come from DEFAULT_POLICY, so a new switch added there is picked up here
      // as well. The lock is left out because the lock and unlock routes set it with events of
      // their own; sent here, it is ignored without an error.
      const keys = Object.keys(DEFAULT_POLICY).filter((k) => k !== 'locked') as Array<keyof Policy>;
      // All fields are checked before the first is written, so one wrong type leaves the policy as
      // it was.
      const bad = keys.find((k) => body[k] !== undefined && typeof body[k] !== 'boolean');
      if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
      for (const key of keys) if (typeof body[key] === 'boolean') meeting.policy[key] = body[key];
      // The event carries the whole policy and not just the changed keys, so a client can replace
      // its copy.
      rooms.announce(
        meeting.id,
        { type: 'policy.changed', payload: { policy: meeting.policy } },
        {
          actorId: req.userId,
        },
      );
      return json({ policy: meeting.policy });
    }),
  );

  /** A whole-room action, announced in the room as the event it makes. */
  const roomAction = (path: string, act: (meeting: MeetingRecord) => { type: string; payload: Body }) =>
    router.post(
      `/api/v1/meetings/:id/${path}`,
      withMeeting('moderator', (req, meeting) => {
        // The act callback is evaluated before announce is entered, so the record is already
        // changed when the event goes out and when the policy is put in the reply.
        rooms.announce(meeting.id, act(meeting), { actorId: req.userId });
        return json({ ok: true, policy: meeting.policy });
      }),
    );
  // The lock matters only to later joins; people already in the room are left alone.
  roomAction('lock', (m) => {
    m.policy.locked = true;
    return { type: 'meeting.locked', payload: { locked: true } };
  });
  roomAction('unlock', (m) => {
    m.policy.locked = false;
    return { type: 'meeting.unlocked', payload: { locked: false } };
  });
  // Muting everyone writes nothing to the record; it is a request for clients to act on. The all
  // flag marks it off from the single-person form of the same event, which carries a userId.
  roomAction('mute-all', (m) => ({ type: 'mute.request', payload: { all: true, hostId: m.hostId } }));
  roomAction('stop-video-all', (m) => ({
    type: 'camera.off.request',
    payload: { all: true, hostId: m.hostId },
  }));

  // Actions on one participant.

  const targetOf = (req: Request): string | null => {
    const target = bodyOf(req).targetUserId;
    return typeof target === 'string' && target ? target : null;
  };

  // Wraps the steps shared by actions on one person: read the target, check that it is present,
  // then act. An act that returns nothing means success and yields a plain ok, while a returned
  // Reply, such as a refusal, is sent as it is.
  const participantAction = (
    path: string,
    right: Right,
    act: (req: Request, meeting: MeetingRecord, target: string) => Reply | void,
  ) =>
    router.post(
      `/api/v1/meetings/:id/${path}`,
      withMeeting(right, (req, meeting) => {
        const target = targetOf(req);
        if (!target) return error(400, 'targetUserId is required', 'INVALID_FIELD');
        // The host passes even when not in the room, so transfer-host and cohosts can answer with
        // their own message about targeting the host.
        if (!meeting.inRoom.has(target) && target !== meeting.hostId) {
          return error(404, 'Participant not found', 'PARTICIPANT_NOT_FOUND');
        }
        return act(req, meeting, target) ?? json({ ok: true });
      }),
    );
  // A request to one participant goes to that participant; a stopped share is news for everyone.
  const REQUESTS: Record<string, string> = {
    mute: 'mute.request',
    unmute: 'unmute.request',
    'stop-video': 'camera.off.request',
    'stop-screen-share': 'screen_share.stop.request',
  };
  // These four routes keep no state: each sends a request event and leaves it to the clients to
  // act.
  for (const [path, type] of Object.entries(REQUESTS)) {
    participantAction(path, 'moderator', (req, meeting, target) => {
      const everyone = type === 'screen_share.stop.request';
      // For a stopped share the recipient filter is left out altogether, not set to a value that
      // matches everyone.
      rooms.announce(
        meeting.id,
        { type, payload: { userId: target, hostId: meeting.hostId } },
        {
          actorId: req.userId,
          ...(everyone ? {} : { to: (id: string) => id === target }),
        },
      );
    });
  }
  participantAction('transfer-host', 'host', (req, meeting, target) => {
    if (target === meeting.hostId) return error(400, 'You are already the host', 'INVALID_FIELD');
    // The new host gives up the co-host role before the event is built, so nobody holds both roles
    // and the cohostIds sent are already right.
    meeting.cohosts.delete(target);
    meeting.hostId = target;
    rooms.announce(
      meeting.id,
      { type: 'host.changed', payload: { hostId: target, cohostIds: [...meeting.cohosts] } },
      {
        actorId: req.userId,
      },
    );
  });
  participantAction('cohosts', 'host', (req, meeting, target) => {
    const on = bodyOf(req).on;
    // The wanted state is sent outright and not toggled, so repeating a call leaves the set
    // unchanged, though the event is announced again.
    if (typeof on !== 'boolean') return error(400, '"on" must be true or false', 'INVALID_FIELD');
    // Together with the removal in transfer-host, this keeps the host out of the co-host set.
    if (target === meeting.hostId) return error(400, 'The host cannot be a co-host', 'INVALID_FIELD');
    if (on) meeting.cohosts.add(target);
    else meeting.cohosts.delete(target);
    rooms.announce(
      meeting.id,
      { type: 'cohost.changed', payload: { userId: target, on } },
      { actorId: req.userId },
    );
  });

  router.post(
    '/api/v1/meetings/:id/participants/:userId/media-controls',
    withMeeting('moderator', (req, meeting) => {
      const target = req.params.userId ?? '';
      if (!meeting.inRoom.has(target)) return error(404, 'Participant not found', 'PARTICIPANT_NOT_FOUND');
      const body = bodyOf(req);
      const bad = ['audioBlocked', 'videoBlocked'].find(
        (k) => body[k] !== undefined && typeof body[k] !== 'boolean',
      );
      if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
      // Starts from the stored blocks, so a field left out keeps its value: blocking audio in one
      // call and video in the next leaves both blocked. A person without an entry starts with
      // neither blocked.
      const blocks = meeting.mediaBlocks.get(target) ?? { audioBlocked: false, videoBlocked: false };
      if (typeof body.audioBlocked === 'boolean') blocks.audioBlocked = body.audioBlocked;
      if (typeof body.videoBlocked === 'boolean') blocks.videoBlocked = body.videoBlocked;
      // Needed for the first change, when the object was made just above and is not yet in the
      // map.
      meeting.mediaBlocks.set(target, blocks);
      rooms.announce(
        meeting.id,
        { type: 'participant.media_control.changed', payload: { userId: target, ...blocks } },
        {
          actorId: req.userId,
        },
      );
      return json({ userId: target, ...blocks });
    }),
  );

  router.delete(
    '/api/v1/meetings/:id/participants/:userId',
    withMeeting('moderator', (req, meeting) => {
      const target = req.params.userId ?? '';
      if (target === meeting.hostId) return error(403, 'The host cannot be removed', 'FORBIDDEN');
      // The moderator right alone is not enough here: co-hosts cannot remove each other, only the
      // host can remove them.
      if (meeting.cohosts.has(target) && !meetings.isHost(meeting, req.userId)) {
        return error(403, 'Only the host can remove a co-host', 'FORBIDDEN');
      }
      if (!meeting.inRoom.has(target)) return error(404, 'Participant not found', 'PARTICIPANT_NOT_FOUND');
      meeting.inRoom.delete(target);
      // The role has to go along with the place in the room. The join route lets moderators in
      // before it looks at bans, so a role left behind could lead past a ban.
      meeting.cohosts.delete(target);
      const ban = bodyOf(req).ban === true;
      // Without the ban flag the person may ask to join again at once. With it, the id goes into
      // the set that join consults, and the person gets an event of their own before the general
      // one.
      if (ban) {
        meeting.bans.add(target);
        rooms.announce(
          meeting.id,
          { type: 'participant.banned', payload: { userId: target } },
          {
            actorId: req.userId,
            to: (id) => id === target,
          },
        );
      }
      rooms.announce(
        meeting.id,
        { type: 'participant.kicked', payload: { userId: target } },
        { actorId: req.userId },
      );
      // The connection is closed after the events are announced, so the removed person can still
      // receive them. The reason tells a ban from a plain removal.
      rooms.closeUser(meeting.id, target, ban ? 'banned' : 'participant_kicked');
      return json({ ok: true });
    }),
  );

  // Waiting room.

  const waitingJson = (meeting: MeetingRecord) =>
    [...meeting.waiting].map(([userId, entry]) => ({
      userId,
      userName: nameOf(userId),
      userAvatarUrl: avatarOf(userId),
      reason: entry.reason,
      status: 'waiting',
      createdAt: entry.since.toISOString(),
    }));

  // A Map keeps insertion order and join adds a person only once, so whoever has waited longest
  // comes first.
  router.get(
    '/api/v1/meetings/:id/waiting-users',
    withMeeting('moderator', (_req, meeting) => json({ waitingUsers: waitingJson(meeting) })),
  );

  router.post(
    '/api/v1/meetings/:id/waiting-users/admit-all',
    withMeeting('moderator', (req, meeting) => {
      // The keys are copied before the loop, so it does not depend on what admit does to the
      // waiting map on the way.
      for (const userId of [...meeting.waiting.keys()]) {
        meetings.admit(meeting, userId);
        rooms.admitted(meeting.id, userId, req.userId);
      }
      return json({ ok: true });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/waiting-users/:userId/admit',
    withMeeting('moderator', (req, meeting) => {
      const userId = req.params.userId ?? '';
      // Also covers two moderators acting on the same person: if the entry has gone by the second
      // call, that call gets this 404 and nobody is admitted twice.
      if (!meeting.waiting.has(userId)) return error(404, 'This user is not waiting', 'NOT_WAITING');
      meetings.admit(meeting, userId);
      rooms.admitted(meeting.id, userId, req.userId);
      return json({ ok: true });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/waiting-users/:userId/reject',
    withMeeting('moderator', (req, meeting) => {
      const userId = req.params.userId ?? '';
      if (!meeting.waiting.has(userId)) return error(404, 'This user is not waiting', 'NOT_WAITING');
      const reason = bodyOf(req).reason;
      meeting.waiting.delete(userId);
      // The reason is cut to 200 characters, and anything but a string counts as no reason given.
      const text = typeof reason === 'string' ? reason.slice(0, 200) : '';
      // Stored even when the text is empty, because join takes the mere presence of an entry as
      // the rejection. It is kept for the person's next join, which reads and removes it.
      meeting.rejected.set(userId, text);
      rooms.announce(
        meeting.id,
        { type: 'waiting.user_rejected', payload: { userId, reason: text || 'rejected_by_host' } },
        {
          actorId: req.userId,
          to: rooms.moderatorsAnd(meeting.id, userId),
        },
      );
      // Comes after the event, which is addressed to the rejected person as well as to the
      // moderators.
      rooms.closeUser(meeting.id, userId, 'waiting_rejected');
      return json({ ok: true });
    }),
  );

  // Records.

  const recordingJson = (meeting: MeetingRecord, id: string) => {
    // The lookup is asserted to succeed, so callers must pass the id of a recording in this
    // meeting. The start route therefore relies on seedRecording having added its record to the
    // list.
    const r = meeting.recordings.find((x) => x.id === id)!;
    return {
      id: r.id,
      meetingId: meeting.id,
      status: r.status,
      assetId: r.assetId,
      errorMessage: r.errorMessage,
      startedBy: r.startedBy,
      createdAt: r.createdAt.toISOString(),
    };
  };

  router.get(
    '/api/v1/meetings/:id/recordings',
    withMeeting('member', (_req, meeting) =>
      json({ recordings: meeting.recordings.map((r) => recordingJson(meeting, r.id)) }),
    ),
  );

  router.post(
    '/api/v1/meetings/:id/recordings/start',
    withMeeting('moderator', (req, meeting) => {
      if (meeting.status !== 'ongoing')
        return error(409, 'The meeting is not in progress', 'MEETING_NOT_ONGOING');
      // Keeps a meeting to one running recording at a time; finished ones do not stand in the way
      // of another.
      if (meeting.recordings.some((r) => r.status === 'running')) {
        return error(409, 'A recording is already running', 'RECORDING_RUNNING');
      }
      const recording = meetings.seedRecording(meeting.id, { status: 'running', startedBy: req.userId });
      rooms.announce(
        meeting.id,
        { type: 'recording.started', payload: { recordingId: recording.id } },
        {
          actorId: req.userId,
        },
      );
      return json({ recording: recordingJson(meeting, recording.id) });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/recordings/:recordingId/stop',
    withMeeting('moderator', (req, meeting) => {
      const recording = meeting.recordings.find((r) => r.id === req.params.recordingId);
      if (!recording) return error(404, 'Recording not found', 'RECORDING_NOT_FOUND');
      // Stopping a recording that is no longer running skips this block and returns it as it
      // stands, so a repeated stop makes no second asset and sends no more events.
      if (recording.status === 'running') {
        // Asset and recording point at each other through sourceId and assetId. The file belongs
        // to the person who started the recording, while the events below name the one who stopped
        // it.
        const asset = meetings.seedAsset(meeting.id, {
          assetType: 'recording',
          title: `${meeting.title}.webm`,
          mimeType: 'video/webm',
          sourceId: recording.id,
          createdBy: recording.startedBy,
        });
        recording.status = 'completed';
        recording.assetId = asset.id;
        const by = { actorId: req.userId };
        rooms.announce(
          meeting.id,
          { type: 'recording.completed', payload: { recordingId: recording.id } },
          by,
        );
        rooms.announce(
          meeting.id,
          { type: 'asset.created', payload: { assetType: 'recording', title: asset.title } },
          by,
        );
      }
      return json({ recording: recordingJson(meeting, recording.id) });
    }),
  );

  router.get(
    '/api/v1/meetings/:id/assets',
    withMeeting('member', (_req, meeting) => json({ assets: meeting.assets.map(assetJson) })),
  );

  // Builds the handler for either form of a file. The path holds an asset id and no meeting id, so
  // withMeeting does not fit; the meeting is found through the asset and membership is checked by
  // hand.
  const assetBytes = (preview: boolean) => (req: Request) => {
    const asset = meetings.findAsset(req.params.assetId ?? '');
    const meeting = asset && meetings.get(asset.meetingId);
    if (!asset || !meeting) return error(404, 'Asset not found', 'ASSET_NOT_FOUND');
    if (!meetings.isMember(meeting, req.userId)) {
      return error(403, 'You are not a member of this meeting', 'FORBIDDEN');
    }
    if (asset.status !== 'completed') return error(409, 'This file is not ready yet', 'ASSET_NOT_READY');
    // The downloadable flag is looked at only for the file itself, so an asset that may not be
    // downloaded can still offer its preview.
    if (preview) {
      if (!asset.preview) return error(404, 'No preview for this file', 'NO_PREVIEW');
    } else if (!asset.downloadable) {
      return error(422, 'This file cannot be downloaded', 'ASSET_NOT_DOWNLOADABLE');
    }
    // The assertion holds because a missing preview has already been answered with a 404.
    const raw = preview ? asset.preview! : asset.bytes;
    // The raw bytes go out as they are, so the length is a byte count. The nosniff header makes
    // browsers keep to the declared content type.
    return {
      status: 200,
      raw,
      headers: {
        'content-type': preview ? 'image/png' : asset.mimeType,
        'content-length': String(raw.length),
        'content-disposition': contentDisposition(asset.fileName),
        'x-content-type-options': 'nosniff',
      },
    } satisfies Reply;
  };
  router.get('/api/v1/assets/:assetId/download', assetBytes(false));
  router.get('/api/v1/assets/:assetId/preview', assetBytes(true));

  router.get(
    '/api/v1/meetings/:id/transcript',
    withMeeting('member', (_req, meeting) => json({ segments: meeting.transcript })),
  );

  const summaryJson = (meeting: MeetingRecord) => {
    const s = meeting.summary;
    // No summary gives an empty object and not an error, so clients test whether the summary key
    // is there.
    if (!s) return {};
    return {
      summary: {
        id: s.id,
        meetingId: meeting.id,
        status: s.status,
        summaryMd: s.summaryMd,
        topics: s.topics,
        decisions: s.decisions,
        keywords: s.keywords,
        actionItems: [],
        generatedBy: s.generatedBy,
        generatedAt: s.generatedAt.toISOString(),
      },
    };
  };

  router.get(
    '/api/v1/meetings/:id/summary',
    withMeeting('member', (_req, meeting) => json(summaryJson(meeting))),
  );

  router.post(
    '/api/v1/meetings/:id/summary/generate',
    withMeeting('moderator', (req, meeting) => {
      if (meeting.transcript.length === 0) {
        return error(422, 'This meeting has no transcript to summarise', 'QA_NO_TRANSCRIPT');
      }
      // Only the first 20 transcript segments are used, each as one list line; with 50 segments
      // the last 30 do not appear.
      const lines = meeting.transcript.slice(0, 20).map((t) => `- ${t.speakerName}: ${t.text}`);
      // A new run replaces the summary but keeps its id. The export route finds its file by that
      // id, so a changed id would leave the old file behind and add another.
      meeting.summary = {
        id: meeting.summary?.id ?? `summary-${meeting.id}`,
        status: 'completed',
        summaryMd: `# ${meeting.title}\n\n${lines.join('\n')}\n`,
        topics: [],
        decisions: [],
        keywords: [],
        generatedBy: req.userId,
        generatedAt: new Date(),
      };
      return json(summaryJson(meeting));
    }),
  );

  router.get(
    '/api/v1/meetings/:id/summary/export',
    withMeeting('member', (_req, meeting) => {
      const summary = meeting.summary;
      // Unlike the plain summary route, which answers with an empty object, an export without a
      // completed summary is a 404, as there is nothing to link to.
      if (!summary || summary.status !== 'completed')
        return error(404, 'No summary yet', 'SUMMARY_NOT_FOUND');
      const fileName = `${meeting.title}.md`;
      // One asset per summary is reused over repeated exports. Its bytes are refreshed each time,
      // so a link handed out earlier serves the text as of the latest export.
      let asset = meeting.assets.find((a) => a.assetType === 'summary' && a.sourceId === summary.id);
      if (asset) asset.bytes = Buffer.from(summary.summaryMd);
      else {
        asset = meetings.seedAsset(meeting.id, {
          assetType: 'summary',
          title: fileName,
          fileName,
          mimeType: 'text/markdown; charset=utf-8',
          bytes: summary.summaryMd,
          sourceId: summary.id,
          createdBy: summary.generatedBy,
        });
      }
      // Only a link is returned; the file itself comes from the asset route, which checks
      // membership again on download.
      return json({ download: { downloadUrl: `/api/v1/assets/${asset.id}/download`, fileName } });
    }),
  );

  // The audience line.

  router.get(
    '/api/v1/meetings/:id/audience-broadcast',
    withMeeting('member', (_req, meeting) => json(meeting.audience)),
  );
  router.post(
    '/api/v1/meetings/:id/audience-broadcast/start',
    withMeeting('moderator', (_req, meeting) => {
      if (meeting.status !== 'ongoing')
        return error(409, 'The meeting is not in progress', 'MEETING_NOT_ONGOING');
      // The path depends on the meeting id alone, so stopping and starting again gives the same
      // address.
      meeting.audience = { active: true, hlsUrl: `/live/${meeting.id}/index.m3u8` };
      return json(meeting.audience);
    }),
  );
  router.post(
    '/api/v1/meetings/:id/audience-broadcast/stop',
    withMeeting('moderator', (_req, meeting) => {
      // Stopping asks for no particular meeting status and always sets the same values, so it also
      // works after the meeting has ended or when nothing was active.
      meeting.audience = { active: false, hlsUrl: '' };
      return json(meeting.audience);
    }),
  );
}
