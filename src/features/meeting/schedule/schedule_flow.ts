/**
 * The schedule page's loading and saving, as plain functions over the page, so
 * they run against the stand-in without React.
 */
import { ApiException } from '../../../core/api/api_exception';
import type { ProviderContainer } from '../../../core/state/providers';
import type { Meeting } from '../../../data/models/meeting';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import {
  meetingDetailProvider,
  meetingRepositoryProvider,
  meetingsProvider,
} from '../../../data/providers/meeting_providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { passwordToSend, randomMeetingPassword } from './schedule_rules';

export interface ScheduleForm {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  readonly needPassword: boolean;
  /** The digits a save sends; never typed. */
  readonly password: string;
  /** Edit only: the meeting has a password the server did not hand out; a save leaves it. */
  readonly passwordKept: boolean;
  readonly muteOnJoin: boolean;
  readonly autoRecord: boolean;
  readonly usePersonalId: boolean;
  readonly waitingRoom: boolean;
  /** Invitees in the order they were picked. */
  readonly participantIds: readonly string[];
}

export interface SchedulePage {
  readonly container: ProviderContainer;
  readonly l10n: AppLocalizations;
  mounted(): boolean;
  showMessage(text: string): void;
  setSubmitting(on: boolean): void;
  /** Create: the new meeting's detail page in place of the stack. */
  replaceWithDetail(meetingId: string): void;
  pop(): void;
}

/** The form of an existing meeting and its policy. */
export function formOf(meeting: Meeting, waitingRoom: boolean, userId: string): ScheduleForm {
  return {
    title: meeting.title,
    start: meeting.startTime,
    end: meeting.endTime,
    needPassword: meeting.needPassword,
    passwordKept: meeting.needPassword && meeting.password === '',
    password: meeting.password || randomMeetingPassword(),
    muteOnJoin: meeting.muteOnJoin,
    autoRecord: meeting.autoRecord,
    usePersonalId: meeting.usePersonalId,
    waitingRoom,
    participantIds: meeting.participantIds.filter((id) => id !== userId),
  };
}

/** The edit form, or the text shown in its place when loading failed. */
export async function loadForEdit(
  c: ProviderContainer,
  l10n: AppLocalizations,
  meetingId: string,
): Promise<{ form: ScheduleForm } | { error: string }> {
  const detail = meetingDetailProvider(meetingId);
  // Held while loading, so the auto-disposed detail is not dropped under the read.
  const release = c.listen(detail, () => {});
  try {
    const meeting = await c.read(detail.future);
    const policy = await c.read(meetingRepositoryProvider).getPolicy(meetingId);
    return { form: formOf(meeting, policy.waitingRoomEnabled, c.read(currentUserProvider).id) };
  } catch (error) {
    if (error instanceof ApiException) {
      return {
        error:
          error.statusCode === 404
            ? l10n.text('会议不存在或已被取消', 'Meeting does not exist or has been cancelled')
            : error.message,
      };
    }
    // Anything else would leave the page on its spinner for good.
    return { error: l10n.text('加载失败', 'Loading failed') };
  } finally {
    release();
  }
}

/** One save; the page guards against a second one while `submitting` is set. */
export async function submitSchedule(
  page: SchedulePage,
  meetingId: string | undefined,
  form: ScheduleForm,
): Promise<void> {
  const { container: c, l10n } = page;
  const title = form.title.trim() || l10n.text('新建会议', 'New Meeting');
  if (form.end.getTime() <= form.start.getTime()) {
    page.showMessage(l10n.text('结束时间必须晚于开始时间', 'End time must be later than start time'));
    return;
  }
  page.setSubmitting(true);
  const userId = c.read(currentUserProvider).id;
  const meetings = c.read(meetingsProvider.notifier);
  try {
    if (meetingId === undefined) {
      const meeting = await meetings.schedule({
        title,
        startTime: form.start,
        endTime: form.end,
        needPassword: form.needPassword,
        password: passwordToSend('create', form.needPassword, false, form.password) ?? null,
        muteOnJoin: form.muteOnJoin,
        autoRecord: form.autoRecord,
        usePersonalId: form.usePersonalId,
        waitingRoom: form.waitingRoom,
        participantIds: form.participantIds,
      });
      if (page.mounted()) page.replaceWithDetail(meeting.id);
    } else {
      const password = passwordToSend('edit', form.needPassword, form.passwordKept, form.password);
      await meetings.edit(meetingId, [userId, ...form.participantIds.filter((id) => id !== userId)], {
        title,
        startTime: form.start,
        endTime: form.end,
        needPassword: form.needPassword,
        ...(password === undefined || password === null ? {} : { password }),
        muteOnJoin: form.muteOnJoin,
        autoRecord: form.autoRecord,
        encrypted: false,
      });
      await c.read(meetingRepositoryProvider).updatePolicy(meetingId, form.waitingRoom);
      c.invalidate(meetingDetailProvider(meetingId));
      if (page.mounted()) {
        page.showMessage(l10n.text('会议已更新', 'Meeting updated'));
        page.pop();
      }
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (page.mounted()) page.showMessage(error.message);
  } finally {
    if (page.mounted()) page.setSubmitting(false);
  }
}
