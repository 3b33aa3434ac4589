/**
 * A meeting's AI summary: reading it, asking for its generation (answered
 * pending; the work happens elsewhere), and its Markdown export as a signed
 * link that downloads without a bearer for ten minutes.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BackendContext } from '../backend';
import { error, json, type Reply } from '../http';
import type { MeetingRecord, StoredSummary } from './store';
import { meetingGuard } from './access';
import { contentDisposition } from './wire';

/**
 * Reads a meeting's summary, marks a new one as pending on request, and renders a completed one as
 * Markdown. Export takes two steps: a member's request gets a link whose token carries the meeting
 * id and expiry with an HMAC over them, and the token route checks that HMAC before it parses
 * anything. The Markdown is built when the link is opened, from the summary held at that moment,
 * so a generate request in between makes the link answer 404 until a summary is completed again.
 */
export const EXPORT_LINK_TTL_MS = 10 * 60 * 1000;

/**
 * A meeting without a summary gives an empty object, not an error. Fields that a pending summary
 * lacks, such as the action items and model name, get empty defaults, so the reply has the same
 * shape in every status.
 */
export function summaryJson(meeting: MeetingRecord) {
  const s = meeting.summary;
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
      actionItems: s.actionItems ?? [],
      modelProvider: s.modelProvider ?? '',
      modelName: s.modelName ?? '',
      errorMessage: s.errorMessage ?? '',
      generatedBy: s.generatedBy,
      generatedAt: s.generatedAt.toISOString(),
    },
  };
}

/** The server's own Markdown of a summary. */
export function summaryMarkdown(meeting: MeetingRecord, summary: StoredSummary): string {
  // Each block ends with an empty string, which the join turns into the blank line before the next
  // heading. Title "Sync" with the one topic "A" gives "# Sync\n\n## Topics\n\n- A\n".
  const lines = [`# ${meeting.title || 'Meeting minutes'}`, ''];
  if (summary.summaryMd.trim()) lines.push(summary.summaryMd.trim(), '');
  // An empty list adds nothing, so no heading stands without items.
  const list = (title: string, items: readonly string[]) => {
    if (items.length) lines.push(`## ${title}`, '', ...items.map((item) => `- ${item}`), '');
  };
  list('Topics', summary.topics);
  list('Decisions', summary.decisions);
  list(
    'Action items',
    (summary.actionItems ?? []).map((item) => (item.owner ? `${item.title} (${item.owner})` : item.title)),
  );
  if (summary.keywords.length) lines.push('## Keywords', '', summary.keywords.join(', '), '');
  return lines.join('\n');
}

/**
 * The base64url alphabet has no dot, so a dot can part payload from signature in the token.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64url');

export function meetingSummaryRoutes({
  router,
  meetings,
}: Pick<BackendContext, 'router' | 'meetings'>): void {
  const withMeeting = meetingGuard(meetings);
  // Per backend: links of one run mean nothing to another.
  const key = randomBytes(32);
  // Signs the encoded text rather than the JSON, so a token can be checked exactly as it arrived,
  // before decoding.
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

  router.get(
    '/api/v1/meetings/:id/summary',
    withMeeting('member', (_req, meeting) => json(summaryJson(meeting))),
  );

  router.post(
    '/api/v1/meetings/:id/summary/generate',
    withMeeting('moderator', (req, meeting) => {
      // Refuses before the assignment below, so a summary already stored survives a refused
      // request.
      if (meeting.transcript.length === 0) {
        return error(422, 'This meeting has no transcript to summarise', 'QA_NO_TRANSCRIPT');
      }
      // Replaces the whole summary but keeps its id, so a regenerated one is still found under the
      // same id. The old text is gone at once.
      meeting.summary = {
        id: meeting.summary?.id ?? `summary-${meeting.id}`,
        status: 'pending',
        summaryMd: '',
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
      if (!summary || summary.status !== 'completed')
        return error(404, 'No summary yet', 'SUMMARY_NOT_FOUND');
      const expiresAt = Date.now() + EXPORT_LINK_TTL_MS;
      const payload = b64(JSON.stringify({ m: meeting.id, e: expiresAt }));
      return json({
        download: {
          downloadUrl: `/api/v1/summary-exports/${payload}.${sign(payload)}`,
          fileName: `${meeting.title}.md`,
          expiresAt: new Date(expiresAt).toISOString(),
        },
      });
    }),
  );

  // The link itself is the right: signed, and valid for ten minutes.
  router.get('/api/v1/summary-exports/:token', 'anyone', (req): Reply => {
    // A token without a dot leaves the signature empty, which fails the length check below.
    const [payload = '', signature = ''] = (req.params.token ?? '').split('.');
    const expected = Buffer.from(sign(payload));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return error(403, 'This export link is not valid', 'EXPORT_LINK_INVALID');
    let claims: { m?: unknown; e?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return error(403, 'This export link is not valid', 'EXPORT_LINK_INVALID');
    }
    // The link is already expired at the exact millisecond of its expiry.
    if (typeof claims.e !== 'number' || Date.now() >= claims.e)
      return error(410, 'This export link has expired', 'EXPORT_LINK_EXPIRED');
    const meeting = meetings.get(String(claims.m));
    const summary = meeting?.summary;
    if (!meeting || !summary || summary.status !== 'completed')
      return error(404, 'No summary yet', 'SUMMARY_NOT_FOUND');
    const body = summaryMarkdown(meeting, summary);
    return {
      status: 200,
      raw: body,
      headers: {
        'content-type': 'text/markdown; charset=utf-8',
        'content-disposition': contentDisposition(`${meeting.title || 'minutes'}.md`),
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      },
    };
  });
}
