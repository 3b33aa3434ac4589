/*
 * Draws one direct conversation: a header, a message area, an error row and a composer. The
 * long-lived logic sits in a DirectChatPageState, which the page creates, attaches and then feeds
 * with scrolls, typed text, arriving messages, visibility changes and timer ticks. Each render
 * reads the state's view and sender back, merges the watched history through timelineFrame and
 * picks one body to show. An effect after each render then hands control back through afterFrame,
 * which may scroll to the end and run the read receipts.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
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
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { PresenceDirectMessageReceived } from '../../data/presence/presence_events';
import { presenceEventsProvider } from '../../data/presence/presence_service';
import { homeTabIndexProvider } from '../home/home_tab_index';
import { allContactsProvider, contactDetailProvider } from '../../data/providers/contacts_providers';
import { directMessageInboxProvider } from '../../data/providers/direct_message_inbox_provider';
import {
  ChatDraftSaver,
  directMessagesProvider,
  signedInUserIdProvider,
} from '../../data/providers/direct_message_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { appInForeground, watchPageVisibility } from '../../platform/app_lifecycle';
import { AppBackButton } from '../../widgets/app_back_button';
import { usePageState } from '../../widgets/page_state';
import { AnchoredTimeline, type AnchoredTimelineHandle, type TimelineScroll } from './anchored_timeline';
import { ChatTitle } from './chat_bubble';
import { encodePickedImage, pickImageFile, useChatEmojiPicker } from './chat_media';
import type { SendRequest } from './chat_rules';
import { DirectChatPageState, type ChatView, type DirectChatPageHost } from './direct_chat_page_state';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/** How often the page reloads a conversation that shows an invitation still open. */
export const INVITATION_REFRESH_MS = 15_000;
/** Where a located message's top sits, as a fraction of the viewport height. */
const LOCATED_FRACTION = 0.28;

export interface DirectChatPageProps {
  peerId: string;
  /**
   * When true, the page takes its container's height instead of the viewport's, drops the back
   * button and counts as shown only while the home tab index is 1.
   */
  embedded?: boolean;
  /**
   * Comes before the loaded detail and the contact list when the header picks whom to name.
   */
  contact?: Contact;
  /** The sequence number to open at. */
  initialSeq?: number;
}

