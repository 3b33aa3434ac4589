/** The wire forms of meetings and their assets, as the meeting routes answer them. */
import type { Users } from '../users/store';
import type { MeetingRecord, Meetings, StoredAsset } from './store';

/**
 * Turns stored meetings and assets into plain objects ready for JSON, with helpers for dates and
 * download headers. meetingWire closes over the meeting and user stores, so the functions it
 * returns need just the record and, for a meeting, the viewer's id. Names and avatars are looked
 * up on each call, and an unknown user gives an empty string. Dates leave as ISO strings; isoDate
 * goes the other way and gives null for a non-string or an unparsable date.
 */
export function isoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A file name safe for a header: the plain form in ASCII, the full one RFC 5987 encoded. */
export function contentDisposition(name: string): string {
  // A quote, backslash or line break would end or garble the quoted file name, so each becomes an
  // underscore.
  const clean = name.replace(/[\r\n"\\]/g, '_') || 'download';
  // "周会.md" becomes "__.md" here, while the encoded form keeps the real characters.
  const ascii = clean.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(clean)}`;
}

export function meetingWire(meetings: Meetings, users: Users) {
  const nameOf = (id: string) => users.get(id)?.name ?? '';
  const avatarOf = (id: string) => users.get(id)?.avatarUrl ?? '';
  // The host check comes first, so a host who is also among the cohosts is still shown as host.
  const roleOf = (meeting: MeetingRecord, userId: string) =>
    meeting.hostId === userId ? 'host' : meeting.cohosts.has(userId) ? 'cohost' : 'participant';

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

  /** The wire form of a meeting; only its host reads the password, to share it. */
  const meetingJson = (meeting: MeetingRecord, viewerId: string) => {
    // The set keeps first-insertion order: the host leads, and someone both invited and in the
    // room is listed once. Empty ids are dropped.
    const people = [
      ...new Set([meeting.hostId, ...meeting.invitees, ...meeting.attendees, ...meeting.inRoom]),
    ].filter((id) => id);
    // hasSummary is also true for a pending or failed summary, while hasRecording needs a
    // completed recording.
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
      password: meetings.isHost(meeting, viewerId) ? meeting.password : '',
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

  return { nameOf, avatarOf, assetJson, meetingJson };
}
