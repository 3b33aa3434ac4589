/*
 * Checks the participants and security panels by rendering them over a seeded provider container
 * and comparing what they show, and what they send, with the roster, the waiting list and the
 * viewer's role. Each test calls `mount` first, which builds the container and puts meeting `m1`
 * in it, and then `show`, which renders one panel. Clicks go through the panel to a fake
 * repository that logs requests in `calls`, so a test can prove both what was sent and that
 * nothing was. The size getters are replaced before each test, and the trees, containers and
 * timers are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { TokenStorage, tokenStorageProvider } from '../../../core/auth/token_storage';
import { keyValueStorageProvider } from '../../../core/state/platform_providers';
import { ProviderContainer } from '../../../core/state/providers';
import { ContainerScope } from '../../../core/state/react';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { MeetingWaitingUser, type Participant } from '../../../data/models/meeting_participants';
import { MeetingPolicy } from '../../../data/models/meeting_policy';
import type { MeetingRepository } from '../../../data/repositories/meeting_repository';
import { meetingRepositoryProvider } from '../../../data/repositories/meeting_repository';
import { rosterViewProvider } from '../../../data/providers/meeting_participants_provider';
import { RosterView } from '../../../data/providers/roster_view';
import { activeMeetingIdProvider } from '../../../data/providers/meeting_scope';
import { pinnedParticipantIdProvider } from '../../../data/providers/meeting_ui_providers';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { memorySecureStorage } from '../../../platform/secure_storage';
import { person } from '../../../../tests/support/participants';
import { MeetingSecurityPanel } from './meeting_security_panel';
import { liveKitMediaUnavailableProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { ParticipantsPanel } from './participants_panel';

type Call = { method: string; url: string; body?: unknown };

/** A repository whose calls are recorded; each answers when the test releases it. */
function heldRepo() {
  // Only the calls that change something are logged. The two reads, `listWaitingUsers` and
  // `getPolicy`, leave no entry, so a panel that loads its data on opening does not disturb an
  // exact comparison of `calls`.
  const calls: Call[] = [];
  const pending: Array<() => void> = [];
  // Builds a method that logs at once but stays pending until `releaseAll`. A test can therefore
  // look at the panel while a change is in flight, for as long as it likes. The promise resolves
  // with undefined, which is enough for `lockMeeting`, whose result `toggleLock` does not read.
  const held =
    (method: string, url: (...a: string[]) => string) =>
    (...args: unknown[]) => {
      // The first argument is the meeting id, already used for the url, so `body` is an array of
      // the rest: `[]` for a lock and `[policy]` for a policy change. The hand-written methods
      // below log a plain object or no body instead.
      calls.push({ method, url: url(...(args as string[])), body: args.slice(1) });
      return new Promise<never>((resolve) => pending.push(() => resolve(undefined as never)));
    };
  const repo = {
    listWaitingUsers: vi.fn(async () => []),
    getPolicy: vi.fn(async () => MeetingPolicy.defaults),
    // This one answers at once, unlike the held calls, so the code after the request, such as
    // emptying the waiting list, runs within the same awaited `act`.
    admitAllWaitingUsers: async (m: string) => {
      calls.push({ method: 'POST', url: `${m}/waiting-users/admit-all` });
    },
    kickParticipant: async (m: string, id: string, ban: boolean) => {
      calls.push({ method: 'DELETE', url: `${m}/participants/${id}`, body: { ban } });
    },
    lockMeeting: held('POST', (m) => `${m}/lock`),
    muteAll: async (m: string) => {
      calls.push({ method: 'POST', url: `${m}/mute-all` });
    },
    replacePolicy: held('PATCH', (m) => `${m}/policy`),
  };
  // `splice(0)` empties the queue before resolving, so no call is released twice and a call made
  // later waits for the next release.
  const releaseAll = () => pending.splice(0).forEach((r) => r());
  return {
    repo: repo as unknown as MeetingRepository,
    calls,
    releaseAll,
    listWaitingUsers: repo.listWaitingUsers,
  };
}