/** The route's page: its arguments as the route table builds them. */
export function DirectChatRoute(props: {
  peerUserId: string;
  contact?: Contact;
  embedded: boolean;
  initialSeq?: number;
}) {
  // The key remounts the page when the peer or the opening sequence number changes, so no input,
  // view or timeline carries over. Peer "u7" gives "u7:" without a number and "u7:12" when opened
  // at 12, so the same peer opened at another message also starts afresh.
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
  const isCurrent = useCurrentPage();
  const history = useWatch(directMessagesProvider(peerId));
  const owner = useWatch(signedInUserIdProvider);
  // Watched so that coming back to the messages tab redraws and reports the read.
  useWatch(homeTabIndexProvider);
  // A peer without an inbox entry counts as 0 unread.
  const unread = useWatch(directMessageInboxProvider).get(peerId)?.unreadCount ?? 0;
  const detail = useWatch(contactDetailProvider(peerId));
  // Without the server the peer is still named from the contacts already loaded.
  const known = useWatch(allContactsProvider).value?.find((c) => c.id === peerId);
  // The contact passed in wins, then the fetched detail, then the list entry. With none of them
  // the header falls back to the plain chat title.
  const shownContact = contact ?? detail.value ?? known ?? null;
  const emoji = useChatEmojiPicker();
  // The initializer runs once per mount, so the host keeps its identity across renders. That
  // matters because host is one of the dependencies handed to usePageState below.
  const [host] = useState<DirectChatPageHost>(() => ({
    // Uses read, not useWatch, because the state calls this outside rendering, from timers and
    // read reports, and needs the tab index of that moment.
    isShown: () => isCurrent() && (!embedded || container.read(homeTabIndexProvider) === 1),
    nextFrame: (work) => void requestAnimationFrame(work),
    pickImage: async () => {
      const file = await pickImageFile();
      // No file means null, which the host's contract treats as a cancelled pick, so nothing is
      // encoded.
      return file ? encodePickedImage(file) : null;
    },
  }));
  // The page is keyed by its conversation, so one state serves it for its life.
  const state = usePageState(
    (changed) =>
      new DirectChatPageState(container, peerId, initialSeq, appInForeground() !== false, host, changed),
    [container, peerId, initialSeq, host],
    (shown) => {
      // Must come first. With a signed-in user already known, restoreReadingPosition checks the
      // open flag before its first await; on a page not yet attached it would return there without
      // clearing restoring, and the spinner would stay.
      shown.attach();
      // This call and the next exclude each other: loadLocated returns at once without an
      // initialSeq, and restoreReadingPosition returns at once with one.
      shown.loadLocated();
      void shown.restoreReadingPosition();
    },
  );
  const { view, sender } = state;

  // Memoised so that the effect below runs again only for another owner, peer or container. A new
  // saver on each render would start a draft restore after each render.
  const draft = useMemo(() => new ChatDraftSaver(container, owner, peerId), [container, owner, peerId]);
  useEffect(() => state.attachDraft(draft), [state, draft]);

  // Messages from the peer while the page is open.
  const events = useWatch(presenceEventsProvider);
  // Whatever listen returns becomes the effect's cleanup, so the subscription ends before a new
  // one starts and when the page goes.
  useEffect(
    () =>
      events.listen((event) => {
        // The event stream is not limited to this conversation, so messages from other senders are
        // dropped here. A match is appended to the history and marks newBelow when the view is
        // located or away from the bottom.
        if (event instanceof PresenceDirectMessageReceived && event.message.senderId === peerId)
          state.messageArrived(event.message);
      }),
    [events, peerId, state],
  );

  // Background and resume.
  useEffect(() => watchPageVisibility(() => state.foregroundChanged(appInForeground() !== false)), [state]);

  // Invitations follow the server while they can still change.
  useEffect(() => {
    // The timer runs for the whole life of the page; refreshInvitations decides on each tick. It
    // reloads only if the page is visible and the history holds an invitation that has not ended,
    // so a hidden page causes no reload.
    const timer = setInterval(() => state.refreshInvitations(), INVITATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [state]);

  // The callback must stay stable: React calls a changed ref callback with null and the new one
  // with the handle, so an inline function would release and take the timeline again on each
  // render.
  const holdTimeline = useCallback(
    (handle: AnchoredTimelineHandle | null) => state.holdTimeline(handle),
    [state],
  );
  const onScroll = useCallback((scroll: TimelineScroll) => state.scrolled(scroll), [state]);
  // Saving waits for the next animation frame and measures the timeline then. If the timeline has
  // been unmounted by that time, the handle is null and nothing is stored.
  const onScrollEnd = useCallback(() => requestAnimationFrame(() => state.saveReadingPosition()), [state]);

  const showTimeline = state.timelineShown(history.hasValue);
  // This call also writes to the state: it keeps the merged list as what was drawn, uses up the
  // restored window and fixes the anchor. Drawn messages [a, b] and history [b, c] give [a, b, c],
  // with b taken from the history. While showTimeline is false it only returns the earlier list,
  // so the restored window is not spent behind the spinner.
  const { messages: timelineMessages, anchorIndex } = state.timelineFrame(history.value ?? [], showTimeline);

  // After every frame of the timeline: follow a newer message at the bottom, and the read bookkeeping.
  useEffect(() => state.afterFrame(showTimeline));

  // The unread count matters only away from the bottom. Scrolled up with 2 unread, this is true
  // even if newBelow was never set; at the bottom the same 2 are ignored.
  const newMessages = view.newBelow || (!view.atBottom && unread >= 1);
  // Located and gap mode show the pill at any scroll position, because the end of their list need
  // not be the newest message. Scrolling up in the normal timeline does not show it by itself.
  const showPill = view.located || view.gapMode || newMessages;

  const located = view.located ? <LocatedView view={view} seq={initialSeq ?? 0} /> : null;
  const failure = history.error;
  // An ApiException with a non-empty message speaks for itself; any other error gets the general
  // text.
  const failureText =
    failure instanceof ApiException && failure.message
      ? failure.message
      : l10n.text('消息加载失败', 'Failed to load messages');
  // Loading counts only while there is no history value, so a reload that still has one leaves the
  // messages in place.
  const waiting = view.restoring || (!history.hasValue && history.isLoading);
  // An error replaces the message area only when there is no history to show.
  const failureShown = !located && !waiting && !history.hasValue && Boolean(failure);
  // A send that failed for the reason the message area already gives says only that it was not sent.
  const sendError =
    failureShown && sender.error === failureText ? l10n.text('发送失败', 'Failed to send') : sender.error;
  // The order decides: located view, spinner, failure, empty notice, timeline. The timeline's key
  // is view.generation, which returnToLatest raises when leaving located or gap mode, so the
  // timeline mounts anew instead of keeping its old anchor and scroll position.
  const body =
    located ??
    (waiting ? (
      <Centered>
        <CircularProgress />
      </Centered>
    ) : failureShown ? (
      <Centered>
        <CloudOffOutlined sx={{ fontSize: IconSize.emptyLarge, color: AppColors.secondaryText }} />
        <Typography sx={{ my: '8px' }}>{failureText}</Typography>
        <Button variant="outlined" onClick={() => container.invalidate(directMessagesProvider(peerId))}>
          {l10n.text('重试', 'Retry')}
        </Button>
      </Centered>
    ) : timelineMessages.length === 0 ? (
      <Centered>
        <ChatBubbleOutline sx={{ fontSize: IconSize.emptyLarge, color: AppColors.secondaryText }} />
        <Typography sx={{ mt: '8px', color: AppColors.secondaryText }}>
          {l10n.text('还没有消息', 'No messages yet')}
        </Typography>
      </Centered>
    ) : (
      <AnchoredTimeline
        key={view.generation}
        ref={holdTimeline}
        messages={timelineMessages}
        anchorIndex={anchorIndex}
        fraction={view.fraction}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
      />
    ));

  // The promise is dropped on purpose of the call's shape: the page learns the outcome from
  // sender.sending, sender.error and sender.pending.
  const send = (request: SendRequest = {}) => void sender.send(request);
  const chooseEmoji = async () => {
    const chosen = await emoji.pick();
    // The page may close while the picker is open, so the state is asked again after the await. An
    // empty choice sends nothing.
    if (chosen && state.isOpen) send({ emoji: chosen });
  };

  // The minHeight of 0 on the nested flex boxes lets the message area shrink below its content's
  // height; without it a long conversation could push the composer out of view.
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
          bgcolor: AppColors.surface,
          borderBottom: `1px solid ${AppColors.divider}`,
        }}
      >
        {!embedded && <AppBackButton />}
        {shownContact ? (
          <ChatTitle contact={shownContact} />
        ) : (
          <Typography component="h1" sx={{ fontSize: FontSize.title, fontWeight: 600 }}>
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
              onClick={() => state.returnToLatest()}
              sx={{
                position: 'absolute',
                right: '16px',
                bottom: '12px',
                minWidth: '88px',
                minHeight: '40px',
                borderRadius: '20px',
                bgcolor: AppColors.surfaceBrandPale,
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
        {sendError !== null && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '6px' }}>
            <Typography sx={{ flex: 1, color: 'error.main', fontSize: FontSize.meta }}>
              {sendError}
            </Typography>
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
          value={state.input}
          sending={sender.sending}
          onChange={(text) => state.changeInput(text)}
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

function LocatedView({ view, seq }: { view: ChatView; seq: number }) {
  const l10n = useAppLocalizations();
  // Neither a failure nor a list yet means the request is still running. An empty list is an
  // answer and goes on to the lookup below.
  if (!view.locatedFailed && view.locatedMessages === null)
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  const messages = view.locatedMessages ?? [];
  const index = messages.findIndex((m) => m.seq === seq);
  // A successful answer may still lack the wanted message; findIndex then gives -1 and the view
  // reads the same as a failed load.
  if (view.locatedFailed || index < 0)
    return (
      <Centered>
        <Typography>{l10n.text('无法打开原消息', 'The original message is unavailable')}</Typography>
      </Centered>
    );
  // No ref or scroll callbacks are passed, so scrolling here changes neither the bottom flag nor
  // the stored reading position. In a viewport 500 px high, the highlighted message's top is
  // placed at 0.28 × 500 = 140 px.
  return (
    <AnchoredTimeline
      messages={messages}
      anchorIndex={index}
      fraction={LOCATED_FRACTION}
      highlightId={messages[index]!.id}
    />
  );
}

/**
 * A button's tooltip that its click closes; it opens again only after the
 * pointer has left, so it never stands over what the click brings up.
 */
function ComposerTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  // A ref, since changing it needs no redraw. Hovering opens the tooltip; a click sets the flag
  // and closes it; a later onOpen, for instance from focus coming back to the button, is then
  // answered with false until the pointer leaves.
  const clicked = useRef(false);
  return (
    <Tooltip
      title={title}
      open={open}
      onOpen={() => setOpen(!clicked.current)}
      onClose={() => setOpen(false)}
    >
      <span
        onClickCapture={() => {
          // Handled in the capture phase, so the tooltip is already told to close before the
          // button's own onClick runs.
          clicked.current = true;
          setOpen(false);
        }}
        onMouseLeave={() => {
          clicked.current = false;
        }}
      >
        {children}
      </span>
    </Tooltip>
  );
}

interface ComposerProps {
  value: string;
  /**
   * Disables the three buttons but not the text field, so typing can go on during a send.
   */
  sending: boolean;
  onChange(text: string): void;
  onSend(): void;
  onImage(): void;
  onEmoji(): void;
}

/**
 * Holds no text of its own: each edit goes up through onChange to the page state, which saves the
 * draft and comes back as value.
 */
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
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.divider}`,
      }}
    >
      <ComposerTooltip title={l10n.text('发送图片', 'Send image')}>
        <IconButton aria-label={l10n.text('发送图片', 'Send image')} disabled={sending} onClick={onImage}>
          <ImageOutlined />
        </IconButton>
      </ComposerTooltip>
      <ComposerTooltip title={l10n.text('表情', 'Reactions')}>
        <IconButton aria-label={l10n.text('表情', 'Reactions')} disabled={sending} onClick={onEmoji}>
          <EmojiEmotionsOutlined />
        </IconButton>
      </ComposerTooltip>
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={value}
        placeholder={l10n.text('输入消息', 'Type a message')}
        inputProps={{ 'aria-label': l10n.text('输入消息', 'Type a message'), enterKeyHint: 'send' }}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter keeps its line break. While an input method is composing, Enter confirms
          // the candidate and must not send; key code 229 catches browsers that report such a key
          // without isComposing.
          if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
          // Without this the multiline field would also insert a line break.
          e.preventDefault();
          onSend();
        }}
        sx={{
          flex: 1,
          px: '12px',
          py: '8px',
          bgcolor: AppColors.inputFill,
          borderRadius: '20px',
          fontSize: FontSize.bodyPlus,
        }}
      />
      <IconButton
        aria-label={l10n.text('发送', 'Send')}
        // Nothing typed, nothing to send: the button waits greyed.
        disabled={sending || value.trim() === ''}
        onClick={onSend}
        sx={{
          width: '40px',
          height: '40px',
          bgcolor: sending ? AppColors.surfaceDisabled : AppColors.brand,
          color: AppColors.surface,
          '&:hover': { bgcolor: AppColors.brand },
          '&.Mui-disabled': { bgcolor: AppColors.surfaceDisabled, color: AppColors.surface },
        }}
      >
        {sending ? (
          <CircularProgress size={16} sx={{ color: AppColors.surface }} />
        ) : (
          <SendRounded fontSize="small" />
        )}
      </IconButton>
    </Box>
  );
}
