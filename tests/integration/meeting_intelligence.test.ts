// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, type SignedIn, apiFailure, lastSent, signIn, standIn } from './standin';
import { AppLocale } from '../../src/core/i18n/app_locale';
import { ProviderContainer } from '../../src/core/state/providers';
import { QaAnswer, MeetingSearchResult } from '../../src/data/models/meeting_answers';
import {
  MeetingDepartureRepository,
  meetingLeavingProvider,
} from '../../src/data/repositories/meeting_departure_repository';
import { MeetingIntelligenceRepository } from '../../src/data/repositories/meeting_intelligence_repository';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { MeetingSearchRepository } from '../../src/data/repositories/meeting_search_repository';

let backend: Backend;
let host: SignedIn;
let meetingId: string;
standIn(async (started) => {
  backend = started;
  host = signIn(backend, 'Host');
  const meeting = await new MeetingRepository(host.api).quick({ title: 'Roadmap review' });
  meetingId = meeting.id;
  // The lines are written straight into the server's store. Just one of them contains "budget",
  // and the hit counts and citations below depend on that.
  backend.meetings
    .get(meetingId)!
    .transcript.push(
      { speakerName: 'Ann', startMs: 0, text: 'The budget is approved for Q3' },
      { speakerName: 'Bob', startMs: 4000, text: 'We hire two engineers' },
    );
});
afterEach(() => {
  backend.faults.clear();
  AppLocale.current = 'zh-CN';
});

/**
 * A function rather than a constant, because meetingId is not yet set when the describe bodies are
 * run.
 */
const askPath = () => `/api/v1/meetings/${meetingId}/ask`;
const replyWith = (path: string | RegExp, status: number, body: unknown) =>
  backend.faults.inject({ path, action: { type: 'status', status, body: body as object } });

describe('MeetingDepartureRepository', () => {
  it('leaving takes the user out of the room, so the media token is refused afterwards', async () => {
    const guest = signIn(backend, 'Guest');
    const meetings = new MeetingRepository(guest.api);
    await meetings.join(backend.meetings.get(meetingId)!.number);
    // The token is granted here first, so the 403 after leaving can be put down to the departure.
    await meetings.getMediaToken(meetingId);
    await new MeetingDepartureRepository(guest.api).leave(meetingId);
    expect(lastSent(guest)).toMatchObject({
      method: 'POST',
      url: `/api/v1/meetings/${meetingId}/leave`,
      data: undefined,
    });
    expect((await apiFailure(meetings.getMediaToken(meetingId))).statusCode).toBe(403);
    replyWith(/leave$/, 404, {});
    // Leaving does not treat 404 as a missing feature; the error reaches the caller.
    expect((await apiFailure(new MeetingDepartureRepository(guest.api).leave(meetingId))).statusCode).toBe(
      404,
    );
  });

  it('the leaving flag starts false and holds what the exit flow sets', () => {
    const container = new ProviderContainer();
    expect(container.read(meetingLeavingProvider)).toBe(false);
    container.read(meetingLeavingProvider.notifier).set(true);
    expect(container.read(meetingLeavingProvider)).toBe(true);
    container.dispose();
  });
});

