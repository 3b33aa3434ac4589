import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useCurrentPage } from '../../app/use_current_page';
import { ApiException } from '../../core/api/api_exception';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import type { DirectMessage } from '../../data/models/direct_message';
import { PresenceDirectMessageReceived } from '../../data/presence/presence_events';
import { presenceEventsProvider } from '../../data/presence/presence_service';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { homeTabIndexProvider } from '../home/home_tab_index';
import { contactDetailProvider } from '../../data/providers/contacts_providers';
import { directMessageInboxProvider } from '../../data/providers/direct_message_inbox_provider';
import {
  ChatDraftSaver,
  directMessageRepositoryProvider,
  directMessagesProvider,
  signedInUserIdProvider,
} from '../../data/providers/direct_message_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { appInForeground, watchPageVisibility } from '../../platform/app_lifecycle';
import { AppBackButton } from '../../widgets/app_back_button';
import { useMounted } from '../../widgets/hooks';
import { AnchoredTimeline, type AnchoredTimelineHandle, type TimelineScroll } from './anchored_timeline';
import { ChatTitle } from './chat_bubble';
import { encodePickedImage, pickImageFile, useChatEmojiPicker } from './chat_media';
import {
  AT_BOTTOM_PX,
  hasLiveInvitation,
  mergeTimeline,
  parseReadingPosition,
  readingPositionKey,
  readingPositionToSave,
} from './chat_rules';
import { ChatReadReceipts, ChatSender } from './direct_chat_session';

/** How often the page reloads a conversation that shows an invitation still open. */
export const INVITATION_REFRESH_MS = 15_000;
/** Where a located message's top sits, as a fraction of the viewport height. */
const LOCATED_FRACTION = 0.28;

export interface DirectChatPageProps {
  peerId: string;
  embedded?: boolean;
  contact?: Contact;
  /** The sequence number to open at. */
  initialSeq?: number;
}

interface View {
  restoring: boolean;
  gapMode: boolean;
  located: boolean;
  locatedMessages: DirectMessage[] | null;
  locatedFailed: boolean;
  anchorSeq: number | null;
  fraction: number;
  atBottom: boolean;
  newBelow: boolean;
  /** Grows when the timeline starts over at the newest messages. */
  generation: number;
}

/** The route's page: its arguments as the route table builds them. */
export function DirectChatRoute(props: {
  peerUserId: string;
  contact?: Contact;
  embedded: boolean;
  initialSeq?: number;
}) {
  return (
    <DirectChatPage
      key={`${props.peerUserId}:${props.initialSeq ?? ''}`}
      peerId={props.peerUserId}
      contact={props.contact}
      embedded={props.embedded}
      initialSeq={props.initialSeq}
    />
  );
}

