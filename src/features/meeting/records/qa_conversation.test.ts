/*
 * Checks the question and answer conversation as a chain of pure steps, with each result passed on
 * to the next call. The cases cover local ids, refused questions, failed replies and the text an
 * answer shows in two languages. No page or server is involved; replies are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { QaAnswer, QaCitation, QaMessage } from '../../../data/models/meeting_answers';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { answerContent, askQuestion, emptyConversation, receiveAnswer } from './qa_conversation';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * The id 'server' is there to be replaced: the expected ids below are the local a_ numbers.
 */
const reply = (text: string, ok = true) =>
  new QaAnswer(
    new QaMessage({
      id: 'server',
      role: 'assistant',
      text,
      citations: [new QaCitation({ text: 'c' })],
      modelName: 'm',
    }),
    ok,
  );

describe('the conversation', () => {
  // One counter numbers everything. From 0, asking takes 0 and 1 and the reply takes 2; the second
  // round starts at 3, so its answer is a_5. The placeholder stands after its question but has the
  // lower number.
  it('numbers two questions pending_0, u_1, a_2 and pending_3, u_4, a_5', () => {
    let c = askQuestion(emptyConversation, '  first ')!;
    expect(c.messages.map((m) => [m.id, m.text, m.pending])).toEqual([
      ['u_1', 'first', false],
      ['pending_0', '', true],
    ]);
    c = receiveAnswer(c, reply('one'), en);
    c = receiveAnswer(askQuestion(c, 'second')!, reply('two'), en);
    expect(c.messages.map((m) => m.id)).toEqual(['u_1', 'a_2', 'u_4', 'a_5']);
    expect(c.messages[3]).toMatchObject({ text: 'two', modelName: 'm', failed: false, pending: false });
    expect(c.messages[3]!.citations).toHaveLength(1);
  });

  it('refuses a blank question and a second one while an answer is awaited', () => {
    expect(askQuestion(emptyConversation, '   ')).toBeNull();
    const open = askQuestion(emptyConversation, 'q')!;
    expect(askQuestion(open, 'again')).toBeNull();
  });

  it('marks a reply that is not ok as failed', () => {
    const c = receiveAnswer(askQuestion(emptyConversation, 'q')!, reply('Quota', false), en);
    expect(c.messages.at(-1)).toMatchObject({ id: 'a_2', failed: true, text: 'Quota' });
    expect(c.pendingId).toBeNull();
  });
});

describe('answerContent', () => {
  it.each([
    [reply(''), en, ''],
    [reply('Answer'), en, 'Answer'],
    [reply('Server down', false), en, 'Server down'],
    [reply('', false), en, 'Meeting Q&A is not available yet. It will be available after AI is enabled.'],
    [QaAnswer.pending, en, 'Meeting Q&A is not available yet. It will be available after AI is enabled.'],
    [QaAnswer.pending, zh, '会后问答暂不可用,AI 服务启用后可用。'],
  ])('case %#', (answer, l10n, text) => expect(answerContent(answer, l10n)).toBe(text));
});
