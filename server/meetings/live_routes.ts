/*
 * Registers the HTTP endpoints for a meeting's live captions, polls and quality reports. A request
 * first passes the check whether the service is switched off for that meeting, then the guard for
 * the required right, and then reaches a handler that works directly on the meeting's record.
 * Handlers that read a body check it before they change anything, so a refused request leaves the
 * record as it was. Caption session and poll changes are announced to the room after the record is
 * updated, so the event shows the new state; posted captions and quality reports are stored
 * without an announcement.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../backend';
import { error, json } from '../http';
import type { Guarded } from '../http';
import type { LiveService, MeetingRecord, StoredCaption, StoredPoll } from './store';
import { bodyOf, invalid, isMap, meetingGuard, wrongType, type Right } from './access';

import { MAX_OPTIONS } from '../../src/core/limits/field_limits';

/**
 * Past this number the oldest caption is dropped to make way for the new one, unlike polls, where
 * a full meeting refuses the next one.
 */
const MAX_CAPTIONS = 2000;
/** Polls a meeting keeps, open or closed. */
const MAX_POLLS = 100;

/** Live captions and polls of a meeting. */
export function meetingLiveRoutes({
  router,
  meetings,
  users,
  rooms,
}: Pick<BackendContext, 'router' | 'meetings' | 'users' | 'rooms'>): void {
  const guard = meetingGuard(meetings);
  /** A meeting that does not offer the service answers as a server without it would. */
  const offering =
    (service: LiveService) =>
    (right: Right, handler: Parameters<typeof guard>[1]): Guarded => {
      // The guarded handler is built once, when the route is registered; whether the service is
      // off is looked up again on each request, so a change to servicesOff applies to the next
      // call.
      const guarded = guard(right, handler);
      return {
        right,
        handler: (req) => {
          // This runs before the guard, so a switched-off service gives the same answer whatever
          // right the caller has. An unknown meeting leaves `off` undefined and falls through to
          // the guard, as does a service with no entry.
          const off = meetings.get(req.params.id ?? '')?.servicesOff.get(service);
          if (off === 404) return error(404, 'Not found', 'NOT_FOUND');
          if (off === 405) return error(405, 'Method not allowed', 'METHOD_NOT_ALLOWED');
          return guarded.handler(req);
        },
      };
    };
  const withCaptions = offering('captions');
  const withPolls = offering('polls');
  const withQualityReports = offering('qualityReports');
  // An id without a user record gives an empty name rather than an error.
  const nameOf = (id: string) => users.get(id)?.name ?? '';

  const captionJson = (meeting: MeetingRecord, c: StoredCaption) => ({
    id: c.id,
    meetingId: meeting.id,
    speakerId: c.speakerId,
    speakerName: c.speakerName,
    lang: c.lang,
    text: c.text,
    translatedText: c.translatedText,
    translatedLang: c.translatedLang,
    startMs: c.startMs,
    endMs: c.endMs,
    isFinal: c.isFinal,
    source: 'asr',
    createdAt: c.createdAt.toISOString(),
  });

  // The spread makes a new object, so `enabled` and `message` are added to the reply without being
  // stored in the session.
  const sessionJson = (meeting: MeetingRecord) => ({
    session: { ...meeting.captionSession, enabled: true, message: '' },
  });

  // Sends the same session object that the start and stop replies return. Callers must change
  // `captionSession` first, because the payload is built from the record at this moment.
  const announceSession = (meeting: MeetingRecord, actorId: string) =>
    rooms.announce(
      meeting.id,
      { type: 'caption.session', payload: sessionJson(meeting).session },
      { actorId },
    );

  router.get(
    '/api/v1/meetings/:id/captions',
    withCaptions('member', (_req, meeting) =>
      json({ captions: meeting.captions.map((c) => captionJson(meeting, c)) }),
    ),
  );

  router.post(
    '/api/v1/meetings/:id/captions',
    withCaptions('inRoom', (req, meeting) => {
      const body = bodyOf(req);
      // `bad` ends up as the name of the first offending field, or null. The type check comes
      // first; the second part then refuses fractional times such as 12.5, and a time that was
      // left out passes.
      const bad =
        wrongType(body, {
          segmentId: 'string',
          text: 'string',
          lang: 'string',
          translatedText: 'string',
          translatedLang: 'string',
          startMs: 'number',
          endMs: 'number',
          isFinal: 'boolean',
        }) ??
        (['startMs', 'endMs'].find((k) => body[k] !== undefined && !Number.isInteger(body[k])) || null);
      if (bad) return invalid(bad);
      // The trimmed text is what gets stored, so a segment of nothing but spaces is refused like a
      // missing one.
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (!text) return invalid('text');
      // The speaker is whoever posted the segment, never what the payload claims.
      const segmentId = typeof body.segmentId === 'string' ? body.segmentId : '';
      // A segment counts as an update only when both the id and the speaker match. This is how a
      // growing, not yet final segment can be sent repeatedly without piling up captions.
      const existing = segmentId
        ? meeting.captions.find((c) => c.id === segmentId && c.speakerId === req.userId)
        : undefined;
      // Another speaker's segment id is never taken over.
      const taken = segmentId !== '' && meeting.captions.some((c) => c.id === segmentId);
      // If u1 posts segment s1 twice, the second post replaces the first under the same id. If u2
      // then posts s1, the id is taken and the caption gets a random one, so the client has to use
      // the id in the reply. An update is built afresh: an omitted translation becomes empty and
      // omitted times become 0, while `createdAt` stays that of the first post.
      const caption: StoredCaption = {
        id: existing?.id ?? (segmentId && !taken ? segmentId : randomUUID()),
        speakerId: req.userId,
        speakerName: nameOf(req.userId),
        lang: (body.lang as string | undefined) || meeting.captionSession.lang,
        text,
        translatedText: (body.translatedText as string | undefined) ?? '',
        translatedLang: (body.translatedLang as string | undefined) ?? '',
        startMs: (body.startMs as number | undefined) ?? 0,
        endMs: (body.endMs as number | undefined) ?? 0,
        isFinal: body.isFinal === true,
        createdAt: existing?.createdAt ?? new Date(),
      };
      // An update keeps its place in the list, so captions stay in the order in which their
      // segments first arrived.
      if (existing) meeting.captions[meeting.captions.indexOf(existing)] = caption;
      else meeting.captions.push(caption);
      // One request adds at most one caption, so dropping a single entry is enough: 2001 goes back
      // to 2000.
      if (meeting.captions.length > MAX_CAPTIONS) meeting.captions.shift();
      return json({ id: caption.id }, existing ? 200 : 201);
    }),
  );

  router.post(
    '/api/v1/meetings/:id/captions/start',
    withCaptions('moderator', (req, meeting) => {
      const body = bodyOf(req);
      const bad = wrongType(body, { lang: 'string', translateLang: 'string' });
      if (bad) return invalid(bad);
      // Starting again while captions are running simply overwrites the languages. An empty `lang`
      // falls back to 'zh', whereas an empty `translateLang` is kept as it is.
      meeting.captionSession = {
        active: true,
        lang: (body.lang as string | undefined) || 'zh',
        translateLang: (body.translateLang as string | undefined) ?? '',
      };
      announceSession(meeting, req.userId);
      return json(sessionJson(meeting));
    }),
  );

  router.post(
    '/api/v1/meetings/:id/captions/stop',
    withCaptions('moderator', (req, meeting) => {
      // Only the flag changes; the languages stay, and `lang` still serves as the default for
      // captions posted without one.
      meeting.captionSession.active = false;
      announceSession(meeting, req.userId);
      return json(sessionJson(meeting));
    }),
  );

  // Polls.

  const pollJson = (meeting: MeetingRecord, poll: StoredPoll, viewerId: string) => {
    // The counts are worked out from the stored votes each time, so there is no separate tally to
    // keep in step. Starting at 0 gives options without votes an entry too.
    const counts: Record<string, number> = {};
    for (const option of poll.options) counts[option.id] = 0;
    // In a multiple-choice poll where one user picks opt-1 and opt-2 and another picks opt-2, the
    // counts are 1 and 2. `totalVotes` is then 3, so it counts choices and not voters.
    for (const chosen of poll.votes.values()) for (const id of chosen) counts[id] = (counts[id] ?? 0) + 1;
    return {
      id: poll.id,
      meetingId: meeting.id,
      createdBy: poll.createdBy,
      title: poll.title,
      pollType: poll.pollType,
      anonymous: poll.anonymous,
      status: poll.status,
      options: poll.options.map((o) => ({ id: o.id, text: o.text, votes: counts[o.id] ?? 0 })),
      totalVotes: Object.values(counts).reduce((a, b) => a + b, 0),
      myOptionIds: poll.votes.get(viewerId) ?? [],
      createdAt: poll.createdAt.toISOString(),
      closedAt: poll.closedAt?.toISOString() ?? null,
    };
  };

  // Searches this meeting's polls alone, so the id of a poll in another meeting is not found and
  // the callers answer 404.
  const pollOf = (meeting: MeetingRecord, id: string | undefined) => meeting.polls.find((p) => p.id === id);

  // The room hears every change, without anybody's own choices.
  const announcePoll = (meeting: MeetingRecord, type: string, poll: StoredPoll, actorId: string) =>
    rooms.announce(meeting.id, { type, payload: pollJson(meeting, poll, '') }, { actorId });

  router.get(
    '/api/v1/meetings/:id/polls',
    withPolls('member', (req, meeting) =>
      json({ polls: meeting.polls.map((p) => pollJson(meeting, p, req.userId)) }),
    ),
  );

  router.post(
    '/api/v1/meetings/:id/polls',
    withPolls('moderator', (req, meeting) => {
      const body = bodyOf(req);
      const bad = wrongType(body, {
        title: 'string',
        pollType: 'string',
        anonymous: 'boolean',
        options: 'array',
      });
      if (bad) return invalid(bad);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      // Trimming before the checks means an option made of spaces counts as empty and is refused
      // below. Options with equal text are accepted, since votes refer to ids.
      const texts = ((body.options as string[] | undefined) ?? []).map((t) => t.trim());
      if (!title) return invalid('title');
      if (body.pollType !== 'single' && body.pollType !== 'multiple') return invalid('pollType');
      if (texts.length < 2 || texts.length > MAX_OPTIONS || texts.some((t) => !t)) return invalid('options');
      // Closed polls count towards the limit as well, so closing one does not make room for
      // another.
      if (meeting.polls.length >= MAX_POLLS) {
        return error(409, `A meeting holds at most ${MAX_POLLS} polls`, 'TOO_MANY_POLLS');
      }
      // Option ids follow the position, opt-1, opt-2 and so on. They are unique within one poll
      // but repeat across polls, so a vote has to be read together with its poll.
      const poll: StoredPoll = {
        id: randomUUID(),
        createdBy: req.userId,
        title,
        pollType: body.pollType,
        anonymous: body.anonymous === true,
        status: 'open',
        options: texts.map((text, i) => ({ id: `opt-${i + 1}`, text })),
        votes: new Map(),
        createdAt: new Date(),
        closedAt: null,
      };
      meeting.polls.push(poll);
      announcePoll(meeting, 'poll.created', poll, req.userId);
      return json({ poll: pollJson(meeting, poll, req.userId) }, 201);
    }),
  );

  router.post(
    '/api/v1/meetings/:id/polls/:pollId/vote',
    withPolls('inRoom', (req, meeting) => {
      const poll = pollOf(meeting, req.params.pollId);
      if (!poll) return error(404, 'Poll not found', 'POLL_NOT_FOUND');
      if (poll.status !== 'open') return error(409, 'This poll is closed', 'POLL_CLOSED');
      // A first vote is final. Because the status is checked before this, someone who has voted in
      // a poll that is now closed is told that it is closed.
      if (poll.votes.has(req.userId)) return error(409, 'You have already voted', 'POLL_ALREADY_VOTED');
      const body = bodyOf(req);
      const bad = wrongType(body, { optionIds: 'array' });
      // Repeated ids collapse to one, so opt-1 sent twice counts once and still passes as a single
      // choice.
      const chosen = [...new Set((body.optionIds as string[] | undefined) ?? [])];
      const known = new Set(poll.options.map((o) => o.id));
      if (
        bad ||
        chosen.length === 0 ||
        chosen.some((id) => !known.has(id)) ||
        (poll.pollType === 'single' && chosen.length > 1)
      ) {
        return invalid('optionIds');
      }
      poll.votes.set(req.userId, chosen);
      announcePoll(meeting, 'poll.updated', poll, req.userId);
      return json({ poll: pollJson(meeting, poll, req.userId) });
    }),
  );

  router.post(
    '/api/v1/meetings/:id/polls/:pollId/close',
    withPolls('moderator', (req, meeting) => {
      const poll = pollOf(meeting, req.params.pollId);
      if (!poll) return error(404, 'Poll not found', 'POLL_NOT_FOUND');
      // Closing a closed poll succeeds without effect: the first `closedAt` stays and the room
      // hears nothing more.
      if (poll.status === 'open') {
        poll.status = 'closed';
        poll.closedAt = new Date();
        announcePoll(meeting, 'poll.closed', poll, req.userId);
      }
      return json({ poll: pollJson(meeting, poll, req.userId) });
    }),
  );

  // The last 100 reports of a meeting are kept, for tests and the diagnostics view.
  router.post(
    '/api/v1/meetings/:id/quality-reports',
    withQualityReports('member', (req, meeting) => {
      if (!isMap(req.body)) return error(400, 'A report object is required', 'INVALID_FIELD');
      // The report is stored as it was sent, apart from the check that it is an object; the user
      // id beside it comes from the request and not from the report.
      meeting.qualityReports.push({ userId: req.userId, report: req.body });
      if (meeting.qualityReports.length > 100) meeting.qualityReports.shift();
      return json({ ok: true });
    }),
  );
}
