/*
 * Adds the routes through which people in a meeting share files, save and open the whiteboard, and
 * split into breakout rooms. Each handler runs behind the meeting guard, so it gets a meeting that
 * exists and a caller who holds the named right. Uploads go through the same steps: check the
 * input, check the quota, store the bytes as an asset of the meeting, then answer 201. Breakout
 * rooms live in the meeting's own list, where rooms are closed rather than removed until the list
 * grows too long. Shared files and breakout changes are also announced to the meeting's room.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { BackendContext } from '../backend';
import { error, json, uploadLimit } from '../http';
import type { MeetingRecord, StoredAsset, StoredBreakout } from './store';
import { announceBreakouts, assignEvenly, breakoutJson } from './breakouts';
import { parseMultipart } from '../multipart';
import { bodyOf, invalid, isMap, meetingGuard } from './access';
import { sniffImage } from '../json_body';

const MAX_FILE_BYTES = 25 * 1024 * 1024;
/**
 * Counts decoded bytes. Base64 turns 3 bytes into 4 characters, so the limit given to the route
 * below is ceil(10,485,760 / 3) * 4 = 13,981,016.
 */
const MAX_SNAPSHOT_BYTES = 10 * 1024 * 1024;
const MAX_ROOMS = 50;
/** A media type as a header may carry it: printable ASCII, and not too long. */
const HEADER_SAFE_TYPE = /^[\x21-\x7e][\x20-\x7e]{0,199}$/;
/** Breakout rooms a meeting keeps, open and closed; past it the oldest closed ones go. */
const MAX_KEPT_ROOMS = 200;

