/**
 * The join road after the user pressed Join: the request with its one password
 * retry, a blocked reply, the switch question, the recent numbers and the
 * active meeting, then the waiting room or the preview.
 */
import { ApiException } from '../../core/api/api_exception';
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import {
  PreviewMediaIntent,
  previewMediaIntentProvider,
} from '../../data/meeting_room/controls/meeting_controls_provider';
import type { Meeting } from '../../data/models/meeting';
import { activeMeetingIdProvider, joinMeetingByNumber } from '../../data/providers/meeting_providers';
import { beginMeeting } from '../../data/providers/meeting_scope';
import { returnToMeeting, runsMeeting } from '../../data/providers/meeting_session_providers';
import { recentMeetingNumbersProvider } from '../../data/repositories/recent_meeting_numbers';
import { AppPaths } from '../../app/paths';

export interface JoinRequest {
  /** Already through the number rule. */
  readonly number: string;
  readonly expectedMeetingId?: string;
  /** Trimmed; empty for none. */
  readonly password: string;
  /** The preview's starting choice; absent, the preview starts from the settings. */
  readonly media?: { readonly micOn: boolean; readonly cameraOn: boolean; readonly speakerOn: boolean };
}

export interface JoinPage {
  readonly container: ProviderContainer;
  /** The page is shown, on top, with no dialog over it. */
  isCurrent(): boolean;
  /** `problem`: why the password given with the request was refused. */
  askPassword(problem?: string): Promise<string | null>;
  confirmSwitch(meeting: Meeting): Promise<boolean>;
  /** A refused join carries the server's error; a blocked reply has none. */
  showMessage(text: string, error?: ApiException): void | Promise<void>;
  /**
   * The recent numbers as loaded; null before they have loaded or when the read
   * failed. A road without it keeps no recent numbers.
   */
  recentNumbers?(): readonly string[] | null;
  /** Opens the next page: the join page replaces its stack, the other roads push. */
  enter(path: typeof AppPaths.waitingRoom | typeof AppPaths.preview | typeof AppPaths.inMeeting): void;
}

const BLOCKED = new Set(['rejected', 'locked', 'banned']);

/** Runs one join; settles when the road has ended, whichever way. */
export async function joinMeeting(page: JoinPage, request: JoinRequest): Promise<void> {
  const ask = (password: string) =>
    joinMeetingByNumber(page.container, request.number, {
      ...(request.expectedMeetingId ? { expectedMeetingId: request.expectedMeetingId } : {}),
      ...(password ? { password } : {}),
    });
  let meeting: Meeting;
  try {
    meeting = await ask(request.password);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!page.isCurrent()) return;
    if (error.statusCode !== 401) {
      await page.showMessage(error.message, error);
      return;
    }
    // A password typed on the page and refused: the prompt says so before asking again.
    const password = await page.askPassword(request.password ? error.message : undefined);
    if (!page.isCurrent() || !password) return;
    try {
      meeting = await ask(password);
    } catch (second) {
      if (!(second instanceof ApiException)) throw second;
      if (page.isCurrent()) await page.showMessage(second.message, second);
      return;
    }
  }
  if (!page.isCurrent()) return;
  await handleJoinResult(page, request, meeting);
}

async function handleJoinResult(page: JoinPage, request: JoinRequest, meeting: Meeting): Promise<void> {
  const { container } = page;
  if (BLOCKED.has(meeting.joinStatus)) {
    await page.showMessage(meeting.joinBlockedMessage);
    return;
  }
  const activeId = container.read(activeMeetingIdProvider);
  // The meeting the user is already in: back to it, not through the preview into a second session.
  if (runsMeeting(container, meeting.id)) {
    returnToMeeting(container);
    page.enter(AppPaths.inMeeting);
    return;
  }
  if (activeId && activeId !== meeting.id) {
    const confirmed = await page.confirmSwitch(meeting);
    if (!confirmed || !page.isCurrent()) return;
  }
  // The number is written while the road goes on; the road settles once it is stored.
  const saved = page.recentNumbers
    ? container
        .read(recentMeetingNumbersProvider)
        .save(request.number, page.recentNumbers())
        .then(
          () => {},
          // The join goes on without the number among the recent ones.
          (error: unknown) => logDebug('join', `recent numbers not saved: ${String(error)}`),
        )
    : null;
  beginMeeting(container, {
    id: meeting.id,
    hostId: meeting.hostId,
    number: meeting.meetingNumber || request.number,
    title: meeting.title,
  });
  // The choice reaches the media only through the preview, never the meeting being left.
  if (request.media) {
    const { micOn, cameraOn, speakerOn } = request.media;
    container.read(previewMediaIntentProvider.notifier).value = new PreviewMediaIntent(
      micOn,
      cameraOn,
      speakerOn,
    );
  }
  page.enter(meeting.joinStatus === 'waiting' ? AppPaths.waitingRoom : AppPaths.preview);
  await saved;
}
