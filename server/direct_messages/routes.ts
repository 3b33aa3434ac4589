import type { BackendContext } from '../backend';
import type { ConversationPreferences, StoredMessage } from './store';
import { error, json, type Reply, type Request, uploadLimit } from '../http';
import { formBody, objectBody, sniffImage, textField } from '../json_body';
import { contactIdsOf } from '../people/contacts';
import { tooManyGuesses } from '../auth/attempts';

const MAX_TEXT = 5000;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_CLIENT_KEY = 64;
const AROUND = 20;
const SEARCH_PAGE = 20;

/**
 * One-to-one messages. The sender is always the caller, and a user reads only
 * the conversations they take part in.
 */
export function directMessageRoutes({
  router,
  users,
  directMessages,
  meetings,
  presence,
  people,
  enterprises,
  guesses,
}: Pick<
  BackendContext,
  'router' | 'users' | 'directMessages' | 'meetings' | 'presence' | 'people' | 'enterprises' | 'guesses'
>): void {
  /** An invitation's meeting status and the recipient's attendance as they are now. */
  const invitationState = (m: StoredMessage) => {
    const meeting = m.meetingId ? meetings.get(m.meetingId) : undefined;
    if (!meeting) return { meetingStatus: m.meetingStatus, recipientJoined: m.recipientJoined };
    return { meetingStatus: meeting.status, recipientJoined: meeting.attendees.has(m.recipientId) };
  };

  const messageJson = (m: StoredMessage, viewer: string) => ({
    seq: m.seq,
    id: m.id,
    senderId: m.senderId,
    recipientId: m.recipientId,
    senderName: users.get(m.senderId)?.name ?? '',
    text: m.text,
    imageMime: m.imageMime,
    meetingNumber: m.meetingNumber,
    meetingId: m.meetingId,
    ...invitationState(m),
    createdAt: m.createdAt,
    isMine: m.senderId === viewer,
  });

  /** Whether `peer` is neither a contact of `sender` nor has ever written to them. */
  const stranger = (sender: string, peer: string) =>
    !contactIdsOf(people, enterprises, sender).includes(peer) &&
    !directMessages.conversation(sender, peer).some((m) => m.senderId === peer);

  /** 429 once the sender has written to too many strangers' inboxes this hour, else null. */
  const strangerLimit = (req: Request, peer: string): Reply | null => {
    if (!stranger(req.userId, peer)) return null;
    const wait = guesses.strangerMessages.retryAfter(req.userId);
    return wait > 0 ? tooManyGuesses(req, wait) : null;
  };

  /** Stores a message and, when it is new (not a retry of a client key), tells the recipient's sockets. */
  const deliver = (...args: Parameters<typeof directMessages.send>): StoredMessage => {
    const before = directMessages.conversation(args[0], args[1]).length;
    const unasked = stranger(args[0], args[1]);
    const message = directMessages.send(...args);
    if (directMessages.conversation(args[0], args[1]).length > before) {
      if (unasked) guesses.strangerMessages.record(args[0]);
      presence.send(message.recipientId, {
        type: 'direct.message.received',
        payload: { message: messageJson(message, message.recipientId) },
      });
    }
    return message;
  };

  /** The peer of the path, when it is another existing user. */
  const peerOf = (req: Request): string | Reply => {
    const peer = req.params.peer ?? '';
    if (peer === req.userId) return error(400, 'You cannot message yourself');
    return users.get(peer) ? peer : error(404, 'User not found', 'USER_NOT_FOUND');
  };

  const clientKeyOf = (value: unknown): string | Reply => {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string' || value.length > MAX_CLIENT_KEY) return error(400, 'Invalid clientKey');
    return value;
  };

  router.get('/api/v1/direct-message-inbox', 'user', (req) =>
    json({
      items: directMessages.peers(req.userId).map(({ peer, latest }) => ({
        latest: messageJson(latest, req.userId),
        count: directMessages.unread(req.userId, peer),
      })),
    }),
  );

  router.get('/api/v1/direct-message-conversations', 'user', (req) =>
    json({ items: directMessages.peers(req.userId).map(({ latest }) => messageJson(latest, req.userId)) }),
  );

  router.get('/api/v1/direct-message-preferences', 'user', (req) =>
    json({ items: directMessages.preferences(req.userId) }),
  );

  router.get('/api/v1/direct-message-search', 'user', (req) => {
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    const kind = req.query.get('kind') ?? '';
    const before = Number.parseInt(req.query.get('before') ?? '0', 10) || 0;
    const found = directMessages.search(
      req.userId,
      (m) =>
        (kind === 'image' ? m.imageMime !== '' : kind === 'meeting' ? m.meetingNumber !== '' : true) &&
        (!q || m.text.toLowerCase().includes(q)),
      before,
    );
    const page = found.slice(0, SEARCH_PAGE);
    const more = found.length > page.length;
    return json({
      items: page.map((m) => messageJson(m, req.userId)),
      nextBefore: more ? (page.at(-1)?.serial ?? 0) : 0,
    });
  });

  router.get('/api/v1/direct-message-images/:id', 'owner', (req) => {
    const message = directMessages.get(req.params.id ?? '');
    const involved = message && (message.senderId === req.userId || message.recipientId === req.userId);
    if (!message?.image || !involved) return error(404, 'Image not found');
    return {
      status: 200,
      raw: Buffer.from(message.image),
      headers: { 'content-type': message.imageMime, 'x-content-type-options': 'nosniff' },
    };
  });

  router.get('/api/v1/direct-messages/:peer', 'user', (req) => {
    const peer = peerOf(req);
    if (typeof peer !== 'string') return peer;
    const limit = Math.min(200, Math.max(1, Number.parseInt(req.query.get('limit') ?? '100', 10) || 100));
    const list = directMessages.conversation(req.userId, peer).slice(-limit);
    return json({ items: list.map((m) => messageJson(m, req.userId)) });
  });

  router.get('/api/v1/direct-messages/:peer/around', 'user', (req) => {
    const peer = peerOf(req);
    if (typeof peer !== 'string') return peer;
    const seq = Number(req.query.get('seq'));
    if (!Number.isInteger(seq)) return error(400, 'seq must be an integer');
    const list = directMessages
      .conversation(req.userId, peer)
      .filter((m) => m.seq >= seq - AROUND && m.seq <= seq + AROUND);
    return json({ items: list.map((m) => messageJson(m, req.userId)) });
  });

  router.post('/api/v1/direct-messages/:peer', 'user', (req) => {
    const peer = peerOf(req);
    if (typeof peer !== 'string') return peer;
    const body = objectBody(req);
    const text = typeof body.text === 'string' ? body.text : '';
    if (!text.trim()) return error(400, 'A message needs text');
    if (text.length > MAX_TEXT) return error(413, 'The message is too long');
    const key = clientKeyOf(body.clientKey);
    if (typeof key !== 'string') return key;
    const limited = strangerLimit(req, peer);
    if (limited) return limited;
    return json(messageJson(deliver(req.userId, peer, { text }, key), req.userId));
  });

  router.post(
    '/api/v1/direct-messages/:peer/image',
    'user',
    async (req) => {
      const peer = peerOf(req);
      if (typeof peer !== 'string') return peer;
      const form = await formBody(req);
      const image = form?.get('image');
      if (!form || !(image instanceof Blob)) return error(400, 'An image is required');
      if (image.size > MAX_IMAGE_BYTES) return error(413, 'The image is too large');
      const bytes = new Uint8Array(await image.arrayBuffer());
      const mime = sniffImage(bytes);
      if (!mime) return error(400, 'Only PNG, JPEG and GIF images can be sent');
      const key = clientKeyOf(form.get('clientKey'));
      if (typeof key !== 'string') return key;
      const limited = strangerLimit(req, peer);
      if (limited) return limited;
      const message = deliver(req.userId, peer, { text: '', imageMime: mime, image: bytes }, key);
      return json(messageJson(message, req.userId));
    },
    uploadLimit(MAX_IMAGE_BYTES),
  );

  router.post('/api/v1/direct-messages/:peer/read', 'user', (req) => {
    const peer = peerOf(req);
    if (typeof peer !== 'string') return peer;
    const through = objectBody(req).through;
    if (typeof through !== 'number' || !Number.isInteger(through) || through < 0)
      return error(400, 'through must be a sequence number');
    directMessages.markRead(req.userId, peer, through);
    presence.send(req.userId, { type: 'direct.read.changed' });
    return json({ ok: true });
  });

  router.post('/api/v1/direct-messages/:peer/preferences', 'user', (req) => {
    const peer = peerOf(req);
    if (typeof peer !== 'string') return peer;
    const body = objectBody(req);
    const changes: Partial<ConversationPreferences> = {};
    for (const key of ['pinned', 'muted', 'remindUnread'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') return error(400, `${key} must be true or false`);
      changes[key] = body[key];
    }
    const archived = body.archivedThrough;
    if (archived !== undefined) {
      if (typeof archived !== 'number' || !Number.isInteger(archived) || archived < 0)
        return error(400, 'archivedThrough must be a sequence number');
      changes.archivedThrough = archived;
    }
    directMessages.updatePreferences(req.userId, peer, changes);
    presence.send(req.userId, { type: 'direct.preferences.changed' });
    return json({ ok: true });
  });

  router.post('/api/v1/meetings/:id/invitations', 'owner', (req) => {
    const meeting = meetings.get(req.params.id ?? '');
    if (!meeting) return error(404, 'Meeting not found', 'MEETING_NOT_FOUND');
    if (!meetings.isMember(meeting, req.userId))
      return error(403, 'You cannot invite people to this meeting');
    const body = objectBody(req);
    const userId = textField(body, 'userId');
    if (!userId) return error(400, 'userId is required');
    if (userId === req.userId) return error(400, 'You cannot invite yourself');
    if (!users.get(userId)) return error(404, 'User not found', 'USER_NOT_FOUND');
    if (meeting.status === 'ended') return error(409, 'The meeting has ended', 'MEETING_ENDED');
    const limited = strangerLimit(req, userId);
    if (limited) return limited;
    const message = deliver(req.userId, userId, {
      text: '',
      meetingNumber: meeting.number,
      meetingId: meeting.id,
      meetingStatus: meeting.status,
    });
    return json(messageJson(message, req.userId));
  });
}
