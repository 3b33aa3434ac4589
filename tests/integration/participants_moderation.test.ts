// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../src/core/i18n/app_locale';
import { meetingControlsProvider } from '../../src/data/meeting_room/controls/meeting_controls_provider';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { meetingSessionListenerProvider } from '../../src/data/meeting_room/session/meeting_session_listener';
import { meetingSessionProvider } from '../../src/data/providers/meeting_session_providers';
import { participantsProvider } from '../../src/data/providers/meeting_participants_provider';
import { activeMeetingIdProvider } from '../../src/data/providers/meeting_providers';
import { MeetingRepository, meetingRepositoryProvider } from '../../src/data/repositories/meeting_repository';
import {
  admitAllWaiting,
  callRepo,
  loadWaitingUsers,
  patchPolicy,
  toggleLock,
  type BusyKey,
  type PanelActionHost,
} from '../../src/features/meeting/widgets/participants_actions';
import {
  footerButtons,
  panelSummary,
  removalCall,
  sheetItems,
  sheetSnapshot,
  type SheetItemKey,
} from '../../src/features/meeting/widgets/participants_rules';
import { fakeClock } from '../support/fake_clock';
import { addMeeting, addUser, clientFor, roomApp, standIn, until, type Backend } from './standin';
import { isolated } from '../../src/core/utils/bidi';

const MILO = isolated('Milo');
const CORA = isolated('Cora');

/**
 * Takes the place of the panel's translator: of the two texts it is handed, it returns the second,
 * the English one.
 */
const en = (_zh: string, e: string) => e;

let backend: Backend;
let meetingId = '';
let meetingNumber = '';

standIn((started) => {
  backend = started;
  addUser(backend, 'hana', 'Hana');
  addUser(backend, 'milo', 'Milo');
  addUser(backend, 'cora', 'Cora');
  addUser(backend, 'wes', 'Wes');
  addUser(backend, 'wyn', 'Wyn');
});
// The locale is static state shared by whatever runs in this process, so it is set for these tests
// and put back afterwards.
beforeAll(() => void (AppLocale.current = 'en-US'));
afterAll(() => void (AppLocale.current = 'zh-CN'));
beforeEach(async () => {
  // Wes and Wyn are left out on purpose: with the waiting room on, their later join puts them in
  // the waiting list instead of the meeting.
  const meeting = await addMeeting(backend, 'hana', ['hana', 'milo', 'cora'], { waitingRoom: true });
  meetingId = meeting.id;
  meetingNumber = meeting.number;
  // Only the room's timers are virtual; sockets and requests run for real.
  fakeClock('timers');
});
afterEach(() => vi.useRealTimers());

/** One person's app in the room, with the controls running and what its panel would show. */
async function inRoom(userId: string) {
  const { c, room } = await roomApp(backend, userId, meetingId, {
    locale: 'en-US',
    // The session acts on the host's requests as a minimised or shown meeting does.
    beforeConnect: (c) => {
      // Both run before the room connects, so the session is already listening when the first
      // event arrives.
      c.read(meetingSessionProvider.notifier).start();
      c.read(meetingSessionListenerProvider);
    },
  });
  const notices: string[] = [];
  const host: PanelActionHost = {
    // The host's members are functions that read the container when called, so an action works
    // with the current repository, room and meeting id.
    repo: () => c.read(meetingRepositoryProvider),
    room: () => c.read(meetingRoomControllerProvider.notifier),
    meetingId: () => c.read(activeMeetingIdProvider),
    mounted: () => true,
    notify: (text) => notices.push(text),
    t: en,
  };
  // Reads the roster anew on each call, which is what lets row() be polled inside until().
  const roster = () => c.read(participantsProvider);
  const row = (id: string) => roster().find((p) => p.id === id);
  /** Runs a sheet item on `targetId` as this user's panel would. */
  const act = async (targetId: string, key: SheetItemKey) => {
    // The target must already be in this user's roster, so tests wait for the row before calling
    // act().
    const target = row(targetId)!;
    // The item comes from the same rules that build the sheet, using the target's present state,
    // so act() can trigger just what the panel would offer at that moment.
    const item = sheetItems(sheetSnapshot(target, roster(), null, meetingId), en).find((i) => i.key === key);
    // Throws when the item is absent or carries no call; otherwise a test could go on without
    // having sent anything.
    if (!item?.call) throw new Error(`no ${key} item for ${targetId}`);
    await callRepo(host, meetingId, item.call);
  };
  // The buttons follow from the user's role in the roster and the number waiting. A co-host with
  // two people waiting gets admitAll, security and invite; with none waiting admitAll drops out; a
  // plain member has invite alone.
  const footer = () =>
    footerButtons(panelSummary(roster(), room().waitingUsers.length, ''), room().waitingUsers.length);
  return { c, room, host, notices, row, act, footer };
}

