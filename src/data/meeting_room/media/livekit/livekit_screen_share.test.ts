/*
 * Runs the own screen share through a whole media session built on a fake room and a fake display
 * capture. Each case connects, prepares a failure or a delay in one of the fakes, asks for a start
 * or a stop, and then compares three things: the answer, the room's log of publishes and
 * unpublishes, and the captured tracks still live. Time is faked throughout, so the wait for the
 * room to list the screen passes without real delay. The last block checks the mapping from errors
 * to results on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../core/utils/logger';
import { ScreenShareStop } from '../../../../platform/screen_share_stop';
import { Deferred } from '../../../../../tests/support/fake_media';
import { mediaSetup } from '../../../../../tests/support/media_fixture';
import { ScreenShareResult } from '../livekit_room_state';
import { screenShareResultFromError } from '../screen_share_result';
import { MeetingScope } from '../../../providers/meeting_scope';

let restoreSink: ReturnType<typeof setLogSink>;
let logged: string[];
beforeEach(() => {
  // Installed before any session is built, so the timers of the session and of the share's polling
  // are the fake ones.
  vi.useFakeTimers();
  logged = [];
  restoreSink = setLogSink((line) => void logged.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
  // The stop handler is shared by the whole module; one left behind would be called by the shares
  // of later tests.
  ScreenShareStop.setHandler(null);
  vi.useRealTimers();
});

async function connected() {
  const t = mediaSetup();
  await t.media.connect(new MeetingScope('m1'), false, false);
  return { ...t, room: t.rooms.last };
}

/** Runs a request to its end, moving fake time as far as it needs. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // Awaiting the work directly would hang, because the share's 300 ms timers fire only when the
  // fake clock is moved. The loop has no limit, so use it only for work that does end.
  let done = false;
  void work.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return work;
}

describe('the own screen share on the SFU route', () => {
  it('captures one screen with its sound, publishes both, and a stop takes both back and ends the capture', async () => {
    const t = await connected();
    expect(await settle(t.media.setScreenShareEnabled(true))).toBe(ScreenShareResult.ok);
    expect(t.display.requests).toHaveLength(1);
    expect(t.display.requests[0]?.video).toMatchObject({ frameRate: { max: 10 } });
    expect(t.room.published).toEqual(['screen:true', 'screenAudio:true']);
    // The start only schedules a refresh; the session's state shows the share after the clock has
    // moved on.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.media.hasActiveLocalScreenShare).toBe(true);
    expect(t.media.state.screenTracksByIdentity.get('me')?.isLocal).toBe(true);

    expect(await t.media.setScreenShareEnabled(false)).toBe(ScreenShareResult.ok);
    // The first two entries come from the start, so the slice leaves what the stop did: screen
    // first, then sound, in the order they were published.
    expect(t.room.published.slice(2)).toEqual(['screen:false', 'screenAudio:false']);
    expect(t.display.live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.media.hasActiveLocalScreenShare).toBe(false);
  });

  // The last column is the expected room log. A publish that fails leaves no entry, so a failed
  // screen gives an empty log, while a failed sound shows the screen going out and being taken
  // back.
  it.each([
    ['the screen publish fails', (room: { failNext: Set<string> }) => room.failNext.add('screen'), []],
    [
      'the sound publish fails after the screen went out',
      (room: { failNext: Set<string> }) => room.failNext.add('screenAudio'),
      ['screen:true', 'screen:false'],
    ],
    [
      'the room never lists the published screen',
      (room: { listsScreenShare: boolean }) => (room.listsScreenShare = false),
      ['screen:true', 'screenAudio:true', 'screen:false', 'screenAudio:false'],
    ],
  ])('a start where %s stops every captured track and leaves nothing published', async (_, arrange, log) => {
    const t = await connected();
    arrange(t.room as never);
    expect(await settle(t.media.setScreenShareEnabled(true))).toBe(ScreenShareResult.unknown);
    // A failed start returns its answer without awaiting the cleanup, so pending promises must run
    // before the room is inspected.
    await vi.advanceTimersByTimeAsync(0);
    // Two captured tracks show that the empty live list below comes from stopping them and not
    // from a capture that never happened.
    expect(t.display.tracks).toHaveLength(2);
    expect(t.display.live()).toEqual([]);
    expect(t.room.publishedTracks.size).toBe(0);
    expect(t.room.published).toEqual(log);
    expect(ScreenShareStop.activeToken).toBeNull();
  });

  it('waits 20 × 300 ms for the room to list the screen before it gives up', async () => {
    const t = await connected();
    t.room.listsScreenShare = false;
    let result: ScreenShareResult | null = null;
    void t.media.setScreenShareEnabled(true).then((r) => (result = r));
    // The checks fall at 0, 300 and so on up to 6000 ms, 21 in all. At 5950 ms the last one is
    // still to come; 100 ms later it has failed and the start gives up.
    await vi.advanceTimersByTimeAsync(5_950);
    expect(result).toBeNull();
    expect(t.display.live()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(ScreenShareResult.unknown);
    expect(logged.some((l) => l.includes('desktop publish finished without local track'))).toBe(true);
  });

  it('a screen listed only on a later check still counts', async () => {
    const t = await connected();
    t.room.listsScreenShare = false;
    const start = t.media.setScreenShareEnabled(true);
    // The checks up to 900 ms have found nothing by now, so the screen added next is seen by the
    // one at 1200 ms.
    await vi.advanceTimersByTimeAsync(900);
    t.room.localVideos.push({
      source: 'screen',
      muted: false,
      track: { sid: 's', attach() {}, detach() {} },
    });
    expect(await settle(start)).toBe(ScreenShareResult.ok);
    expect(t.display.live()).toHaveLength(2);
  });

  it('a capture that arrives after a stop is stopped at once and never published', async () => {
    const t = await connected();
    // Keeps the picker open until the test resolves it, which leaves room for a stop in between.
    const picker = new Deferred<Error | null>();
    t.display.answers.push(picker);
    const start = t.media.setScreenShareEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is published yet, so the stop has nothing to take back and answers ok. It still
    // raises the share's generation, and that is how the waiting start learns it was overtaken.
    expect(await t.media.setScreenShareEnabled(false)).toBe(ScreenShareResult.ok);
    picker.resolve(null);
    expect(await settle(start)).toBe(ScreenShareResult.cancelled);
    expect(t.display.tracks).toHaveLength(2);
    expect(t.display.live()).toEqual([]);
    expect(t.room.published).toEqual([]);
  });

  it('two stops in a row share one stop and one result', async () => {
    const t = await connected();
    await settle(t.media.setScreenShareEnabled(true));
    const first = t.media.setScreenShareEnabled(false);
    // Asked before the first stop has finished, so it meets the stop still pending. The log must
    // show a single unpublish of the screen.
    const second = t.media.setScreenShareEnabled(false);
    expect(await Promise.all([first, second])).toEqual([ScreenShareResult.ok, ScreenShareResult.ok]);
    expect(t.room.published.filter((p) => p === 'screen:false')).toHaveLength(1);
  });

  it('leaving the meeting ends a running capture', async () => {
    const t = await connected();
    await settle(t.media.setScreenShareEnabled(true));
    await t.media.disconnect();
    expect(t.display.live()).toEqual([]);
    expect(ScreenShareStop.activeToken).toBeNull();
  });

  it('before the room is up a start answers unknown and captures nothing', async () => {
    const t = mediaSetup();
    // An answer that is never resolved holds the connect open, so the share is asked for while the
    // room has no local participant. The refusal must come before the picker opens.
    t.rooms.answers.push(new Deferred());
    void t.media.connect(new MeetingScope('m1'), false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.media.setScreenShareEnabled(true)).toBe(ScreenShareResult.unknown);
    expect(t.display.requests).toEqual([]);
  });

  it("the browser's own stop reaches the stop handler with the share's token, and only while it is current", async () => {
    const t = await connected();
    const requests: number[] = [];
    ScreenShareStop.setHandler((token) => requests.push(token));
    await settle(t.media.setScreenShareEnabled(true));
    const token = ScreenShareStop.activeToken;
    expect(token).not.toBeNull();
    // Ends the track the way the browser's own stop button does. The share does not stop itself
    // here; it only passes its token to the handler.
    t.display.screen.endByBrowser();
    expect(requests).toEqual([token]);

    await t.media.setScreenShareEnabled(false);
    expect(ScreenShareStop.activeToken).toBeNull();
    await settle(t.media.setScreenShareEnabled(true));
    // Each start takes a fresh token, so a late end of an earlier capture can be told from the
    // current share.
    expect(ScreenShareStop.activeToken).not.toBe(token);
  });

  // Both errors carry the name NotAllowedError, so only the message separates a closed picker from
  // a refusal by the system.
  it.each([
    ['the user closed the picker', 'Permission denied', ScreenShareResult.cancelled],
    ['the system refused the recording', 'Permission denied by system', ScreenShareResult.noPermission],
  ])('%s: nothing is published, the answer is %s', async (_, message, expected) => {
    const t = await connected();
    t.display.answers.push(new DOMException(message, 'NotAllowedError'));
    expect(await t.media.setScreenShareEnabled(true)).toBe(expected);
    expect(t.room.published).toEqual([]);
  });
});

describe('screenShareResultFromError', () => {
  // The rows also fix that case does not matter ("DENIED"), that an empty message falls back on
  // the error's name, and that a thrown value which is no Error gives unknown.
  it.each([
    [new Error('User cancelled the picker'), ScreenShareResult.cancelled],
    [new Error('Permission missing'), ScreenShareResult.noPermission],
    [new Error('access DENIED'), ScreenShareResult.noPermission],
    // A dismissed browser picker.
    [new DOMException('', 'NotAllowedError'), ScreenShareResult.cancelled],
    [new DOMException('Permission denied by system', 'NotAllowedError'), ScreenShareResult.noPermission],
    [new DOMException('Invalid state', 'AbortError'), ScreenShareResult.cancelled],
    [
      new DOMException('screen capture is not supported', 'NotSupportedError'),
      ScreenShareResult.unavailablePlatform,
    ],
    [new Error('unsupported source'), ScreenShareResult.unavailablePlatform],
    // The first word found wins: a cancel beats a permission.
    [new Error('permission prompt cancelled'), ScreenShareResult.cancelled],
    [new Error('socket closed'), ScreenShareResult.unknown],
    ['plain text', ScreenShareResult.unknown],
  ])('%s gives %s', (error, expected) => {
    expect(screenShareResultFromError(error)).toBe(expected);
  });
});
