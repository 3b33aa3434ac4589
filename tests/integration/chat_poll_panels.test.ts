// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { addMeeting, addUser, clientFor, meetingApp, standIn, until, type Backend } from './standin';
import type { ProviderContainer } from '../../src/core/state/providers';
import { chatComposerRestoreProvider } from '../../src/data/meeting_room/chat/chat_composer_restore';
import { pollControllerProvider, pollsProvider } from '../../src/data/meeting_room/polls/poll_controller';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { activeMeetingIdProvider } from '../../src/data/providers/meeting_providers';
import { currentMeetingScope } from '../../src/data/providers/meeting_scope';

let backend: Backend;
standIn(async (started) => {
  backend = started;
  addUser(backend, 'u-host', 'Host');
  addUser(backend, 'u-co', 'Co');
  addUser(backend, 'u-guest', 'Guest');
});
const containers: ProviderContainer[] = [];
// Disposes the apps of the finished test and empties the list, so that no old room stays connected
// while the next test runs.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

async function meetingWith(...userIds: string[]) {
  const meeting = await addMeeting(backend, 'u-host', userIds);
  const apps: ProviderContainer[] = [];
  for (const id of userIds) {
    const { c } = await meetingApp(backend, id);
    containers.push(c);
    c.read(activeMeetingIdProvider.notifier).value = meeting.id;
    // Read once before connecting, so that the provider exists and can pick up a refused line from
    // the start.
    c.read(chatComposerRestoreProvider);
    await c.read(meetingRoomControllerProvider.notifier).connect(currentMeetingScope(c), 'u-host');
    // Without this wait a line could be sent before the server counts the user as present, and
    // that user would miss it.
    await until(() => backend.rooms.room(meeting.id).present(id), `${id} in the room`);
    apps.push(c);
  }
  return { meeting, apps };
}

const room = (c: ProviderContainer) => c.read(meetingRoomControllerProvider.notifier);
/**
 * Takes the state anew at each call, so it can be polled inside until.
 */
const texts = (c: ProviderContainer) => c.read(meetingRoomControllerProvider).messages.map((m) => m.text);

describe('meeting chat between two rooms', () => {
  it("with chat off a guest's line is refused and handed back, while the host's goes through", async () => {
    const { meeting, apps } = await meetingWith('u-host', 'u-guest');
    const [host, guest] = apps as [ProviderContainer, ProviderContainer];
    // The host changes the policy with a separate client over HTTP, so the apps have to learn of
    // it through the room.
    await clientFor(backend, 'u-host').patch(`/api/v1/meetings/${meeting.id}/policy`, { allowChat: false });
    await until(() => !guest.read(meetingRoomControllerProvider).policy.allowChat, 'the policy at the guest');

    room(guest).sendChatMessage('may I?');
    // The refused text lands in the restore provider, so that what the guest typed is not lost.
    await until(() => guest.read(chatComposerRestoreProvider) === 'may I?', 'the refused line handed back');
    expect(texts(guest)).toEqual([]);

    room(host).sendChatMessage('only me');
    await until(() => texts(guest).includes('only me'), "the host's line at the guest");
    // Holds just the host's own line, so the refused one did not reach the others either.
    expect(texts(host)).toEqual(['only me']);
    expect(host.read(chatComposerRestoreProvider)).toBe('');
  });

  it("a co-host deletes a member's line and both lists lose it; a member cannot delete another's line", async () => {
    const { meeting, apps } = await meetingWith('u-host', 'u-co', 'u-guest');
    const [host, co, guest] = apps as [ProviderContainer, ProviderContainer, ProviderContainer];
    await clientFor(backend, 'u-host').post(`/api/v1/meetings/${meeting.id}/cohosts`, {
      body: { targetUserId: 'u-co', on: true },
    });
    // Waits until the co-host's own app knows of the role, because the delete below is made from
    // that app.
    await until(
      () => co.read(meetingRoomControllerProvider).cohostIds.has('u-co'),
      'the co-host at the co-host',
    );

    room(guest).sendChatMessage('spam');
    room(host).sendChatMessage('agenda');
    // Compares lengths and not texts, as the two lines come from different senders and may arrive
    // in either order.
    await until(() => texts(co).length === 2 && texts(guest).length === 2, 'both lines everywhere');

    // Each user deletes the message object from their own app's list, not one borrowed from
    // another room.
    const agenda = guest.read(meetingRoomControllerProvider).messages.find((m) => m.text === 'agenda')!;
    room(guest).deleteChatMessage(agenda);
    const spam = co.read(meetingRoomControllerProvider).messages.find((m) => m.text === 'spam')!;
    room(co).deleteChatMessage(spam);

    // Waits for the lists of the other two users. The co-host's own list is checked afterwards.
    await until(
      () => !texts(guest).includes('spam') && !texts(host).includes('spam'),
      'the delete everywhere',
    );
    expect(texts(co)).toEqual(['agenda']);
    expect(texts(host)).toEqual(['agenda']);
    // The member's own list dropped the host's line at once; the server kept it for the others.
    expect(texts(guest)).toEqual([]);
  });
});

describe('poll creation as typed', () => {
  // The first row breaks both rules, with a blank title and one usable option. Its key shows that
  // the title is checked first.
  it.each([
    ['a blank title comes before too few options', '   ', ['only one', ''], 'pollTitleRequired'],
    ['a title of spaces only', '  ', ['A', 'B'], 'pollTitleRequired'],
    ['an option of spaces only leaves too few', 'Lunch?', ['Yes', '  '], 'pollOptionsRequired'],
  ])('%s', async (_, title, options, key) => {
    const { apps } = await meetingWith('u-host');
    const result = await apps[0]!.read(pollControllerProvider).create(title, options, 'single', false);
    expect([result.outcome, result.messageKey]).toEqual(['error', key]);
    // A refused poll must not stay behind in the local list.
    expect(apps[0]!.read(pollsProvider)).toEqual([]);
  });

  it('a blank middle option is dropped and the rest keep their order', async () => {
    const { meeting, apps } = await meetingWith('u-host');
    const result = await apps[0]!
      .read(pollControllerProvider)
      .create(' Lunch? ', ['Pizza', ' ', 'Soup '], 'single', false);
    expect(result.outcome).toBe('ok');
    // Looks at the server's copy, which shows that the cleaning took place before the poll was
    // stored: ' ' is dropped and 'Soup ' becomes 'Soup'.
    expect(
      backend.meetings
        .get(meeting.id)!
        .polls.at(-1)!
        .options.map((o) => o.text),
    ).toEqual(['Pizza', 'Soup']);
    expect(apps[0]!.read(pollsProvider)[0]!.title).toBe('Lunch?');
  });
});
