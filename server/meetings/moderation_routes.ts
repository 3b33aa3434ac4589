/*
 * Registers the endpoints with which a host or co-host runs a meeting: policy, whole-room actions,
 * actions on one participant and the waiting room. The guard resolves the meeting and the right,
 * the handler changes the meeting's record, and the room is then told through `rooms`. Muting and
 * stopping video or a share change nothing in the record; they send a request that clients are to
 * act on. Where someone is removed or rejected, the record changes first, the events follow and
 * closing the user out of the room comes last.
 */
import type { BackendContext } from '../backend';
import { error, json, type Reply, type Request } from '../http';
import { DEFAULT_POLICY, type MeetingRecord, type Policy } from './store';
import { bodyOf, meetingGuard, type Body, type Right } from './access';
import { meetingWire } from './wire';

/** The host's tools: the policy, whole-room actions, actions on one participant and the waiting room. */
export function meetingModerationRoutes({
  router,
  meetings,
  users,
  rooms,
}: Pick<BackendContext, 'router' | 'meetings' | 'users' | 'rooms'>): void {
  const { nameOf, avatarOf } = meetingWire(meetings, users);
  const withMeeting = meetingGuard(meetings);

  // Policy and whole-room actions.

  router.get(
    '/api/v1/meetings/:id/policy',
    withMeeting('member', (_req, meeting) => json({ policy: meeting.policy })),
  );

  router.patch(
    '/api/v1/meetings/:id/policy',
    withMeeting('moderator', (req, meeting) => {
      const body = bodyOf(req);
      // The accepted fields come from the default policy, so a new policy flag can be patched
      // without a change here. `locked` is left out because the lock and unlock actions set it and
      // announce it with their own events; sent in this body, it is ignored.
      const keys = Object.keys(DEFAULT_POLICY).filter((k) => k !== 'locked') as Array<keyof Policy>;
      // All fields are checked before the first is written, so one bad value leaves the whole
      // policy unchanged.
      const bad = keys.find((k) => body[k] !== undefined && typeof body[k] !== 'boolean');
      if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
      for (const key of keys) if (typeof body[key] === 'boolean') meeting.policy[key] = body[key];
      // Runs when the body sends an explicit false, even if the flag was already false. Leaving
      // the field out does not trigger it.
      if (body.denyRejoinAfterKick === false) meetings.allowRejoin(meeting);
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
        // `act` runs while the arguments are evaluated, so the record is already changed when the
        // event goes out and when the reply reads the policy.
        rooms.announce(meeting.id, act(meeting), { actorId: req.userId });
        return json({ ok: true, policy: meeting.policy });
      }),
    );
  roomAction('lock', (m) => {
    m.policy.locked = true;
    return { type: 'meeting.locked', payload: { locked: true } };
  });
  roomAction('unlock', (m) => {
    m.policy.locked = false;
    return { type: 'meeting.unlocked', payload: { locked: false } };
  });
  // The policy is not touched, so this affects who is in the room now and does not stop a later
  // unmute. The payload names the host, which lets a client tell the host apart from the others.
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

  // Wraps the checks shared by actions that name their target in the body. `act` may return a
  // reply, usually an error, which is sent as it is; when it returns nothing the answer is `{ ok:
  // true }`.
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
        // The host is accepted as a target even while not in the room; anyone else has to be
        // there.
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
  // Each entry becomes its own route. A 'mute' aimed at u2 is delivered to u2 alone, while
  // 'stop-screen-share' carries no `to` filter and so reaches the whole room.
  for (const [path, type] of Object.entries(REQUESTS)) {
    participantAction(path, 'moderator', (req, meeting, target) => {
      const everyone = type === 'screen_share.stop.request';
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
    // The new host leaves the co-host set before the event copies it, so nobody is listed as both.
    // The former host is not made a co-host by this.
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
    if (typeof on !== 'boolean') return error(400, '"on" must be true or false', 'INVALID_FIELD');
    // Keeps the same rule as the transfer above: the host is never in the co-host set.
    if (target === meeting.hostId) return error(400, 'The host cannot be a co-host', 'INVALID_FIELD');
    // Adding or removing twice does no harm to the set, but the event is still sent each time.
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
      // Unlike the actions above, this one needs the target in the room even when it is the host.
      if (!meeting.inRoom.has(target)) return error(404, 'Participant not found', 'PARTICIPANT_NOT_FOUND');
      // A co-host passes the moderator guard, so this extra check is what keeps the host's devices
      // out of a co-host's reach.
      if (target === meeting.hostId && !meetings.isHost(meeting, req.userId)) {
        return error(403, "Only the host can lock the host's microphone or camera", 'FORBIDDEN');
      }
      const body = bodyOf(req);
      const bad = ['audioBlocked', 'videoBlocked'].find(
        (k) => body[k] !== undefined && typeof body[k] !== 'boolean',
      );
      if (bad) return error(400, `Invalid field "${bad}"`, 'INVALID_FIELD');
      // Fields left out keep their earlier value: blocking audio in one call and video in the next
      // ends with both blocked. Someone without an entry starts with both false.
      const blocks = meeting.mediaBlocks.get(target) ?? { audioBlocked: false, videoBlocked: false };
      if (typeof body.audioBlocked === 'boolean') blocks.audioBlocked = body.audioBlocked;
      if (typeof body.videoBlocked === 'boolean') blocks.videoBlocked = body.videoBlocked;
      // Needed for the first block, when `blocks` is a new object that the map does not hold yet.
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
      // Handing over the host role first is the way to remove a host, since this refusal applies
      // to every caller, the host included.
      if (target === meeting.hostId) return error(403, 'The host cannot be removed', 'FORBIDDEN');
      if (meeting.cohosts.has(target) && !meetings.isHost(meeting, req.userId)) {
        return error(403, 'Only the host can remove a co-host', 'FORBIDDEN');
      }
      if (!meeting.inRoom.has(target)) return error(404, 'Participant not found', 'PARTICIPANT_NOT_FOUND');
      // The co-host role goes as well, so someone who comes back later does not return as a
      // moderator.
      meeting.inRoom.delete(target);
      meeting.cohosts.delete(target);
      meeting.removed.add(target);
      // Each removal is recorded in `removed`; `bans` is added on top when the body has `ban` set
      // to exactly true.
      const ban = bodyOf(req).ban === true;
      // The ban is told to the banned user alone. The rest of the room sees the same
      // 'participant.kicked' event as for a plain removal.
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
      // Comes after both announcements, so the events are sent before the user is closed out of
      // the room. The reason passed on tells a ban from a plain removal.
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

  router.get(
    '/api/v1/meetings/:id/waiting-users',
    withMeeting('moderator', (_req, meeting) => json({ waitingUsers: waitingJson(meeting) })),
  );

  router.post(
    '/api/v1/meetings/:id/waiting-users/admit-all',
    withMeeting('moderator', (req, meeting) => {
      // The keys are copied first, so the loop does not depend on what admitting does to the map
      // it walks.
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
      // Two moderators may answer the same person; once the entry is gone, the second gets this
      // 404 and no second event goes out.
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
      // The user moves from `waiting` to `rejected`, together with the text given.
      meeting.waiting.delete(userId);
      // A reason longer than 200 characters is cut rather than refused, and one that is not a
      // string counts as empty. The record keeps the empty text, while the event below puts
      // 'rejected_by_host' in its place.
      const text = typeof reason === 'string' ? reason.slice(0, 200) : '';
      meeting.rejected.set(userId, text);
      rooms.announce(
        meeting.id,
        { type: 'waiting.user_rejected', payload: { userId, reason: text || 'rejected_by_host' } },
        {
          actorId: req.userId,
          to: rooms.moderatorsAnd(meeting.id, userId),
        },
      );
      rooms.closeUser(meeting.id, userId, 'waiting_rejected');
      return json({ ok: true });
    }),
  );
}
