/*
 * Registers the routes that list, create, join, read, change, end, delete and leave meetings, and
 * the one that hands out media tokens. Creating and quick start check the body, settle a number
 * through `numberFor` and then store the record; quick start also admits the host at once. Joining
 * finds the live meeting by number and passes the caller through an ordered chain of checks that
 * ends in `meetings.admit` or the waiting room. The handlers share the records in `meetings`,
 * whose `inRoom`, `waiting`, `rejected`, `removed` and `bans` decide what a later join answers. A
 * media token comes after admission, since `admit` clears the mark that `tookMedia` sets.
 */
import type { BackendContext } from '../backend';
import { error, json, type Reply, type Request } from '../http';
import { bodyOf, isEnglish, meetingGuard, wrongType } from './access';
import { tooManyGuesses } from '../auth/attempts';
import type { MeetingRecord } from './store';
import { MEETING_PASSWORD_MAX, MEETING_PASSWORD_MIN } from '../../src/core/limits/field_limits';
import { announceBreakouts, mediaRoomSize, moveModerator } from './breakouts';
import { isoDate, meetingWire } from './wire';

/** Meetings themselves: the lists, creating, joining, reading, changing, ending and leaving one. */
export function meetingRoutes({
  router,
  meetings,
  users,
  rooms,
  guesses,
  emptyMeetings,
}: Pick<BackendContext, 'router' | 'meetings' | 'users' | 'rooms' | 'guesses' | 'emptyMeetings'>): void {
  const { nameOf, avatarOf, meetingJson } = meetingWire(meetings, users);
  const withMeeting = meetingGuard(meetings);
  /** The invitees a body names (the text limits cap their count): existing users but the host, each once. */
  const inviteesOf = (ids: unknown, hostId: string): string[] =>
    [...new Set(Array.isArray(ids) ? (ids as unknown[]) : [])].filter(
      (id): id is string => typeof id === 'string' && id !== hostId && users.get(id) !== undefined,
    );

  router.get('/api/v1/meetings', 'user', (req) => {
    const scope = req.query.get('scope') ?? 'upcoming';
    // `toDateString` drops the time, so "today" is the calendar day in the server's time zone.
    // That scope looks at the start day alone and includes ended meetings; an unknown scope is
    // treated like `upcoming`.
    const today = new Date().toDateString();
    const items = meetings
      .all()
      .filter((m) => meetings.isMember(m, req.userId))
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

  /** The caller's own personal room while it runs. */
  const runningPersonalRoom = (userId: string): MeetingRecord | undefined => {
    // `byNumber` skips ended meetings but finds upcoming ones, so a personal room scheduled and
    // not yet entered counts too. The host and `usePersonalId` tests below rule out another
    // meeting that merely holds the same number.
    const personal = users.get(userId)?.personalMeetingId ?? '';
    const meeting = personal ? meetings.byNumber(personal) : undefined;
    return meeting && meeting.hostId === userId && meeting.usePersonalId ? meeting : undefined;
  };

  /** The number of a new meeting: the host's personal id when asked for and free, else a fresh one. */
  const numberFor = (req: Request, usePersonalId: boolean): string | Reply => {
    if (!usePersonalId) return meetings.freshNumber();
    const personal = users.get(req.userId)?.personalMeetingId ?? '';
    // A user without a personal id gets a fresh number instead of an error.
    if (!personal) return meetings.freshNumber();
    // Only live meetings hold a number, so a personal id is free again once its meeting has ended.
    // The refusal is returned as a `Reply`, which callers tell from a number by `typeof`.
    if (meetings.byNumber(personal)) {
      return error(409, 'Your personal meeting ID is in use by another meeting', 'PERSONAL_MEETING_IN_USE');
    }
    return personal;
  };

  router.post('/api/v1/meetings', 'user', async (req) => {
    const body = bodyOf(req);
    // `startTime` and `endTime` are not in this table; `isoDate` checks them below.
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
    const start = isoDate(body.startTime);
    const end = isoDate(body.endTime);
    if (!title) return error(400, 'A title is required', 'INVALID_FIELD');
    // Both times are required here, and an end equal to the start passes. Quick meetings may go
    // without an end.
    if (!start || !end || end < start) return error(400, 'Invalid start or end time', 'INVALID_FIELD');
    // A password sent without `needPassword: true` is dropped; the empty string makes
    // `setPassword` store no hash.
    const password = body.needPassword === true ? String(body.password ?? '') : '';
    if (body.needPassword === true && !password) return error(400, 'A password is required', 'INVALID_FIELD');
    const number = numberFor(req, body.usePersonalId === true);
    if (typeof number !== 'string') return number;
    // Defaults differ for absent flags: `muteOnJoin` is on unless the body says false, the others
    // are off unless it says true. The host is not admitted here, so the meeting stays upcoming
    // until someone is let in.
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
      invitees: inviteesOf(body.participantIds, req.userId),
      waitingRoom: body.waitingRoom === true,
    });
    return json({ meeting: meetingJson(meeting, req.userId) }, 201);
  });

  router.post('/api/v1/meetings/quick', 'user', async (req) => {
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
    // Whole minutes from 1 to 1440, one day; left out, the meeting has no planned end.
    if (minutes !== undefined && (!Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60)) {
      return error(400, 'Invalid duration', 'INVALID_FIELD');
    }
    const password = body.needPassword === true ? String(body.password ?? '').trim() : '';
    // Spreading counts code points, not UTF-16 units, so a single emoji such as 😀 counts as 1
    // where `password.length` would give 2.
    const length = [...password].length;
    if (body.needPassword === true && (length < MEETING_PASSWORD_MIN || length > MEETING_PASSWORD_MAX)) {
      const message = `The password needs ${MEETING_PASSWORD_MIN} to ${MEETING_PASSWORD_MAX} characters`;
      return { status: 400, body: { message, code: 'INVALID_FIELD', field: 'password' } };
    }
    // Entering the personal room again while it runs enters that meeting.
    const running = body.usePersonalId === true ? runningPersonalRoom(req.userId) : undefined;
    // This has to come before `numberFor`, which would answer 409 because the running room holds
    // the number. The title, password and duration in the body have no effect on the existing
    // meeting.
    if (running) {
      meetings.admit(running, req.userId);
      return json({ meeting: meetingJson(running, req.userId), joinStatus: 'joined' });
    }
    const number = numberFor(req, body.usePersonalId === true);
    if (typeof number !== 'string') return number;
    const name = nameOf(req.userId);
    // A blank title trims to an empty string, which is falsy, so it falls through to the default
    // in the caller's language.
    const title =
      (typeof body.title === 'string' && body.title.trim()) ||
      (isEnglish(req) ? `${name}'s Quick Meeting` : `${name}的快速会议`);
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
    // `create` leaves `inRoom` empty, so the host must be admitted for the "joined" below to be
    // true.
    meetings.admit(meeting, req.userId);
    emptyMeetings.watch(meeting);
    return json({ meeting: meetingJson(meeting, req.userId), joinStatus: 'joined' }, 201);
  });

  router.post('/api/v1/meetings/join', 'user', async (req) => {
    const body = bodyOf(req);
    const number =
      typeof body.number === 'string' || typeof body.number === 'number' ? String(body.number) : '';
    // Wider than the nine digits `freshNumber` makes, so fixed numbers of 8 to 11 digits can be
    // joined too.
    if (!/^\d{8,11}$/.test(number)) return error(400, 'Invalid meeting number', 'INVALID_FIELD');
    const meeting = meetings.byNumber(number);
    const expected = body.expectedMeetingId;
    // `byNumber` sees live meetings only; this second search over all of them tells an ended
    // meeting (410) from an unknown number (404). If a live meeting has taken over the number, it
    // wins.
    if (!meeting && meetings.all().some((m) => m.number === number)) {
      return error(410, 'This meeting has ended', 'MEETING_ENDED');
    }
    // A number can pass to a later meeting, so a caller may name the id it means; a mismatch gets
    // the same 404 as no meeting.
    if (!meeting || (typeof expected === 'string' && expected && expected !== meeting.id)) {
      return error(404, 'Meeting not found', 'MEETING_NOT_FOUND');
    }
    const userId = req.userId;
    // The meeting is turned into JSON when `reply` is called, so changes such as `admit` must come
    // before it to show in the answer.
    const reply = (joinStatus: string, message = '') =>
      json({ meeting: meetingJson(meeting, userId), joinStatus, message });

    // Host and co-hosts are let in before the password, ban, lock and waiting room checks, so a
    // lock cannot keep them out of their own meeting.
    if (meetings.isModerator(meeting, userId)) {
      meetings.admit(meeting, userId);
      return reply('joined');
    }
    // The password comes before the checks below, so a caller without it does not learn of a ban,
    // a rejection or a lock.
    if (meeting.passwordHash) {
      const given = typeof body.password === 'string' ? body.password : '';
      // A missing password only prompts for one and is not counted as a failed guess.
      if (!given) return error(401, 'This meeting needs a password', 'MEETING_PASSWORD_REQUIRED');
      // Guesses at one meeting's password are counted per user and per address.
      const guesser = `meeting:${meeting.id}:${userId}`;
      // Asked before `checkPassword`, so a caller who must wait costs no scrypt run, and even the
      // right password is refused until the wait is over.
      const wait = guesses.wait(guesser, req.address);
      if (wait > 0) return tooManyGuesses(req, wait);
      if (!(await meetings.checkPassword(meeting, given))) {
        guesses.failed(guesser, req.address);
        return error(401, 'Incorrect meeting password', 'MEETING_PASSWORD_INVALID');
      }
      guesses.succeeded(guesser);
    }
    if (meeting.bans.has(userId)) return reply('banned', 'kicked_banned');
    // Joining again while in the room skips `admit`, which would clear the caller's media mark,
    // and keeps them out of the lock and waiting room checks.
    if (meeting.inRoom.has(userId)) return reply('joined');
    // Turned away stays turned away while the policy denies rejoining; without it a rejection is told once.
    const holds = meeting.policy.denyRejoinAfterKick;
    const rejection = meeting.rejected.get(userId);
    // The map holds the reason, which may be empty, so presence is tested against `undefined`; an
    // empty reason is told as `rejected_by_host`.
    if (rejection !== undefined) {
      if (!holds) meeting.rejected.delete(userId);
      return reply('rejected', rejection || 'rejected_by_host');
    }
    // Unlike a rejection, a removal is not told once rejoining is allowed: the entry is dropped
    // and the same request goes on to the lock and waiting room.
    if (meeting.removed.has(userId)) {
      if (holds) return reply('banned', 'kicked_banned');
      meeting.removed.delete(userId);
    }
    // Tested before the waiting room, so a locked meeting queues nobody new. Someone already
    // waiting who asks again hears "locked" but keeps their entry.
    if (meeting.policy.locked) return reply('locked', 'meeting_locked');
    if (meeting.policy.waitingRoomEnabled) {
      // A repeated join keeps the first `since` and does not announce the same person to the
      // moderators again.
      if (!meeting.waiting.has(userId)) {
        meeting.waiting.set(userId, { reason: 'waiting_room', since: new Date() });
        const user = {
          userId,
          userName: nameOf(userId),
          userAvatarUrl: avatarOf(userId),
          reason: 'waiting_room',
        };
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
    // `admit` also turns an upcoming meeting into an ongoing one, so the first person let in
    // starts it.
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
      // An absent time keeps the stored one, and the pair is checked together: with 10:00 to 11:00
      // stored, sending only a start of 12:00 is refused.
      const start = body.startTime === undefined ? meeting.startTime : isoDate(body.startTime);
      const end = body.endTime === undefined ? meeting.endTime : isoDate(body.endTime);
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
      // `needPassword: false` clears the password even if the body also sends one; otherwise a
      // non-empty password replaces the old one, and `needPassword: true` alone keeps the stored
      // hash.
      if (body.needPassword === false) await meetings.setPassword(meeting, null);
      else if (typeof body.password === 'string' && body.password) {
        await meetings.setPassword(meeting, body.password);
      } else if (body.needPassword === true && !meeting.passwordHash) {
        return error(400, 'A password is required', 'INVALID_FIELD');
      }
      if (Array.isArray(body.participantIds)) {
        // The list is replaced, not merged. Someone dropped from it who was once let in remains a
        // member through `attendees`, unless shut out.
        meeting.invitees = inviteesOf(body.participantIds, meeting.hostId);
      }
      return json({ meeting: meetingJson(meeting, req.userId) });
    }),
  );

  router.delete(
    '/api/v1/meetings/:id',
    withMeeting('host', (req, meeting) => {
      // A running meeting ends for everyone in it before it goes.
      if (meeting.status !== 'ended') rooms.endMeeting(meeting.id, 'host', req.userId);
      // Recordings, assets and transcript live on the record, so they go with it, and `findAsset`
      // no longer finds its files.
      meetings.remove(meeting.id);
      return json({ ok: true });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/end',
    withMeeting('host', (req, meeting) => {
      rooms.endMeeting(meeting.id, 'host', req.userId);
      return json({ ok: true });
    }),
  );

  // A member leaves the room, and someone knocking leaves the waiting room.
  router.post('/api/v1/meetings/:id/leave', 'owner', (req) => {
    const meeting = meetings.get(req.params.id ?? '');
    if (!meeting) return error(404, 'Meeting not found', 'MEETING_NOT_FOUND');
    // Someone still knocking is not a member by `isMember`, so the waiting room is tested as well;
    // otherwise they could not withdraw.
    if (!meetings.isMember(meeting, req.userId) && !meeting.waiting.has(req.userId)) {
      return error(403, 'You are not a member of this meeting', 'FORBIDDEN');
    }
    // `attendees` is left alone, so a person who leaves can still read the meeting's records.
    meeting.inRoom.delete(req.userId);
    meeting.waiting.delete(req.userId);
    rooms.closeUser(meeting.id, req.userId, 'participant_left');
    return json({ ok: true });
  });

  router.post(
    '/api/v1/meetings/:id/media-token',
    withMeeting('inRoom', (req, meeting) => {
      const body = bodyOf(req);
      const breakout = typeof body.breakoutRoomId === 'string' ? body.breakoutRoomId : '';
      if (breakout) {
        // A closed breakout room is treated like an unknown one. Moderators may enter any open
        // room, others only one they are assigned to.
        const room = meeting.breakouts.find((r) => r.id === breakout && r.status === 'open');
        if (!room) return error(404, 'Breakout room not found', 'BREAKOUT_NOT_FOUND');
        if (!room.memberIds.includes(req.userId) && !meetings.isModerator(meeting, req.userId)) {
          return error(403, 'You are not assigned to this breakout room', 'FORBIDDEN');
        }
      }
      // A moderator is in the room whose media they ask for; the others hear of the move.
      if (meetings.isModerator(meeting, req.userId) && moveModerator(meeting, req.userId, breakout)) {
        announceBreakouts(rooms, meeting, req.userId);
      }
      // A breakout has a media room name of its own: meeting `m1` gives `meeting-m1`, and its
      // breakout `b2` gives `meeting-m1-breakout-b2`.
      const room = breakout ? `meeting-${meeting.id}-breakout-${breakout}` : `meeting-${meeting.id}`;
      const user = { id: req.userId, name: nameOf(req.userId) };
      // A direct call is offered only to a media room of two with media: someone let in who is still on the
      // preview does not count until they ask for media themselves.
      meetings.tookMedia(meeting, req.userId);
      // The caller was marked by `tookMedia` just above and so counts here: with two people
      // already on media, a third asking makes 3 and gets `livekit`. A configured route other than
      // `p2p` is passed on unchanged.
      const withMedia = (id: string) => meetings.hasMedia(meeting, id);
      const route =
        meetings.mediaRoute === 'p2p' && mediaRoomSize(meeting, breakout, withMedia) > 2
          ? 'livekit'
          : meetings.mediaRoute;
      return meetings.mediaTokens.reply(meeting.id, route, user, room);
    }),
  );
}
