// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DirectMessage } from '../../src/data/models/direct_message';
import { directMessagesProvider } from '../../src/data/providers/direct_message_providers';
import type { AnchoredTimelineHandle } from '../../src/features/chat/anchored_timeline';
import { readingPositionKey } from '../../src/features/chat/chat_rules';
import { DirectChatPageState } from '../../src/features/chat/direct_chat_page_state';
import { appAgainst, signIn, standIn } from './standin';

const stand = standIn();

/** Ana and Bo with `count` messages from Ana; the page is Bo's, shown and in front. */
async function conversation(count: number, stored?: string) {
  // Messages go straight into the backend before the app starts, so they are history to it and not
  // live arrivals. The tests rely on their sequence numbers running from 1 to `count`.
  const backend = stand.backend;
  const ana = signIn(backend, 'Ana');
  const bo = signIn(backend, 'Bo');
  for (let i = 1; i <= count; i++) backend.directMessages.send(ana.id, bo.id, { text: `message ${i}` });
  const app = await appAgainst(backend, bo.id);
  const key = readingPositionKey(bo.id, ana.id);
  // Written before the page state exists, as if left by an earlier visit. In `50,0.3` the first
  // part is the sequence number to open at.
  if (stored) await app.storage.setString(key, stored);
  const scrolledToEnd: number[] = [];
  // Work that the state puts off to the next frame is collected here, and a test runs it when it
  // wants that frame to happen.
  const frames: (() => void)[] = [];
  let changes = 0;
  const state = new DirectChatPageState(
    app.c,
    ana.id,
    undefined,
    true,
    { isShown: () => true, nextFrame: (work) => frames.push(work), pickImage: async () => null },
    () => (changes += 1),
  );
  state.attach();
  // Stands in for the rendered list with just three methods. The tests look at how often it was
  // asked to scroll to the end, not at a real scroll position.
  state.holdTimeline({
    scrollToEnd: () => scrolledToEnd.push(changes),
    laidOut: () => [],
    scroll: () => null,
  } as unknown as AnchoredTimelineHandle);
  const history = () => app.c.read(directMessagesProvider(ana.id)).value ?? [];
  // Does the page's part of one render: it takes the history as it is now and returns the messages
  // to show with the anchor. A test calls it again after each change, before `afterFrame`.
  const frame = () => state.timelineFrame(history(), state.timelineShown(history().length > 0));
  return { app, ana, key, state, history, frame, scrolledToEnd, frames, changes: () => changes };
}

const seqs = (messages: readonly DirectMessage[]) => messages.map((m) => m.seq);

describe('the direct chat page state against the stand-in', () => {
  it('opens at a stored position beyond the loaded messages in gap mode, and back to the latest starts over', async () => {
    // With 300 messages the latest page begins at 201, so message 50 is not loaded and needs a
    // window of its own.
    const { app, key, state, frame, frames, scrolledToEnd } = await conversation(300, '50,0.3');
    await state.restoreReadingPosition();
    expect(state.view).toMatchObject({ restoring: false, gapMode: true, anchorSeq: 50, atBottom: false });

    // The window runs from 30 to 70, which is 20 messages on either side of message 50.
    const opened = frame();
    // Only the window around the position shows, apart from the latest page, opened at the position.
    expect(seqs(opened.messages)).toEqual(Array.from({ length: 41 }, (_, i) => 30 + i));
    expect(opened.messages[opened.anchorIndex!]?.seq).toBe(50);
    // In gap mode the end of the list is not the bottom of the conversation.
    state.scrolled({ distanceToEnd: 0 } as never);
    // Distance 0 is the end of the window, message 70, while the conversation goes on to 300.
    // Counting that as the bottom would make the page follow new messages across the gap.
    expect(state.view.atBottom).toBe(false);

    // Kept because a return to the latest must raise it by exactly one, marking the list as a new
    // one instead of the old one scrolled.
    const generation = state.view.generation;
    state.returnToLatest();
    expect(state.view).toMatchObject({
      gapMode: false,
      anchorSeq: null,
      atBottom: true,
      generation: generation + 1,
    });
    // The stored position is removed too, or the next visit would open at message 50 again.
    expect(await app.storage.getString(key)).toBeNull();
    const latest = frame();
    // Messages 201 to 300 are the latest page, 100 long, and no anchor is set any more.
    expect(latest.messages[0]?.seq).toBe(201);
    expect(latest.anchorIndex).toBeNull();
    // `splice(0)` empties the queue before any of the work runs, so work queued by it would wait
    // for a later frame.
    frames.splice(0).forEach((work) => work());
    expect(scrolledToEnd).toHaveLength(1);
  });

  it('a message from the peer while scrolled up shows the pill; at the bottom it follows the newest', async () => {
    const { app, ana, state, frame, scrolledToEnd } = await conversation(5);
    await state.restoreReadingPosition();
    // The history must have arrived before the first frame, which otherwise would be built from an
    // empty list.
    await app.c.read(directMessagesProvider(ana.id).notifier).future;
    frame();
    state.afterFrame(true);
    expect(scrolledToEnd).toHaveLength(0);

    state.scrolled({ distanceToEnd: 400 } as never);
    // Copies the last message, number 5, under a new id and number, and hands it directly to the
    // state; the backend is not involved.
    const first = { ...(frame().messages.at(-1) as DirectMessage), id: 'm-new-1', seq: 6 } as DirectMessage;
    state.messageArrived(first);
    expect(state.view).toMatchObject({ atBottom: false, newBelow: true });
    frame();
    state.afterFrame(true);
    // The reader is 400 away from the end and must not be pulled down by the arrival.
    expect(scrolledToEnd).toHaveLength(0);

    state.scrolled({ distanceToEnd: 0 } as never);
    // Reaching the bottom is enough to take the pill away; no further message or tap is needed.
    expect(state.view).toMatchObject({ atBottom: true, newBelow: false });
    state.messageArrived({ ...first, id: 'm-new-2', seq: 7 } as DirectMessage);
    expect(state.view.newBelow).toBe(false);
    expect(seqs(frame().messages).at(-1)).toBe(7);
    state.afterFrame(true);
    // The only scroll of the whole test, made after the frame that already contains message 7.
    expect(scrolledToEnd).toHaveLength(1);
  });

  it('reports the read only while the app is in front, and reads the history again when it comes back', async () => {
    const { app, ana, state, frame } = await conversation(3);
    await state.restoreReadingPosition();
    const history = app.c.read(directMessagesProvider(ana.id).notifier);
    await history.future;
    const reads = () => app.sent.filter((line) => line.endsWith('/read')).length;
    // Only a GET whose path ends in Ana's id is a load of this conversation; other requests of the
    // app are not counted.
    const loads = () => app.sent.filter((line) => line.startsWith('GET') && line.endsWith(ana.id)).length;
    expect(loads()).toBe(1);

    state.foregroundChanged(false);
    frame();
    state.afterFrame(true);
    // A real pause, so that a report sent by mistake has time to go out before zero is asserted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(0);

    state.foregroundChanged(true);
    // Coming to the front starts a second load; its future is awaited so that the next frame shows
    // the fresh history.
    await app.c.read(directMessagesProvider(ana.id).notifier).future;
    expect(loads()).toBe(2);
    frame();
    state.afterFrame(true);
    // Polled because the report goes out some time after `afterFrame` has returned.
    await expect.poll(reads).toBe(1);
  });
});
