/**
 * A video meeting with one contact: an invitation into the meeting the user is in, or a new instant meeting with
 * the contact invited and the preview next. Plain functions over a small host, so any page can offer it.
 */
import { failureMessage } from '../../core/api/failure_message';
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import { PreviewMediaIntent } from '../../data/meeting_room/controls/meeting_controls_state';
import type { Contact } from '../../data/models/contact';
import type { Meeting } from '../../data/models/meeting';
import { directMessageRepositoryProvider } from '../../data/providers/direct_message_providers';
import { activeMeetingIdProvider, meetingsProvider } from '../../data/providers/meeting_providers';
import { returnToMeeting } from '../../data/providers/meeting_session_providers';
import { makeActiveForPreview } from '../meeting/quick_meeting_flow';

export interface ContactMeetingHost {
  readonly container: ProviderContainer;
  /** The page that started it is still shown. */
  mounted(): boolean;
  showMessage(text: string): void;
  /** Back to the meeting screen, over the current page. */
  pushInMeeting(): void;
  /** To the preview, replacing the current page. */
  goPreview(): void;
}

/** The title of the instant meeting, the same in both languages. */
export function meetingTitleWith(contact: Pick<Contact, 'name'>): string {
  return `与${contact.name}的视频会议`;
}

/** Best effort: a meeting nobody will enter is taken down; a refusal is only logged. */
async function cancelQuietly(container: ProviderContainer, meeting: Meeting): Promise<void> {
  try {
    await container.read(meetingsProvider.notifier).cancel(meeting.id);
  } catch (error) {
    logDebug('contacts', `cancelling meeting ${meeting.id} failed: ${String(error)}`);
  }
}

/**
 * Invites the contact into the running meeting and brings it back, or creates an instant meeting, invites the
 * contact and goes to the preview with microphone and camera off. Failures show their text and never escape; a
 * meeting made for a run that failed, or whose page went away, is cancelled again.
 */
export async function startMeetingWith(host: ContactMeetingHost, contact: Contact): Promise<void> {
  const { container } = host;
  const invitations = container.read(directMessageRepositoryProvider);
  let created: Meeting | null = null;
  try {
    const active = container.read(activeMeetingIdProvider);
    if (active) {
      await invitations.invite(active, contact.id);
      if (!host.mounted()) return;
      returnToMeeting(container);
      host.pushInMeeting();
      return;
    }
    created = await container.read(meetingsProvider.notifier).quick({
      title: meetingTitleWith(contact),
      usePersonalId: false,
      needPassword: false,
    });
    await invitations.invite(created.id, contact.id);
    if (!host.mounted()) {
      await cancelQuietly(container, created);
      return;
    }
    makeActiveForPreview(container, created, new PreviewMediaIntent(false, false, null));
    host.goPreview();
  } catch (error) {
    if (created) await cancelQuietly(container, created);
    if (host.mounted()) host.showMessage(failureMessage(error));
  }
}

/** Lets one start run at a time; a start while one runs is ignored. */
export class OneStartAtATime {
  private running: string | null = null;

  constructor(private readonly changed: (contactId: string | null) => void = () => {}) {}

  get startingContactId(): string | null {
    return this.running;
  }

  async run(host: ContactMeetingHost, contact: Contact): Promise<void> {
    if (this.running !== null) return;
    this.running = contact.id;
    this.changed(contact.id);
    try {
      await startMeetingWith(host, contact);
    } finally {
      this.running = null;
      if (host.mounted()) this.changed(null);
    }
  }
}
