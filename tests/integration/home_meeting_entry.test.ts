// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
  historyMeetingsProvider,
  meetingsProvider,
} from '../../src/data/providers/meeting_providers';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations';
import { AppMessenger, appScaffoldMessengerKey } from '../../src/widgets/app_messenger';
import { enterPersonalRoom, joinFromCard, type EntryContext } from '../../src/features/home/home_actions';
import type { MeetingEntryDialogs } from '../../src/features/home/meeting_entry_dialogs';
import { Meeting } from '../../src/data/models/meeting';
import { seedMeetings } from '../../server/meetings/seed';
import { addMeeting, addUser, appAgainst, standIn, type Backend } from './standin';

let backend: Backend;
standIn((started) => {
  backend = started;
});

let shown: string[] = [];
beforeEach(() => {
  shown = [];
  // Records the text at the head of the message queue. The same head can be reported again when
  // the queue changes behind it, so a text equal to the last one recorded is skipped: heads A, A,
  // B give two entries. Content that isn't a plain string is ignored.
  appScaffoldMessengerKey.currentState = new AppMessenger((queue) => {
    const text = queue[0]?.content;
    if (typeof text === 'string' && shown.at(-1) !== text) shown.push(text);
  });
});
afterEach(() => {
  // The messenger key is module state shared by the tests, so it is cleared here rather than left
  // pointing at a finished test's recorder.
  appScaffoldMessengerKey.currentState = null;
  vi.useRealTimers();
});

/**
 * The counter isn't reset between tests, which keeps user ids distinct even where the backend
 * still holds people from an earlier test.
 */
let people = 0;
function person(extra: { personalMeetingId?: string } = {}): string {
  people += 1;
  return addUser(backend, `home-${people}`, `Home ${people}`, extra).id;
}

/** The app signed in as `userId`, with its upcoming list loaded, and the context a card runs in. */
async function signedIn(userId: string, password: string | null = null) {
  const app = await appAgainst(backend, userId, [], 'en-US');
  // The listener holds the upcoming list for the rest of the test, and waiting for its first load
  // lets the tests pick a card synchronously through `.value`.
  app.c.listen(meetingsProvider, () => {});
  await app.c.read(meetingsProvider.notifier).future;
  const pushed: string[] = [];
  const asked: string[] = [];
  // Each dialog logs its question before answering, so `asked` shows which questions came up and
  // in what order. Both confirmations say yes; the password prompt returns the given password,
  // where null stands for a cancelled prompt.
  const dialogs: MeetingEntryDialogs = {
    confirmMeetingSwitch: async (m) => (asked.push(`switch ${m.title}`), true),
    confirmOngoingMeetingJoin: async (m) => (asked.push(`ongoing ${m.title}`), true),
    askMeetingPassword: async () => (asked.push('password'), password),
  };
  const ctx: EntryContext = {
    c: app.c,
    l10n: new AppLocalizationsEn(),
    dialogs,
    mounted: () => true,
    push: (path) => pushed.push(path),
  };
  return { ...app, ctx, pushed, asked };
}

const idsOf = (meetings: readonly Meeting[] | undefined) => (meetings ?? []).map((m) => m.id);

