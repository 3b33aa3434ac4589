/**
 * The meeting page's side of the room's happenings: notices, dialogs and the
 * way home (the room's own messages are shown by the application's meeting
 * notices). What they change in the session (a forced mute, a stopped share,
 * the teardown after a removal) is done by the session listener, which also
 * runs while the meeting is minimised. Status changes are read out through one
 * polite live region.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ProviderContainer } from '../../../core/state/providers';
import { useContainer, useListen } from '../../../core/state/react';
import { usePanel } from './meeting_panels';
import {
  listenControlsEvents,
  meetingControlsProvider,
  type MeetingControlsEvent,
} from '../../../data/meeting_room/controls/meeting_controls_provider';
import { ScreenShareResult } from '../../../data/meeting_room/media/livekit_room_state';
import { listenRoomEvents } from '../../../data/meeting_room/room/meeting_room_controller';
import type { MeetingRoomEvent } from '../../../data/meeting_room/room/meeting_room_happenings';
import type { EmojiEvent } from '../../../data/meeting_room/room/meeting_room_state';
import type { Participant } from '../../../data/models/meeting_participants';
import { isBlank } from '../../../data/meeting_room/room/room_text';
import { REFUSAL_TEXTS, REFUSED_JOIN } from '../../../data/meeting_room/session/meeting_session_listener';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { rosterViewProvider } from '../../../data/providers/meeting_participants_provider';
import { handRaisedProvider, selfIsModeratorProvider } from '../../../data/providers/meeting_selections';
import { clearMeetingNotices, showForcedExitNotice, type MeetingContext } from './meeting_exit_flows';
import { showMeetingNotice } from './meeting_notices';
import { showPollStartedDialog, showScreenShareErrorDialog } from './screen_share_error_dialog';
import { AppPaths } from '../../../app/paths';
import { isolated } from '../../../core/utils/bidi';

/** A raised hand goes down by itself after this long. */
const HAND_LOWER_MS = 5000;

/**
 * Every event from now on while the component is shown, also across a
 * replaced holder: `follow` is `listenRoomEvents` or `listenControlsEvents`.
 */
function useEvents<E>(
  follow: (c: ProviderContainer, listener: (event: E) => void) => () => void,
  listener: (event: E) => void,
): void {
  const c = useContainer();
  // Holds the newest listener so the subscription need not be remade on each render. A listener
  // captured once would go on using the props of the first render, such as an old language.
  const latest = useRef(listener);
  // Without a dependency list this runs after each render. It stands before the subscribing
  // effect, so the ref is current by the time events can arrive.
  useEffect(() => {
    latest.current = listener;
  });
  // The function returned by `follow` is the effect's clean-up, so it ends the subscription on
  // unmount or when the container changes. Pass a stable function as `follow`: one written inline
  // would subscribe anew on each render.
  useEffect(() => follow(c, (event) => latest.current(event)), [c, follow]);
}

/**
 * Turns room events, control events and changes of the raised hand into what the user sees and
 * hears. Providers are read when an event arrives, not during render, so this component does not
 * render again for each change in the room. The children are passed through untouched.
 */
