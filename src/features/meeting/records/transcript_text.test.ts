/*
 * Checks the transcript page's pure text functions: start times, the keyword filter, the highlight
 * and the text for an empty list. The highlight cases matter most, because lower-casing can change
 * the length of a string and so shift positions. Each highlight row also verifies that the runs
 * join back to the original text.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptSegment } from '../../../data/models/meeting_records';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { emptyTranscriptText, filterSegments, formatStartTime, highlightRuns } from './transcript_text';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('formatStartTime', () => {
  // Part seconds are dropped, not rounded: 59,999 ms is still "00:59". The pair around 3,600,000
  // ms fixes where the hour appears, and negative times are held at zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [37_230_000, '10:20:30'],
    [-5_000, '00:00'],
    [-1, '00:00'],
  ])('%i ms shows as %s', (ms, text) => expect(formatStartTime(ms)).toBe(text));
});

describe('filterSegments', () => {
  const segments = [
    new TranscriptSegment({ speakerName: 'ALICE BROWN', text: 'Budget first' }),
    new TranscriptSegment({ speakerName: 'Bob', text: 'I agree with alice' }),
    new TranscriptSegment({ speakerName: 'Carol', text: 'Ship it' }),
  ];
  it('keeps segments whose text or speaker holds the trimmed query in any case', () => {
    expect(filterSegments(segments, '  Alice ').map((s) => s.speakerName)).toEqual(['ALICE BROWN', 'Bob']);
  });
  it('returns everything for a blank query and nothing for a miss', () => {
    // `toBe` checks identity: a blank query hands back the same array, not a copy.
    expect(filterSegments(segments, '   ')).toBe(segments);
    expect(filterSegments(segments, 'zebra')).toEqual([]);
  });
});

describe('highlightRuns', () => {
  const show = (text: string, query: string) =>
    highlightRuns(text, query).map((r) => (r.highlighted ? `[${r.text}]` : r.text));
  // "İ" lower-cases to two code units. The eight-character slice "İstanbul" therefore becomes nine
  // units long and cannot equal "istanbul", while a query of "İ" itself still matches, since both
  // sides grow alike.
  it.each([
    ['aaaa', 'aa', ['[aa]', '[aa]']],
    ['aaa', 'aa', ['[aa]', 'a']],
    ['Hello hello', ' HELLO ', ['[Hello]', ' ', '[hello]']],
    ['no match', 'xyz', ['no match']],
    ['anything', '  ', ['anything']],
    ['İstanbul and istanbul', 'istanbul', ['İstanbul and ', '[istanbul]']],
    ['İİ x', 'i̇', ['İİ x']],
    ['ŞEHİR', 'İ', ['ŞEH', '[İ]', 'R']],
  ])('%j with %j', (text, query, runs) => {
    expect(show(text, query)).toEqual(runs);
    expect(
      highlightRuns(text, query)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});

describe('emptyTranscriptText', () => {
  const asset = (
    status: 'pending' | 'running' | 'stopping' | 'failed' | 'disabled' | 'completed',
    errorMessage = '',
  ) => ({
    status,
    errorMessage,
  });
  // The query is considered first, so "x" reports no matches even though the transcript is still
  // running. A stopping job and a missing asset share the general text.
  it.each([
    ['x', asset('running'), 'No matches for "x"', '没有命中「x」'],
    ['', asset('pending'), 'Transcript is being generated. Refresh later', '转写生成中,请稍后刷新'],
    ['', asset('failed', 'ASR down'), 'Transcript failed: ASR down', '转写失败:ASR down'],
    [
      '',
      asset('failed'),
      'Transcript failed. Try again later or contact an administrator',
      '转写失败,可稍后重试或联系管理员',
    ],
    ['', asset('disabled'), 'Transcript is not enabled', '转写未启用'],
    ['', asset('stopping'), 'No transcript segments yet', '暂无转写片段'],
    ['', null, 'No transcript segments yet', '暂无转写片段'],
  ])('query %j', (query, state, english, chinese) => {
    expect([emptyTranscriptText(query, state, en), emptyTranscriptText(query, state, zh)]).toEqual([
      english,
      chinese,
    ]);
  });
});
