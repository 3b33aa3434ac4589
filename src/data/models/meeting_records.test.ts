/*
 * Pins down how the meeting models turn loose server JSON into typed records, from job words and
 * asset names to summaries, export links, answers, search replies and media tokens. Most cases
 * feed a small literal to a `fromJson` method and compare the few fields that show one reading
 * rule. Labels depend on the shared `AppLocale.current`, so tests that need English set it
 * themselves and a hook puts Chinese back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../core/i18n/app_locale';
import { MediaToken } from './media_token';
import {
  AssetDownload,
  JobStatusX,
  MeetingAsset,
  MeetingSummary,
  assetTypeName,
  jobStatusOrNull,
  parseJobStatus,
} from './meeting_records';
import { MeetingSearchResult, QaAnswer, QaMessage } from './meeting_answers';

// The locale is module-wide state, so a test that leaves it on 'en-US' would break later ones that
// expect Chinese, such as the '生成中' label below.
afterEach(() => {
  AppLocale.current = 'zh-CN';
});

describe('meeting records', () => {
  // The words are trimmed and lowercased before the lookup, so ' Done ' matches `done`. 'none' is
  // not a known word, which is why it yields to the fallback 'completed' instead of winning over
  // it.
  it.each([
    [' Done ', 'none', 'completed'],
    ['IN_PROGRESS', 'none', 'running'],
    ['queueing', 'none', 'pending'],
    ['not_enabled', 'none', 'disabled'],
    ['none', 'completed', 'completed'],
    ['toString', 'none', 'none'],
    [null, 'none', 'none'],
  ] as const)('job status %j with fallback %s is %s', (value, fallback, expected) => {
    expect(parseJobStatus(value, fallback)).toBe(expected);
  });

  // Without a fallback, an unknown word must stay distinguishable from a real state, so 'none',
  // the empty text and the number 7 all give null.
  it.each([
    [' Available ', 'completed'],
    ['queued', 'pending'],
    ['stopping', 'stopping'],
    [7, null],
    ['none', null],
    ['', null],
    ['hasOwnProperty', null],
    [undefined, null],
  ] as const)('job status %j without a fallback is %s', (value, expected) => {
    expect(jobStatusOrNull(value)).toBe(expected);
  });

  it("names asset types in both languages, the same as an asset's label", () => {
    expect(assetTypeName('poll_result')).toEqual({ zh: '投票结果', en: 'Poll results' });
    expect(assetTypeName('constructor')).toEqual({ zh: '会议资料', en: 'Meeting asset' });
    // 'odd' is in no table and so covers the shared fallback name; the other two have entries of
    // their own.
    for (const type of ['recording', 'whiteboard_snapshot', 'odd']) {
      // The locale is set before each read because `typeLabel` picks the language at the moment it
      // is read.
      AppLocale.current = 'en-US';
      expect(new MeetingAsset({ assetType: type }).typeLabel).toBe(assetTypeName(type).en);
      AppLocale.current = 'zh-CN';
      expect(new MeetingAsset({ assetType: type }).typeLabel).toBe(assetTypeName(type).zh);
    }
  });

  it('labels job states in the current language', () => {
    expect(JobStatusX.label('running')).toBe('生成中');
    AppLocale.current = 'en-US';
    // The cast only satisfies the parameter type, since the array's elements widen to string.
    // 'none' and 'disabled' share one label through the default branch.
    expect(['pending', 'none', 'disabled'].map((s) => JobStatusX.label(s as 'pending'))).toEqual([
      'Queued',
      'Disabled',
      'Disabled',
    ]);
  });

  it('an asset defaults its title to its type label, counts as completed and downloadable', () => {
    AppLocale.current = 'en-US';
    // The status 'whatever' is unknown, so the asset's own fallback 'completed' applies, where a
    // recording would get 'none'.
    const minutes = MeetingAsset.fromJson({ id: 'a1', asset_type: 'summary', status: 'whatever' });
    expect([minutes.title, minutes.status, minutes.downloadable]).toEqual([
      'Meeting minutes',
      'completed',
      true,
    ]);
    // Asset types match by exact case, unlike job words, so 'Recording' misses the `recording`
    // entry and gets the general name.
    const odd = MeetingAsset.fromJson({
      id: 'a2',
      assetType: 'Recording',
      downloadable: 'no',
      size_bytes: '12',
    });
    expect([odd.typeLabel, odd.downloadable, odd.sizeBytes]).toEqual(['Meeting asset', false, 12]);
  });

  it('a summary reads its lists from words, JSON texts and objects, and drops untitled action items', () => {
    // Each list arrives in a different shape: a bare word, a JSON text holding objects, a real
    // array and an object with `items`. The empty keyword is dropped on the way.
    const summary = MeetingSummary.fromJson({
      status: 'generating',
      content: '# Notes',
      topics: 'budget',
      conclusions: '[{"title":"Ship it"},{"name":"Hire"}]',
      actions: [{ action: 'Write plan', assignee: 'Ann', deadline: 1_767_225_600 }, { owner: 'Bob' }],
      keywords_json: { items: ['q1', ''] },
    });
    expect(summary).toMatchObject({
      status: 'running',
      summaryMd: '# Notes',
      topics: ['budget'],
      decisions: ['Ship it', 'Hire'],
      keywords: ['q1'],
    });
    // Bob's entry has an owner but none of the title keys, so it is filtered out. The deadline is
    // given in seconds and comes back in milliseconds, 1,000 times as large.
    expect(summary.actionItems.map((a) => [a.title, a.owner, a.dueDate?.getTime()])).toEqual([
      ['Write plan', 'Ann', 1_767_225_600_000],
    ]);
  });

  it('an export link comes from a text, a nested object, or fails on a nested non-object', () => {
    expect(AssetDownload.fromJson({ data: { signed_url: 'x' } }).url).toBe('x');
    expect(AssetDownload.fromJson('https://files.example/a.md').url).toBe('https://files.example/a.md');
    // An array is neither a text nor a JSON object, so it reads as an empty reply and gives an
    // empty url instead of an error.
    expect(AssetDownload.fromJson([1]).url).toBe('');
    // A present `download` must be an object; a text there throws and does not fall through to the
    // outer reply.
    expect(() => AssetDownload.fromJson({ download: 'x' })).toThrow(TypeError);
  });

  it('a question-and-answer line knows its role and gets a time-based id when it has none', () => {
    // The number 1 among the sources is skipped, leaving a single citation.
    const line = QaMessage.fromJson({
      role: 'Bot',
      answer: 'Yes',
      sources: [{ speaker: 'Ann', snippet: 'we agreed' }, 1],
    });
    expect([line.role, line.text, line.failed]).toEqual(['assistant', 'Yes', false]);
    expect(line.citations.map((c) => [c.speakerName, c.text])).toEqual([['Ann', 'we agreed']]);
    // The generated id counts in thousandths of a millisecond, so the allowance of 10,000,000 is
    // ten seconds.
    expect(Number(line.id)).toBeGreaterThan(Date.now() * 1000 - 10_000_000);
    expect(QaAnswer.pending).toMatchObject({
      ok: false,
      message: { id: 'disabled', role: 'assistant', failed: true },
    });
  });

  it('a search reply reads its mode synonyms and hits', () => {
    // The hit names no type and is expected to come out as 'transcript', while `items` and
    // `notice` stand in for the hits and the message.
    const result = MeetingSearchResult.fromJson({
      searchMode: 'Vector',
      items: [{ title: 'Weekly' }],
      notice: 'n',
    });
    expect([result.mode, result.message]).toEqual(['semantic', 'n']);
    expect(result.hits.map((h) => [h.meetingTitle, h.type])).toEqual([['Weekly', 'transcript']]);
    expect(MeetingSearchResult.fromJson({ mode: 'off' }).mode).toBe('disabled');
  });

  it('a media token takes its defaults, truncates the uid and fails on a key of the wrong type', () => {
    // The route follows the provider here, and 7.9 loses its fraction without rounding up to 8.
    const token = MediaToken.fromJson({ provider: 'agora', uid: 7.9 });
    expect([token.mediaRoute, token.uid, token.areaCode, token.isAgora]).toEqual([
      'agora',
      7,
      'global',
      true,
    ]);
    // An empty object is valid and gets defaults; only a key that is present with the wrong type
    // makes the token fail, as the loop below checks.
    expect(MediaToken.fromJson({}).mediaRoute).toBe('sfu');
    expect(MediaToken.fromJson({ mediaRoute: 'p2p' }).provider).toBe('livekit');
    for (const bad of [{ token: 5 }, { uid: '5' }, { rtcPolicy: [] }, { expireAt: 0 }]) {
      expect(() => MediaToken.fromJson(bad)).toThrow(TypeError);
    }
  });
});
