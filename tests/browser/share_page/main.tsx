// A page of the browser tests: the media controller over a fake SFU room with the browser's real screen
// capture, the stage's share layout and the stop bridge. It is built on its own, never into the app.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope, useWatch } from '../../../src/core/state/react';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { meetingControlsProvider } from '../../../src/data/meeting_room/controls/meeting_controls_provider';
import { LiveKitRoomController } from '../../../src/data/meeting_room/media/livekit_room';
import { liveKitRoomControllerProvider } from '../../../src/data/meeting_room/media/livekit_room_providers';
import { mediaRouteFactory } from '../../../src/data/meeting_room/media/livekit_room_routes';
import { meetingRoomControllerProvider } from '../../../src/data/meeting_room/room/meeting_room_controller';
import { AppUser } from '../../../src/data/models/app_user';
import { MediaToken } from '../../../src/data/models/media_token';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import {
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../../src/data/providers/meeting_providers';
import { AppSettings } from '../../../src/data/settings/app_settings';
import { VideoStage } from '../../../src/features/meeting/in_meeting/video_stage';
import { ScreenShareStopBridge } from '../../../src/features/meeting/widgets/screen_share_stop_bridge';
import { MeetingEventListeners } from '../../../src/features/meeting/in_meeting/meeting_event_listeners';
import type { MeetingContext } from '../../../src/features/meeting/in_meeting/meeting_exit_flows';
import { AppMessengerHost } from '../../../src/widgets/app_messenger';
import { AppLocalizationsScope } from '../../../src/l10n/app_localizations';
import { browserDisplayCapture, type DisplayCapture } from '../../../src/platform/display_capture';
import { memoryKeyValueStorage } from '../../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../../src/platform/secure_storage';
import { FakeLiveKitRooms, remoteParticipant, remoteVideo, steering } from '../../support/fake_livekit_room';
import { FakeRoom } from '../../support/fake_room';
import { person } from '../../support/participants';
import { MeetingScope } from '../../../src/data/providers/meeting_scope';

/**
 * The query string configures the page: `mode=remote` makes p2 the sharer, `others` sets how many
 * further peers there are, `picker` imitates a closed picker and `lang` sets the locale.
 */
const query = new URLSearchParams(window.location.search);
// The user closes the browser's screen picker: the browser refuses as it does then.
if (query.get('picker') === 'dismissed') {
  navigator.mediaDevices.getDisplayMedia = () =>
    Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}
const remoteShares = query.get('mode') === 'remote';
/**
 * Peers besides p2: the default 3 gives p3 to p5, and 400 gives p3 to p402.
 */
const others = Number(query.get('others') ?? '3');

/** Every track the browser's screen capture gave, to see which are still live. */
const captured: MediaStreamTrack[] = [];
/**
 * Wraps the real capture, so the app gets genuine tracks while the page keeps a reference to each.
 * Stopped tracks stay in the list; a refused capture throws before anything is added.
 */
const display: DisplayCapture = {
  async getDisplayMedia(constraints) {
    const stream = await browserDisplayCapture.getDisplayMedia(constraints);
    captured.push(...stream.getTracks());
    return stream;
  },
};

/** A moving picture with small text, as a shared screen shows it. */
function screenStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d')!;
  let frame = 0;
  const draw = () => {
    frame += 1;
    g.fillStyle = '#F4F6FA';
    g.fillRect(0, 0, 1280, 720);
    g.fillStyle = '#1B1E24';
    g.font = 'bold 48px sans-serif';
    g.fillText('Quarterly plan', 60, 110);
    g.font = '16px monospace';
    for (let line = 0; line < 20; line++)
      g.fillText(`line ${line + 1}: small text stays sharp`, 60, 170 + line * 24);
    g.fillStyle = '#2F6BFF';
    // The square moves 3 px a frame and wraps within 200: frame 66 draws it at 1098, frame 67 at
    // 901.
    g.fillRect(900 + ((frame * 3) % 200), 300, 60, 60);
  };
  draw();
  // A draw each 50 ms matches the 20 frames a second asked of the stream below; a canvas stream
  // gives new frames only when the canvas is painted.
  setInterval(draw, 50);
  return canvas.captureStream(20);
}

const rooms = new FakeLiveKitRooms();
/**
 * `Stage` picks by position: index 0 has to stay the own user and index 1 the remote sharer. The
 * first further peer, p3, is muted.
 */
const people = [
  person('me', { name: 'Mia', avatarLabel: 'M', isMe: true }),
  person('p2', { name: 'Peer 2', avatarLabel: 'P', isHost: true }),
  ...Array.from({ length: others }, (_, i) =>
    person(`p${i + 3}`, { name: `Peer ${i + 3}`, avatarLabel: 'Q', muted: i === 0 }),
  ),
];
const room = new FakeRoom();
/**
 * The controller is the real one with its edges replaced: the token is made up and rooms come from
 * the fake, while screen capture still goes to the browser through `display`.
 */
