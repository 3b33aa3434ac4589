/** Questions about one meeting, answered from its transcript with the snippets cited; the conversation lives only here. */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { useContainer } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { QaMessage } from '../../../data/models/meeting_answers';
import { meetingIntelligenceRepositoryProvider } from '../../../data/repositories/meeting_intelligence_repository';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AppPaths } from '../../../app/paths';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { useViewScope } from '../../../core/state/view_scope';
import {
  askQuestion,
  emptyConversation,
  receiveAnswer,
  SUGGESTED_QUESTIONS,
  type Conversation,
} from './qa_conversation';
import { RecordsAppBar } from '../../../widgets/records_scaffold';
import { IconSize } from '../../../core/theme/type_scale';

/**
 * Runs a question-and-answer conversation about one meeting and draws it as bubbles above a fixed
 * input bar. Typed and suggested questions take the same path through ask: askQuestion adds the
 * question, the repository is called, and receiveAnswer puts the answer in. The conversation is
 * held twice, in a ref that asynchronous code reads and in state that drives drawing, and both
 * must be set together. While an answer is awaited the input is disabled. Citations lead to the
 * transcript page.
 */
const AMBER = AppColors.warning;

/**
 * The page keeps the conversation in its own state, so unmounting it discards the messages. A new
 * change to the conversation should follow the pattern in ask: compute from latest.current, store
 * the result there, then pass the same object to setConversation.
 */
export function MeetingQaPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const work = useViewScope();
  const [conversation, setConversation] = useState<Conversation>(emptyConversation);
  const [draft, setDraft] = useState('');
  // Every change goes through here first, so an answer lands on the conversation as it is then.
  const latest = useRef<Conversation>(emptyConversation);
  // Points to an empty element after the last message, which gives scrolling a fixed target
  // whatever the newest bubble is.
  const end = useRef<HTMLDivElement>(null);
  // Derived from the conversation and not kept as a flag of its own, so the input cannot disagree
  // with the messages. It turns false once a conversation with a null pendingId is set.
  const pending = conversation.pendingId !== null;

  const scrollToEnd = () => {
    // The short delay lets React draw the new bubble first; scrolling at once would aim at the old
    // end of the list. The optional call covers a page unmounted within those 60 ms.
    setTimeout(() => end.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }), 60);
  };

  const ask = async (text: string) => {
    // askQuestion decides whether the text may be asked now. It reads the ref because the
    // conversation captured by this render may already be out of date.
    const asked = askQuestion(latest.current, text);
    // Null means the question was not accepted: nothing is sent, and the draft stays in the field.
    if (asked === null) return;
    // Cleared only after the question is accepted. A suggested question goes through here as well,
    // so it also clears whatever was typed.
    setDraft('');
    // Set before the await and before React redraws, so another call to ask in between already
    // sees this question. State alone would show it only after the next render.
    latest.current = asked;
    setConversation(asked);
    scrollToEnd();
    // Sent without surrounding blanks. Only the meeting id and this question are passed, so
    // earlier messages are not handed to the call.
    const answer = await container.read(meetingIntelligenceRepositoryProvider).ask(meetingId, text.trim());
    // After the user has left there is no conversation to add to, so the answer is dropped.
    if (!work.isCurrent()) return;
    const answered = receiveAnswer(latest.current, answer, l10n);
    latest.current = answered;
    setConversation(answered);
    scrollToEnd();
  };

  // Each citation opens the transcript page as a whole; the position of the cited snippet is not
  // passed on.
  const openTranscript = () => void navigate(AppPaths.meetingTranscript(meetingId));

  // The message area grows to fill the column, which holds the input bar at the bottom even when
  // there are few messages; its sticky position keeps it in view once they overflow. The bar's
  // bottom padding adds the device's safe-area inset so the field clears a home indicator. The
  // introduction shows only until the first message exists.
  return (
    <AdaptiveScaffold
      maxBodyWidth={720}
      appBar={<RecordsAppBar title={l10n.text('会后问答', 'Meeting Q&A')} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
        <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} role="log">
          {conversation.messages.length === 0 ? (
            <Intro onAsk={(text) => void ask(text)} />
          ) : (
            conversation.messages.map((message) => (
              <Bubble key={message.id} message={message} onCitation={openTranscript} />
            ))
          )}
          <div ref={end} />
        </Box>
        <Box
          component="form"
          data-keep-clear
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the conversation.
            event.preventDefault();
            // Enter in the field and the send button both arrive here as a form submit, which is
            // why the button needs no click handler.
            void ask(draft);
          }}
          sx={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            backgroundColor: AppColors.surface,
            borderTop: `1px solid ${AppColors.divider}`,
          }}
        >
          <TextField
            fullWidth
            size="small"
            value={draft}
            disabled={pending}
            onChange={(event) => setDraft(event.target.value)}
            placeholder={l10n.text('输入你的问题...', 'Ask a question...')}
            slotProps={{
              htmlInput: {
                enterKeyHint: 'send',
                'aria-label': l10n.text('输入你的问题...', 'Ask a question...'),
              },
            }}
          />
          <IconButton
            type="submit"
            // A blank question is never sent: the button waits greyed until there is one.
            disabled={pending || draft.trim() === ''}
            aria-label={l10n.text('发送', 'Send')}
            sx={{
              color: AppColors.surface,
              backgroundColor: pending ? AppColors.secondaryText : AppColors.brand,
              '&:hover': { backgroundColor: AppColors.brand },
              '&.Mui-disabled': { color: AppColors.surface, backgroundColor: AppColors.secondaryText },
            }}
          >
            <ArrowUpwardRounded />
          </IconButton>
        </Box>
      </Box>
    </AdaptiveScaffold>
  );
}

