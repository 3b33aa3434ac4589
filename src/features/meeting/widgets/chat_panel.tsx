/**
 * The meeting's group chat: the room's lines, a composer to everyone, and for
 * the host and co-hosts the deletion of any line.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useContainer, useListen, useWatch } from '../../../core/state/react';
import { Formatters } from '../../../core/utils/formatters';
import {
  chatComposerRestoreProvider,
  composerWithRestored,
} from '../../../data/meeting_room/chat/chat_composer_restore';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import type { ChatMessage } from '../../../data/models/chat_message';
import type { MeetingPolicy } from '../../../data/models/meeting_policy';
import { roomPolicyProvider, selfIsModeratorProvider } from '../../../data/providers/meeting_selections';
import {
  chatLastReadCountProvider,
  chatLogProvider,
  chatOthersCountProvider,
  chatPanelOpenProvider,
} from '../../../data/providers/meeting_ui_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import type { PanelProps, SheetScrollController } from '../in_meeting/adaptive_panels';
import { usePanelSnack } from './panel_outcomes';
import { StickyBottomList } from './sticky_bottom_list';
import { UserText } from '../../../widgets/user_text';
import { AppColors } from '../../../core/theme/app_colors';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** A touch held this long opens a moderator's actions. */
export const LONG_PRESS_MS = 500;

/** The user may send while the room allows chat, and always as host or co-host. */
export function canSendChat(policy: Pick<MeetingPolicy, 'allowChat'>, isModerator: boolean): boolean {
  return policy.allowChat || isModerator;
}

export function ChatPanel({ scroll, onClose }: PanelProps) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  const policy = useWatch(roomPolicyProvider);
  const isModerator = useWatch(selfIsModeratorProvider);
  const canSend = canSendChat(policy, isModerator);
  const [acting, setActing] = useState<ChatMessage | null>(null);
  const [confirming, setConfirming] = useState<ChatMessage | null>(null);

  const remove = async (line: ChatMessage) => {
    setConfirming(null);
    if (!work.isCurrent()) return;
    c.read(meetingRoomControllerProvider.notifier).deleteChatMessage(line);
    snack(t('消息已删除', 'Message deleted'));
  };

  // A line that arrives redraws only the count and the list, not the composer or the dialogs.
  return (
    <Box
      data-testid="chat-panel"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: AppColors.surface,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        ...panelStyles,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px' }}>
        <Typography component="h2" sx={{ fontSize: FontSize.subtitle, fontWeight: 600 }}>
          {t('会议聊天', 'Meeting Chat')}
        </Typography>
        <ChatCount />
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Divider />
      <ChatLines scroll={scroll} onActions={isModerator ? setActing : null} />
      <Divider />
      <ChatComposer canSend={canSend} />
      <BottomSheet open={acting !== null} onClose={() => setActing(null)} label={t('删除', 'Delete')}>
        <Button
          startIcon={<DeleteOutlined />}
          onClick={() => {
            const line = acting;
            setActing(null);
            if (line) setConfirming(line);
          }}
          sx={{
            color: AppColors.danger,
            justifyContent: 'flex-start',
            px: '20px',
            py: '12px',
            my: '8px',
            fontSize: FontSize.bodyPlus,
          }}
        >
          {t('删除', 'Delete')}
        </Button>
      </BottomSheet>
      <Dialog open={confirming !== null} onClose={() => setConfirming(null)}>
        <DialogTitle>{t('删除这条消息?', 'Delete this message?')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: FontSize.body }}>
            {t('删除后所有参会者将看不到这条消息。', 'Once deleted, no participant will see this message.')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(null)}>{t('取消', 'Cancel')}</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => confirming && void remove(confirming)}
            sx={{ bgcolor: AppColors.danger, '&:hover': { bgcolor: AppColors.danger } }}
          >
            {t('删除', 'Delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function ChatCount() {
  const count = useWatch(chatLogProvider).length;
  return (
    <p className="chat-count" data-testid="chat-count">
      <span>{` · ${count}`}</span>
    </p>
  );
}

/** The lines, of which only those in view are mounted; each change marks others' lines read once drawn. */
function ChatLines({
  scroll,
  onActions,
}: {
  scroll: SheetScrollController | null;
  onActions: ((line: ChatMessage) => void) | null;
}) {
  const c = useContainer();
  const work = useMeetingScope();
  // Read by position from the log: a new line copies nothing of the lines before it.
  const log = useWatch(chatLogProvider);
  const lastId = log.last?.id ?? '';
  const seen = useWatch(chatOthersCountProvider);
  useLayoutEffect(() => {
    const open = c.read(chatPanelOpenProvider.notifier);
    open.value = true;
    return () => {
      if (work.isCurrent()) open.value = false;
    };
  }, [c, work]);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (work.isCurrent()) c.read(chatLastReadCountProvider.notifier).value = seen;
    });
    return () => cancelAnimationFrame(frame);
  }, [log.length, lastId, seen, c, work]);
  const itemKey = useCallback((i: number) => log.at(i)?.id ?? String(i), [log]);
  return (
    <StickyBottomList
      count={log.length}
      itemKey={itemKey}
      bottomSignal={`${log.length}:${lastId}`}
      boxRef={(el) => scroll?.attach(el)}
      renderItem={(i) => <ChatRow line={log.at(i)!} onActions={onActions} />}
    />
  );
}