const media = new LiveKitRoomController({
  getMediaToken: async () => MediaToken.fromJson({ url: 'wss://sfu.test', token: 'tok', identity: 'me' }),
  settings: () => new AppSettings(),
  createRoute: mediaRouteFactory({ liveKitRooms: async () => rooms.create, display }),
  platform: { releaseAudioFocus: async () => {}, stopBackgroundService: async () => {} },
  // Shares are reported here for p2 in remote mode alone; the user's own share runs through the
  // controls and is not mirrored in this list.
  people: () =>
    people.map((p) => ({
      id: p.id,
      sharing: remoteShares && p.id === 'p2',
      isHost: p.isHost,
      isCoHost: false,
    })),
});
// Set before `start` connects, because the remote participant is put into the room at the moment
// the fake creates it.
if (remoteShares) {
  const stream = screenStream();
  rooms.onCreate = (made) => {
    made.remoteParticipants = [
      remoteParticipant('p2', [
        remoteVideo('p2', 'screen', {
          track: {
            sid: 'p2-screen',
            attach: (element) => void (element.srcObject = stream),
            detach: (element) => void (element.srcObject = null),
          },
        }),
      ]),
    ];
  };
}

/**
 * Storage lives in memory, so nothing carries over from one load to the next. The two notifiers
 * are the instances made above, which lets the hooks look into the same objects the app uses.
 */
const container = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
    liveKitRoomControllerProvider.notifier.overrideWithValue(media),
    meetingRoomControllerProvider.notifier.overrideWithValue(room),
  ],
});

/**
 * Brings the app into a meeting in order: session, user, meeting ids, room, then media. The
 * session's own load is awaited first so that it cannot finish later and replace the user set
 * here.
 */
async function start(): Promise<void> {
  await container.read(authSessionProvider.notifier).future;
  container
    .read(authSessionProvider.notifier)
    .setUser(new AppUser({ id: 'me', name: 'Mia', avatarLabel: 'M' }));
  container.read(activeMeetingIdProvider.notifier).value = 'm1';
  container.read(activeMeetingNumberProvider.notifier).value = '123456789';
  // The meeting id has to agree in three places: the active meeting, the room and the scope given
  // to the media controller.
  room.enter('m1', { hostId: 'me' });
  await media.connect(new MeetingScope('m1'), false, false);
}
/**
 * Kept as a promise so that rendering need not wait; a failure in `start` reaches the test through
 * the `ready` hook.
 */
const ready = start();

function Stage() {
  const sharing = useWatch(meetingControlsProvider).sharing;
  // In remote mode p2 stays the sharer whatever the own controls say; otherwise the user is the
  // sharer while sharing, and null means nobody is.
  const sharer = remoteShares ? people[1]! : sharing ? people[0]! : null;
  // With no sharer the comparison is against undefined, which matches no id, so the people pass
  // through unmarked.
  const shown = people.map((p) => (p.id === sharer?.id ? p.copyWith({ sharing: true }) : p));
  return (
    <>
      <VideoStage
        participants={shown}
        controlsVisible
        onHideControls={() => {}}
        sharingParticipant={sharer}
      />
      <button
        type="button"
        data-testid="share-toggle"
        style={{ position: 'fixed', bottom: 24, left: '50%', transform: 'translateX(-50%)', zIndex: 10 }}
        onClick={() => void container.read(meetingControlsProvider.notifier).toggleSharing()}
      >
        {sharing ? 'Stop sharing' : 'Share'}
      </button>
    </>
  );
}

/** The meeting's notices and dialogs over the stage, as the in-meeting page has them. */
function Listeners({ children }: { children: ReactNode }) {
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const context: MeetingContext = {
    mounted: true,
    isZh: (query.get('lang') ?? 'en-US').startsWith('zh'),
    go: () => {},
    // The promise settles when the dialog calls the `close` it was built with, so a caller can
    // await the user's answer.
    open: (builder) =>
      new Promise<void>((resolve) => {
        const close = () => {
          setOverlay(null);
          resolve();
        };
        setOverlay(builder(close));
      }),
    windowWidth: window.innerWidth,
  };
  return (
    <MeetingEventListeners context={context} onEmoji={() => {}}>
      {children}
      {overlay}
    </MeetingEventListeners>
  );
}

/**
 * The hooks are functions, so a test reads the state at the time of the call; lists are copied,
 * giving it a snapshot.
 */
const shareHooks = {
  ready: () => ready.then(() => true),
  sharing: () => container.read(meetingControlsProvider).sharing,
  sent: () => [...room.sent],
  liveCaptures: () => captured.filter((t) => t.readyState === 'live').length,
  captures: () => captured.length,
  published: () => [...rooms.last.published],
  failNextScreenPublish: () => void rooms.last.failNext.add('screen'),
  /** The browser's own "Stop sharing": the capture ends without the app asking. */
  endCapture: () => {
    for (const track of captured) {
      // A track that has already ended must not report its end a second time.
      if (track.readyState !== 'live') continue;
      track.stop();
      // `stop()` fires no `ended` event by itself, so it is sent by hand, after the stop, when
      // listeners already find the track ended.
      track.dispatchEvent(new Event('ended'));
    }
  },
  steering: () => [...steering],
};

/** What the share page offers a browser test on `window.shareHooks`. */
export type ShareHooks = typeof shareHooks;

Object.assign(window, { shareHooks });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={container}>
      <AppLocalizationsScope locale={query.get('lang') ?? 'en-US'}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <ScreenShareStopBridge>
            <Listeners>
              <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
                <Stage />
              </div>
            </Listeners>
          </ScreenShareStopBridge>
          <AppMessengerHost />
        </ThemeProvider>
      </AppLocalizationsScope>
    </ContainerScope>
  </StrictMode>,
);
