/*
 * Drives the media controller through an AgoraRoute built on fake engines, and checks which wishes
 * reach the engine and which failures lead to a new attempt. The setup function collects the
 * engines in order of creation, so a test can tell the first from its replacement. Holds and
 * failures put in next are applied when an engine is created, so they must be set before connect.
 * Timers are fake, and waits end when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAgoraEngine } from '../../../../../tests/support/fake_agora_engine';
import { mediaSetup } from '../../../../../tests/support/media_fixture';
import { AppLocale } from '../../../../core/i18n/app_locale';
import { setLogSink } from '../../../../core/utils/logger';
import { LiveKitConn } from '../livekit_room_state';
import { AgoraRoute, type AgoraRoomView } from './agora_route';
import { MeetingScope } from '../../../providers/meeting_scope';

const AGORA = {
  provider: 'agora',
  appId: 'app-1',
  channel: 'meeting-m1',
  uid: 42,
  token: 't',
  identity: 'me',
};

const room: AgoraRoomView = {
  meetingId: () => 'm1',
  people: () => [],
  captionById: () => null,
  translateLang: () => '',
  meetingStartMs: () => 0,
  upsertCaption: () => undefined,
  ingestCaption: async () => undefined,
};

function setup() {
  const engines: FakeAgoraEngine[] = [];
  const next = {
    hold: [] as Array<'initialize' | 'startPreview'>,
    fail: [] as Array<'startPreview' | 'joinChannel'>,
  };
  const fixture = mediaSetup({
    agora: async (host) =>
      new AgoraRoute(host, {
        createEngine: () => {
          const engine = new FakeAgoraEngine();
          for (const name of next.hold) engine.hold(name);
          for (const name of next.fail) engine.failWith(name);
          engines.push(engine);
          return engine;
        },
        room,
      }),
  });
  // More tokens are queued than any test here requests, so a count of one request in the error
  // tests does not come from a lack of tokens.
  fixture.tokens.push(AGORA, AGORA, AGORA);
  return { ...fixture, engines, next };
}

let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  vi.useFakeTimers();
  restore = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restore);
  vi.useRealTimers();
});

describe('the media controller on the cloud RTC route', () => {
  it('publishes a microphone the user unmuted while the engine initialised', async () => {
    const { media, engines, next, reports } = setup();
    next.hold = ['initialize'];
    const connecting = media.connect(new MeetingScope('m1'), false, false);
    // Advancing by zero runs the queued promise steps without moving the clock, which brings
    // connect as far as the held initialize.
    await vi.advanceTimersByTimeAsync(0);
    expect(await media.setMicEnabled(true)).toBe(true);
    engines[0]!.held.clear();
    // The microphone was switched on while this call was pending. The set-up now goes on and has
    // to use that newer wish, not the false given to connect.
    engines[0]!.settle('initialize');
    await connecting;
    expect(media.state.connection).toBe(LiveKitConn.connected);
    const engine = engines[0]!;
    expect(engine.lastArg('muteLocalAudioStream')).toBe(false);
    expect(engine.lastOptions?.publishMicrophone).toBe(true);
    // Lets work still queued after connect run before the first report is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports[0]?.report).toMatchObject({
      rtcProvider: 'agora',
      mediaRoute: 'agora',
      micIntended: true,
    });
  });

  it('keeps the camera off after a failed preview instead of trying it again', async () => {
    const { media, engines, next } = setup();
    next.fail = ['startPreview'];
    await media.connect(new MeetingScope('m1'), true, true);
    expect(media.state.connection).toBe(LiveKitConn.connected);
    // One call proves that the failed preview was not repeated, though the connection itself
    // succeeded. The camera wish must be dropped as well, which the report shows below.
    expect(engines[0]!.names.filter((n) => n === 'startPreview')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(media.state.latestQualityReport?.cameraIntended).toBe(false);
  });

  it('after a lost connection comes back on a new engine with the wishes of the moment', async () => {
    const { media, engines, tokenRequests } = setup();
    await media.connect(new MeetingScope('m1'), true, true);
    // Makes the current wish differ from the one given to connect, so the second join shows which
    // of the two was used.
    expect(await media.setMicEnabled(false)).toBe(true);
    engines[0]!.emit('onConnectionStateChanged', 'disconnected', 'network');
    // Nothing is awaited after the event, so the state has to change within the event itself.
    expect(media.state.connection).toBe(LiveKitConn.connecting);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokenRequests).toHaveLength(2);
    expect(engines).toHaveLength(2);
    // The old engine must leave the channel before it is released, and nothing may be called on it
    // afterwards.
    expect(engines[0]!.names.slice(-2)).toEqual(['leaveChannel', 'release']);
    const join = engines[1]!.calls.find((c) => c.name === 'joinChannel');
    expect(join?.args[3]).toMatchObject({ publishCamera: true, publishMicrophone: false });
    expect(media.state.connection).toBe(LiveKitConn.connected);
  });

  it('ends in the error state without a retry when a step of the set-up fails', async () => {
    const { media, engines, next, tokenRequests } = setup();
    next.fail = ['joinChannel'];
    // The locale changes after the failure, and both languages are checked at the end. The message
    // must therefore carry both texts, not one chosen when the error occurred.
    AppLocale.current = 'en-US';
    await media.connect(new MeetingScope('m1'), false, true);
    AppLocale.current = 'zh-CN';
    // The lost connection above had its second engine within 1 s, so 30 s leaves ample time for an
    // unwanted retry to show in the counts.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([media.state.connection, tokenRequests.length, engines.length]).toEqual([LiveKitConn.error, 1, 1]);
    expect(media.state.errorMessage?.en).toMatch(/^Agora connection failed: .*joinChannel failed/);
    expect(media.state.errorMessage?.zh).toMatch(/^声网连接失败: .*joinChannel failed/);
  });

  it('ends in the error state without a retry when the server refuses the token', async () => {
    const { media, engines, tokenRequests } = setup();
    await media.connect(new MeetingScope('m1'), false, true);
    // The connection was already up, as in the lost-connection test, but this state and reason
    // must end it for good.
    engines[0]!.emit('onConnectionStateChanged', 'failed', 'invalidToken');
    await vi.advanceTimersByTimeAsync(30_000);
    expect([media.state.connection, tokenRequests.length, engines.length]).toEqual([LiveKitConn.error, 1, 1]);
    expect(media.state.errorMessage?.en).toContain('invalidToken');
  });
});
