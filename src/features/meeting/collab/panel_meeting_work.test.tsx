/*
 * Checks that a panel left open while one meeting ends and another begins shows only the new
 * meeting's data. A fake repository names its rooms and files after the meeting id it is asked
 * for, so the text on screen tells which meeting it came from. The tests wait for the first
 * meeting's text, switch meetings under the mounted panel, then look for the second's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContainerScope } from '../../../core/state/react';
import { BreakoutRoom, SharedFile } from '../../../data/models/collaboration';
import { collabRepositoryProvider } from '../../../data/providers/meeting_feature_providers';
import { beginMeeting, endMeeting } from '../../../data/providers/meeting_scope';
import { selfIsModeratorProvider } from '../../../data/providers/meeting_selections';
import type { CollabRepository } from '../../../data/repositories/collab_repository';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { Deferred } from '../../../../tests/support/fake_media';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { recordingMessenger } from '../../../../tests/support/in_meeting_views';
import { BreakoutPanel } from './breakout_panel';
import { FileSharePanel } from './file_share_panel';

const fixtures: MeetingFixture[] = [];
// The panels are unmounted before their containers are disposed, so no component is left reading a
// disposed one. Emptying the list with splice keeps a container from being disposed again after
// the next test.
afterEach(() => {
  cleanup();
  fixtures.splice(0).forEach((f) => f.c.dispose());
  appScaffoldMessengerKey.currentState = null;
});

/** A collaboration service with one open room and one file per meeting; closing rooms waits for the test. */
function service() {
  // Each close request is kept with its unanswered promise, so that a test can settle it after the
  // meeting has changed.
  const closes: Array<{ meetingId: string; answer: Deferred<boolean> }> = [];
  const repository = {
    listBreakouts: async (meetingId: string) => [
      BreakoutRoom.fromJson({ id: `${meetingId}-room`, name: `Room of ${meetingId}`, status: 'open' }),
    ],
    listFiles: async (meetingId: string) => [
      SharedFile.fromJson({
        id: `${meetingId}-file`,
        title: `notes-${meetingId}.pdf`,
        mimeType: 'application/pdf',
      }),
    ],
    closeBreakouts: (meetingId: string) => {
      const answer = new Deferred<boolean>();
      closes.push({ meetingId, answer });
      return answer.promise;
    },
  };
  // The cast hides that only three methods exist; a panel that calls another one fails here with a
  // TypeError.
  return { closes, repository: repository as unknown as CollabRepository };
}

/**
 * The container is registered for disposal before rendering, so it is released even if the render
 * throws.
 */
async function showPanel(panel: ReactElement) {
  const { closes, repository } = service();
  const f = await inMeeting({
    overrides: [
      collabRepositoryProvider.overrideWithValue(repository),
      selfIsModeratorProvider.overrideWithValue(true),
    ],
  });
  fixtures.push(f);
  render(
    <ContainerScope container={f.c}>
      <AppLocalizationsScope locale="en-US">{panel}</AppLocalizationsScope>
    </ContainerScope>,
  );
  return { ...f, closes };
}

/** The meeting ends on this device and the next one begins, the panel still on screen. */
async function nextMeeting(f: MeetingFixture) {
  // Both steps run inside one act, so React has applied their updates before the test goes on.
  await act(async () => {
    await endMeeting(f.c, 'left');
    beginMeeting(f.c, { id: 'm2', hostId: 'h', number: '987654321' });
  });
}

describe('a panel open across the end of its meeting', () => {
  it('drops the answer of a request the ended meeting made', async () => {
    const f = await showPanel(<BreakoutPanel scroll={null} onClose={() => {}} />);
    const shown = recordingMessenger();
    await screen.findByText('Room of m1');
    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    // Proves that the request went out for m1 before the switch; without it, the silence checked
    // below would prove nothing.
    expect(f.closes.map((close) => close.meetingId)).toEqual(['m1']);

    await nextMeeting(f);
    // The late answer is a success, the case in which a panel would have something to announce.
    await act(async () => f.closes[0]!.answer.resolve(true));

    expect(shown).toEqual([]);
    // The panel now shows the meeting it is in.
    expect(await screen.findByText('Room of m2')).toBeTruthy();
    expect(screen.queryByText('Room of m1')).toBeNull();
  });

  it.each([
    ['breakouts', <BreakoutPanel key="b" scroll={null} onClose={() => {}} />, 'Room of'],
    ['files', <FileSharePanel key="f" scroll={null} onClose={() => {}} onView={() => {}} />, 'notes-'],
  ] as const)('shows the next meeting’s %s, never the last one’s', async (_, panel, prefix) => {
    const f = await showPanel(panel);
    await screen.findByText(new RegExp(`^${prefix}.*m1`));
    await nextMeeting(f);
    await screen.findByText(new RegExp(`^${prefix}.*m2`));
    // Asked only after the m2 text has appeared, so a list still loading cannot pass for one
    // without old entries.
    expect(screen.queryByText(new RegExp(`^${prefix}.*m1`))).toBeNull();
  });
});
