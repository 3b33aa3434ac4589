/*
 * These tests check the banner at two levels. The table calls `weakNetworkMessage` directly,
 * patching one healthy snapshot per row, so it pins which state wins without rendering anything.
 * The page tests mount `WeakNetworkBanner` over a fixture's container, change the media and room
 * state and read the text drawn. The last block drives a media controller into a refused connect
 * and switches the settings' language while the error stands. The mounted tests push their
 * fixtures to one shared list, which the teardown empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { ConnectionQuality, LiveKitConn } from '../../../data/meeting_room/media/livekit_room_state';
import { MeetingRoomConnection } from '../../../data/meeting_room/room/meeting_room_state';
import { givenText } from '../../../data/meeting_room/room/room_text';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { mediaSetup } from '../../../../tests/support/media_fixture';
import { ApiException } from '../../../core/api/api_exception';
import { useWatch } from '../../../core/state/react';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { AppSettings } from '../../../data/settings/app_settings';
import { settingsProvider } from '../../../data/settings/settings_provider';
import type { ReactNode } from 'react';
import {
  POOR_QUALITY_HOLD_MS,
  WeakNetworkBanner,
  weakNetworkMessage,
  type ConnectionSnapshot,
} from './weak_network_banner';
import { MeetingScope } from '../../../data/providers/meeting_scope';

/**
 * Registering a fixture as soon as it exists means its container is disposed even if a later
 * assertion fails.
 */
const fixtures: MeetingFixture[] = [];
afterEach(() => {
  // Unmounting comes first, so that no mounted banner still watches a container while it is
  // disposed.
  cleanup();
  // A fake clock set by `banner` would otherwise carry over into the tests that await real work.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands over the items, so a later teardown cannot dispose
  // the same container twice.
  fixtures.splice(0).forEach((f) => f.c.dispose());
});

/**
 * No branch of `weakNetworkMessage` matches this snapshot, so a row's message comes from its patch
 * alone. `shareShown` is left out and counts as no share.
 */
const healthy: ConnectionSnapshot = {
  room: MeetingRoomConnection.connected,
  roomError: null,
  media: LiveKitConn.connected,
  mediaError: null,
  ownQuality: ConnectionQuality.good,
  report: {},
};
/**
 * The string entry must be skipped without an error. The second entry has no `actualQuality`,
 * which differs from 'high' and so counts as not yet HD.
 */
const zoomedShare = {
  screenShareZoomed: true,
  receivedVideoTracks: ['not a map', { source: 'screen_share' }],
};

