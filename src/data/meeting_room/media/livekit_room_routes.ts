/**
 * Which route implementation serves each route kind. Each loads its SDK with a
 * dynamic import on first use, so no media SDK enters the first page. The
 * direct-call and cloud-RTC routes have their slots here; a build without
 * them falls back to the SFU (direct call) or reports media as disabled.
 */
import type { CaptureDevices } from '../../../platform/media_devices';
import type { DisplayCapture } from '../../../platform/display_capture';
import type { MediaRoute, MediaRouteFactory, RouteHost } from './media_route';
import type { LiveKitRoomFactory } from './livekit/livekit_port';
import { LiveKitRoute } from './livekit/livekit_route';
import type { P2PSignalling } from './p2p/p2p_signalling';
import type { AgoraRoomView } from './agora/agora_route';
import type { P2PRoute } from './p2p/p2p_route';
import type { WebRtcEngine } from '../../../platform/web_rtc';

export interface MediaRouteSources {
  /** The SFU room maker, loaded when a meeting first needs it. */
  liveKitRooms: () => Promise<LiveKitRoomFactory>;
  /** The camera and microphone the SFU route captures from; the browser's by default. */
  devices?: CaptureDevices;
  /** The screen capture the SFU route shares from; the browser's by default. */
  display?: DisplayCapture;
  p2p?: (host: RouteHost) => Promise<MediaRoute>;
  agora?: (host: RouteHost) => Promise<MediaRoute>;
}

export function mediaRouteFactory(sources: MediaRouteSources): MediaRouteFactory {
  return async (kind, host) => {
    switch (kind) {
      case 'sfu':
        return new LiveKitRoute(host, await sources.liveKitRooms(), sources.devices, sources.display);
      case 'p2p':
        return sources.p2p ? sources.p2p(host) : null;
      case 'agora':
        return sources.agora ? sources.agora(host) : null;
    }
  };
}

/** The real SFU room maker, in a chunk of its own. */
export async function loadLiveKitRooms(): Promise<LiveKitRoomFactory> {
  return (await import('./livekit/livekit_adapter')).createLiveKitRoom;
}

interface P2PCode {
  P2PRoute: typeof P2PRoute;
  rtc: WebRtcEngine;
  /** Starts the browser's WebRTC engine ahead of a call. */
  warmUp: () => void;
}

/** The direct call's code once it has loaded: a call then starts without waiting a turn for it. */
let p2pCode: P2PCode | null = null;
let p2pLoad: Promise<P2PCode> | null = null;

/** The direct call's code, fetched once; a page before the meeting starts it early. */
export function preloadP2PRoute(): Promise<P2PCode> {
  p2pLoad ??= Promise.all([import('./p2p/p2p_route'), import('../../../platform/web_rtc')]).then(
    ([route, webRtc]) =>
      (p2pCode = { P2PRoute: route.P2PRoute, rtc: webRtc.browserWebRtc, warmUp: webRtc.warmUpWebRtc }),
    (error: unknown) => {
      p2pLoad = null;
      throw error;
    },
  );
  return p2pLoad;
}

/** The direct call over the browser's WebRTC, in a chunk of its own. */
export function loadP2PRoute(signalling: P2PSignalling): (host: RouteHost) => Promise<MediaRoute> {
  return async (host) => {
    const { P2PRoute, rtc } = p2pCode ?? (await preloadP2PRoute());
    return new P2PRoute(host, { rtc, signalling });
  };
}

/** The cloud RTC route and its SDK, in chunks of their own. */
export function loadAgoraRoute(room: AgoraRoomView): (host: RouteHost) => Promise<MediaRoute> {
  return async (host) => {
    const [{ AgoraRoute }, { loadAgoraEngines }] = await Promise.all([
      import('./agora/agora_route'),
      import('./agora/agora_adapter'),
    ]);
    return new AgoraRoute(host, { createEngine: await loadAgoraEngines(), room });
  };
}