describe('joining from a meeting card', () => {
  it('a meeting that ended meanwhile answers 410: it leaves the upcoming list and enters the history', async () => {
    const host = person();
    const guest = person();
    const meeting = await addMeeting(backend, host, [], { title: 'Standup', invitees: [guest] });
    const app = await signedIn(guest);
    // The history is loaded and held before the meeting ends, so finding the meeting there later
    // shows that the join refreshed a list already in use.
    const history = app.c.listen(historyMeetingsProvider, () => {});
    await app.c.read(historyMeetingsProvider.future);
    // This card is a snapshot taken while the meeting runs; ending the meeting on the backend
    // below makes it stale, which is the situation under test.
    const card = app.c.read(meetingsProvider).value!.find((m) => m.id === meeting.id)!;
    expect(card.status).toBe('ongoing');

    backend.meetings.end(meeting);
    await joinFromCard(app.ctx, card);

    expect(shown).toEqual(['Failed to join: This meeting has ended']);
    // The question about the ongoing meeting is still asked, because the card says it is running;
    // the refusal comes from the server afterwards.
    expect(app.asked).toEqual(['ongoing Standup']);
    expect(idsOf(app.c.read(meetingsProvider).value)).not.toContain(meeting.id);
    // Awaiting the future rather than reading the current value gives the reloaded history time to
    // arrive.
    expect(idsOf(await app.c.read(historyMeetingsProvider.future))).toContain(meeting.id);
    expect([app.c.read(activeMeetingIdProvider), app.pushed]).toEqual([null, []]);
    history();
  });

  it('a locked meeting shows its message and writes no active meeting', async () => {
    const host = person();
    const guest = person();
    const [locked] = await seedMeetings(backend.meetings, host, [
      { title: 'Board', startTime: new Date(), status: 'ongoing', locked: true, invitees: [guest] },
    ]);
    const app = await signedIn(guest);
    await joinFromCard(
      app.ctx,
      app.c.read(meetingsProvider).value!.find((m) => m.id === locked!.id)!,
    );
    // Exactly one message appears, without the "Failed to join" prefix that the ended meeting
    // gets.
    expect(shown).toEqual(['The meeting is locked and cannot be joined right now']);
    expect([app.c.read(activeMeetingIdProvider), app.pushed]).toEqual([null, []]);
  });

  it('a held-back join goes to the waiting room, not past it', async () => {
    const host = person();
    const guest = person();
    const [held] = await seedMeetings(backend.meetings, host, [
      { title: 'Review', startTime: new Date(), status: 'ongoing', waitingRoom: true, invitees: [guest] },
    ]);
    const app = await signedIn(guest);
    await joinFromCard(
      app.ctx,
      app.c.read(meetingsProvider).value!.find((m) => m.id === held!.id)!,
    );
    expect(app.pushed).toEqual(['/waiting-room']);
    // The meeting id and host id are already stored at this point, unlike after a refusal,
    // although the guest hasn't been let in yet.
    expect([app.c.read(activeMeetingIdProvider), app.c.read(activeMeetingHostIdProvider)]).toEqual([
      held!.id,
      host,
    ]);
    expect(shown).toEqual([]);
  });

  it('a password meeting asks for the password, then the switch question, as the join page does', async () => {
    const host = person();
    const guest = person();
    const [secret, other] = await seedMeetings(backend.meetings, host, [
      { title: 'Secret', startTime: new Date(), status: 'ongoing', password: '2468', invitees: [guest] },
      { title: 'Other', startTime: new Date(), status: 'ongoing', invitees: [guest] },
    ]);
    // Cards are looked up per app, since the two sign-ins below have separate containers with
    // their own lists.
    const cardOf = (app: Awaited<ReturnType<typeof signedIn>>) =>
      app.c.read(meetingsProvider).value!.find((m) => m.id === secret!.id)!;

    // Cancelled prompt: nothing is entered and nothing is said.
    const cancelled = await signedIn(guest);
    await joinFromCard(cancelled.ctx, cardOf(cancelled));
    expect(cancelled.asked).toEqual(['ongoing Secret', 'password']);
    expect([shown, cancelled.pushed, cancelled.c.read(activeMeetingIdProvider)]).toEqual([[], [], null]);

    // While in another meeting: the password, then the switch question, then the preview.
    const app = await signedIn(guest, '2468');
    // Marking a different meeting as active is what brings up the switch question; the cancelled
    // case above had no active meeting.
    app.c.read(activeMeetingIdProvider.notifier).value = other!.id;
    await joinFromCard(app.ctx, cardOf(app));
    // The whole sequence is compared, so asking about the switch before the password would fail
    // here.
    expect(app.asked).toEqual(['ongoing Secret', 'password', 'switch Secret']);
    expect(app.pushed).toEqual(['/preview']);
    expect(app.c.read(activeMeetingIdProvider)).toBe(secret!.id);
    // This reads the backend's own record, which confirms that the server let the guest in and not
    // merely that the app moved on.
    expect(secret!.inRoom.has(guest)).toBe(true);
    expect(shown).toEqual([]);
  });

  it('a wrong password says so and enters nothing', async () => {
    const host = person();
    const guest = person();
    const [secret] = await seedMeetings(backend.meetings, host, [
      { title: 'Secret', startTime: new Date(), status: 'ongoing', password: '2468', invitees: [guest] },
    ]);
    const app = await signedIn(guest, '1111');
    await joinFromCard(
      app.ctx,
      app.c.read(meetingsProvider).value!.find((m) => m.id === secret!.id)!,
    );
    expect(shown).toHaveLength(1);
    // The prefix alone is matched, leaving the reason after it free to change.
    expect(shown[0]).toMatch(/^Failed to join: /);
    expect([app.pushed, app.c.read(activeMeetingIdProvider)]).toEqual([[], null]);
  });
});

describe('the personal room', () => {
  it('entering it again while it runs enters the same meeting, and another host still gets 409', async () => {
    const owner = person({ personalMeetingId: '88009900001' });
    const app = await signedIn(owner);
    // The placeholder is built without an id; its title is what shows up in the switch question
    // below.
    const placeholder = new Meeting({ status: 'ongoing', title: 'My Personal Meeting ID' });
    await enterPersonalRoom(app.ctx, '88009900001', placeholder);
    // The id from the first entry is kept so that the second entry can be compared with it.
    const first = app.c.read(activeMeetingIdProvider);
    expect(app.c.read(activeMeetingNumberProvider)).toBe('88009900001');

    await enterPersonalRoom(app.ctx, '88009900001', placeholder);
    // There is one switch question for two entries: the first found no active meeting, the second
    // found the room already active.
    expect(app.asked).toEqual(['switch My Personal Meeting ID']);
    expect(app.c.read(activeMeetingIdProvider)).toBe(first);
    expect(app.pushed).toEqual(['/preview', '/preview']);
    // Two pushes to the preview but a single meeting on that number means that the second entry
    // reused the running room instead of creating another.
    expect(backend.meetings.all().filter((m) => m.number === '88009900001')).toHaveLength(1);

    // Someone else's meeting on that number is not the owner's room.
    const other = person({ personalMeetingId: '88009900002' });
    // A third person hosts a meeting on the number that belongs to `other`, so the quick start
    // with the personal number collides with it.
    await addMeeting(backend, person(), [], { number: '88009900002' });
    // A direct request shows the bare status code, with a session token issued by the backend for
    // `other`.
    const reply = await fetch(`${backend.url}/api/v1/meetings/quick`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${backend.sessions.issue(other)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ usePersonalId: true }),
    });
    expect(reply.status).toBe(409);
  });
});