describe('the banner message, first match wins', () => {
  // The columns are the row's name, the patch, whether poor quality has been held long enough, and
  // the expected text or null. Some rows break two things at once to prove the order: media
  // connecting together with a lost own link must give the connecting text.
  it.each<[string, Partial<ConnectionSnapshot>, boolean, string | null]>([
    ['all well', {}, true, null],
    [
      'the room reconnecting beats a broken media link',
      { room: MeetingRoomConnection.connecting, media: LiveKitConn.error, mediaError: 'x' },
      true,
      'Restoring meeting state...',
    ],
    [
      'a room error with its own text',
      { room: MeetingRoomConnection.error, roomError: 'Socket closed' },
      true,
      'Socket closed',
    ],
    [
      'a room error without text',
      { room: MeetingRoomConnection.error, roomError: '' },
      true,
      'Meeting state connection error',
    ],
    [
      'media connecting',
      { media: LiveKitConn.connecting, ownQuality: ConnectionQuality.lost },
      true,
      'Restoring audio and video...',
    ],
    ['a media error without text', { media: LiveKitConn.error }, true, 'Audio and video connection error'],
    [
      'no media route, whatever the last report said',
      { media: LiveKitConn.disabled, report: { qualityLevel: 'good' } },
      true,
      'No audio or video: no media route is open. Chat, members and the other panels still work.',
    ],
    [
      'a lost own link at once, without the wait',
      { ownQuality: ConnectionQuality.lost },
      false,
      'Network disconnected. Reconnecting media and preserving audio first.',
    ],
    ['poor, not yet long enough', { ownQuality: ConnectionQuality.poor }, false, null],
    [
      'a reported level in other case and blanks counts as poor, with a share on the stage',
      { report: { qualityLevel: '  Moderate ' }, shareShown: true },
      true,
      'Network is unstable. Secondary video is paused to keep shared text clear.',
    ],
    [
      'poor with nothing shared speaks of no shared text',
      { report: { qualityLevel: 'severe' } },
      true,
      'Network quality is poor. Audio or video may stutter.',
    ],
    [
      'poor on the cloud route',
      { ownQuality: ConnectionQuality.poor, report: { rtcProvider: 'agora' } },
      true,
      'Network quality is poor. Audio or video may stutter.',
    ],
    ['no level is not poor', { report: { qualityLevel: null } }, true, null],
    [
      'a zoomed share without high quality',
      { report: zoomedShare },
      true,
      'The shared screen has not reached HD yet. Keep it zoomed or switch to a stronger network.',
    ],
    [
      'a zoomed share at high quality',
      {
        report: {
          screenShareZoomed: true,
          receivedVideoTracks: [{ source: 'screen_share', actualQuality: 'high' }],
        },
      },
      true,
      null,
    ],
    [
      'tracks that are not a list',
      { report: { screenShareZoomed: true, receivedVideoTracks: { source: 'screen_share' } } },
      true,
      null,
    ],
    ['a share not zoomed', { report: { ...zoomedShare, screenShareZoomed: 'true' } }, true, null],
  ])('%s', (_, patch, longEnough, expected) => {
    // The spread is shallow, so a patch with `report` replaces the whole report. With a null
    // `qualityLevel` the level is judged as the word 'null', which must not count as poor.
    expect(weakNetworkMessage({ ...healthy, ...patch }, longEnough, false)).toBe(expected);
  });

  it('speaks Chinese in the Chinese text set, and passes server errors through as they are', () => {
    expect(weakNetworkMessage({ ...healthy, room: MeetingRoomConnection.connecting }, false, true)).toBe(
      '正在恢复会议状态...',
    );
    // The server's text is taken before the translated fallback is reached, so the Chinese flag
    // leaves it unchanged.
    expect(
      weakNetworkMessage({ ...healthy, media: LiveKitConn.error, mediaError: 'token expired' }, false, true),
    ).toBe('token expired');
  });
});

