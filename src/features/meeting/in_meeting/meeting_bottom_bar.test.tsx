import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  MediaPermissionResult,
  mediaPermissionsProvider,
  type MediaPermissions,
} from '../../../core/permissions/media_permissions';
import { ContainerScope } from '../../../core/state/react';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import { MeetingWaitingUser } from '../../../data/models/meeting_participants';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { participantRow, recordingMessenger } from '../../../../tests/support/in_meeting_views';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { MeetingBottomBar, SideQuickBar } from './meeting_bottom_bar';

/**
 * Filled by the bar helper and emptied after each test, so a test need not dispose its container
 * itself.
 */
const fixtures: MeetingFixture[] = [];
afterEach(() => {
  // Unmounts first, because components still on screen would otherwise be watching a container
  // that is being disposed.
  cleanup();
  // Calling splice with 0 empties the array while returning its content, so no container is
  // disposed a second time after a later test.
  fixtures.splice(0).forEach((f) => f.c.dispose());
  // The key is shared by the whole module, so a value left behind would carry over into the next
  // test.
  appScaffoldMessengerKey.currentState = null;
});

/**
 * By default every permission is granted and the host is "h", someone other than the local user
 * "me".
 */
async function bar(options: { grant?: MediaPermissionResult; hostId?: string } = {}) {
  const asked: string[] = [];
  // Only ensure is provided, which is why the cast is needed. Each request is recorded in order
  // before the answer is given, so a refused one counts as asked too.
  const permissions = {
    ensure: async (_: unknown, kinds: { camera?: boolean; mic?: boolean }) => {
      asked.push(kinds.mic ? 'mic' : 'camera');
      return options.grant ?? MediaPermissionResult.allGranted;
    },
  } as unknown as MediaPermissions;
  const f = await inMeeting({
    hostId: options.hostId ?? 'h',
    overrides: [mediaPermissionsProvider.overrideWithValue(permissions)],
  });
  fixtures.push(f);
  const shown = recordingMessenger();
  render(
    <ContainerScope container={f.c}>
      <AppLocalizationsScope locale="en-US">
        <MeetingBottomBar onChat={() => {}} onMembers={() => {}} onMore={() => {}} />
        <SideQuickBar />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  return { ...f, asked, shown };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, and act applies the React
 * updates they cause. It is needed because the press handlers are async and the click does not
 * return their promise.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
describe('the bottom bar', () => {
  it('asks for the microphone before unmuting, and a refusal leaves the user muted with no toggle', async () => {
    // This answer leaves the microphone refused, so the press must end after the request and
    // before the toggle.
    const f = await bar({ grant: new MediaPermissionResult(true, false, false) });
    await act(() => f.c.read(meetingControlsProvider.notifier).setMuted(true));
    // Muting during the preparation may itself have been recorded; clearing the list makes the
    // last expectation speak of the press alone.
    f.media.calls.length = 0;
    await act(async () => screen.getByRole('button', { name: /turn the microphone on/ }).click());
    await flush();
    expect(f.asked).toEqual(['mic']);
    expect(f.c.read(meetingControlsProvider).muted).toBe(true);
    expect(f.media.calls).toEqual([]);
  });

  it('unmutes once granted, and mutes without asking', async () => {
    const f = await bar();
    await act(() => f.c.read(meetingControlsProvider.notifier).setMuted(true));
    await act(async () => screen.getByRole('button', { name: /turn the microphone on/ }).click());
    await flush();
    expect(f.c.read(meetingControlsProvider).muted).toBe(false);
    await act(async () => screen.getByRole('button', { name: /turn the microphone off/ }).click());
    await flush();
    // Two presses, one request: the second press mutes, and that path skips the permission step.
    expect(f.asked).toEqual(['mic']);
    expect(f.c.read(meetingControlsProvider).muted).toBe(true);
  });

  it('a block by the host mutes at once; the press then only explains and asks nothing', async () => {
    const f = await bar();
    act(() => f.room.enter('m1', { selfAudioBlocked: true }));
    await flush();
    expect(f.c.read(meetingControlsProvider).muted).toBe(true);
    // Drops whatever was announced when the block arrived, so the comparison below sees only the
    // notice caused by the press.
    f.shown.length = 0;
    await act(async () => screen.getByRole('button', { name: /^Mic blocked, / }).click());
    await flush();
    expect(f.shown).toEqual(['The host has disabled your microphone']);
    expect(f.asked).toEqual([]);
    expect(f.c.read(meetingControlsProvider).muted).toBe(true);
  });

  it('asks for the camera before turning it on and keeps it off when refused', async () => {
    const f = await bar({ grant: new MediaPermissionResult(false, true, false) });
    await act(() => f.c.read(meetingControlsProvider.notifier).setCameraOn(false));
    f.media.calls.length = 0;
    await act(async () => screen.getByRole('button', { name: /turn the camera on/ }).click());
    await flush();
    expect(f.asked).toEqual(['camera']);
    expect(f.c.read(meetingControlsProvider).cameraOn).toBe(false);
    expect(f.media.calls).toEqual([]);
  });

  it('shows "1" on the members button when alone, and no chat badge without unread lines', async () => {
    await bar();
    expect(screen.getByRole('button', { name: 'Members, 1 in the meeting' })).toBeTruthy();
    // An exact name, not a pattern: with three unread lines it would be "Chat, 3 unread" and this
    // lookup would fail.
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
  });

  // Both rows use the same room of two members and one waiting user; only the host id differs, so
  // the extra ", 1 waiting" can come from nothing but the user's role.
  it.each([
    ['a member never sees the waiting count', 'h', 'Members, 2 in the meeting'],
    ['the host sees it as soon as one user waits', 'me', 'Members, 2 in the meeting, 1 waiting'],
  ])('%s', async (_, hostId, name) => {
    const f = await bar({ hostId });
    const waiting = [MeetingWaitingUser.fromJson({ userId: 'w', userName: 'Wes' })];
    act(() =>
      f.room.enter('m1', {
        hostId,
        participantsById: new Map([
          ['h', participantRow('h')],
          ['me', participantRow('me')],
        ]),
        orderedIds: ['h', 'me'],
        waitingUsers: waiting,
      }),
    );
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('raises and lowers the hand from the side button', async () => {
    const f = await bar();
    // No flush is needed, since the hand is expected to change within the click. Finding the
    // second button by "Lower Hand" also proves that the label was redrawn.
    act(() => screen.getByRole('button', { name: 'Raise Hand' }).click());
    expect(f.c.read(meetingControlsProvider).handRaised).toBe(true);
    act(() => screen.getByRole('button', { name: 'Lower Hand' }).click());
    expect(f.c.read(meetingControlsProvider).handRaised).toBe(false);
  });
});