/** The composer to everyone; a line the session dropped unsent comes back into it once, if it is empty. */
const ChatComposer = memo(function ChatComposer({ canSend }: { canSend: boolean }) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const snack = usePanelSnack();
  // Held ones at opening, later ones as they come.
  const [text, setText] = useState(() => c.read(chatComposerRestoreProvider));
  useEffect(() => void c.read(chatComposerRestoreProvider.notifier).take(), [c]);
  useListen(chatComposerRestoreProvider, (_, held) => {
    if (!held) return;
    const taken = c.read(chatComposerRestoreProvider.notifier).take();
    setText((current) => composerWithRestored(current, taken));
  });

  const send = () => {
    if (!canSend) {
      snack(t('主持人已关闭聊天', 'Chat has been disabled by the host'));
      return;
    }
    // Cleared before sending, so a line dropped at once can still come back.
    setText('');
    c.read(meetingRoomControllerProvider.notifier).sendChatMessage(text);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', px: '12px', py: '8px' }}>
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={text}
        disabled={!canSend}
        onChange={(e) => setText(e.target.value)}
        placeholder={
          canSend
            ? t('发送给所有人', 'Send to everyone')
            : t('主持人已关闭聊天', 'Chat has been disabled by the host')
        }
        inputProps={{ 'aria-label': t('聊天消息', 'Chat message'), 'data-testid': 'chat-input' }}
        sx={{
          flex: 1,
          bgcolor: AppColors.paleFill,
          borderRadius: '18px',
          px: '14px',
          py: '8px',
          fontSize: FontSize.body,
        }}
      />
      <IconButton
        aria-label={t('发送', 'Send')}
        data-testid="chat-send"
        onClick={send}
        sx={{
          bgcolor: canSend ? AppColors.brand : AppColors.border,
          color: AppColors.surface,
          '&:hover': { bgcolor: canSend ? AppColors.brand : AppColors.border },
        }}
      >
        <SendRounded fontSize="small" />
      </IconButton>
    </Box>
  );
});

// The rows and the count are plain elements with class names, styled once by the panel around them: they are drawn
// as each line arrives, and a styled component or `sx` would work its style out anew for every one. Own lines are
// marked by `data-mine`.
const panelStyles = {
  '& .chat-count': {
    margin: '0 0 0 4px',
    flex: 1,
    fontSize: FontSize.meta,
    lineHeight: 1.5,
    color: AppColors.secondaryText,
  },
  // A box of its own size, so a new count lays out this text alone and not the page around it (a flex item cannot
  // be such a box, the paragraph around it is one).
  '& .chat-count > span': { display: 'block', height: '1.5em', whiteSpace: 'nowrap', contain: 'strict' },
  '& .chat-row': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    paddingBottom: '12px',
    // Contained, so each row paints as a layer of its own: a new line paints its row, and the rows already drawn
    // (and their hit tests) are taken whole from the last paint rather than walked again.
    contain: 'content',
  },
  '& .chat-row[data-mine]': { alignItems: 'flex-end' },
  '& .chat-meta': {
    margin: '0 0 4px',
    fontSize: FontSize.small,
    color: AppColors.mutedText,
    display: 'flex',
    alignItems: 'center',
  },
  '& .chat-pending': { display: 'inline-flex', alignItems: 'center', gap: '3px' },
  '& .chat-bubble': {
    maxWidth: 'min(72vw, 88%)',
    padding: '8px 12px',
    fontSize: FontSize.body,
    lineHeight: 1.4,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    backgroundColor: AppColors.paleFill,
    color: AppColors.textDark,
    borderRadius: '14px',
    borderBottomLeftRadius: '4px',
    WebkitTouchCallout: 'none',
  },
  '& .chat-row[data-mine] > .chat-bubble': {
    backgroundColor: AppColors.brand,
    color: AppColors.surface,
    borderBottomLeftRadius: '14px',
    borderBottomRightRadius: '4px',
  },
} as const;

/** One line; a moderator's long press (touch) or right click opens its actions. Drawn again only when it changes. */
const ChatRow = memo(function ChatRow({
  line,
  onActions,
}: {
  line: ChatMessage;
  onActions: ((line: ChatMessage) => void) | null;
}) {
  const l10n = useAppLocalizations();
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelHold = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => cancelHold, []);
  const mine = line.isMine;
  return (
    <div className="chat-row" data-testid="chat-row" data-id={line.id} data-mine={mine ? '' : undefined}>
      <p className="chat-meta" data-testid="chat-meta">
        {mine ? null : (
          <>
            <UserText text={line.senderName} />
            {'\u00A0\u00A0'}
          </>
        )}
        {line.pending ? (
          <span className="chat-pending" data-testid="chat-pending">
            <ScheduleRounded aria-hidden sx={{ fontSize: IconSize.inlineSmall }} />
            {l10n.text('发送中', 'Sending')}
          </span>
        ) : (
          <time dateTime={line.time.toISOString()}>{Formatters.formatChatTime(line.time)}</time>
        )}
      </p>
      <div
        className="chat-bubble"
        data-testid="chat-bubble"
        onContextMenu={(e) => {
          if (!onActions) return;
          e.preventDefault();
          onActions(line);
        }}
        onTouchStart={() => {
          if (!onActions) return;
          cancelHold();
          hold.current = setTimeout(() => onActions(line), LONG_PRESS_MS);
        }}
        onTouchMove={cancelHold}
        onTouchEnd={cancelHold}
        onTouchCancel={cancelHold}
      >
        {line.text}
      </div>
    </div>
  );
});