describe('the host moderates from the panel, three rooms on the stand-in', () => {
  it('mute and camera block reach the member and come back in the host roster', async () => {
    const hana = await inRoom('hana');
    const milo = await inRoom('milo');
    // Comparing with false also waits for the row itself, because a missing row gives undefined.
    await until(() => hana.row('milo')?.muted === false, 'milo unmuted at the host');

    await hana.act('milo', 'mute');
    expect(hana.notices).toEqual([`${MILO} muted`]);
    // The mute makes a round trip: Milo's own controls change first, and the host's roster shows
    // it after his client has reported back. The two waits cover the two halves.
    await until(() => milo.c.read(meetingControlsProvider).muted, 'milo muted himself');
    await until(() => hana.row('milo')?.muted === true, "milo's row muted at the host");

    await hana.act('milo', 'camera');
    await until(() => hana.row('milo')?.videoBlocked === true, "milo's camera blocked at the host");
    expect(milo.room().selfVideoBlocked).toBe(true);
    expect(hana.notices.at(-1)).toBe(`${MILO} cannot turn on the camera`);
    // Reopened, the sheet offers the opposite items.
    const labels = sheetItems(
      sheetSnapshot(hana.row('milo')!, hana.c.read(participantsProvider), null, meetingId),
      en,
    );
    // arrayContaining ignores order and further items, so the sheet may offer more than these two.
    expect(labels.map((i) => i.label)).toEqual(
      expect.arrayContaining(['Allow member to unmute', 'Allow camera']),
    );
  });

  it('a new co-host gets the waiting list and Admit All; admitting all empties it for both', async () => {
    const hana = await inRoom('hana');
    const cora = await inRoom('cora');
    await until(() => hana.row('cora') !== undefined, 'cora at the host');
    // Joins through a bare repository, with no room behind it; the join request alone is enough to
    // be listed as waiting.
    await new MeetingRepository(clientFor(backend, 'wes')).join(meetingNumber);
    await new MeetingRepository(clientFor(backend, 'wyn')).join(meetingNumber);
    // Map keys keep insertion order, so this also checks that people wait in the order they
    // joined.
    expect([...backend.meetings.get(meetingId)!.waiting.keys()]).toEqual(['wes', 'wyn']);

    // A member is refused the list by the server.
    await loadWaitingUsers(cora.host);
    // Fixes the prefix and leaves the server's reason open.
    expect(cora.notices).toEqual([expect.stringMatching(/^Failed to load waiting room: /)]);
    expect(cora.footer()).toEqual(['invite']);

    await hana.act('cora', 'coHost');
    expect(hana.notices).toEqual([`${CORA} is now a co-host`]);
    // The footer is worked out from Cora's own roster, so her new role has to arrive there before
    // her buttons are checked.
    await until(() => cora.row('cora')?.isCoHost === true, 'cora a co-host in her own roster');
    await loadWaitingUsers(cora.host);
    expect(cora.room().waitingUsers.map((u) => u.userName)).toEqual(['Wes', 'Wyn']);
    expect(cora.footer()).toEqual(['admitAll', 'security', 'invite']);

    // Loads the host's list first, so that the empty list after admitting cannot be one that was
    // never filled.
    await loadWaitingUsers(hana.host);
    await admitAllWaiting(hana.host);
    expect(hana.room().waitingUsers).toEqual([]);
    expect(hana.notices.at(-1)).toBe('All waiting participants admitted');
    // Cora takes no action here; her list has to empty through what the room sends her.
    await until(() => cora.room().waitingUsers.length === 0, "the co-host's list emptied by the room");
    expect(cora.footer()).toEqual(['security', 'invite']);
  });

  it('removal with a ban: the member is out and a rejoin is refused as banned', async () => {
    const hana = await inRoom('hana');
    // The returned app is not needed; Milo just has to be connected so that the host has a row to
    // remove.
    await inRoom('milo');
    await until(() => hana.row('milo') !== undefined, 'milo at the host');
    // The second argument asks for the ban; the co-host test passes false for a plain removal.
    await callRepo(hana.host, meetingId, removalCall(hana.row('milo')!, true, en));
    expect(hana.notices).toEqual([`${MILO} was removed and banned from rejoining`]);
    await until(() => hana.row('milo') === undefined, 'milo gone from the host roster');
    // A refused join resolves with a status instead of rejecting, so the outcome is read from
    // joinStatus.
    const again = await new MeetingRepository(clientFor(backend, 'milo')).join(meetingNumber);
    expect(again.joinStatus).toBe('banned');
  });

  it('a co-host may not remove the host and is told why', async () => {
    const hana = await inRoom('hana');
    const cora = await inRoom('cora');
    // Both rows are needed: act() looks Cora up in the host's roster, and the removal is built
    // from the host's row in Cora's.
    await until(() => hana.row('cora') !== undefined && cora.row('hana') !== undefined, 'both rosters');
    await hana.act('cora', 'coHost');
    await until(() => cora.row('cora')?.isCoHost === true, 'cora a co-host');
    // Built directly instead of through act(), so the request reaches the server whatever Cora's
    // sheet would offer for the host.
    await callRepo(cora.host, meetingId, removalCall(cora.row('hana')!, false, en));
    expect(cora.notices).toEqual(['Failed to remove: The host cannot be removed']);
  });
});

