import { afterEach, describe, expect, it, vi } from 'vitest';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import { ScreenShareStop } from '../../../platform/screen_share_stop';
import { inMeeting } from '../../../../tests/support/in_meeting_fixture';
import { bindScreenShareStop } from './screen_share_stop_bridge';

afterEach(() => ScreenShareStop.setHandler(null));

/** Sharing in the meeting, with the bridge bound and the share's stop token given out. */
async function sharing() {
  const t = await inMeeting();
  t.room.enter('m1');
  const controls = t.c.read(meetingControlsProvider.notifier);
  await controls.toggleSharing();
  expect(t.c.read(meetingControlsProvider).sharing).toBe(true);
  const unbind = bindScreenShareStop(t.c);
  const token = ScreenShareStop.prepare();
  const shareCalls = () => t.media.calls.filter((c) => c.startsWith('share:'));
  const sharingSent = () => t.room.sent.filter((s) => s.includes('"sharing"'));
  return { ...t, unbind, token, shareCalls, sharingSent };
}

async function stopRequested(token: number) {
  ScreenShareStop.requestStop(token);
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the screen-share stop bridge', () => {
  it('a stop with the current token switches sharing off once and tells the room', async () => {
    const t = await sharing();
    await stopRequested(t.token);
    expect(t.c.read(meetingControlsProvider).sharing).toBe(false);
    expect(t.shareCalls()).toEqual(['share:true', 'share:false']);
    expect(t.sharingSent()).toEqual([
      'participant.update {"sharing":true}',
      'participant.update {"sharing":false}',
    ]);
  });

  it.each([
    ['an older token', (token: number) => token - 1, false],
    ['a cleared token', (token: number) => (ScreenShareStop.clear(token), token), false],
    ['the current token after the bridge went', (token: number) => token, true],
  ])('a stop with %s does nothing', async (_, pick, unbind) => {
    const t = await sharing();
    const token = pick(t.token);
    if (unbind) t.unbind();
    await stopRequested(token);
    expect(t.c.read(meetingControlsProvider).sharing).toBe(true);
    expect(t.shareCalls()).toEqual(['share:true']);
  });
});