describe('MeetingIntelligenceRepository.ask', () => {
  it('posts the trimmed question and answers with the cited transcript lines', async () => {
    const answer = await new MeetingIntelligenceRepository(host.api).ask(
      meetingId,
      '  what about the budget?  ',
    );
    expect(lastSent(host).data).toBe('{"question":"what about the budget?"}');
    expect([answer.ok, answer.message.role, answer.message.failed]).toEqual([true, 'assistant', false]);
    expect(answer.message.text).toContain('budget is approved');
    // The second transcript line has nothing about the budget and is not cited.
    expect(answer.message.citations.map((c) => [c.speakerName, c.text])).toEqual([
      ['Ann', 'The budget is approved for Q3'],
    ]);
  });

  // A role in the reply wins over the preset "assistant", which applies when none is given. A
  // reply that is not an object still counts as ok, with an empty text and no citations.
  it.each([
    [
      'an "answer" object with content and citations',
      { answer: { content: 'Yes', citations: [{ speaker: 'A', snippet: 's' }] } },
      ['assistant', 'Yes', 1],
    ],
    ['a top-level role that wins over the preset one', { role: 'user', text: 'echo' }, ['user', 'echo', 0]],
    ['an "answer" that is a text', { answer: 'plain', message: null }, ['assistant', 'plain', 0]],
    ['a reply that is not an object', ['x'], ['assistant', '', 0]],
  ])('reads %s', async (_label, body, [role, text, citations]) => {
    replyWith(askPath(), 200, body);
    const answer = await new MeetingIntelligenceRepository(host.api).ask(meetingId, 'q');
    expect([answer.message.role, answer.message.text, answer.message.citations.length]).toEqual([
      role,
      text,
      citations,
    ]);
    expect(answer.ok).toBe(true);
  });

  // A null text stands for the pending answer, which 404 and 405 give. A 503 gets a fixed text in
  // the current language and its own message is ignored, whereas the message of a 500 is shown as
  // it came. Status 0 marks a connection that is dropped without any reply.
  it.each([
    ['a 404', 404, {}, 'zh-CN', null],
    ['a 405', 405, {}, 'zh-CN', null],
    [
      'a 503 with its own message',
      503,
      { message: 'AI is off' },
      'en-US',
      'Post-meeting Q&A is unavailable; ask an admin to enable AI.',
    ],
    ['a 503 in Chinese', 503, {}, 'zh-CN', '会后问答暂不可用,请联系管理员开启 AI 功能。'],
    ['a 500 with a message', 500, { message: 'model overloaded' }, 'en-US', 'model overloaded'],
    ['a dropped connection', 0, null, 'en-US', 'Cannot connect to the server. Check your network'],
  ] as const)('never throws: %s', async (_label, status, body, locale, text) => {
    // The language is set for the app here and for the client below, so the expected text does not
    // depend on which of them supplies it.
    AppLocale.current = locale;
    if (status === 0) backend.faults.inject({ path: askPath(), action: { type: 'drop' } });
    else replyWith(askPath(), status, body);
    const api = signIn(backend, 'Asker', { locale }).api;
    const answer = await new MeetingIntelligenceRepository(api).ask(meetingId, 'q');
    if (text === null) {
      // The identity check shows that the shared pending answer is returned, not a failed one.
      expect(answer).toBe(QaAnswer.pending);
    } else {
      expect(answer.ok).toBe(false);
      expect(answer.message).toMatchObject({
        id: 'err',
        role: 'assistant',
        text,
        failed: true,
        pending: false,
      });
    }
  });

  it('a question of blanks is still posted, and the server refusal becomes an answer', async () => {
    const answer = await new MeetingIntelligenceRepository(host.api).ask(meetingId, '   ');
    // Trimming leaves an empty question, and it is sent all the same. Searches differ here: they
    // hold blank queries back.
    expect(lastSent(host).data).toBe('{"question":""}');
    expect([answer.ok, answer.message.text]).toEqual([false, 'Please enter a question']);
  });
});