describe('the security panel against the stand-in', () => {
  const slot = () => {
    // Holds the key of the control being changed, or null when idle. Each slot() call makes a
    // separate one.
    let key: BusyKey | null = null;
    return { get: () => key, set: (next: BusyKey | null) => void (key = next) };
  };

  it('a locked meeting stays locked after a change whose answer leaves "locked" out', async () => {
    const hana = await inRoom('hana');
    const busy = slot();
    await toggleLock(hana.host, busy, true);
    expect(backend.meetings.get(meetingId)!.policy.locked).toBe(true);
    expect(hana.room().locked).toBe(true);

    // Injected after the lock has gone through. The reply is a success whose policy has no
    // "locked" field, so the client has to tell "not mentioned" from "false".
    backend.faults.inject({
      method: 'PATCH',
      path: `/api/v1/meetings/${meetingId}/policy`,
      action: {
        type: 'status',
        status: 200,
        body: { policy: { allowCamera: false, waitingRoomEnabled: true } },
      },
    });
    await patchPolicy(hana.host, busy, 'camera', (p) => p.copyWith({ allowCamera: false }));
    expect(hana.room().policy.allowCamera).toBe(false);
    // The lock is readable in two places, on the room and in its policy, and both must keep the
    // earlier true.
    expect([hana.room().locked, hana.room().policy.locked]).toEqual([true, true]);

    // The room's own unlock event still opens it.
    await new MeetingRepository(clientFor(backend, 'hana')).unlockMeeting(meetingId);
    await until(() => !hana.room().locked, 'the unlock event');
    expect(hana.room().policy.locked).toBe(false);
  });

  it('a member changing the policy is refused with the server text, and nothing changes', async () => {
    const milo = await inRoom('milo');
    await patchPolicy(milo.host, slot(), 'chat', (p) => p.copyWith({ allowChat: false }));
    expect(milo.notices).toEqual([expect.stringMatching(/^Failed to update policy: /)]);
    // Checks both ends: the server kept its policy, and the member's client does not show the
    // refused change.
    expect(backend.meetings.get(meetingId)!.policy.allowChat).toBe(true);
    expect(milo.room().policy.allowChat).toBe(true);
  });
});
