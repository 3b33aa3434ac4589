/**
 * What the meetings tab does on the roads into a meeting, as plain functions over
 * the container: the card's join, entering the personal room, starting a past
 * meeting again and copying the personal room's invitation.
 */
import { copyAndTell } from '../../widgets/copy_report';
import { ApiException } from '../../core/api/api_exception';
import type { ProviderContainer } from '../../core/state/providers';
import type { Meeting } from '../../data/models/meeting';
import { PreviewMediaIntent } from '../../data/meeting_room/controls/meeting_controls_state';
import { previewMediaIntentProvider } from '../../data/meeting_room/controls/preview_media_intent';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import {
  activeMeetingIdProvider,
  historyMeetingsProvider,
  meetingRepositoryProvider,
  meetingsProvider,
} from '../../data/providers/meeting_providers';
import { beginMeeting } from '../../data/providers/meeting_scope';
import { clearMeetingEntry } from '../../data/providers/meeting_session_providers';
import { effectiveBaseUrlProvider } from '../../data/session/api_client_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { digitsOf, invitationText, inviteLink } from './home_rules';
import type { MeetingEntryDialogs } from './meeting_entry_dialogs';
import { AppPaths } from '../../app/paths';
import { loadJoinFlow } from '../meeting/join_flow_code';
// The entry roads load with the first tap that takes one, not with the home page.
const previewFlow = () => import('../meeting/preview_flow');
import { shortToast } from '../../widgets/toast';

/** What a road into a meeting needs of the page it starts on. */
export interface EntryContext {
  c: ProviderContainer;
  l10n: AppLocalizations;
  dialogs: MeetingEntryDialogs;
  mounted: () => boolean;
  push: (path: string) => void;
}

/** Points the active-meeting values at a meeting: the id first, then its host and number. */
export function setActiveMeeting(c: ProviderContainer, meeting: Meeting, fallbackNumber = ''): void {
  beginMeeting(c, {
    id: meeting.id,
    hostId: meeting.hostId,
    number: meeting.meetingNumber || fallbackNumber,
    title: meeting.title,
  });
}

/**
 * Join from a meeting card: after the ongoing question for a running meeting,
 * the join page's road by number alone.
 */
export async function joinFromCard(ctx: EntryContext, meeting: Meeting): Promise<void> {
  if (meeting.status === 'ongoing') {
    const go = await ctx.dialogs.confirmOngoingMeetingJoin(meeting);
    if (!go || !ctx.mounted()) return;
  }
  await joinByNumber(ctx, meeting.meetingNumber, ctx.l10n.text('入会失败:', 'Failed to join: '));
}

/**
 * The join page's road by number alone (the password prompt with its one retry,
 * then the switch question), without its recent numbers and media choice: the
 * quick-join bar and the cards. A refusal is shown after `failurePrefix`.
 */
export async function joinByNumber(ctx: EntryContext, number: string, failurePrefix = ''): Promise<void> {
  const { c, dialogs } = ctx;
  const { joinMeeting } = await loadJoinFlow();
  if (!ctx.mounted()) return;
  await joinMeeting(
    {
      container: c,
      isCurrent: ctx.mounted,
      askPassword: () => dialogs.askMeetingPassword(),
      confirmSwitch: (target) => dialogs.confirmMeetingSwitch(target),
      showMessage: async (text, error) => {
        if (!error) return shortToast(text);
        shortToast(`${failurePrefix}${text}`);
        if (error.statusCode === 410) {
          // The meeting ended meanwhile: it leaves the upcoming list and joins the recent ones.
          await c.read(meetingsProvider.notifier).refresh({ silent: true });
          c.invalidate(historyMeetingsProvider);
        }
      },
      enter: ctx.push,
    },
    { number, password: '' },
  );
}

/** The personal room: asks before switching away from an active meeting, then starts or re-enters it. */
export async function enterPersonalRoom(ctx: EntryContext, personalMeetingId: string, placeholder: Meeting) {
  const { c } = ctx;
  if (c.read(activeMeetingIdProvider)) {
    const go = await ctx.dialogs.confirmMeetingSwitch(placeholder);
    if (!go || !ctx.mounted()) return;
  }
  try {
    const meeting = await c.read(meetingsProvider.notifier).quick({ usePersonalId: true });
    if (!ctx.mounted()) return;
    setActiveMeeting(c, meeting, personalMeetingId);
    ctx.push(AppPaths.preview);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (ctx.mounted()) shortToast(error.message);
  }
}

/** A new instant meeting with a past meeting's title, entered with microphone and camera off. */
export async function startAgain(ctx: EntryContext, past: Meeting): Promise<void> {
  const { c } = ctx;
  try {
    const [meeting, { markUnenteredStart }] = await Promise.all([
      c.read(meetingsProvider.notifier).quick({ title: past.title }),
      previewFlow(),
    ]);
    if (!ctx.mounted()) return;
    setActiveMeeting(c, meeting);
    markUnenteredStart(c);
    clearMeetingEntry(c);
    c.read(previewMediaIntentProvider.notifier).value = new PreviewMediaIntent(false, false);
    ctx.push(AppPaths.preview);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (ctx.mounted()) shortToast(error.message);
  }
}

/**
 * Copies the personal room's invitation. While the personal room itself runs
 * with a password, the password line is added; a password the server withholds
 * asks for it instead and copies nothing.
 */
export async function copyInvitation(ctx: EntryContext, personalMeetingId: string): Promise<void> {
  const { c, l10n } = ctx;
  const link = inviteLink(c.read(effectiveBaseUrlProvider), personalMeetingId);
  let password: string | undefined;
  const activeId = c.read(activeMeetingIdProvider);
  if (activeId) {
    try {
      const running = await c.read(meetingRepositoryProvider).get(activeId);
      if (digitsOf(running.meetingNumber) === digitsOf(personalMeetingId) && running.needPassword) {
        if (!running.password) {
          if (ctx.mounted()) shortToast(l10n.text('请输入会议密码', 'Enter meeting password'));
          return;
        }
        password = running.password;
      }
    } catch {
      // Without the running meeting the invitation goes without a password.
    }
  }
  const name = c.read(currentUserProvider).name;
  const text = invitationText(l10n, name, personalMeetingId, link, password);
  await copyAndTell(
    text,
    l10n.text('邀请已复制到剪贴板', 'Invite copied to clipboard'),
    shortToast,
    ctx.mounted,
  );
}
