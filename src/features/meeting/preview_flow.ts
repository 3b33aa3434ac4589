/** What the preview hands on at Join and drops at Close. */
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import {
  meetingControlsProvider,
  previewMediaIntentProvider,
  type PreviewMediaIntent,
} from '../../data/meeting_room/controls/meeting_controls_provider';
import { leaveOtherMeeting } from '../../data/meeting_room/session/meeting_start';
import { activeMeetingIdProvider, endMeeting, meetingScopedState } from '../../data/providers/meeting_scope';
import { meetingsProvider } from '../../data/providers/meeting_providers';
import { clearMeetingEntry } from '../../data/providers/meeting_session_providers';
import { meetingDepartureRepositoryProvider } from '../../data/repositories/meeting_departure_repository';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_provider';

/**
 * The active meeting was created just now for the user to enter, and nobody
 * has entered it yet: closing the preview ends it instead of leaving it running.
 */
const unenteredStartProvider = meetingScopedState(() => false, { name: 'unenteredStart' });

/** Marks the active meeting, just created by the user, as not yet entered. */
export function markUnenteredStart(container: ProviderContainer): void {
  container.read(unenteredStartProvider.notifier).value = true;
}

export interface PreviewChoice {
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
}

/** The handed-over flags, each absent one from the settings. */
export function initialChoice(intent: PreviewMediaIntent | null, settings: AppSettings): PreviewChoice {
  return {
    micOn: intent?.micOn ?? !settings.defaultMicOff,
    cameraOn: intent?.cameraOn ?? !settings.defaultCameraOff,
    speakerOn: intent?.speakerOn ?? true,
  };
}

/** Reads the intent once and clears it a microtask later, while the page is still there. */
export function takePreviewChoice(container: ProviderContainer, mounted: () => boolean): PreviewChoice {
  const intent = container.read(previewMediaIntentProvider);
  const choice = initialChoice(intent, container.read(settingsProvider));
  if (intent) {
    queueMicrotask(() => {
      if (mounted()) container.read(previewMediaIntentProvider.notifier).value = null;
    });
  }
  return choice;
}

/** Join, after the camera preview was released: the choice goes to the controls. */
export async function handOverChoice(
  container: ProviderContainer,
  choice: PreviewChoice & { micGranted: boolean },
  mounted: () => boolean,
): Promise<boolean> {
  await leaveOtherMeeting(container);
  if (!mounted()) return false;
  container.read(unenteredStartProvider.notifier).value = false;
  const controls = container.read(meetingControlsProvider.notifier);
  void controls.setMuted(!(choice.micOn && choice.micGranted));
  void controls.setCameraOn(choice.cameraOn);
  controls.setSpeakerOn(choice.speakerOn);
  clearMeetingEntry(container);
  return true;
}

/** The active meeting was started just now by the user and nobody entered it: closing asks whether to end it. */
export function isUnenteredStart(container: ProviderContainer): boolean {
  return container.read(unenteredStartProvider);
}

/**
 * Close: the meeting is forgotten and the server told without waiting; with
 * `end` (the host's answer for a meeting nobody entered) it is ended rather than left.
 */
export function dropMeeting(container: ProviderContainer, end = false): void {
  const meetingId = container.read(activeMeetingIdProvider);
  void endMeeting(container, 'previewClosed');
  if (!meetingId) return;
  const told = end
    ? container.read(meetingsProvider.notifier).endMeeting(meetingId)
    : container.read(meetingDepartureRepositoryProvider).leave(meetingId);
  told.catch((error: unknown) => logDebug('preview', `${end ? 'end' : 'leave'} not sent: ${String(error)}`));
}
