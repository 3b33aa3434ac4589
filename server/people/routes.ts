/*
 * Answers the REST calls on contacts and friend requests, taking the caller from `req.userId`. Ids
 * from `people`, `enterprises` and `meetings` are resolved through `users` and shaped by
 * `contactJson`, with the phone blanked for people the caller has only met. A friend request
 * starts as a stored pending record; the recipient's answer changes its status, and accepting also
 * creates the friendship. The other side hears of a new or accepted request through `presence`,
 * while ignoring one sends nothing.
 */
import type { BackendContext } from '../backend';
import { error, json, type Request } from '../http';
import { objectBody, textField } from '../json_body';
import { contactJson } from './store';
import { contactIdsOf } from './contacts';
import type { UserRecord } from '../users/store';

const RECENT_LIMIT = 50;

/** Contacts (friends and colleagues), recent meeting members and friend requests. */
export function peopleRoutes({
  router,
  users,
  people,
  enterprises,
  meetings,
  presence,
}: Pick<BackendContext, 'router' | 'users' | 'people' | 'enterprises' | 'meetings' | 'presence'>): void {
  // Keeps the order of the ids and drops those with no account, so a stale id shortens a list
  // instead of failing it.
  const existing = (ids: string[]): UserRecord[] =>
    ids.flatMap((id) => {
      const user = users.get(id);
      return user ? [user] : [];
    });

  const contactIds = (userId: string): string[] => contactIdsOf(people, enterprises, userId);

  /** Everyone who shared a meeting with the user, from the latest meeting on. */
  const recentlyMet = (userId: string): string[] => {
    const shared = meetings
      .all()
      .filter((m) => (m.hostId === userId || m.attendees.has(userId)) && meetings.isMember(m, userId))
      .sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
    // A Set keeps first insertion order, so a person met several times stands where the latest
    // meeting put them: meetings with A, B and then C, A give A, B, C.
    const ids = new Set(
      shared.flatMap((m) => [m.hostId, ...[...m.attendees].filter((id) => meetings.isMember(m, id))]),
    );
    // The caller is removed before the cut, so they do not use up one of the 50 places.
    ids.delete(userId);
    return [...ids].slice(0, RECENT_LIMIT);
  };

  router.get('/api/v1/contacts', 'user', (req) =>
    json({ items: existing(contactIds(req.userId)).map(contactJson) }),
  );

  /** A person as the caller may see them: a phone number only for their own contacts. */
  const personJson = (userId: string, user: UserRecord) => {
    const record = contactJson(user);
    return user.id === userId || contactIds(userId).includes(user.id) ? record : { ...record, phone: '' };
  };

  router.get('/api/v1/contacts/recent', 'user', (req) =>
    json({ items: existing(recentlyMet(req.userId)).map((user) => personJson(req.userId, user)) }),
  );

  router.get('/api/v1/contacts/:id', 'owner', (req) => {
    const id = req.params.id ?? '';
    // People met count only while they are within the first `RECENT_LIMIT`, and an id outside
    // these groups gets the same 404 as one with no account.
    const known =
      id === req.userId || contactIds(req.userId).includes(id) || recentlyMet(req.userId).includes(id);
    const user = known ? users.get(id) : undefined;
    return user ? json(personJson(req.userId, user)) : error(404, 'Contact not found', 'USER_NOT_FOUND');
  });

  router.get('/api/v1/friend-requests', 'user', (req) =>
    json({
      items: people.incoming(req.userId).map((request) => {
        const from = users.get(request.fromUserId);
        return {
          id: request.id,
          name: from?.name ?? '',
          avatarLabel: from?.avatarLabel ?? [...(from?.name ?? '')][0] ?? '',
          avatarUrl: from?.avatarUrl ?? '',
          source: request.source,
          reason: request.reason,
          status: request.status,
        };
      }),
    }),
  );

  router.post('/api/v1/friend-requests', 'user', (req) => {
    const body = objectBody(req);
    const to = textField(body, 'toUserId');
    if (!to) return error(400, 'toUserId is required');
    if (to === req.userId) return error(400, 'You cannot add yourself');
    if (!users.get(to)) return error(404, 'User not found', 'USER_NOT_FOUND');
    if (people.areFriends(req.userId, to)) return error(409, 'You are already friends', 'ALREADY_FRIENDS');
    // While an earlier request is still pending, `people.request` returns that record, so a repeat
    // sends the frame again with the first reason and answers with the same id.
    const request = people.request(req.userId, to, textField(body, 'reason'), textField(body, 'source'));
    presence.send(to, {
      type: 'friend.request.received',
      payload: { fromUserName: users.get(req.userId)?.name ?? '', reason: request.reason },
    });
    return json({ id: request.id, status: request.status });
  });

  const answer = (req: Request, status: 'accepted' | 'ignored') => {
    const request = people.getRequest(req.params.id ?? '');
    if (!request) return error(404, 'Friend request not found', 'FRIEND_REQUEST_NOT_FOUND');
    if (request.toUserId !== req.userId) return error(403, 'This request was not sent to you', 'FORBIDDEN');
    // Accepted is final: a later ignore or a second accept reports `accepted` and sends no frame.
    // An ignored request passes this check and can still be accepted.
    if (request.status === 'accepted') return json({ id: request.id, status: request.status });
    // This changes the record held in the store, as `getRequest` returns no copy.
    request.status = status;
    if (status === 'accepted') {
      people.befriend(request.fromUserId, request.toUserId);
      presence.send(request.fromUserId, {
        type: 'friend.request.accepted',
        payload: { accepterUserName: users.get(req.userId)?.name ?? '' },
      });
    }
    return json({ id: request.id, status: request.status });
  };
  router.post('/api/v1/friend-requests/:id/accept', 'owner', (req) => answer(req, 'accepted'));
  router.post('/api/v1/friend-requests/:id/ignore', 'owner', (req) => answer(req, 'ignored'));
}
