// The permission flow and the camera capture on a page of their own, over the browser's real (fake) devices.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { captureDevicesProvider } from '../../../src/core/permissions/media_permissions';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope, useContainer } from '../../../src/core/state/react';
import { LocalCapture } from '../../../src/data/meeting_room/media/local_capture';
import { AppSettings } from '../../../src/data/settings/app_settings';
import { settingsProvider } from '../../../src/data/settings/settings_provider';
import { AppLocalizationsScope } from '../../../src/l10n/app_localizations';
import { localKeyValueStorage } from '../../../src/platform/key_value_storage';
import { browserCaptureDevices, type CaptureDevices } from '../../../src/platform/media_devices';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { useMediaPermissions } from '../../../src/widgets/media_permission_prompts';

/** Every track the page was ever given, to count the live ones; `?refuse=audio` refuses the microphone. */
const tracks: MediaStreamTrack[] = [];
/**
 * Taken from the address once per load; without the parameter it is null and each request goes
 * through to the browser.
 */
const refuse = new URLSearchParams(window.location.search).get('refuse');
/**
 * Handed to both the permission flow and `LocalCapture`, so a track is counted whichever of the
 * two asked for it.
 */
const devices: CaptureDevices = {
  async getUserMedia(constraints) {
    // Refuses any request that includes the named kind, even one that asks for the other kind as
    // well. `NotAllowedError` is the name browsers use when the user denies access, so the flow
    // cannot tell this from a real refusal.
    if (refuse && constraints[refuse as 'audio' | 'video']) {
      throw new DOMException('refused by the test', 'NotAllowedError');
    }
    const stream = await browserCaptureDevices.getUserMedia(constraints);
    // Tracks are added and never removed; a stopped one stays in the list as `ended` and the
    // counters filter it out.
    tracks.push(...stream.getTracks());
    return stream;
  },
};

function MediaBench() {
  const container = useContainer();
  const { ensure, dialog } = useMediaPermissions();
  // One capture per container, kept across renders: a new instance on each render would not know
  // the track that is already running. The settings are passed as a function, so they can be read
  // at the moment they are needed.
  const capture = useMemo(
    () => new LocalCapture(devices, () => container.read(settingsProvider)),
    [container],
  );
  const [mic, setMic] = useState(false);
  const [camera, setCamera] = useState(false);

  // Permission comes first, and the device is opened for use only if it was granted and not
  // cancelled. The label follows the state that the capture reports, so a capture that does not
  // become live still shows as off.
  const unmute = async () => {
    const result = await ensure({ mic: true });
    if (!result.micGranted || result.cancelled) return;
    setMic((await capture.set('microphone', true)).state === 'live');
  };
  const mute = async () => {
    // Awaited before the label changes, so that whoever sees `mic:off` can already count zero live
    // tracks.
    await capture.set('microphone', false);
    setMic(false);
  };
  const cameraOn = async () => {
    const result = await ensure({ camera: true });
    if (!result.cameraGranted || result.cancelled) return;
    setCamera((await capture.set('camera', true)).state === 'live');
  };

  // Assigned again on each render, so the hooks always close over the current capture.
  Object.assign(window, {
    testHooks: {
      /** Flips the camera `times` times without waiting in between; settles when every request has. */
      toggleCamera: async (times: number) => {
        // The target is flipped in a local variable, because the track does not change until a
        // request has settled. From off, three flips ask for on, off, on.
        let on = capture.track('camera') !== null;
        const requests: Promise<unknown>[] = [];
        for (let i = 0; i < times; i += 1) {
          on = !on;
          requests.push(capture.set('camera', on));
        }
        await Promise.all(requests);
        // Read from the capture after the last request has settled, so the label shows the real
        // outcome and not the last wish.
        setCamera(capture.track('camera') !== null);
      },
      liveVideoTracks: () => tracks.filter((t) => t.kind === 'video' && t.readyState === 'live').length,
      liveAudioTracks: () => tracks.filter((t) => t.kind === 'audio' && t.readyState === 'live').length,
    },
  });

  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="titleLarge" component="h1" sx={{ mb: 2 }}>
        Media
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        <Button variant="outlined" onClick={() => void (mic ? mute() : unmute())}>
          {mic ? 'Mute' : 'Unmute'}
        </Button>
        <Button variant="outlined" onClick={() => void cameraOn()}>
          Camera on
        </Button>
      </Box>
      <Typography data-testid="media-state">{`mic:${mic ? 'on' : 'off'} camera:${camera ? 'on' : 'off'}`}</Typography>
      {dialog}
    </Box>
  );
}

/** A container of its own: marks go to the real local storage, captures through the counting devices. */
export function MediaPage({ locale }: { locale: string }) {
  // A new locale builds a new container, and with it a new capture in `MediaBench`. This scope is
  // nested in the page's own, and the inner one is what the components below it see.
  const container = useMemo(() => {
    const c = new ProviderContainer({
      overrides: [
        keyValueStorageProvider.overrideWithValue(localKeyValueStorage),
        captureDevicesProvider.overrideWithValue(devices),
      ],
    });
    // Set while the container is being made, before anything below can read the settings.
    c.read(settingsProvider.notifier).setLocale(locale);
    return c;
  }, [locale]);
  return (
    <ContainerScope container={container}>
      <AppLocalizationsScope locale={new AppSettings({ locale }).locale}>
        <MediaBench />
      </AppLocalizationsScope>
    </ContainerScope>
  );
}
