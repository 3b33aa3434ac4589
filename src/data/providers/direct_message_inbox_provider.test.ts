/*
 * Scripted tests of the direct-message inbox, run on the notifier directly, without a provider
 * container. A table row lists steps and the summaries they must end in; the runner plays them in
 * order on a fresh notifier, checks the answers of receive and reconcile on the way, and hands
 * back the final summaries, the number of publishes and the notifier. Later tests go on from that
 * notifier to see when the published map is replaced, and the last one checks the summary class
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { dm } from '../../../tests/support/presence_fixture';
import type { DirectMessage } from '../models/direct_message';
import { DirectMessageInboxNotifier, DirectMessageSummary } from './direct_message_inbox_provider';

/**
 * The last element of a receive step is the answer expected from the notifier, that of a reconcile
 * step the ids it must report as new. A reconcile entry pairs the server's unread count with its
 * latest message.
 */
type Step =
  | ['receive', DirectMessage, boolean]
  | ['reconcile', Array<[number, DirectMessage]>, string[]]
  | ['markRead', string, number]
  | ['recordSent', DirectMessage]
  | ['seed', string, DirectMessage[]];

/** Runs the steps; each receive and reconcile checks its own answer. Gives the summaries as [unread, lastSeq, preview]. */
function run(steps: Step[]) {
  // Seen ids and settled sequence numbers live inside the notifier, so a shared one would make a
  // row depend on the rows before it.
  const inbox = new DirectMessageInboxNotifier();
  let publishes = 0;
  inbox.subscribe(() => publishes++);
  for (const step of steps) {
    if (step[0] === 'receive') expect(inbox.receive(step[1])).toBe(step[2]);
    if (step[0] === 'reconcile') {
      const found = inbox.reconcile(step[1].map(([count, latest]) => ({ count, latest })));
      expect(found.map((m) => m.id)).toEqual(step[2]);
    }
    if (step[0] === 'markRead') inbox.markRead(step[1], step[2]);
    if (step[0] === 'recordSent') inbox.recordSent(step[1]);
    if (step[0] === 'seed') inbox.seedHistory(step[1], step[2]);
  }
  // The time of the latest message is left out, so rows show its effect only through which preview
  // won.
  const summaries = Object.fromEntries(
    [...inbox.state].map(([peer, s]) => [peer, [s.unreadCount, s.lastSeq, s.preview]]),
  );
  return { summaries, publishes, inbox };
}