describe('the banner on the page', () => {
  // The clock is faked before the render, so that the wait started by the banner runs on the clock
  // the tests advance.
  async function banner() {
    vi.useFakeTimers();
    const f = await inMeeting();
    fixtures.push(f);
    f.room.enter('m1');
    render(
      <ContainerScope container={f.c}>
        <AppLocalizationsScope locale="en-US">
          <WeakNetworkBanner />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
    return f;
  }
  // The key 'me' has to be the current user's id, because the banner looks up its own quality by
  // that id. `act` flushes the redraw, so the text can be read straight after.
  const quality = (f: MeetingFixture, q: ConnectionQuality) =>
    act(() => f.media.set({ qualityByIdentity: new Map([['me', q]]) }));
  // Null means that the banner drew nothing. The icon adds no text, so otherwise this is the bare
  // message.
  const text = () => screen.queryByTestId('weak-network-banner')?.textContent ?? null;
  const unstable = 'Network quality is poor. Audio or video may stutter.';

  it('shows poor quality only once it has lasted 5 s, with nothing else changing', async () => {
    const f = await banner();
    quality(f, ConnectionQuality.poor);
    // This stops at 4900 ms, just short of the 5000 ms hold.
    await act(() => vi.advanceTimersByTimeAsync(POOR_QUALITY_HOLD_MS - 100));
    expect(text()).toBeNull();
    // The last 100 ms complete the hold. No state changes here, so the timer alone has to cause
    // the redraw.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(text()).toBe(unstable);
  });

  it('starts the wait again after a moment of good quality', async () => {
    const f = await banner();
    quality(f, ConnectionQuality.poor);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // Good and poor are set in separate `act` calls, so the good state is really drawn in between.
    // Batched into one, it would never end the run.
    quality(f, ConnectionQuality.good);
    quality(f, ConnectionQuality.poor);
    // Poor quality now adds up to 8000 ms, but the current run is only 4000 ms old, so nothing may
    // show.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(text()).toBeNull();
    // 4000 + 1000 ms brings the second run to the full 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(text()).toBe(unstable);
    // Only the appearance is delayed; recovery clears the message at once.
    quality(f, ConnectionQuality.good);
    expect(text()).toBeNull();
  });

  it('says the meeting state is being restored while the room reconnects, whatever the media do', async () => {
    const f = await banner();
    act(() => f.media.set({ connection: LiveKitConn.error, errorMessage: givenText('media down') }));
    expect(text()).toBe('media down');
    // The media error is still set, so the new text proves that the room state is judged first.
    act(() => f.room.set({ connection: MeetingRoomConnection.connecting }));
    expect(text()).toBe('Restoring meeting state...');
  });
});

/** The text set follows the settings' language, as the app's frame does. */
function FollowsLanguage({ children }: { children: ReactNode }) {
  // Watching the settings redraws the scope on a language change, which passes the new text set to
  // the banner below.
  const locale = AppSettings.normalizeLocale(useWatch(settingsProvider).locale);
  return <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>;
}

// The error is held with a Chinese and an English text and one is picked at each draw, so a switch
// needs no new connect.
describe('a media error during a language switch', () => {
  const text = () => screen.queryByTestId('weak-network-banner')?.textContent ?? null;

  // The columns are the name, the refusal, and the Chinese and English texts. The 401 drops the
  // server's 'expired' for a fixed sentence, while the 400 keeps 'no seat' behind a translated
  // prefix.
  it.each<[string, ApiException, string, string]>([
    [
      'an expired session',
      new ApiException({ message: 'expired', statusCode: 401, code: null }),
      '登录已过期,请重新进入会议',
      'Your session has expired. Please rejoin the meeting.',
    ],
    [
      'a refused media token, with the server words',
      new ApiException({ message: 'no seat', statusCode: 400, code: null }),
      'LiveKit 鉴权失败: no seat',
      'LiveKit authentication failed: no seat',
    ],
  ])('shows %s in the language switched to, and back', async (_name, refusal, zh, en) => {
    const t = mediaSetup();
    // The refusal has to be queued before `connect` runs, as it is what the attempt fails with.
    t.tokens.push(refusal);
    // The override makes the banner watch the same controller that the test connects below.
    const f = await inMeeting({
      overrides: [liveKitRoomControllerProvider.notifier.overrideWithValue(t.media)],
    });
    fixtures.push(f);
    f.room.enter('m1');
    const settings = f.c.read(settingsProvider.notifier);
    // The language is set before the render, so the error first appears in Chinese.
    await settings.setLocale('zh-CN');
    render(
      <ContainerScope container={f.c}>
        <FollowsLanguage>
          <WeakNetworkBanner />
        </FollowsLanguage>
      </ContainerScope>,
    );
    // A refused connect resolves instead of throwing; the failure is found in the controller's
    // state.
    await act(() => t.media.connect(new MeetingScope('m1')));
    expect([t.media.state.connection, text()]).toEqual([LiveKitConn.error, zh]);

    await act(() => settings.setLocale('en-US'));
    expect(text()).toBe(en);
    // Switching back shows that the first switch did not overwrite the Chinese text.
    await act(() => settings.setLocale('zh-CN'));
    expect(text()).toBe(zh);
  });
});
