/*
 * Pins the wording and layout of the summary page's texts, using the real English and Chinese text
 * sets as input. Most strings are compared whole, so a changed separator, blank line or full-width
 * colon fails here. Dates are built from local components and also printed in local time, so the
 * expected strings do not depend on the machine's time zone. Several table rows satisfy two
 * conditions at once and so fix which branch wins.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import {
  ActionItem,
  MeetingAsset,
  MeetingSummary,
  TranscriptSegment,
} from '../../../data/models/meeting_records';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import {
  actionMeta,
  buildMarkdown,
  exportLinkTarget,
  hasTranscriptInput,
  isNoTranscriptMessage,
  summaryApiMessage,
} from './summary_text';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Takes the month counted from 1 and shifts it, because `Date` counts months from 0: `local(2024,
 * 3, 5, 9, 7)` is 5 March, printed as "3-05 09:07".
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

describe('actionMeta', () => {
  it('joins owner, due date and status', () => {
    const item = new ActionItem({
      title: 't',
      owner: 'Li',
      dueDate: local(2024, 3, 5, 9, 7),
      status: 'open',
    });
    // A status code reads as a word; a status the server wrote as text stays as it is.
    expect(actionMeta(item, en)).toBe('Owner Li · Due 3-05 09:07 · Open');
    expect(actionMeta(item, zh)).toBe('负责人 Li · 截止 3-05 09:07 · 待处理');
    const worded = new ActionItem({ title: 't', status: '等法务确认' });
    // The first status is no known code and comes back unchanged even with the English set;
    // "IN_PROGRESS" is found because the lookup lower-cases it first.
    expect([
      actionMeta(worded, en),
      actionMeta(new ActionItem({ title: 't', status: 'IN_PROGRESS' }), zh),
    ]).toEqual(['等法务确认', '进行中']);
  });
  it('says so when nothing is given', () => {
    // The title is never part of the meta line, so an item with only a title falls through to the
    // fallback sentence.
    expect(actionMeta(new ActionItem({ title: 't' }), en)).toBe('No owner or due date specified');
  });
});

describe('summaryApiMessage', () => {
  // Typed out here instead of being taken from `noTranscriptMessage`, so a change of wording there
  // must be repeated here.
  const noTranscript =
    'No transcript is available yet. Complete recording/transcription before generating minutes.';
  const unavailable = 'The AI minutes service is unavailable; ask an admin to enable it.';
  // The defaults, an empty message and a null code, let a row test the status alone.
  const failure = (statusCode: number, message = '', code: string | null = null) =>
    new ApiException({ statusCode, message, code });
  // Order matters in the 403 and 405 rows: their messages speak of a missing transcript, yet the
  // status decides. For 409 the status is enough whatever the message says, while a 500 is judged
  // by its code and message, and its own text is shown when neither is recognised.
  it.each([
    [failure(403, 'No transcript'), 'No permission to generate minutes; only the host or co-host can.'],
    [failure(404), unavailable],
    [failure(405, 'no transcript'), unavailable],
    [failure(409, 'Conflict'), noTranscript],
    [failure(400, 'Bad', 'QA_NO_TRANSCRIPT'), noTranscript],
    [failure(500, '  No Transcript found '), noTranscript],
    [failure(500, '该会议暂无转写内容'), noTranscript],
    [failure(503, 'down'), unavailable],
    [failure(500, 'x', 'AI_GENERATE_FAILED'), unavailable],
    [failure(500, 'Quota exceeded'), 'Quota exceeded'],
    [failure(500), 'Failed to generate minutes'],
  ])('row %#', (error, text) => expect(summaryApiMessage(error, en, 'en')).toBe(text));

  // The text set and the language code are separate arguments. With the English set and "zh", a
  // 409 gives Chinese text, while the 404 text follows the set.
  it('words the no-transcript text by the language code, not the text set', () => {
    expect(summaryApiMessage(failure(409), en, 'zh')).toBe('暂无转写内容,请先完成录制/转写后再生成会议纪要');
    expect(summaryApiMessage(failure(404), zh, 'zh')).toBe('AI 纪要服务暂不可用,请联系管理员开启相关功能');
  });

  it.each([
    ['', false],
    ['   ', false],
    ['There is NO TRANSCRIPT here', true],
    ['没有转写', true],
    ['无转写数据', true],
    ['transcript missing', false],
  ])('isNoTranscriptMessage(%j)', (message, result) => expect(isNoTranscriptMessage(message)).toBe(result));
});

describe('hasTranscriptInput', () => {
  const transcriptAsset = (status: 'completed' | 'running') =>
    new MeetingAsset({ assetType: 'transcript', status });
  // Segments suffice without any asset, and a completed transcript asset suffices without
  // segments. The last case has neither: its transcript is still running and its other asset has
  // the wrong type.
  it.each([
    [undefined, undefined, false],
    [[], [new TranscriptSegment({ text: 'x' })], true],
    [[transcriptAsset('completed')], undefined, true],
    [[transcriptAsset('running'), new MeetingAsset({ assetType: 'recording' })], [], false],
  ])('case %#', (assets, segments, result) => expect(hasTranscriptInput(assets, segments)).toBe(result));
});

describe('buildMarkdown', () => {
  // The summary text carries outer blanks and a line break on purpose, so the layout test also
  // shows that it is trimmed.
  const full = new MeetingSummary({
    status: 'completed',
    generatedAt: local(2024, 5, 6, 17, 30),
    modelProvider: 'provider-a',
    modelName: 'model-b',
    summaryMd: '  the summary text \n',
    topics: ['Budget'],
    decisions: ['Ship in June'],
    actionItems: [
      new ActionItem({
        title: 'Prepare slides',
        owner: 'Li',
        dueDate: local(2024, 5, 10, 18, 0),
        status: 'open',
        context: 'from the budget discussion',
      }),
    ],
    keywords: ['budget', 'release'],
  });

  it('lays out a full summary', () => {
    // Compared line by line, so a failure points at the line that differs. The status stays the
    // raw "open" here, whereas `actionMeta` shows "Open" for the same item.
    expect(buildMarkdown(full, { title: ' Weekly sync ' }, en).split('\n')).toEqual([
      '# Weekly sync',
      '',
      'Generated at: 2024-05-06 17:30',
      'Model: provider-a / model-b',
      '',
      '## Summary',
      '',
      'the summary text',
      '',
      '## Topics',
      '',
      '- Budget',
      '',
      '## Decisions',
      '',
      '- Ship in June',
      '',
      '## Action items',
      '',
      '- Prepare slides (Owner: Li; Due: 2024-05-10 18:00; Status: open)',
      '  - from the budget discussion',
      '',
      '## Keywords',
      '',
      'budget, release',
    ]);
  });

  it('writes the Chinese words for the Chinese set', () => {
    const text = buildMarkdown(full, null, zh);
    expect(text.split('\n').slice(0, 4)).toEqual([
      '# 会议纪要',
      '',
      '生成时间：2024-05-06 17:30',
      '模型：provider-a / model-b',
    ]);
    // Only the labels change with the language; the "; " separators, the brackets and the status
    // code stay the same.
    expect(text).toContain('- Prepare slides (负责人：Li; 截止：2024-05-10 18:00; 状态：open)');
  });

  // The blank line above the details belongs to the time, so a model without a time follows the
  // heading directly. In the last row the keywords join to "a" plus a comma and two blanks, and
  // the final trim leaves "a,".
  it.each([
    ['no meeting', new MeetingSummary(), null, '# Meeting minutes'],
    ['a blank title', new MeetingSummary({ summaryMd: '  \n ' }), { title: '  ' }, '# Meeting minutes'],
    ['a model without a time', new MeetingSummary({ modelName: 'm' }), { title: 'T' }, '# T\nModel: m'],
    ['only the provider', new MeetingSummary({ modelProvider: 'p' }), { title: 'T' }, '# T\nModel: p'],
    [
      'decisions without topics',
      new MeetingSummary({ decisions: ['D'] }),
      { title: 'T' },
      '# T\n\n## Decisions\n\n- D',
    ],
    [
      'a bare action item with context',
      new MeetingSummary({ actionItems: [new ActionItem({ title: 'Do', context: 'why' })] }),
      { title: 'T' },
      '# T\n\n## Action items\n\n- Do\n  - why',
    ],
    [
      'a keyword list ending in blanks',
      new MeetingSummary({ keywords: ['a', ' '] }),
      { title: 'T' },
      '# T\n\n## Keywords\n\na,',
    ],
  ])('%s', (_name, summary, meeting, text) => expect(buildMarkdown(summary, meeting, en)).toBe(text));
});

describe('exportLinkTarget', () => {
  // An absolute link ignores the server address. The `javascript:`, `data:` and `ftp:` links parse
  // as URLs and are refused by their scheme, while "/x" fails earlier because its base cannot be
  // parsed.
  it.each([
    ['/api/v1/exports/abc?sig=1', 'http://127.0.0.1:5180', 'http://127.0.0.1:5180/api/v1/exports/abc?sig=1'],
    ['https://files.example.test/a.md', 'http://127.0.0.1:5180', 'https://files.example.test/a.md'],
    ['javascript:alert(1)', 'http://127.0.0.1:5180', null],
    ['data:text/plain,hi', 'http://127.0.0.1:5180', null],
    ['ftp://host/a.md', 'http://127.0.0.1:5180', null],
    ['/x', 'not a url', null],
  ])('%j', (link, base, target) => expect(exportLinkTarget(link, base)).toBe(target));
});