describe('the direct-message inbox', () => {
  // In the first row the sync settles sequence 7 although its count is 0, so a live 7 is refused
  // even under the new id again7. Sequence 8 lies above that and is counted; its copy is refused
  // by id, because receiving does not raise the settled number. That ends at one unread and
  // sequence 8.
  it.each<[string, Step[], Record<string, [number, number, string]>]>([
    [
      'a live seq at the accounted one is not counted; above it once, and the same id again not',
      [
        ['reconcile', [[0, dm({ seq: 7 })]], ['m7']],
        ['receive', dm({ seq: 7, id: 'again7' }), false],
        ['receive', dm({ seq: 8 }), true],
        ['receive', dm({ seq: 8 }), false],
      ],
      { peer: [1, 8, 'text 8'] },
    ],
    [
      'seq 0 with an empty id is always counted',
      [
        ['receive', dm({ seq: 0, id: '' }), true],
        ['receive', dm({ seq: 0, id: '' }), true],
      ],
      { peer: [2, 0, 'text 0'] },
    ],
    [
      'a sync that no longer lists a peer sets it to 0 and keeps its preview',
      [
        ['reconcile', [[3, dm({ seq: 3 })]], ['m3']],
        ['reconcile', [[1, dm({ seq: 1, senderId: 'other' })]], ['m1']],
      ],
      { peer: [0, 3, 'text 3'], other: [1, 1, 'text 1'] },
    ],
    [
      'a sync of a message received live takes the count and finds nothing new',
      [
        ['receive', dm({ seq: 5 }), true],
        ['reconcile', [[4, dm({ seq: 5 })]], []],
      ],
      { peer: [4, 5, 'text 5'] },
    ],
    [
      'an older seq never replaces the preview; the same seq does',
      [
        ['receive', dm({ seq: 6 }), true],
        ['receive', dm({ seq: 5 }), true],
        ['receive', dm({ seq: 6, id: 'edit', text: 'same seq' }), true],
      ],
      { peer: [3, 6, 'same seq'] },
    ],
    [
      'without sequence numbers the time decides',
      [
        ['receive', dm({ seq: 0, id: 'late', createdAt: new Date(2000) }), true],
        ['receive', dm({ seq: 0, id: 'early', text: 'early', createdAt: new Date(1000) }), true],
      ],
      { peer: [2, 0, 'text 0'] },
    ],
    [
      'markRead below lastSeq keeps the count but makes live copies of read messages uncounted',
      [
        ['receive', dm({ seq: 9 }), true],
        ['markRead', 'peer', 8],
        ['receive', dm({ seq: 8 }), false],
      ],
      { peer: [1, 9, 'text 9'] },
    ],
    [
      'markRead at lastSeq clears the count',
      [
        ['receive', dm({ seq: 2 }), true],
        ['markRead', 'peer', 2],
      ],
      { peer: [0, 2, 'text 2'] },
    ],
    [
      'a sent message becomes the latest without touching the count, and is not counted when it comes back',
      [
        ['receive', dm({ seq: 1 }), true],
        ['recordSent', dm({ seq: 2, id: 'mine', senderId: 'me', recipientId: 'peer', text: 'hi' })],
        ['receive', dm({ seq: 2, id: 'mine' }), false],
      ],
      { peer: [1, 2, 'hi'] },
    ],
    [
      'a seeded history marks its messages seen and takes its last as latest',
      [
        ['seed', 'peer', [dm({ seq: 1 }), dm({ seq: 2, meetingNumber: '123' })]],
        ['receive', dm({ seq: 1 }), false],
        ['reconcile', [[1, dm({ seq: 2, meetingNumber: '123' })]], []],
      ],
      { peer: [1, 2, '[会议邀请]'] },
    ],
    [
      'a seeded history older than the latest changes nothing',
      [
        ['receive', dm({ seq: 5 }), true],
        ['seed', 'peer', [dm({ seq: 4 })]],
      ],
      { peer: [1, 5, 'text 5'] },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).summaries).toEqual(expected);
  });

  it('a sync that changes nothing publishes nothing, and an empty one while nothing is unread neither', () => {
    const { publishes, inbox } = run([['reconcile', [[2, dm({ seq: 2 })]], ['m2']]]);
    expect(publishes).toBe(1);
    // The number of publishes was copied when the run ended, so from here on the identity of the
    // map shows whether anything was published.
    const before = inbox.state;
    inbox.reconcile([{ count: 2, latest: dm({ seq: 2 }) }]);
    expect(inbox.state).toBe(before);
    inbox.reconcile([{ count: 0, latest: dm({ seq: 2 }) }]);
    expect(inbox.state.get('peer')?.unreadCount).toBe(0);
    const cleared = inbox.state;
    inbox.reconcile([]);
    expect(inbox.state).toBe(cleared);
  });

  it('an empty sync clears counts that were above 0', () => {
    const { inbox } = run([['receive', dm({ seq: 1 }), true]]);
    // One unread message is held, so the empty list is not taken as nothing to do: the count goes
    // from 1 to 0.
    inbox.reconcile([]);
    expect(inbox.unreadFrom('peer')).toBe(0);
  });

  it('summaries: copyWith keeps absent fields, and accepts follows seq before time', () => {
    const s = new DirectMessageSummary(2, 5, 'p', new Date(5000));
    expect(s.copyWith({ unreadCount: 0 })).toEqual(new DirectMessageSummary(0, 5, 'p', new Date(5000)));
    // Null is a value to store here, while an absent field keeps the old time.
    expect(s.copyWith({ lastMessageAt: null }).lastMessageAt).toBeNull();
    // Both have a sequence number, so 4 against 5 decides and the later time of 9000 is not looked
    // at.
    expect(s.accepts(dm({ seq: 4, createdAt: new Date(9000) }))).toBe(false);
    expect(s.accepts(dm({ seq: 0, createdAt: new Date(4000) }))).toBe(false);
    expect(s.accepts(dm({ seq: 0, createdAt: new Date(5000) }))).toBe(true);
  });
});