describe('meeting searches', () => {
  it('the records search sends q, page, pageSize and an optional type, in that order, and pages hits', async () => {
    const search = new MeetingSearchRepository(host.api);
    const all = await search.search('  budget ');
    expect(lastSent(host).params).toEqual({ q: 'budget', page: 1, pageSize: 20 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(lastSent(host).params as object)).toEqual(['q', 'page', 'pageSize']);
    expect(all.hits.map((h) => [h.meetingId, h.type, h.speakerName, h.meetingTitle])).toEqual([
      [meetingId, 'transcript', 'Ann', 'Roadmap review'],
    ]);
    expect((await search.search('roadmap', 'summary')).hits).toEqual([]);
    expect(Object.keys(lastSent(host).params as object)).toEqual(['q', 'page', 'pageSize', 'type']);
    await search.search('roadmap', '');
    // An empty type is treated like no type, and the key is left out.
    expect(Object.keys(lastSent(host).params as object)).toEqual(['q', 'page', 'pageSize']);
  });

  it("finds the meeting's action items, and the type filter keeps one kind of hit", async () => {
    const item = backend.actionItems.add({
      meetingId,
      title: 'Share the budget sheet',
      createdBy: 'x',
      assigneeId: host.id,
    });
    // Someone else's own item, assigned to nobody, is theirs alone to find.
    const hidden = backend.actionItems.add({ meetingId, title: 'Budget: my private note', createdBy: 'x' });
    // The finally block removes both items even after a failed check. Left behind, the assigned
    // one would add a hit to later searches for "budget".
    try {
      const search = new MeetingSearchRepository(host.api);
      // The note created by someone else contains "Budget" too but does not appear, so there are
      // two hits and not three.
      expect((await search.search('budget')).hits.map((h) => h.type)).toEqual(['transcript', 'action_item']);
      const items = await search.search('budget', 'action_item');
      expect(items.hits.map((h) => [h.type, h.meetingId, h.snippet])).toEqual([
        ['action_item', meetingId, 'Share the budget sheet'],
      ]);
    } finally {
      backend.actionItems.remove(item.id);
      backend.actionItems.remove(hidden.id);
    }
  });

  it('answers in the mode a test sets; a disabled search carries its notice and its hits', async () => {
    // The mode and notice belong to the backend and are not reset by afterEach, so they are
    // restored here even if a check fails.
    try {
      backend.search.mode = 'semantic';
      expect((await new MeetingSearchRepository(host.api).search('budget')).mode).toBe('semantic');
      backend.search.mode = 'disabled';
      backend.search.notice = 'Index rebuilding';
      const off = await new MeetingIntelligenceRepository(host.api).search('budget');
      // The disabled mode is a label and does not empty the result: the one transcript hit still
      // comes back with the notice.
      expect([off.mode, off.message, off.hits.length]).toEqual(['disabled', 'Index rebuilding', 1]);
    } finally {
      backend.search.mode = 'keyword';
      backend.search.notice = '';
    }
  });

  it('only meetings of the caller are searched', async () => {
    const stranger = signIn(backend, 'Stranger');
    expect((await new MeetingSearchRepository(stranger.api).search('budget')).hits).toEqual([]);
  });

  it('blank queries are never sent; 404 and 405 give the disabled result; other errors propagate', async () => {
    // The host has already sent requests during set-up, so the count is compared with its earlier
    // value, not with zero.
    const sentBefore = host.sent.length;
    expect(await new MeetingSearchRepository(host.api).search('  ')).toBe(MeetingSearchResult.empty);
    expect(await new MeetingIntelligenceRepository(host.api).search('')).toBe(MeetingSearchResult.empty);
    expect(host.sent.length).toBe(sentBefore);

    for (const status of [404, 405]) {
      // Two replies are queued because two searches follow for each status, one from each
      // repository.
      replyWith('/api/v1/meetings/search', status, {});
      replyWith('/api/v1/meetings/search', status, {});
      expect(await new MeetingSearchRepository(host.api).search('x')).toBe(MeetingSearchResult.disabled);
      expect(await new MeetingIntelligenceRepository(host.api).search('x')).toBe(
        MeetingSearchResult.disabled,
      );
    }
    replyWith('/api/v1/meetings/search', 500, {});
    expect((await apiFailure(new MeetingSearchRepository(host.api).search('x'))).statusCode).toBe(500);
  });

  // The body holds one result under "data" and another at the top level. The records search takes
  // the nested one, which has no hits and no mode, so the mode falls back to "keyword". The other
  // search stays at the top level and gets "semantic" with one hit.
  it('the two searches read a nested "data" differently', async () => {
    const body = { data: { hits: [] }, mode: 'semantic', hits: [{ title: 'top' }] };
    replyWith('/api/v1/meetings/search', 200, body);
    const records = await new MeetingSearchRepository(host.api).search('x');
    expect([records.mode, records.hits.length]).toEqual(['keyword', 0]);
    replyWith('/api/v1/meetings/search', 200, body);
    const legacy = await new MeetingIntelligenceRepository(host.api).search(' x ');
    // This search trims its query as well but sends neither page nor pageSize.
    expect(lastSent(host).params).toEqual({ q: 'x' });
    expect([legacy.mode, legacy.hits.map((h) => h.meetingTitle)]).toEqual(['semantic', ['top']]);
  });
});
