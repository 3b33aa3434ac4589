// A page of the browser tests and the stage benchmark: the video stage over a media state whose videos are
// canvas-captured streams. It is built on its own, never into the app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope, useWatch } from '../../../src/core/state/react';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { liveKitRoomControllerProvider } from '../../../src/data/meeting_room/media/livekit_room_providers';
import { MediaVideoTrack } from '../../../src/data/meeting_room/media/livekit_room_state';
import type { Participant } from '../../../src/data/models/meeting_participants';
import { activeMeetingNumberProvider } from '../../../src/data/providers/meeting_providers';
import { pinnedParticipantIdProvider } from '../../../src/data/providers/meeting_ui_providers';
import { settingsProvider } from '../../../src/data/settings/settings_provider';
import { VideoStage } from '../../../src/features/meeting/in_meeting/video_stage';
import { AppLocalizationsScope } from '../../../src/l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../../src/platform/secure_storage';
import { FakeMedia } from '../../support/fake_media';
import { person } from '../../support/participants';

const query = new URLSearchParams(window.location.search);
/**
 * No `n` gives 2 people. An empty or zero value gives none, and so does a value that is not a
 * number, since `Array.from` takes a length of NaN as 0.
 */
const count = Number(query.get('n') ?? '2');
const media = new FakeMedia();
const container = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
    liveKitRoomControllerProvider.notifier.overrideWithValue(media),
  ],
});
// Both settings are written before the first render, so the stage finds them in place when it
// mounts. Mirroring is on unless the query says exactly `mirror=0`.
container.read(settingsProvider.notifier).setMirror(query.get('mirror') !== '0');
container.read(activeMeetingNumberProvider.notifier).value = '123456789';

const COLOURS = ['#E5484D', '#30A46C', '#0090FF', '#F76B15', '#8E4EC6', '#12A594'];

/**
 * Reads a comma-separated list of ids: `hd=me,p3` gives the set of `me` and `p3`. A missing
 * parameter splits into one empty string, which the filter drops, so the set is empty and matches
 * nobody.
 */
const listed = (name: string) => new Set((query.get(name) ?? '').split(',').filter(Boolean));
const highDefinition = listed('hd');
/** A yellow frame along the picture's edges shows whether all of it is on screen. */
const framed = query.get('frame') === '1';
/**
 * Filled by `canvasStream` and read by the `resize` hook, so it has entries only for the people
 * who were given a video.
 */
const canvases = new Map<string, HTMLCanvasElement>();

/** A moving picture with the person's name and a frame counter, captured as a stream. */
function canvasStream(id: string, label: string, index: number): MediaStream {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = highDefinition.has(id) ? [1280, 720] : [320, 180];
  canvases.set(id, canvas);
  const g = canvas.getContext('2d')!;
  let frame = 0;
  // The size is read from the canvas on every run, so a `resize` is followed at the next picture.
  // Setting a canvas's width or height also clears it and resets its context, which is why the
  // fill, stroke and font are set here each time and not once outside.
  const draw = () => {
    frame += 1;
    const { width, height } = canvas;
    g.fillStyle = COLOURS[index % COLOURS.length]!;
    g.fillRect(0, 0, width, height);
    if (framed) {
      g.strokeStyle = '#ff0';
      // A stroke is centred on its path, so half of these 24 pixels fall outside the canvas and a
      // band of 12 shows along each edge.
      g.lineWidth = 24;
      g.strokeRect(0, 0, width, height);
    }
    g.fillStyle = '#fff';
    // The square moves 4 pixels a picture and starts over after 80: frame 79 puts it at 316, frame
    // 80 at 0. The range stays 320 wide on a larger canvas too.
    g.fillRect((frame * 4) % 320, 120, 40, 40);
    g.font = 'bold 40px sans-serif';
    // Text shows which way the picture is drawn: mirrored text reads backwards.
    g.fillText(`${label} ▶`, 16, 60);
    g.font = '20px monospace';
    g.fillText(String(frame), 16, 100);
  };
  // The first picture is drawn before the capture starts, so the canvas is not blank until the
  // first tick. The 33 ms interval then roughly matches the 30 frames a second asked of the
  // stream.
  draw();
  setInterval(draw, 33);
  return canvas.captureStream(30);
}

const cameraOff = listed('camoff');
/**
 * With `n=3` the list is `me`, then `p2` as host, then `p3` as co-host and muted, since 2 % 3 is
 * 2. Ids count from 1, so there is no `p1`.
 */
const people = Array.from({ length: count }, (_, i) => {
  const id = i === 0 ? 'me' : `p${i + 1}`;
  return person(id, {
    name: i === 0 ? 'Mia' : `Peer ${i + 1}`,
    avatarLabel: i === 0 ? 'M' : 'P',
    isHost: i === 1,
    isCoHost: i === 2,
    isMe: i === 0,
    muted: i % 3 === 2,
    cameraOn: !cameraOff.has(id),
  });
});
const withoutVideo = listed('novideo');
// The index is taken after the filter, so it counts only people with a video: with `novideo=p2`,
// `p3` gets the second colour. A person in `camoff` still has a track here; only the `cameraOn`
// flag differs.
media.set({
  videoTracksByIdentity: new Map(
    people
      .filter((p) => !withoutVideo.has(p.id))
      .map((p, i) => [p.id, new MediaVideoTrack(p.id, p.isMe, { stream: canvasStream(p.id, p.name, i) })]),
  ),
});

/**
 * Does nothing until `Stage` has rendered and put its state setter here, so a `keep` call before
 * that has no effect.
 */
let setShown: (list: readonly Participant[]) => void = () => {};

function Stage() {
  const [shown, set] = useState<readonly Participant[]>(people);
  setShown = set;
  useWatch(pinnedParticipantIdProvider);
  return (
    <VideoStage participants={shown} controlsVisible onHideControls={() => {}} sharingParticipant={null} />
  );
}

let frames = 0;
/**
 * Counts the page's animation frames, not the canvas pictures. A test reads it twice and takes the
 * difference.
 */
const countFrames = () => {
  frames += 1;
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);

/**
 * `keep` slices the full list, not the one shown, so `keep(3)` after `keep(1)` brings people back.
 * It changes only the stage's participants: the tracks in `media` stay.
 */
const stageHooks = {
  pin: (id: string | null) => void (container.read(pinnedParticipantIdProvider.notifier).value = id),
  /** The first `n` people only, as when the others leave. */
  keep: (n: number) => setShown(people.slice(0, n)),
  frames: () => frames,
  // Spread into a plain array because the result travels back through `page.evaluate`, which has
  // to serialise it.
  visible: () => (media.visibleVideoIdentities ? [...media.visibleVideoIdentities] : null),
  videoElements: () => document.querySelectorAll('video').length,
  /** The camera of `id` sends pictures of another size from now on. */
  resize: (id: string, width: number, height: number) => {
    // The id must belong to someone with a video; for any other there is no canvas and the next
    // line throws.
    const canvas = canvases.get(id)!;
    [canvas.width, canvas.height] = [width, height];
  },
};

/** What the stage page offers a browser test on `window.stageHooks`. */
export type StageHooks = typeof stageHooks;

Object.assign(window, { stageHooks });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={container}>
      <AppLocalizationsScope locale={query.get('lang') ?? 'en-US'}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
            <Stage />
          </div>
        </ThemeProvider>
      </AppLocalizationsScope>
    </ContainerScope>
  </StrictMode>,
);