/**
 * Shown in place of the messages while there are none. Each suggestion is sent in the language it
 * is displayed in, since the label and the question come from the same pair. The key is the
 * English text, which stays the same when the language changes.
 */
function Intro({ onAsk }: { onAsk: (text: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        py: 3,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.brandText,
          backgroundColor: AppColors.navigationIndicator,
        }}
      >
        <AutoAwesomeRounded sx={{ fontSize: IconSize.feature }} />
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.text('问问这场会议', 'Ask About This Meeting')}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {l10n.text(
          '基于本次会议转写内容回答,并附引用片段。',
          'Answers are based on this meeting transcript and include cited snippets.',
        )}
      </Typography>
      {SUGGESTED_QUESTIONS.map(([zh, en]) => (
        <Button
          key={en}
          variant="outlined"
          fullWidth
          onClick={() => onAsk(l10n.text(zh, en))}
          sx={{ justifyContent: 'flex-start', textAlign: 'left' }}
        >
          {l10n.text(zh, en)}
        </Button>
      ))}
    </Box>
  );
}

/**
 * Draws one message. A user message is a plain bubble on the right; any other role gets the
 * assistant card, which has three looks: a spinner while pending, an amber border and icon when
 * failed, and otherwise the answer.
 */
function Bubble({ message, onCitation }: { message: QaMessage; onCitation: () => void }) {
  const l10n = useAppLocalizations();
  // Returns early, so the code below can use the assistant's fields, such as citations and
  // modelName, without checking the role again.
  if (message.role === 'user')
    return (
      <Box
        data-bubble="user"
        sx={{
          alignSelf: 'flex-end',
          maxWidth: 'clamp(220px, 72vw, 520px)',
          px: 1.75,
          py: 1.25,
          borderRadius: '16px 16px 4px 16px',
          color: AppColors.surface,
          backgroundColor: AppColors.brand,
          overflowWrap: 'anywhere',
        }}
      >
        <Typography variant="bodyMedium">{message.text}</Typography>
      </Box>
    );
  // data-failed becomes undefined when false, because React would otherwise write the attribute as
  // "false" and a selector for its presence would match every card. Pre-wrap keeps the line breaks
  // within an answer. A failed message still shows its text, as only pending replaces it. The
  // citations block depends on the list alone, so an answer without any gets no heading.
  return (
    <Box
      data-bubble="assistant"
      data-failed={message.failed || undefined}
      sx={{
        alignSelf: 'flex-start',
        maxWidth: '100%',
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${message.failed ? AMBER : AppColors.divider}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {message.failed ? (
          <InfoRounded sx={{ fontSize: IconSize.medium, color: AMBER }} />
        ) : (
          <AutoAwesomeRounded sx={{ fontSize: IconSize.medium, color: AppColors.brandText }} />
        )}
        <Typography variant="labelLarge" sx={{ fontWeight: 600 }}>
          {message.failed ? l10n.text('未启用', 'Not enabled') : l10n.text('智能助手', 'Assistant')}
        </Typography>
        {message.modelName && (
          <Typography variant="bodySmall" color="text.secondary">
            {message.modelName}
          </Typography>
        )}
      </Box>
      {message.pending ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={14} thickness={5} />
          <Typography variant="bodyMedium" color="text.secondary">
            {l10n.text('正在分析会议内容...', 'Analyzing meeting content...')}
          </Typography>
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.text}
        </Typography>
      )}
      {message.citations.length > 0 && (
        <>
          <Typography variant="labelMedium" color="text.secondary">
            {l10n.text('引用片段', 'Citations')}
          </Typography>
          {message.citations.map((citation, i) => (
            <Box
              key={i}
              component="button"
              type="button"
              data-citation
              onClick={onCitation}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '2px',
                textAlign: 'left',
                border: 'none',
                borderRadius: '10px',
                p: 1,
                cursor: 'pointer',
                backgroundColor: AppColors.inputFill,
                font: 'inherit',
              }}
            >
              <Typography variant="labelMedium" sx={{ fontWeight: 600 }}>
                {citation.speakerName || l10n.text('转写片段', 'Transcript Snippet')}
              </Typography>
              <Typography
                variant="bodySmall"
                color="text.secondary"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {citation.text}
              </Typography>
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}
