/*
 * Checks that the host, number, pinned person and chat read count last as long as one meeting id.
 * Both tests enter meeting A on a container whose room is a FakeRoom, write some of those values,
 * then change only the id and read them back as one object. The id has to be written before the
 * host and number, because a new id starts them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/providers';
import { FakeRoom } from '../../../tests/support/fake_room';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from './meeting_providers';
import {
  chatLastReadCountProvider,
  chatUnreadCountProvider,
  pinnedParticipantIdProvider,
} from './meeting_ui_providers';

const containers: ProviderContainer[] = [];
// splice(0) empties the list while handing its containers over, so none is disposed a second time
// after a later test.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

function inMeeting(id: string) {
  const room = new FakeRoom();
  const c = new ProviderContainer({
    overrides: [meetingRoomControllerProvider.notifier.overrideWithValue(room)],
  });
  containers.push(c);
  const join = (meetingId: string, host: string, number: string) => {
    c.read(activeMeetingIdProvider.notifier).value = meetingId;
    c.read(activeMeetingHostIdProvider.notifier).value = host;
    c.read(activeMeetingNumberProvider.notifier).value = number;
  };
  join(id, 'hana', '111222333');
  return { c, room, join };
}

const meetingValues = (c: ProviderContainer) => ({
  host: c.read(activeMeetingHostIdProvider),
  number: c.read(activeMeetingNumberProvider),
  pinned: c.read(pinnedParticipantIdProvider),
  read: c.read(chatLastReadCountProvider),
});

describe('the meeting scope', () => {
  it("joining another meeting starts from nothing: the last meeting's read count does not hide new lines", () => {
    const { c, room, join } = inMeeting('A');
    room.set({ incomingChatCount: 5 });
    c.read(chatLastReadCountProvider.notifier).value = 5;
    c.read(pinnedParticipantIdProvider.notifier).value = 'kai';

    // With A's read count of 5 kept, B's 2 new lines would show as none unread.
    c.read(activeMeetingIdProvider.notifier).value = 'B';
    room.set({ incomingChatCount: 2 });
    expect(meetingValues(c)).toEqual({ host: null, number: null, pinned: null, read: 0 });
    expect(c.read(chatUnreadCountProvider)).toBe(2);

    // The id is already B, so writing it again resets nothing.
    join('B', 'omar', '444555666');
    expect(meetingValues(c)).toEqual({ host: 'omar', number: '444555666', pinned: null, read: 0 });
  });

  it('the same meeting set again keeps its values, and leaving clears them', () => {
    const { c } = inMeeting('A');
    c.read(chatLastReadCountProvider.notifier).value = 3;
    c.read(pinnedParticipantIdProvider.notifier).value = 'kai';

    c.read(activeMeetingIdProvider.notifier).value = 'A';
    expect(meetingValues(c)).toEqual({ host: 'hana', number: '111222333', pinned: 'kai', read: 3 });

    // endMeeting is not called: the watch on the id alone clears the values.
    c.read(activeMeetingIdProvider.notifier).value = null;
    expect(meetingValues(c)).toEqual({ host: null, number: null, pinned: null, read: 0 });
  });
});