/** The one-to-one conversation with `peerId`. */
export function DirectChatPage({ peerId, embedded = false, contact, initialSeq }: DirectChatPageProps) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const isCurrent = useCurrentPage();
  const history = useWatch(directMessagesProvider(peerId));
  const owner = useWatch(signedInUserIdProvider);
  const homeTab = useWatch(homeTabIndexProvider);
  const unread = useWatch(directMessageInboxProvider).get(peerId)?.unreadCount ?? 0;
  const detail = useWatch(contactDetailProvider(peerId));
  const shownContact = contact ?? detail.value ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [foreground, setForeground] = useState(() => appInForeground() !== false);
  const [view, setView] = useState<View>(() => ({
    restoring: initialSeq === undefined,
    gapMode: false,
    located: initialSeq !== undefined,
    locatedMessages: null,
    locatedFailed: false,
    anchorSeq: null,
    fraction: 1,
    atBottom: true,
    newBelow: false,
    generation: 0,
  }));
  const viewRef = useRef(view);
  viewRef.current = view;
  const displayed = useRef<DirectMessage[]>([]);
  const restoreWindow = useRef<DirectMessage[] | null>(null);
  const anchorId = useRef<string | null>(null);
  const timeline = useRef<AnchoredTimelineHandle>(null);
  const [input, setInput] = useState('');
  const inputRef = useRef(input);
  inputRef.current = input;
  const emoji = useChatEmojiPicker();
  const readingKey = owner ? readingPositionKey(owner, peerId) : null;
  const storage = container.read(keyValueStorageProvider);
  const draft = useMemo(() => new ChatDraftSaver(container, owner, peerId), [container, owner, peerId]);

  const visible = () => foregroundRef.current && isCurrent() && (!embedded || homeTabRef.current === 1);
  const foregroundRef = useRef(foreground);
  foregroundRef.current = foreground;
  const homeTabRef = useRef(homeTab);
  homeTabRef.current = homeTab;
  const historyValue = () => container.read(directMessagesProvider(peerId)).value ?? [];

  const update = useCallback((patch: Partial<View>) => {
    viewRef.current = { ...viewRef.current, ...patch };
    setView(viewRef.current);
  }, []);

  const [receipts] = useState(
    () =>
      new ChatReadReceipts(container, peerId, {
        isOpen: () => mounted.current,
        mayReport: () => {
          const v = viewRef.current;
          return visible() && v.atBottom && !v.restoring && !v.located;
        },
        history: historyValue,
      }),
  );
  useEffect(() => () => receipts.dispose(), [receipts]);

  const returnToLatest = useCallback(() => {
    const v = viewRef.current;
    if (v.located || v.gapMode) {
      displayed.current = [];
      restoreWindow.current = null;
      anchorId.current = null;
      update({ anchorSeq: null, fraction: 1, gapMode: false, generation: v.generation + 1 });
    }
    update({ located: false, locatedMessages: null, locatedFailed: false, atBottom: true, newBelow: false });
    if (readingKey) void storage.remove(readingKey);
    requestAnimationFrame(() => {
      const now = viewRef.current;
      if (mounted.current && now.atBottom && !now.located) timeline.current?.scrollToEnd();
    });
  }, [mounted, readingKey, storage, update]);

  const [sender] = useState(
    () =>
      new ChatSender(container, peerId, {
        isOpen: () => mounted.current,
        input: () => inputRef.current,
        clearInput: () => changeInput(''),
        changed: redraw,
        returnToLatest: () => returnToLatestRef.current(),
        pickImage: async () => {
          const file = await pickImageFile();
          return file ? encodePickedImage(file) : null;
        },
      }),
  );
  const returnToLatestRef = useRef(returnToLatest);
  returnToLatestRef.current = returnToLatest;

  function changeInput(text: string) {
    inputRef.current = text;
    setInput(text);
    void draft.save(text);
  }

  // The draft, once, into an empty input.
  useEffect(() => {
    void draft
      .restore(() => (mounted.current ? inputRef.current : null))
      .then((text) => {
        if (text !== null && mounted.current) {
          inputRef.current = text;
          setInput(text);
        }
      });
  }, [draft, mounted]);

  // Located mode: the messages around the given sequence number.
  useEffect(() => {
    if (initialSeq === undefined) return;
    container
      .read(directMessageRepositoryProvider)
      .around(peerId, initialSeq)
      .then(
        (messages) => mounted.current && update({ locatedMessages: messages }),
        () => mounted.current && update({ locatedFailed: true }),
      );
  }, [container, initialSeq, mounted, peerId, update]);

  // The stored reading position.
  useEffect(() => {
    if (initialSeq !== undefined) return;
    void (async () => {
      try {
        // Without a user yet, the position waits for the sign-in session.
        const reader = owner || ((await container.read(authSessionProvider.notifier).future)?.id ?? '');
        if (!reader || !mounted.current) return;
        const position = parseReadingPosition(await storage.getString(readingPositionKey(reader, peerId)));
        if (!position || !mounted.current) return;
        const loaded = await container.read(directMessagesProvider(peerId).notifier).future;
        if (!mounted.current) return;
        if (!loaded.some((m) => m.seq === position.seq)) {
          const around = await container.read(directMessageRepositoryProvider).around(peerId, position.seq);
          if (!mounted.current || !around.some((m) => m.seq === position.seq)) return;
          restoreWindow.current = around;
          const ids = new Set(loaded.map((m) => m.id));
          if (!around.some((m) => ids.has(m.id))) update({ gapMode: true });
        }
        update({ anchorSeq: position.seq, fraction: position.fraction, atBottom: false });
      } catch {
        // The latest messages show instead.
      } finally {
        if (mounted.current) update({ restoring: false });
      }
    })();
    // Restored once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Messages from the peer while the page is open.
  const events = useWatch(presenceEventsProvider);
  useEffect(
    () =>
      events.listen((event) => {
        if (!(event instanceof PresenceDirectMessageReceived) || event.message.senderId !== peerId) return;
        container.read(directMessagesProvider(peerId).notifier).appendIncoming(event.message);
        const v = viewRef.current;
        if (!v.atBottom || v.located) update({ newBelow: true });
      }),
    [container, events, peerId, update],
  );

  const saveReadingPosition = useCallback(() => {
    const v = viewRef.current;
    if (v.restoring || v.located || !readingKey) return;
    const scroll = timeline.current?.scroll();
    if (!scroll) return;
    const decision = readingPositionToSave(timeline.current?.laidOut() ?? [], scroll, v.gapMode);
    if (!decision) return;
    if ('remove' in decision) void storage.remove(readingKey);
    else void storage.setString(readingKey, decision.value);
  }, [readingKey, storage]);

  // Background and resume.
  useEffect(() => {
    const onChange = () => {
      const now = appInForeground() !== false;
      setForeground(now);
      if (!now) saveReadingPosition();
      else container.invalidate(directMessagesProvider(peerId));
    };
    return watchPageVisibility(onChange);
  }, [container, peerId, saveReadingPosition]);

  // Invitations follow the server while they can still change.
  useEffect(() => {
    const timer = setInterval(() => {
      if (visible() && hasLiveInvitation(historyValue()))
        container.invalidate(directMessagesProvider(peerId));
    }, INVITATION_REFRESH_MS);
    return () => clearInterval(timer);
    // The checks read the current values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, peerId]);

  const onScroll = useCallback(
    (scroll: TimelineScroll) => {
      const v = viewRef.current;
      if (v.restoring || v.located) return;
      const atBottom = scroll.distanceToEnd < AT_BOTTOM_PX && !v.gapMode;
      if (atBottom !== v.atBottom) update({ atBottom, ...(atBottom ? { newBelow: false } : {}) });
    },
    [update],
  );
  const onScrollEnd = useCallback(() => requestAnimationFrame(saveReadingPosition), [saveReadingPosition]);

  // The timeline's messages.
  const showTimeline = history.hasValue && !view.restoring && !view.located;
  let timelineMessages: DirectMessage[] = displayed.current;
  if (showTimeline) {
    timelineMessages = mergeTimeline(
      displayed.current,
      restoreWindow.current,
      history.value ?? [],
      view.gapMode,
    );
    restoreWindow.current = null;
    displayed.current = timelineMessages;
    if (anchorId.current === null && timelineMessages.length > 0) {
      const anchor = timelineMessages.find((m) => m.seq === view.anchorSeq) ?? timelineMessages.at(-1)!;
      anchorId.current = anchor.id;
    }
  }
  const anchorIndex =
    view.anchorSeq === null
      ? null
      : Math.max(
          0,
          timelineMessages.findIndex((m) => m.id === anchorId.current),
        );

  // Back to the bottom when a newer message arrives at the bottom.
  const lastId = timelineMessages.at(-1)?.id;
  const previousLast = useRef(lastId);
  useEffect(() => {
    if (previousLast.current !== lastId && viewRef.current.atBottom) timeline.current?.scrollToEnd();
    previousLast.current = lastId;
  }, [lastId]);

  // Read bookkeeping after every frame of the timeline.
  useEffect(() => {
    if (showTimeline) receipts.run(displayed.current);
  });

  const newMessages = view.newBelow || (!view.atBottom && unread >= 1);
  const showPill = view.located || view.gapMode || newMessages;

  const located = view.located ? <LocatedView view={view} seq={initialSeq ?? 0} /> : null;
  const failure = history.error;
  const body =
    located ??
    (view.restoring || (!history.hasValue && history.isLoading) ? (
      <Centered>
        <CircularProgress />
      </Centered>
    ) : !history.hasValue && failure ? (
      <Centered>
        <CloudOffOutlined sx={{ fontSize: 48, color: AppColors.secondaryText }} />
        <Typography sx={{ my: '8px' }}>
          {failure instanceof ApiException && failure.message
            ? failure.message
            : l10n.text('消息加载失败', 'Failed to load messages')}
        </Typography>
        <Button variant="outlined" onClick={() => container.invalidate(directMessagesProvider(peerId))}>
          {l10n.text('重试', 'Retry')}
        </Button>
      </Centered>
    ) : timelineMessages.length === 0 ? (
      <Centered>
        <ChatBubbleOutline sx={{ fontSize: 48, color: AppColors.secondaryText }} />
        <Typography sx={{ mt: '8px', color: AppColors.secondaryText }}>
          {l10n.text('还没有消息', 'No messages yet')}
        </Typography>
      </Centered>
    ) : (
      <AnchoredTimeline
        key={view.generation}
        ref={timeline}
        messages={timelineMessages}
        anchorIndex={anchorIndex}
        fraction={view.fraction}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
      />
    ));

  const send = (request: Parameters<ChatSender['send']>[0] = {}) => void sender.send(request);
  const chooseEmoji = async () => {
    const chosen = await emoji.pick();
    if (chosen && mounted.current) send({ emoji: chosen });
  };

  return (
    <Box
      data-testid="direct-chat-page"
      data-peer={peerId}
      sx={{
        height: embedded ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minHeight: '56px',
          px: embedded ? '16px' : '8px',
          bgcolor: AppColors.white,
          borderBottom: `1px solid ${AppColors.divider}`,
        }}
      >
        {!embedded && <AppBackButton />}
        {shownContact ? (
          <ChatTitle contact={shownContact} />
        ) : (
          <Typography component="h1" sx={{ fontSize: '17px', fontWeight: 600 }}>
            {l10n.text('聊天', 'Chat')}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: '720px',
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {body}
          {showPill && (
            <Button
              variant="contained"
              color="inherit"
              startIcon={<ArrowDownwardRounded />}
              onClick={returnToLatest}
              sx={{
                position: 'absolute',
                right: '16px',
                bottom: '12px',
                minWidth: '88px',
                minHeight: '40px',
                borderRadius: '20px',
                bgcolor: AppColors.blue50v2,
                color: AppColors.brandText,
                boxShadow: 'none',
              }}
            >
              {newMessages
                ? l10n.text('新消息', 'New messages')
                : l10n.text('返回最新消息', 'Back to latest messages')}
            </Button>
          )}
        </Box>
        {sender.error !== null && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '6px' }}>
            <Typography sx={{ flex: 1, color: 'error.main', fontSize: '13px' }}>{sender.error}</Typography>
            {sender.pending && (
              <Button
                size="small"
                startIcon={<RefreshRounded />}
                disabled={sender.sending}
                onClick={() => send({ retry: true })}
              >
                {l10n.text('重试', 'Retry')}
              </Button>
            )}
          </Box>
        )}
        <Composer
          value={input}
          sending={sender.sending}
          onChange={changeInput}
          onSend={() => send()}
          onImage={() => send({ photo: true })}
          onEmoji={() => void chooseEmoji()}
        />
      </Box>
      {emoji.sheet}
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function LocatedView({ view, seq }: { view: View; seq: number }) {
  const l10n = useAppLocalizations();
  if (!view.locatedFailed && view.locatedMessages === null)
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  const messages = view.locatedMessages ?? [];
  const index = messages.findIndex((m) => m.seq === seq);
  if (view.locatedFailed || index < 0)
    return (
      <Centered>
        <Typography>{l10n.text('无法打开原消息', 'The original message is unavailable')}</Typography>
      </Centered>
    );
  return (
    <AnchoredTimeline
      messages={messages}
      anchorIndex={index}
      fraction={LOCATED_FRACTION}
      highlightId={messages[index]!.id}
    />
  );
}

interface ComposerProps {
  value: string;
  sending: boolean;
  onChange(text: string): void;
  onSend(): void;
  onImage(): void;
  onEmoji(): void;
}

function Composer({ value, sending, onChange, onSend, onImage, onEmoji }: ComposerProps) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-keep-clear
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '4px',
        px: '8px',
        py: '8px',
        bgcolor: AppColors.white,
        borderTop: `1px solid ${AppColors.divider}`,
      }}
    >
      <Tooltip title={l10n.text('发送图片', 'Send image')}>
        <span>
          <IconButton aria-label={l10n.text('发送图片', 'Send image')} disabled={sending} onClick={onImage}>
            <ImageOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={l10n.text('表情', 'Reactions')}>
        <span>
          <IconButton aria-label={l10n.text('表情', 'Reactions')} disabled={sending} onClick={onEmoji}>
            <EmojiEmotionsOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={value}
        placeholder={l10n.text('输入消息', 'Type a message')}
        inputProps={{ 'aria-label': l10n.text('输入消息', 'Type a message'), enterKeyHint: 'send' }}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
          e.preventDefault();
          onSend();
        }}
        sx={{
          flex: 1,
          px: '12px',
          py: '8px',
          bgcolor: AppColors.inputFill,
          borderRadius: '20px',
          fontSize: '15px',
        }}
      />
      <IconButton
        aria-label={l10n.text('发送', 'Send')}
        disabled={sending}
        onClick={onSend}
        sx={{
          width: '40px',
          height: '40px',
          bgcolor: sending ? AppColors.grey200v3 : AppColors.brand,
          color: AppColors.white,
          '&:hover': { bgcolor: AppColors.brand },
          '&.Mui-disabled': { bgcolor: AppColors.grey200v3, color: AppColors.white },
        }}
      >
        {sending ? (
          <CircularProgress size={16} sx={{ color: AppColors.white }} />
        ) : (
          <SendRounded fontSize="small" />
        )}
      </IconButton>
    </Box>
  );
}
