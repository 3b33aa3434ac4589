/** The page-local conversation of the meeting questions page. */
import { QaAnswer, QaMessage } from '../../../data/models/meeting_answers';
import type { AppLocalizations } from '../../../l10n/app_localizations';

export interface Conversation {
  readonly messages: readonly QaMessage[];
  /** The next number a local id takes. */
  readonly counter: number;
  /** The id of the waiting answer, or null when no question is open. */
  readonly pendingId: string | null;
}

export const emptyConversation: Conversation = { messages: [], counter: 0, pendingId: null };

/** The question and the waiting answer appended; null when the text is blank or a question is open. */
export function askQuestion(conversation: Conversation, text: string): Conversation | null {
  const question = text.trim();
  if (question === '' || conversation.pendingId !== null) return null;
  const pendingId = `pending_${conversation.counter}`;
  const questionId = `u_${conversation.counter + 1}`;
  return {
    messages: [
      ...conversation.messages,
      new QaMessage({ id: questionId, role: 'user', text: question }),
      new QaMessage({ id: pendingId, role: 'assistant', text: '', pending: true }),
    ],
    counter: conversation.counter + 2,
    pendingId,
  };
}

/** What an answer bubble shows. */
export function answerContent(answer: QaAnswer, l10n: AppLocalizations): string {
  if (answer.ok) return answer.message.text;
  const text = answer.message.text;
  if (text !== '' && text !== QaAnswer.pending.message.text) return text;
  return l10n.text(
    '会后问答暂不可用,AI 服务启用后可用。',
    'Meeting Q&A is not available yet. It will be available after AI is enabled.',
  );
}

/** The waiting answer replaced by the reply, which ends up last. */
export function receiveAnswer(
  conversation: Conversation,
  answer: QaAnswer,
  l10n: AppLocalizations,
): Conversation {
  const reply = new QaMessage({
    id: `a_${conversation.counter}`,
    role: 'assistant',
    text: answerContent(answer, l10n),
    citations: answer.message.citations,
    modelName: answer.message.modelName,
    failed: !answer.ok,
  });
  return {
    messages: [...conversation.messages.filter((m) => m.id !== conversation.pendingId), reply],
    counter: conversation.counter + 1,
    pendingId: null,
  };
}

export const SUGGESTED_QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  ['本次会议的主要结论是什么?', 'What were the main conclusions of this meeting?'],
  ['有哪些待办事项,分别谁负责?', 'What are the action items, and who owns each one?'],
  ['上线时间最终定在什么时候?', 'What final launch date was decided?'],
];
