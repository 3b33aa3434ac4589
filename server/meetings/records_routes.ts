/*
 * Registers the routes for recordings, assets, transcript and audience broadcast, plus the stream
 * files under `/live`. Routes with a meeting id in an `/api/v1/meetings` path go through
 * `withMeeting`, which is given the role the route asks for and hands over the record the handler
 * reads or changes in place. Stopping a recording produces an asset, which the two asset routes
 * then look up by its own id. Starting the broadcast sets `audience.active`, the flag on which the
 * `/live` route decides whether to answer.
 */
import { readFileSync } from 'node:fs';
import type { BackendContext } from '../backend';
import { error, json, type Reply, type Request } from '../http';
import type { MeetingRecord } from './store';
import { meetingGuard } from './access';
import { contentDisposition, meetingWire } from './wire';

/** What a meeting leaves behind: recordings, assets and their bytes, transcript, summary, the audience line. */
export function meetingRecordRoutes({
  router,
  meetings,
  users,
  rooms,
}: Pick<BackendContext, 'router' | 'meetings' | 'users' | 'rooms'>): void {
  const { assetJson } = meetingWire(meetings, users);
  const withMeeting = meetingGuard(meetings);

  // Records.

  const recordingJson = (meeting: MeetingRecord, id: string) => {
    // The assertion holds because callers pass an id taken from this same meeting's recordings; an
    // id from elsewhere would throw on the next line.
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
      // A meeting has at most one running job. No await stands between this test and
      // `seedRecording`, so two requests cannot both pass it.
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
      // A job in another status skips the block, so a repeated stop makes no second asset and no
      // further announcements; it gets the job as it stands.
      if (recording.status === 'running') {
        // No bytes are given, so `seedAsset` stores an empty buffer, and the file name falls back
        // to the title: "Standup" becomes "Standup.webm". The creator is whoever started the job,
        // not whoever stops it.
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

  const assetBytes = (preview: boolean) => (req: Request) => {
    // The path carries no meeting id, so the meeting is found through the asset and membership is
    // checked here instead of by `withMeeting`.
    const asset = meetings.findAsset(req.params.assetId ?? '');
    const meeting = asset && meetings.get(asset.meetingId);
    if (!asset || !meeting) return error(404, 'Asset not found', 'ASSET_NOT_FOUND');
    if (!meetings.isMember(meeting, req.userId)) {
      return error(403, 'You are not a member of this meeting', 'FORBIDDEN');
    }
    if (asset.status !== 'completed') return error(409, 'This file is not ready yet', 'ASSET_NOT_READY');
    // A preview does not depend on `downloadable`: a file refused for download with 422 can still
    // show its preview.
    if (preview) {
      if (!asset.preview) return error(404, 'No preview for this file', 'NO_PREVIEW');
    } else if (!asset.downloadable) {
      return error(422, 'This file cannot be downloaded', 'ASSET_NOT_DOWNLOADABLE');
    }
    const raw = preview ? asset.preview! : asset.bytes;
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
  router.get('/api/v1/assets/:assetId/download', 'owner', assetBytes(false));
  router.get('/api/v1/assets/:assetId/preview', 'owner', assetBytes(true));

  router.get(
    '/api/v1/meetings/:id/transcript',
    withMeeting('member', (_req, meeting) => json({ segments: meeting.transcript })),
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
      // The address matches the `/live/:id/:file` route below: meeting `m1` gets
      // `/live/m1/index.m3u8`.
      meeting.audience = { active: true, hlsUrl: `/live/${meeting.id}/index.m3u8` };
      return json(meeting.audience);
    }),
  );
  router.post(
    '/api/v1/meetings/:id/audience-broadcast/stop',
    withMeeting('moderator', (_req, meeting) => {
      meeting.audience = { active: false, hlsUrl: '' };
      return json(meeting.audience);
    }),
  );

  // The relayed stream, as a delivery network serves it: open, but only while the relay runs.
  router.get('/live/:id/:file', 'anyone', (req) => {
    const meeting = meetings.get(req.params.id ?? '');
    const file = req.params.file ?? '';
    const type = LIVE_TYPES[file.slice(file.lastIndexOf('.'))];
    // The anchored pattern lets through `index.m3u8` and `segment0.m2ts` to `segment9.m2ts`, so no
    // other text from the request reaches the file path below; `segment12.m2ts` gets 404.
    if (!meeting?.audience.active || !/^(index\.m3u8|segment\d\.m2ts)$/.test(file) || !type) {
      return error(404, 'Not found');
    }
    let raw: Buffer;
    try {
      // The path is resolved from this module, not the working directory, and leaves out the
      // meeting id: every active broadcast serves the same fixtures.
      raw = readFileSync(new URL(`../fixtures/live/${file}`, import.meta.url));
    } catch {
      return error(404, 'Not found');
    }
    return {
      status: 200,
      raw,
      headers: { 'content-type': type, 'cache-control': 'no-cache', 'access-control-allow-origin': '*' },
    };
  });
}

const LIVE_TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
};