/** Shared files, breakout rooms and the whiteboard of a meeting. */
export function meetingCollabRoutes({
  router,
  meetings,
  users,
  rooms: roomEvents,
}: Pick<BackendContext, 'router' | 'meetings' | 'users' | 'rooms'>): void {
  const withMeeting = meetingGuard(meetings);

  /** Whether `bytes` more of `userId`'s files fit in the meeting's storage quota. */
  const fits = (meeting: MeetingRecord, userId: string, bytes: number): boolean => {
    // Other asset types, such as recordings and transcripts, do not use up the quota.
    const stored = meeting.assets.filter(
      (a) => a.assetType === 'file' || a.assetType === 'whiteboard_snapshot',
    );
    const total = stored.reduce((sum, a) => sum + a.bytes.length, 0);
    const own = stored.filter((a) => a.createdBy === userId).reduce((sum, a) => sum + a.bytes.length, 0);
    const { perUser, perMeeting } = meetings.storageQuota;
    // Both limits are inclusive: with 100 bytes per user and 60 stored, 40 more fit and 41 do not.
    // The meeting's total includes the user's own files, so either limit alone can refuse the
    // upload.
    return own + bytes <= perUser && total + bytes <= perMeeting;
  };
  const overQuota = () => error(413, 'The meeting has no room for this file', 'STORAGE_QUOTA_EXCEEDED');
  const nameOf = (id: string) => users.get(id)?.name ?? '';

  // What clients get to see of a file: its size but not its bytes. The sharer's name is looked up
  // at each call and is "" for an unknown user.
  const fileJson = (asset: StoredAsset) => ({
    id: asset.id,
    title: asset.title,
    mimeType: asset.mimeType,
    sizeBytes: asset.bytes.length,
    sharedBy: asset.createdBy,
    sharedByName: nameOf(asset.createdBy),
    downloadable: asset.downloadable,
    createdAt: asset.createdAt.toISOString(),
  });

  router.get(
    '/api/v1/meetings/:id/files',
    withMeeting('member', (_req, meeting) =>
      json({ files: meeting.assets.filter((a) => a.assetType === 'file').map(fileJson) }),
    ),
  );

  router.post(
    '/api/v1/meetings/:id/files',
    withMeeting('inRoom', (req, meeting) => {
      const parts = parseMultipart(req.rawBody, String(req.headers['content-type'] ?? ''));
      if (!parts) return error(400, 'A multipart form is required', 'INVALID_FIELD');
      const title =
        parts
          .find((p) => p.name === 'title' && p.fileName === null)
          ?.data.toString('utf8')
          .trim() ?? '';
      // A part is the file only when it carries a file name, and the title only when it carries
      // none, so an uploaded file in a field called "title" is not read as the title.
      const file = parts.find((p) => p.name === 'file' && p.fileName !== null);
      if (!title || title.length > 200) return invalid('title');
      if (!file) return invalid('file');
      if (file.data.length > MAX_FILE_BYTES) return error(413, 'The file is too large', 'FILE_TOO_LARGE');
      // The type is sent back with every download, so it must be one a header can carry.
      const type = file.contentType || 'application/octet-stream';
      if (!HEADER_SAFE_TYPE.test(type)) return invalid('file');
      // Comes before the asset is stored, so a refused upload leaves nothing behind and announces
      // nothing.
      if (!fits(meeting, req.userId, file.data.length)) return overQuota();
      const asset = meetings.seedAsset(meeting.id, {
        assetType: 'file',
        title,
        fileName: title,
        mimeType: type,
        bytes: file.data,
        createdBy: req.userId,
      });
      const by = { actorId: req.userId };
      // Two events for one upload: the first carries the whole file entry, the second just the
      // asset's type and title.
      roomEvents.announce(meeting.id, { type: 'file.shared', payload: { file: fileJson(asset) } }, by);
      roomEvents.announce(
        meeting.id,
        { type: 'asset.created', payload: { assetType: 'file', title: asset.title } },
        by,
      );
      return json({ file: fileJson(asset) }, 201);
    }),
    uploadLimit(MAX_FILE_BYTES),
  );

  router.post(
    '/api/v1/meetings/:id/whiteboard/snapshot',
    withMeeting('inRoom', (req, meeting) => {
      const image = bodyOf(req).image;
      // Buffer.from skips characters that are not base64 instead of failing, so the text is
      // checked first. A "data:" URL is refused here because of its colon.
      if (typeof image !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(image)) return invalid('image');
      const bytes = Buffer.from(image, 'base64');
      // A lone character such as "A" passes the pattern but decodes to no bytes, hence the check
      // for zero.
      if (bytes.length === 0 || bytes.length > MAX_SNAPSHOT_BYTES) return invalid('image');
      // Served as a PNG, so it must be one.
      if (sniffImage(bytes) !== 'image/png') return invalid('image');
      if (!fits(meeting, req.userId, bytes.length)) return overQuota();
      const asset = meetings.seedAsset(meeting.id, {
        assetType: 'whiteboard_snapshot',
        title: `${meeting.title}.png`,
        fileName: `${meeting.title}.png`,
        mimeType: 'image/png',
        bytes,
        createdBy: req.userId,
      });
      return json({ ok: true, assetId: asset.id }, 201);
    }),
    uploadLimit(Math.ceil(MAX_SNAPSHOT_BYTES / 3) * 4),
  );

  router.post(
    '/api/v1/meetings/:id/whiteboard/session',
    withMeeting('inRoom', (_req, meeting) => {
      if (!meetings.hostedWhiteboard) {
        return error(404, 'Hosted whiteboard rooms are not configured', 'WHITEBOARD_NOT_CONFIGURED');
      }
      // Made at the first request and kept on the meeting, so later callers get the same room and
      // token and land on the same board.
      meeting.whiteboard ??= {
        roomUUID: randomUUID().replaceAll('-', ''),
        roomToken: randomBytes(24).toString('base64url'),
      };
      return json({
        session: { provider: 'agora', ...meeting.whiteboard, webEmbedUrl: meetings.hostedWhiteboardUrl },
      });
    }),
  );

  // Lists closed rooms too, with their status; the announcement carries the open ones alone.
  router.get(
    '/api/v1/meetings/:id/breakouts',
    withMeeting('member', (_req, meeting) => json({ breakouts: meeting.breakouts.map(breakoutJson) })),
  );

  router.post(
    '/api/v1/meetings/:id/breakouts',
    withMeeting('moderator', (req, meeting: MeetingRecord) => {
      const body = bodyOf(req);
      const rooms = body.rooms;
      if (
        !Array.isArray(rooms) ||
        rooms.length === 0 ||
        rooms.length > MAX_ROOMS ||
        !rooms.every((r) => isMap(r) && typeof r.name === 'string' && r.name.trim() && r.name.length <= 100)
      ) {
        return invalid('rooms');
      }
      // The whole body is checked before the rooms below are closed, so a refused request leaves
      // the current breakout as it was.
      if (body.autoAssign !== undefined && typeof body.autoAssign !== 'boolean') return invalid('autoAssign');
      // A new set replaces the old one. Without this step a person could be listed in two open
      // rooms, and mediaRoomOf would pick the older.
      for (const room of meeting.breakouts) room.status = 'closed';
      const created: StoredBreakout[] = rooms.map((r) => ({
        id: randomUUID(),
        name: String((r as { name: string }).name).trim(),
        status: 'open',
        memberIds: [],
      }));
      // Moderators are left out and start in the main room. Five others a to e over two rooms give
      // a, c, e and b, d.
      if (body.autoAssign === true) {
        assignEvenly(
          created,
          [...meeting.inRoom].filter((id) => !meetings.isModerator(meeting, id)),
        );
      }
      meeting.breakouts.push(...created);
      // With 180 rooms kept and 50 new ones, 30 are too many and the 30 oldest closed ones go. The
      // new rooms are open, so the filter cannot pick them, and being at most 50 they leave enough
      // closed ones to drop.
      const extra = meeting.breakouts.length - MAX_KEPT_ROOMS;
      if (extra > 0) {
        const gone = new Set(meeting.breakouts.filter((r) => r.status === 'closed').slice(0, extra));
        meeting.breakouts = meeting.breakouts.filter((r) => !gone.has(r));
      }
      announceBreakouts(roomEvents, meeting, req.userId);
      return json({ breakouts: created.map(breakoutJson) }, 201);
    }),
  );

  router.post(
    '/api/v1/meetings/:id/breakouts/close',
    withMeeting('moderator', (req, meeting) => {
      // Member lists are kept, but a closed room no longer counts as a place to be, so everyone is
      // back in the main room.
      for (const room of meeting.breakouts) room.status = 'closed';
      roomEvents.announce(meeting.id, { type: 'breakout.closed', payload: {} }, { actorId: req.userId });
      return json({ ok: true });
    }),
  );
}
