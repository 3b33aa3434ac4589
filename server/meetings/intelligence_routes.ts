/*
 * Searches the meetings a caller belongs to and answers questions from a single meeting's
 * transcript, both by plain text matching. Search walks titles, transcript lines, summaries and
 * action items, collects a hit for each text that contains the query, and cuts the requested page
 * out at the end. A question is broken into terms, the transcript lines are scored by how many
 * terms they contain, and the best ones are quoted as both the answer and its citations. Nothing
 * is stored, so each request works from the meeting's current content.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../backend';
import { error, json } from '../http';
import type { MeetingRecord } from './store';
import { bodyOf, isEnglish, meetingGuard } from './access';

const MAX_PAGE_SIZE = 50;

interface Hit {
  meetingId: string;
  type: string;
  meetingTitle: string;
  snippet: string;
  speakerName: string;
  meetingTime: string;
}

/**
 * Keeps up to 30 characters before the match and 60 after it, with an ellipsis on each side that
 * was cut. A 4-character match at 50 in a text of 200 gives characters 20 to 114 and both
 * ellipses.
 */
function snippetAround(text: string, at: number, length: number): string {
  const start = Math.max(0, at - 30);
  const end = Math.min(text.length, at + length + 60);
  return `${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
}

/**
 * Questions over a meeting's transcript and the keyword search of meetings.
 * Registered before the meeting routes, so that "/meetings/search" is not read as a meeting id.
 */
export function meetingIntelligenceRoutes({
  router,
  meetings,
  actionItems,
  search,
}: Pick<BackendContext, 'router' | 'meetings' | 'actionItems' | 'search'>): void {
  const withMeeting = meetingGuard(meetings);

  router.get('/api/v1/meetings/search', 'user', (req) => {
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    const type = req.query.get('type') ?? '';
    // Text that is no number, and 0, fall back to the default; negatives are raised to 1. For the
    // size below, "abc" and "0" give 20, "-5" gives 1 and "500" gives 50.
    const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
    const pageSize = Math.min(
      MAX_PAGE_SIZE,
      Math.max(1, Number.parseInt(req.query.get('pageSize') ?? '20', 10) || 20),
    );
    const mode = search.mode;
    const notice = mode === 'disabled' ? search.notice : '';
    // Must come before the scan: an empty query is found at position 0 of every text and would
    // match everything.
    if (!q) return json({ hits: [], mode, notice, page, pageSize, total: 0 });
    const hits: Hit[] = [];
    // Membership is checked here because this route has no meeting id for the guard to work on.
    const visible = meetings.all().filter((m) => meetings.isMember(m, req.userId));
    for (const meeting of visible) {
      const base = {
        meetingId: meeting.id,
        meetingTitle: meeting.title,
        meetingTime: meeting.startTime.toISOString(),
      };
      const add = (hitType: string, text: string, speakerName = '') => {
        // Takes the first match alone, so a text gives one hit however often it contains the
        // query. A type that matches none of the kinds below gives no hits.
        const at = text.toLowerCase().indexOf(q);
        if (at >= 0 && (!type || type === hitType)) {
          hits.push({ ...base, type: hitType, snippet: snippetAround(text, at, q.length), speakerName });
        }
      };
      add('meeting', meeting.title);
      for (const line of meeting.transcript) add('transcript', line.text, line.speakerName);
      if (meeting.summary) add('summary', meeting.summary.summaryMd);
      // Only the items the caller may read: their own and those assigned to them.
      for (const item of actionItems.visibleTo(req.userId, { meetingId: meeting.id })) {
        // Title and description are searched as one text, so an item matching in both is still one
        // hit.
        add('action_item', [item.title, item.description].filter(Boolean).join(' — '));
      }
    }
    // Counted before the page is cut: with 45 hits, page 3 of 20 holds the last 5, and page 4 is
    // empty but still reports 45.
    const total = hits.length;
    return json({
      hits: hits.slice((page - 1) * pageSize, page * pageSize),
      mode,
      notice,
      page,
      pageSize,
      total,
    });
  });

  router.post(
    '/api/v1/meetings/:id/ask',
    withMeeting('member', (req, meeting: MeetingRecord) => {
      const question = bodyOf(req).question;
      if (typeof question !== 'string' || !question.trim()) {
        return error(400, isEnglish(req) ? 'Please enter a question' : '请输入问题', 'QA_EMPTY_QUESTION');
      }
      // No transcript is an error, while a transcript without a matching line gets a normal answer
      // with no citations.
      if (meeting.transcript.length === 0) {
        return error(
          422,
          isEnglish(req) ? 'This meeting has no transcript yet' : '该会议暂无转写内容',
          'QA_NO_TRANSCRIPT',
        );
      }
      const cited = linesAnswering(question, meeting.transcript);
      const content =
        cited.length === 0
          ? isEnglish(req)
            ? 'Nothing in this meeting answers that.'
            : '会议内容中没有找到相关信息。'
          : cited.map((line) => `${line.speakerName}: ${line.text}`).join('\n');
      return json({
        answer: {
          id: randomUUID(),
          role: 'assistant',
          content,
          citations: cited.map((line) => ({
            speakerName: line.speakerName,
            text: line.text,
            startMs: line.startMs,
          })),
          createdAt: new Date().toISOString(),
        },
      });
    }),
  );
}

/** Words that say nothing about what is asked. */
const QUESTION_WORDS = new Set(
  'what which who whom when where why how was were are is the and for this that these those of in on to do did does any each one'.split(
    ' ',
  ),
);
/**
 * The "g" flag is needed for match to return every run instead of just the first.
 */
const CJK_RUN = /[\u3400-\u9fff]+/g;

/** The terms of a question: its Latin words, and the pairs of characters of its Chinese runs. */
function questionTerms(question: string): string[] {
  const text = question.toLowerCase();
  const terms = new Set<string>();
  for (const word of text.replace(CJK_RUN, ' ').split(/[^a-z0-9]+/)) {
    // The final "s" is dropped so that a plural also finds the singular: "Which servers failed?"
    // gives "server" and "failed".
    if (word.length >= 3 && !QUESTION_WORDS.has(word)) terms.add(word.replace(/s$/, ''));
  }
  // Chinese has no spaces between words, so overlapping pairs stand in for them: "上线时间" gives
  // "上线", "线时" and "时间". A run of one character gives no term.
  for (const run of text.match(CJK_RUN) ?? []) {
    for (let i = 0; i + 1 < run.length; i++) terms.add(run.slice(i, i + 2));
  }
  return [...terms];
}

/** Up to three transcript lines that share the most terms with the question, the closest first. */
function linesAnswering<L extends { text: string }>(question: string, transcript: readonly L[]): L[] {
  // A question made of short or listed words has no terms, so no line scores and the caller says
  // nothing was found.
  const terms = questionTerms(question);
  const scored = transcript
    .map((line, index) => {
      const text = line.text.toLowerCase();
      return { line, index, score: terms.filter((term) => text.includes(term)).length };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, 3);
  return scored.map((entry) => entry.line);
}
