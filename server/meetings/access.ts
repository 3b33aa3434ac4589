/** What the meeting route modules share: body checks and the meeting-with-rights wrapper. */
import { error, type Guarded, type Reply, type Request } from '../http';
import type { MeetingRecord, Meetings } from './store';

export type Body = Record<string, unknown>;
/** member: may read the meeting; inRoom: is in the room now; moderator: host or co-host; host: the host. */
export type Right = 'member' | 'inRoom' | 'moderator' | 'host';

export function isMap(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyOf(req: Request): Body {
  return isMap(req.body) ? req.body : {};
}

export const isEnglish = (req: Request): boolean => /^en/i.test(String(req.headers['x-app-locale'] ?? ''));

/** Present keys must have the given JSON types; gives the first offending key. */
export function wrongType(
  body: Body,
  types: Record<string, 'string' | 'boolean' | 'number' | 'array'>,
): string | null {
  for (const [key, type] of Object.entries(types)) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    const ok =
      type === 'array'
        ? Array.isArray(value) && value.every((v) => typeof v === 'string')
        : typeof value === type;
    if (!ok) return key;
  }
  return null;
}

export const invalid = (key: string): Reply => error(400, `Invalid field "${key}"`, 'INVALID_FIELD');

/** A route row's right and handler: the handler runs for the meeting of ":id" when the caller has the right; 404 or 403 otherwise. */
export function meetingGuard(meetings: Meetings) {
  return (
    right: Right,
    handler: (req: Request, meeting: MeetingRecord) => Reply | Promise<Reply>,
  ): Guarded => ({
    right,
    handler: (req) => {
      const meeting = meetings.get(req.params.id ?? '');
      if (!meeting) return error(404, 'Meeting not found', 'MEETING_NOT_FOUND');
      const user = req.userId;
      const allowed =
        right === 'host'
          ? meetings.isHost(meeting, user)
          : right === 'moderator'
            ? meetings.isModerator(meeting, user)
            : right === 'inRoom'
              ? meetings.isInRoom(meeting, user)
              : meetings.isMember(meeting, user);
      if (!allowed) {
        if (right === 'member') return error(403, 'You are not a member of this meeting', 'FORBIDDEN');
        if (right === 'inRoom') return error(403, 'Join the meeting first', 'NOT_IN_MEETING');
        return error(403, 'Only the host or a co-host can do this', 'FORBIDDEN');
      }
      return handler(req, meeting);
    },
  });
}
