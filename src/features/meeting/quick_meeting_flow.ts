/** Starting an instant meeting: the password rule, the request, and the hand-over to the preview. */
import { ApiException } from '../../core/api/api_exception';
import { MEETING_PASSWORD_MAX, MEETING_PASSWORD_MIN } from '../../core/limits/field_limits';
import type { ProviderContainer } from '../../core/state/providers';
import type { Meeting } from '../../data/models/meeting';
import {
  PreviewMediaIntent,
  previewMediaIntentProvider,
} from '../../data/meeting_room/controls/meeting_controls_provider';
import { activeMeetingIdProvider, meetingsProvider } from '../../data/providers/meeting_providers';
import { beginMeeting } from '../../data/providers/meeting_scope';
import { clearMeetingEntry } from '../../data/providers/meeting_session_providers';
import { markUnenteredStart } from './preview_flow';

/** Used when nothing was picked. */
export const DEFAULT_QUICK_MINUTES = 60;

export interface QuickForm {
  readonly title: string;
  /** The title the page offers for a blank field ("<name>的快速会议"): the one created then. */
  readonly offeredTitle: string;
  readonly password: string;
  readonly cameraOn: boolean;
  readonly usePersonalId: boolean;
  readonly needPassword: boolean;
  /** Null until the duration field was used. */
  readonly durationMinutes: number | null;
}

/** A needed password, trimmed, holds 6 to 64 characters. */
export function quickPasswordAccepted(form: Pick<QuickForm, 'needPassword' | 'password'>): boolean {
  if (!form.needPassword) return true;
  const length = [...form.password.trim()].length;
  return length >= MEETING_PASSWORD_MIN && length <= MEETING_PASSWORD_MAX;
}

/** The named values of the start request. */
export function quickRequest(form: QuickForm) {
  const title = form.title.trim() || form.offeredTitle.trim();
  return {
    title: title || null,
    usePersonalId: form.usePersonalId,
    durationMinutes: form.durationMinutes ?? DEFAULT_QUICK_MINUTES,
    needPassword: form.needPassword,
    password: form.needPassword ? form.password.trim() : null,
  };
}

export interface QuickPage {
  readonly container: ProviderContainer;
  /** Still mounted. */
  mounted(): boolean;
  /** Mounted, on top, with nothing over it. */
  isCurrent(): boolean;
  confirmSwitch(title: string): Promise<boolean>;
  showMessage(text: string): void;
  /** The password breaks its rule: the page marks its field and keeps what was typed. */
  refusePassword(): void;
  setStarting(starting: boolean): void;
  replaceWithPreview(): void;
  texts: { readonly quickMeeting: string };
}

/** Makes a new meeting the active one, with no session of another left over, and hands the preview its media. */
export function makeActiveForPreview(
  container: ProviderContainer,
  meeting: Meeting,
  intent: PreviewMediaIntent,
): void {
  beginMeeting(container, {
    id: meeting.id,
    hostId: meeting.hostId,
    number: meeting.meetingNumber,
    title: meeting.title,
  });
  markUnenteredStart(container);
  clearMeetingEntry(container);
  container.read(previewMediaIntentProvider.notifier).value = intent;
}

/** One press of the start button; `starting` guards against a second one. */
export async function startQuickMeeting(page: QuickPage, form: QuickForm): Promise<void> {
  if (!quickPasswordAccepted(form)) {
    page.refusePassword();
    return;
  }
  const { container } = page;
  const active = container.read(activeMeetingIdProvider);
  if (active) {
    const confirmed = await page.confirmSwitch(form.title.trim() || page.texts.quickMeeting);
    if (!page.mounted() || !confirmed) return;
  }
  page.setStarting(true);
  try {
    const meeting = await container.read(meetingsProvider.notifier).quick(quickRequest(form));
    if (!page.mounted() || !page.isCurrent()) return;
    makeActiveForPreview(container, meeting, new PreviewMediaIntent(false, form.cameraOn, null));
    page.replaceWithPreview();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (page.mounted() && page.isCurrent()) page.showMessage(error.message);
  } finally {
    if (page.mounted()) page.setStarting(false);
  }
}
