/**
 * What the meeting detail page's controls do: the enter button's join, the
 * host's cancel and end, and editing the invitees. Plain functions over the
 * page, so they run against the stand-in without React.
 */
import { ApiException } from '../../../core/api/api_exception';
import type { ProviderContainer } from '../../../core/state/providers';
import type { Meeting } from '../../../data/models/meeting';
import {
  activeMeetingIdProvider,
  meetingDetailProvider,
  meetingsProvider,
} from '../../../data/providers/meeting_providers';
import { beginMeeting } from '../../../data/providers/meeting_scope';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { editedInvitees } from './meeting_detail_rules';
import { AppPaths } from '../../../app/paths';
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
  push(path: typeof AppPaths.waitingRoom | typeof AppPaths.preview): void;
}

const BLOCKED = new Set(['rejected', 'locked', 'banned']);

/** The enter button: by number alone, one password retry, then the waiting room or the preview. */
export async function enterFromDetail(page: JoinButtonPage, meeting: Meeting): Promise<void> {
  const c = page.container;
  const activeId = c.read(activeMeetingIdProvider);
  if (activeId && activeId !== meeting.id) {
    if (!(await page.confirmSwitch(meeting)) || !page.exists()) return;
  }
  if (meeting.status === 'ongoing') {
    if (!(await page.confirmOngoing(meeting)) || !page.exists()) return;
  }
  page.setBusy(true);
  const done = () => {
    if (page.exists()) page.setBusy(false);
  };
  const meetings = c.read(meetingsProvider.notifier);
  let joined: Meeting;
  try {
    try {
      joined = await meetings.join(meeting.meetingNumber);
    } catch (error) {
      if (!(error instanceof ApiException) || !page.exists()) throw error;
      if (!page.isCurrent()) return done();
      if (error.statusCode !== 401) {
        page.showMessage(error.message);
        return done();
      }
      const password = await page.askPassword();
      if (!page.exists()) return;
      if (!page.isCurrent() || !password) return done();
      try {
        joined = await meetings.join(meeting.meetingNumber, { password });
      } catch (second) {
        if (!(second instanceof ApiException)) throw second;
        if (page.exists() && page.isCurrent()) page.showMessage(second.message);
        return done();
      }
    }
  } catch (error) {
    done();
    if (error instanceof ApiException) return;
    throw error;
  }
  if (!page.exists() || !page.isCurrent()) return done();
  if (BLOCKED.has(joined.joinStatus)) {
    page.showMessage(joined.joinBlockedMessage);
    return done();
  }
  beginMeeting(c, {
    id: joined.id,
    hostId: joined.hostId,
    number: joined.meetingNumber || meeting.meetingNumber,
  });
  page.push(joined.joinStatus === 'waiting' ? AppPaths.waitingRoom : AppPaths.preview);
  done();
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
