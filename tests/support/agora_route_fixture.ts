/*
 * Wires a real `AgoraRoute` to one scripted engine, an in-memory host and a caption list, then
 * hands the pieces to the test. The route's state changes go through `publish` into a closed-over
 * variable, and its connection reports and failures become strings in `events`. A test scripts the
 * engine, calls `open` and reads the results.
 */
import { fakeRouteAudio } from './fake_audio';
/** A cloud route over a scripted engine, with a host and a room the test reads and changes. */
import { FakeAgoraEngine } from './fake_agora_engine';
import type { Caption } from '../../src/data/models/caption';
import { MediaToken } from '../../src/data/models/media_token';
import { AppSettings } from '../../src/data/settings/app_settings';
import { LiveKitRoomState } from '../../src/data/meeting_room/media/livekit_room_state';
import type { RouteHost } from '../../src/data/meeting_room/media/media_route';
import {
  AgoraRoute,
  type AgoraPerson,
  type AgoraRoomView,
} from '../../src/data/meeting_room/media/agora/agora_route';

export const OWN_UID = 42;

/**
 * The given fields are spread last, so they replace defaults: `token({ uid: 7 })` passes uid 7 and
 * still channel 'meeting-m1'.
 */
export function token(fields: Record<string, unknown> = {}): MediaToken {
  return MediaToken.fromJson({
    provider: 'agora',
    appId: 'app-1',
    channel: 'meeting-m1',
    uid: OWN_UID,
    token: 'secret-token',
    identity: 'me',
    areaCode: 'global',
    ...fields,
  });
}

export function agoraRouteSetup(
  options: { people?: AgoraPerson[]; ingest?: (c: Caption) => Promise<void> } = {},
) {
  const engine = new FakeAgoraEngine();
  const events: string[] = [];
  const wishes = { camera: false, mic: true };
  let state = LiveKitRoomState.initial;
  const host: RouteHost = {
    owns: () => true,
    // A getter, because `publish` replaces the state object; a plain property would keep showing
    // the initial one.
    get state() {
      return state;
    },
    appVideoVisible: true,
    audio: fakeRouteAudio().audio,
    publish: (change) => {
      state = state.copyWith(change);
    },
    scheduleRefresh: () => undefined,
    routeLost: () => events.push('lost'),
    routeReconnecting: () => events.push('reconnecting'),
    routeReconnected: () => events.push('reconnected'),
    localQuality: () => undefined,
    fallbackToSFU: async () => false,
    qualityReports: (running) => events.push(running ? 'reports on' : 'reports off'),
    wishes: () => ({ ...wishes }),
    // Withdraws the wish as well as logging it: after 'camera' fails, `wishes()` reports camera
    // false and leaves mic as it was.
    intentFailed: (kind) => {
      events.push(`${kind} failed`);
      if (kind === 'camera') wishes.camera = false;
      else wishes.mic = false;
    },
  };
  const people = options.people ?? [];
  const captions: Caption[] = [];
  const ingested: Caption[] = [];
  const room: AgoraRoomView = {
    meetingId: () => 'm1',
    people: () => people,
    captionById: (id) => captions.find((c) => c.id === id) ?? null,
    translateLang: () => '',
    meetingStartMs: () => 0,
    upsertCaption: (caption) => {
      const at = captions.findIndex((c) => c.id === caption.id);
      if (at >= 0) captions[at] = caption;
      else captions.push(caption);
    },
    ingestCaption: async (_meetingId, caption) => {
      // Recorded before the test's `ingest` runs, so a caption whose ingest rejects is still
      // listed.
      ingested.push(caption);
      await options.ingest?.(caption);
    },
  };
  const route = new AgoraRoute(host, { createEngine: () => engine, room });
  const open = (camera: boolean, mic: boolean, t = token()) => {
    // Set before opening, so that a `wishes()` read during the open agrees with the arguments
    // passed.
    wishes.camera = camera;
    wishes.mic = mic;
    return route.open({ token: t, settings: new AppSettings(), speakerOn: true, camera, mic });
  };
  // The host's `scheduleRefresh` does nothing, so a test calls this to move the route's current
  // videos into the state.
  const refreshVideos = () => {
    const { cameras, screens } = route.videos();
    host.publish({ videoTracksByIdentity: cameras, screenTracksByIdentity: screens });
    return { cameras, screens };
  };
  return { engine, events, wishes, host, route, open, captions, ingested, refreshVideos, state: () => state };
}

/** Lets every pending microtask and resolved engine call run. */
export const flush = async () => {
  // Each await lets one round of queued microtasks run; timers don't advance, and a chain longer
  // than 20 rounds may still be pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
