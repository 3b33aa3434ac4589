/*
 * Checks when the guard leaves a meeting: only with an active session, only when the server
 * reports the active meeting ended, and only once. `guarded` builds a fixture whose repository
 * reports m1 ended and every other meeting ongoing, then renders the guard over a page. The tests
 * move fake time on and read the fixture's `log` of disconnects, the session state and the
 * `onEnded` calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { Meeting } from '../../../data/models/meeting';
import { activeMeetingIdProvider, meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { meetingSessionProvider } from '../../../data/providers/meeting_session_providers';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { MeetingStatusGuard } from './meeting_status_guard';
// The guard loads its watcher with the first session; here it is loaded already.
import './meeting_end_watch';

/** Lets renders, loads, requests and timers due now run, a few rounds deep. */
async function settle() {
  // Each round advances by 0 ms, so the clock stands still and only work already due runs. Work
  // that one round sets off, such as a render after a load, is picked up by the next.
  for (let i = 0; i < 5; i += 1) await act(() => vi.advanceTimersByTimeAsync(0));
}

const fixtures: MeetingFixture[] = [];
// The tree is unmounted before its container is disposed, so no mounted component watches a
// disposed container. `splice(0)` also empties the list, so each container is disposed once.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  fixtures.splice(0).forEach((f) => f.c.dispose());
});

/** A guard over a page, in meeting m1, which the server reports ended; m2 runs. */
async function guarded(options: { active: boolean; switchOnFirstRead?: boolean }) {
  // Faked before the fixture is built, so timers started during its setup are under the test's
  // control too.
  vi.useFakeTimers();
  const f = await inMeeting({
    meeting: () => new Meeting({ id: 'm1', status: 'ended' }),
  });
  fixtures.push(f);
  f.repository.get.mockImplementation(
    async (id: string) => new Meeting({ id, status: id === 'm1' ? 'ended' : 'ongoing' }),
  );
  if (options.switchOnFirstRead) {
    // The detail of m1 arrives, and the user moves to m2 before the scheduled check runs.
    f.repository.get.mockImplementationOnce(async () => {
      // A microtask runs ahead of any timer or frame, and those wait for the test to advance time,
      // so m2 is active before a scheduled check can run.
      queueMicrotask(() => act(() => (f.c.read(activeMeetingIdProvider.notifier).value = 'm2')));
      return new Meeting({ id: 'm1', status: 'ended' });
    });
  }
  // Started before the render, so the guard sees an active session on its first pass.
  if (options.active) f.c.read(meetingSessionProvider.notifier).start();
  const onEnded = vi.fn();
  render(
    <ContainerScope container={f.c}>
      <MeetingStatusGuard onEnded={onEnded}>
        <p>page</p>
      </MeetingStatusGuard>
    </ContainerScope>,
  );
  return { ...f, onEnded };
}

describe('MeetingStatusGuard', () => {
  it('reads no meeting while no session is active', async () => {
    const { repository, onEnded } = await guarded({ active: false });
    // Half a minute of fake time gives a repeated check the chance to show itself.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('page')).toBeTruthy();
    expect(repository.get).not.toHaveBeenCalled();
    expect(onEnded).not.toHaveBeenCalled();
  });

  it('ends the session and both transports once, then calls back', async () => {
    const { c, log, onEnded } = await guarded({ active: true });
    await settle();
    expect(onEnded).toHaveBeenCalledTimes(1);
    // The order is asserted as well: the room disconnects before the media.
    expect(log).toEqual(['room.disconnect', 'media.disconnect']);
    expect([c.read(meetingSessionProvider).active, c.read(activeMeetingIdProvider)]).toEqual([false, null]);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page')).toBeTruthy();
  });

  it.each(['upcoming', 'ongoing'] as const)('keeps a meeting the server reports %s', async (status) => {
    const { c, log, repository, onEnded } = await guarded({ active: true });
    repository.get.mockImplementation(async (id: string) => new Meeting({ id, status }));
    // Drops any detail of m1 held from the "ended" answer, so that the next read uses the status
    // under test.
    c.invalidate(meetingDetailProvider('m1'));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // Shows that the server was really asked; without it the test would also pass if the guard did
    // nothing.
    expect(repository.get).toHaveBeenCalledWith('m1');
    expect([onEnded.mock.calls.length, log]).toEqual([0, []]);
    expect(c.read(activeMeetingIdProvider)).toBe('m1');
  });

  it('tears nothing down when the user moved to another meeting before the next frame', async () => {
    const { c, log, repository, onEnded } = await guarded({ active: true, switchOnFirstRead: true });
    await settle();
    // The ended meeting was read, so the missing teardown below is due to the switch and not to a
    // read that never took place.
    expect(repository.get).toHaveBeenCalledWith('m1');
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(onEnded).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(c.read(meetingSessionProvider).active).toBe(true);
  });
});