/**
 * Each container made by `mount` is kept here so that it is disposed even when its test fails
 * halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // The trees are unmounted before their containers are disposed, so that no mounted panel is left
  // over a disposed container.
  cleanup();
  containers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
});

// The list's box is 560 px tall and each row 56 px, as in a real side panel.
beforeEach(() => {
  // With these sizes ten rows fill the list (560 / 56 = 10), which the large roster test relies
  // on. Setting the getter anew before each test also ends the override that the height test puts
  // on it.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'participants-list' ? 560 : 56;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(380);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(56);
});

/**
 * Prepares everything a panel reads before anything is rendered. The waiting people are put
 * straight into the room, while the repository's own list is empty, so a load that completes
 * through `setWaitingUsers` replaces them with nobody. Tests that look for seeded people do so
 * before they await anything after `show`.
 */
async function mount(
  roster: Participant[],
  options: { waiting?: MeetingWaitingUser[]; locale?: string; mediaUnavailable?: boolean } = {},
) {
  const r = heldRepo();
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      rosterViewProvider.overrideWithValue(RosterView.fromList(roster)),
      meetingRepositoryProvider.overrideWithValue(r.repo),
      ...(options.mediaUnavailable ? [liveKitMediaUnavailableProvider.overrideWithValue(true)] : []),
    ],
  });
  containers.push(c);
  // Without an active id the server actions return early and send nothing, so each test starts
  // with one and sets null itself when that is the case it checks.
  c.read(activeMeetingIdProvider.notifier).value = 'm1';
  const room = c.read(meetingRoomControllerProvider.notifier);
  room.setWaitingUsers(options.waiting ?? []);
  const show = (panel: 'people' | 'security') =>
    render(
      <ContainerScope container={c}>
        <AppLocalizationsScope locale={options.locale ?? 'en-US'}>
          {panel === 'people' ? (
            <ParticipantsPanel
              scroll={null}
              onClose={() => {}}
              onOpenSecurity={() => {}}
              onInvite={() => {}}
            />
          ) : (
            <MeetingSecurityPanel scroll={null} onClose={() => {}} />
          )}
        </AppLocalizationsScope>
      </ContainerScope>,
    );
  return { ...r, c, room, show };
}

/**
 * `fields` is spread last, so a test can override even the name.
 */
const me = (fields: Partial<Participant>) => person('me', { isMe: true, name: 'Me', ...fields });
const ann = new MeetingWaitingUser({ userId: 'w1', userName: 'Ann' });
/**
 * Bo has a reason and Ann has none, so the pair covers both texts of a waiting tile: the given
 * reason and the default line about host approval.
 */
const bo = new MeetingWaitingUser({ userId: 'w2', userName: 'Bo', reason: 'from the sales team' });

