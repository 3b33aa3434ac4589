/**
 * What the meeting detail page's controls do: the enter button's join, the
 * host's cancel and end, and editing the invitees. Plain functions over the
 * page, so they run against the stand-in without React.
 */
import { ApiException } from '../../../core/api/api_exception';
import { loadJoinFlow } from '../join_flow_code';
import type { ProviderContainer } from '../../../core/state/providers';
import type { Meeting } from '../../../data/models/meeting';
import { meetingDetailProvider, meetingsProvider } from '../../../data/providers/meeting_providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { editedInvitees } from './meeting_detail_rules';
import type { AppPaths } from '../../../app/paths';
import { isolated } from '../../../core/utils/bidi';

export interface DetailPage {
  readonly container: ProviderContainer;
  readonly l10n: AppLocalizations;
  /** The page (or its button) still exists. */
  exists(): boolean;
  /** The page is the top route and nothing stands over it. */
  isCurrent(): boolean;
  showMessage(text: string): void;
}

export interface JoinButtonPage extends DetailPage {
  confirmSwitch(meeting: Meeting): Promise<boolean>;
  confirmOngoing(meeting: Meeting): Promise<boolean>;
  askPassword(): Promise<string | null>;
  setBusy(on: boolean): void;
  push(path: typeof AppPaths.waitingRoom | typeof AppPaths.preview | typeof AppPaths.inMeeting): void;
}

/**
 * The enter button: after the ongoing question for a running meeting, the join
 * page's road by number alone (one password retry, then the switch question).
 */
export async function enterFromDetail(page: JoinButtonPage, meeting: Meeting): Promise<void> {
  if (meeting.status === 'ongoing') {
    if (!(await page.confirmOngoing(meeting)) || !page.exists()) return;
  }
  page.setBusy(true);
  try {
    const { joinMeeting } = await loadJoinFlow();
    await joinMeeting(
      {
        container: page.container,
        isCurrent: () => page.exists() && page.isCurrent(),
        askPassword: () => page.askPassword(),
        confirmSwitch: (target) => page.confirmSwitch(target),
        showMessage: (text) => page.showMessage(text),
        enter: (path) => page.push(path),
      },
      { number: meeting.meetingNumber, password: '' },
    );
  } finally {
    if (page.exists()) page.setBusy(false);
  }
}

export interface HostActionPage extends DetailPage {
  /** The cancel or end sheet: true only for its confirm button. */
  confirm(kind: 'cancel' | 'end', meeting: Meeting): Promise<boolean>;
  /** Pop when there is a page below, else "/home". */
  leave(): void;
}

/** Cancels an upcoming meeting or ends an ongoing one, after the sheet's confirmation. */
export async function closeMeeting(page: HostActionPage, kind: 'cancel' | 'end', meeting: Meeting) {
  if (!(await page.confirm(kind, meeting))) return;
  const meetings = page.container.read(meetingsProvider.notifier);
  try {
    await (kind === 'cancel' ? meetings.cancel(meeting.id) : meetings.endMeeting(meeting.id));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (page.exists()) page.showMessage(error.message);
    return;
  }
  if (!page.exists()) return;
  const { l10n } = page;
  const title = meeting.title;
  page.showMessage(
    kind === 'cancel'
      ? l10n.text(`已取消「${isolated(title)}」`, `"${isolated(title)}" cancelled`)
      : l10n.text(`已结束「${isolated(title)}」`, `"${isolated(title)}" ended`),
  );
  page.leave();
}

export interface InviteePage extends DetailPage {
  /** The picker's set, or undefined when it was left without Done. */
  pickParticipants(initial: ReadonlySet<string>): Promise<ReadonlySet<string> | undefined>;
}

/** The host changes the invitees; only "participantIds" is sent, and nothing when the set is the same. */
export async function editInvitees(page: InviteePage, meeting: Meeting): Promise<void> {
  const picked = await page.pickParticipants(new Set(meeting.participantIds));
  if (picked === undefined) return;
  const next = editedInvitees(meeting.participantIds, picked, meeting.hostId);
  if (next === null) return;
  const c = page.container;
  try {
    await c.read(meetingsProvider.notifier).edit(meeting.id, next);
    c.invalidate(meetingDetailProvider(meeting.id));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (page.exists()) page.showMessage(error.message);
  }
}