export function MeetingEventListeners({
  context,
  onEmoji,
  children,
}: {
  context: MeetingContext;
  onEmoji: (event: EmojiEvent) => void;
  children: ReactNode;
}) {
  const c = useContainer();
  const openPanel = usePanel();
  const t = (zh: string, en: string) => (context.isZh ? zh : en);
  const [announcement, setAnnouncement] = useState('');
  // The pause of one frame lets the empty text reach the page; set together, the two values would
  // be merged into one update. Of two announcements within the same frame, the later one is what
  // remains.
  const announce = (text: string) => {
    // Cleared first, so the same words twice are read twice.
    setAnnouncement('');
    requestAnimationFrame(() => setAnnouncement(text));
  };
  // Does nothing once the page is gone or when the text is empty. With `durationMs` left out, the
  // display time is left to `showMeetingNotice`.
  const notice = (text: string, durationMs?: number, replace = false) => {
    if (context.mounted && text) showMeetingNotice(text, { durationMs, replace }, context.noticePlace);
  };
  // The order matters: old notices are cleared before the farewell is shown, or it would be
  // cleared with them. It is shown without the page's `noticePlace`, since the page is about to be
  // left.
  const leaveWith = (text: string, durationMs?: number) => {
    if (!context.mounted) return;
    clearMeetingNotices();
    showMeetingNotice(text, { durationMs });
    context.go(AppPaths.home);
  };

  // Hand: down by itself after 5 s.
  const handTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useListen(handRaisedProvider, (_, raised) => {
    // Each change drops the pending timer, so a hand lowered after 4 s and raised again gets the
    // full 5 s.
    if (handTimer.current !== null) clearTimeout(handTimer.current);
    handTimer.current = null;
    if (!raised) return;
    handTimer.current = setTimeout(() => {
      handTimer.current = null;
      // `toggleHand` flips the state rather than lowering it, so the hand is checked again first.
      // Toggling a hand already down would raise it.
      if (context.mounted && c.read(meetingControlsProvider).handRaised) {
        c.read(meetingControlsProvider.notifier).toggleHand();
      }
    }, HAND_LOWER_MS);
  });
  useEffect(
    () => () => {
      // Leaving the page ends the wait, so no timer outlives the component.
      if (handTimer.current !== null) clearTimeout(handTimer.current);
    },
    [],
  );

  // A reaction under the arrival number of the one before is the same reaction.
  const lastEmojiSeq = useRef<number | null>(null);
  const react = (emoji: EmojiEvent) => {
    // The ref starts as null, so the first reaction passes whatever its number. Numbers are
    // compared for equality only; a lower one than before still counts as new.
    if (emoji.seq === lastEmojiSeq.current) return;
    lastEmojiSeq.current = emoji.seq;
    onEmoji(emoji);
    // Isolating the name keeps one written right to left from reordering the words around it.
    const who = isolated(emoji.userName);
    announce(t(`${who} 发送了 ${emoji.emoji}`, `${who} reacted ${emoji.emoji}`));
  };

  useEvents(listenRoomEvents, (event: MeetingRoomEvent) => {
    switch (event.type) {
      case 'emoji':
        react(event.emoji);
        break;
      case 'kicked':
        leaveWith(t('您已被主持人请离会议', 'You were removed from the meeting by the host'), 3000);
        break;
      case 'ended':
        leaveWith(t('会议已结束', 'Meeting ended'));
        break;
      case 'refused':
        leaveWith(
          isBlank(event.message)
            ? t('无法进入会议,请重新登录后重试', 'Cannot enter the meeting. Please log in again and retry.')
            : t(event.message.zh, event.message.en),
          3000,
        );
        break;
      case 'participantNotice':
        // Shown by the application's meeting notices; read out here.
        if (!isBlank(event.message)) announce(t(event.message.zh, event.message.en));
        break;
      case 'forceMute':
        notice(t('主持人已将你静音', 'The host muted you'), 2000);
        break;
      case 'forceUnmute':
        notice(
          t(
            '主持人已允许你自行开麦，需要时请点开麦',
            'The host now lets you unmute. Turn on your microphone when ready',
          ),
          2000,
        );
        break;
      case 'waitingCount':
        // Only a rise counts: 1 to 3 shows a notice, 2 to 1 does not. The moderator's role is read
        // at this moment, so a change of role applies from the next rise.
        if (event.count <= event.previous || !context.mounted || !c.read(selfIsModeratorProvider)) return;
        // `replace` lets a newer count take the place of the notice on screen, so outdated numbers
        // do not pile up.
        showMeetingNotice(
          `${event.count}${t(' 人正在等候室等待加入', ' waiting in the lobby')}`,
          {
            replace: true,
            action: { label: t('去准入', 'Admit'), onPress: () => openPanel('participants') },
          },
          context.noticePlace,
        );
        break;
      case 'joinStatus': {
        // Statuses outside the set, such as `waiting` and `joined`, end here. The cast below
        // relies on this check, because `Set.has` does not narrow the type.
        if (!REFUSED_JOIN.has(event.status)) return;
        const [zh, en] = REFUSAL_TEXTS[event.status as keyof typeof REFUSAL_TEXTS];
        // The server's text wins; the standard sentence for the status is used when that text is
        // blank.
        showForcedExitNotice(
          context,
          isBlank(event.message) ? t(zh, en) : t(event.message.zh, event.message.en),
        );
        break;
      }
      case 'handsRaised': {
        // In stage order, with the names the stage shows.
        const roster = c.read(rosterViewProvider);
        // An id without a roster row is dropped, and so is a hand lowered again by now. The rest
        // are sorted by roster position, so ids `ann`, `bo` are read as bo, ann when bo stands
        // first.
        const raised = event.ids
          .map((id) => roster.get(id))
          .filter((p): p is Participant => p !== undefined && p.handRaised)
          .sort((a, b) => roster.indexOf(a.id) - roster.indexOf(b.id))
          .map((p) => isolated(p.name));
        // The filters may leave nobody, and then the last announcement stays as it is.
        if (raised.length > 0)
          announce(t(`${raised.join('、')} 举手了`, `${raised.join(', ')} raised a hand`));
        break;
      }
      case 'pollOpened': {
        const poll = event.poll;
        if (!context.mounted || poll === null || poll.status !== 'open') return;
        // Whoever opened the poll is not told about it. A poll without a creator passes this check
        // and is shown to everyone.
        if (poll.createdBy && poll.createdBy === c.read(currentUserProvider).id) return;
        showPollStartedDialog(context, poll, () => openPanel('polls'));
        break;
      }
      default:
        break;
    }
  });

  useEvents(listenControlsEvents, (event: MeetingControlsEvent) => {
    if (event.type !== 'screenShareError' || !context.mounted) return;
    const result = event.result;
    if (result === null) return;
    // Cancelling is the user's own choice, so it gets a brief notice that replaces the one on
    // screen. Any other result reported here opens the error dialog.
    if (result === ScreenShareResult.cancelled)
      notice(t('已取消屏幕共享', 'Screen sharing cancelled'), undefined, true);
    else showScreenShareErrorDialog(context, result);
  });

  // The region stays in the page even while empty, because screen readers announce changes to a
  // live region they already know. It is clipped to one pixel rather than set to `display: none`,
  // which would hide it from them too.
  return (
    <>
      {children}
      <Box
        role="status"
        aria-live="polite"
        data-testid="meeting-live-region"
        sx={{
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {announcement}
      </Box>
    </>
  );
}