/**
 * Gives null instead of throwing when no button has that exact name, so it serves for absence
 * checks too. A count is part of the name, as in `Admit All (2)`.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('ParticipantsPanel', () => {
  it('a large roster keeps only the rows in view in the page', async () => {
    // One host and 500 others make the 501 of the title, while about ten rows fit in view. The
    // bounds of 5 and 40 leave room for extra rows rendered around the view.
    const roster = [me({ isHost: true }), ...Array.from({ length: 500 }, (_, i) => person(`p${i}`))];
    const { show } = await mount(roster);
    show('people');
    const rows = screen.getAllByTestId('participant-row');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(screen.getByTestId('participants-title').textContent).toBe('Participants (501)');
  });

  it('takes the height it is given, and 78 % of the window when its box follows its content', async () => {
    const { show } = await mount([me({})]);
    show('people');
    expect(screen.getByTestId('participants-panel').dataset.height).toBe('100%');
    // The first panel has to go before the second render, because `getByTestId` throws when two
    // elements match.
    cleanup();
    // A box as tall as what it holds: the panel collapsed to nothing leaves it with nothing.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The parent of the panel reports 0 while the panel's height is `0px` and 700 otherwise, so
      // its height depends on its content. In the first render it reported 56 either way, like a
      // box with a height of its own, and the panel took 100%.
      const child = this.firstElementChild as HTMLElement | null;
      if (child?.dataset.testid === 'participants-panel') return child.style.height === '0px' ? 0 : 700;
      return 56;
    });
    show('people');
    expect(screen.getByTestId('participants-panel').dataset.height).toBe('78vh');
  });

  it('a moderator sees the waiting section, chip and Admit All; admitting all takes them away at once', async () => {
    const { show, calls } = await mount([me({ isCoHost: true }), person('x')], {
      waiting: [ann, bo],
    });
    show('people');
    expect(screen.getByTestId('waiting-chip').textContent).toBe('2 waiting');
    const tiles = screen.getAllByTestId('waiting-tile');
    expect(tiles.map((t) => t.textContent)).toEqual([
      expect.stringContaining('Waiting for host approval'),
      expect.stringContaining('from the sales team'),
    ]);
    expect(button('Mute All')).toBeNull();
    // The async `act` waits for the request and for the state change after it, so the checks below
    // see the list already cleared, without a reload from the server.
    await act(async () => fireEvent.click(button('Admit All (2)')!));
    expect(calls).toEqual([{ method: 'POST', url: 'm1/waiting-users/admit-all' }]);
    expect(screen.queryByTestId('waiting-chip')).toBeNull();
    expect(screen.queryAllByTestId('waiting-tile')).toHaveLength(0);
    expect(button('Admit All (2)')).toBeNull();
  });

  it('the waiting list is asked for once after the first frame that finds a moderator', async () => {
    // The timers are faked before the panel renders, so the first load stays queued until the test
    // runs it. That makes the moment before the load observable.
    vi.useFakeTimers();
    const { show, listWaitingUsers } = await mount([me({ isHost: true })]);
    const view = show('people');
    expect(listWaitingUsers).not.toHaveBeenCalled();
    await act(() => vi.runOnlyPendingTimersAsync());
    // Typing in the search box makes the panel render again; the count of one then shows that a
    // new render does not repeat the load.
    fireEvent.change(screen.getByTestId('participants-search'), { target: { value: 'M' } });
    await act(() => vi.runOnlyPendingTimersAsync());
    expect(listWaitingUsers).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('a member is never asked about the waiting list and sees none of it', async () => {
    vi.useFakeTimers();
    // Ann is seeded although the viewer is a plain member, so an empty view proves that the role
    // hides the list, not that there is nobody to show.
    const { show, listWaitingUsers } = await mount([me({}), person('h', { isHost: true })], {
      waiting: [ann],
    });
    show('people');
    await act(() => vi.runOnlyPendingTimersAsync());
    expect(listWaitingUsers).not.toHaveBeenCalled();
    expect(screen.queryByTestId('waiting-chip')).toBeNull();
    expect(screen.queryAllByTestId('waiting-tile')).toHaveLength(0);
    expect(button('Meeting Security')).toBeNull();
  });

  it('a host alone with muted others sees Mute All and Stop all video disabled', async () => {
    const { show } = await mount([
      me({ isHost: true, muted: false, cameraOn: true }),
      person('x', { muted: true, cameraOn: false }),
    ]);
    show('people');
    expect((button('Mute All') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Stop all video') as HTMLButtonElement).disabled).toBe(true);
  });

  it('Mute All asks first and then sends; without a meeting id it opens no dialog', async () => {
    const { show, calls, c } = await mount([me({ isHost: true }), person('x', { muted: false })]);
    show('people');
    c.read(activeMeetingIdProvider.notifier).value = null;
    await act(async () => fireEvent.click(button('Mute All')!));
    // The button is still there without an id, but the click stops before the question. The same
    // click opens the dialog once the id is back.
    expect(screen.queryByTestId('confirm-all-dialog')).toBeNull();
    c.read(activeMeetingIdProvider.notifier).value = 'm1';
    await act(async () => fireEvent.click(button('Mute All')!));
    const dialog = within(await screen.findByTestId('confirm-all-dialog'));
    expect(calls).toEqual([]);
    // The search is limited to the dialog because the panel behind it has a button of the same
    // name.
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Mute All' })));
    expect(calls).toEqual([{ method: 'POST', url: 'm1/mute-all' }]);
  });

  it('row icons: a blocked camera that is off is a red lock and a red camera; a plain mute has no lock', async () => {
    const { show } = await mount([
      me({ isHost: true }),
      person('x', { videoBlocked: true, cameraOn: false, muted: false }),
      person('y', { muted: true, audioBlocked: false, cameraOn: false }),
    ]);
    show('people');
    // Rows are found by their id rather than by position, so the test does not depend on how the
    // list is sorted.
    const row = (id: string) =>
      within(screen.getAllByTestId('participant-row').find((r) => r.dataset.id === id)!);
    expect(row('x').getByTestId('row-video-lock')).toBeTruthy();
    expect(row('x').getByTestId('row-camera').dataset).toMatchObject({ state: 'off', colour: '#F5483B' });
    expect(row('y').queryByTestId('row-audio-lock')).toBeNull();
    expect(row('y').getByTestId('row-mic').dataset).toMatchObject({ state: 'off', colour: '#F5483B' });
    // y's camera is off but not blocked, so it is grey, whereas x's blocked camera is red.
    expect(row('y').getByTestId('row-camera').dataset.colour).toBe('#8F959E');
  });

  it.each([
    [false, 'live', '#14B881'],
    [true, 'unavailable', '#8F959E'],
  ])(
    'with no media route (%s) a microphone and camera that are on are not shown as live',
    async (off, media, colour) => {
      const { show } = await mount([me({ isHost: true }), person('x', { cameraOn: true, muted: false })], {
        mediaUnavailable: off,
      });
      show('people');
      const row = screen.getAllByTestId('participant-row').find((r) => r.dataset.id === 'x')!;
      expect(row.dataset.media).toBe(media);
      // `state` stays `on` in both cases because it follows the roster; only the colour and the
      // row's `media` value tell whether a media route exists.
      for (const id of ['row-mic', 'row-camera'])
        expect(within(row).getByTestId(id).dataset).toMatchObject({ state: 'on', colour });
    },
  );

  it.each([
    ['left checked', false, { ban: true }],
    ['unchecked', true, { ban: false }],
  ])('removing with the ban box %s sends its state in the body', async (_, untick, body) => {
    const { show, calls } = await mount([me({ isHost: true }), person('x', { name: 'Xu' })]);
    show('people');
    // `hidden: true` also matches a button outside the accessibility tree, which the default role
    // query skips.
    fireEvent.click(screen.getByRole('button', { name: 'More for Xu', hidden: true }));
    fireEvent.click(screen.getByTestId('sheet-remove'));
    const dialog = within(await screen.findByTestId('kick-dialog'));
    const box = dialog.getByRole('checkbox') as HTMLInputElement;
    // The ban is preselected, so removing someone without touching the box sends `ban: true`, and
    // one click on it gives `ban: false`.
    expect(box.checked).toBe(true);
    if (untick) fireEvent.click(box);
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Remove' })));
    expect(calls).toEqual([{ method: 'DELETE', url: 'm1/participants/x', body }]);
  });

  it('Cancel in the removal dialog sends nothing; pin is local and needs no meeting', async () => {
    const { show, calls, c } = await mount([me({ isHost: true }), person('x', { name: 'Xu' })]);
    show('people');
    fireEvent.click(screen.getByRole('button', { name: 'More for Xu', hidden: true }));
    fireEvent.click(screen.getByTestId('sheet-remove'));
    await act(async () =>
      fireEvent.click(within(await screen.findByTestId('kick-dialog')).getByText('Cancel')),
    );
    // With the id gone, a pin that went through the server could not work; the provider still
    // changes to `x` and `calls` stays empty.
    c.read(activeMeetingIdProvider.notifier).value = null;
    fireEvent.click(screen.getByRole('button', { name: 'More for Xu', hidden: true }));
    fireEvent.click(screen.getByTestId('sheet-pin'));
    expect(c.read(pinnedParticipantIdProvider)).toBe('x');
    expect(calls).toEqual([]);
  });

  it('a reject reason stops at 80 characters, with the counter', async () => {
    const { show } = await mount([me({ isHost: true })], { waiting: [ann] });
    show('people');
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const field = (await screen.findByTestId('reject-reason')) as HTMLTextAreaElement;
    // Setting the value from code is not held back by a `maxlength` attribute, so the cut from 81
    // to 80 characters has to come from the component itself.
    fireEvent.change(field, { target: { value: 'x'.repeat(81) } });
    expect(field.value).toBe('x'.repeat(80));
    expect(within(screen.getByTestId('reject-dialog')).getByText('80/80')).toBeTruthy();
  });
});

describe('MeetingSecurityPanel', () => {
  // Looks inside one card, since the panel holds six switches with the same role.
  const switchOf = (testId: string) =>
    within(screen.getByTestId(testId)).getByRole('switch') as HTMLInputElement;
  const permissions = ['permission-chat', 'permission-share', 'permission-unmute', 'permission-camera'];

  it('a member sees every switch disabled', async () => {
    const { show } = await mount([me({}), person('h', { isHost: true })]);
    show('security');
    for (const id of ['lock-card', 'waiting-card', ...permissions]) expect(switchOf(id).disabled).toBe(true);
  });

  it('a lock in flight disables both cards; the permission switches stay on but send nothing', async () => {
    const { show, calls } = await mount([me({ isHost: true })]);
    show('security');
    // `lockMeeting` is never released here, so the busy slot keeps `lock` for the rest of the
    // test.
    await act(async () => fireEvent.click(switchOf('lock-card')));
    expect(switchOf('lock-card').disabled).toBe(true);
    expect(switchOf('waiting-card').disabled).toBe(true);
    for (const id of permissions) expect(switchOf(id).disabled).toBe(false);
    // The switch accepts the click, but `patchPolicy` returns as soon as it finds the slot taken,
    // before it edits or sends the policy. Hence the lock is the only request.
    await act(async () => fireEvent.click(switchOf('permission-camera')));
    expect(calls.map((c) => c.url)).toEqual(['m1/lock']);
  });

  it('a chat change in flight disables the chat switch and ignores the camera switch', async () => {
    const { show, calls } = await mount([me({ isCoHost: true })], { locale: 'zh-CN' });
    show('security');
    await act(async () => fireEvent.click(switchOf('permission-chat')));
    expect(switchOf('permission-chat').disabled).toBe(true);
    await act(async () => fireEvent.click(switchOf('permission-camera')));
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['PATCH m1/policy']);
    // `body` is the argument list without the meeting id, so its first item is the whole edited
    // policy: chat is turned off and the camera permission goes along unchanged.
    expect((calls[0]!.body as unknown[])[0]).toMatchObject({ allowChat: false, allowCamera: true });
  });

  it('one waiting: the count and " waiting"', async () => {
    const { show } = await mount([me({ isHost: true })], { waiting: [ann] });
    show('security');
    // Read right after the render, before the panel's own load can answer with the empty list and
    // take Ann away.
    expect(screen.getByTestId('waiting-card').textContent).toContain('1 waiting');
  });
});
