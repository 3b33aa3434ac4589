/** Plays an HLS address in a video element: hls.js where media sources exist, else the browser's own. */
export interface StreamPlayer {
  destroy(): void;
}

/**
 * Starts the element with its sound where the browser allows it; where it
 * refuses sound before the user's gesture, the picture plays muted and
 * `onSound(false)` says so. Answers whether the sound is on.
 */
export async function playWithSoundIfAllowed(
  video: HTMLMediaElement,
  onSound: (on: boolean) => void = () => {},
): Promise<boolean> {
  video.muted = false;
  try {
    await video.play();
    onSound(true);
    return true;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') return !video.muted;
  }
  video.muted = true;
  await video.play().catch(() => {});
  onSound(false);
  return false;
}

export function playStream(
  video: HTMLVideoElement,
  url: string,
  onSound: (on: boolean) => void = () => {},
): StreamPlayer {
  let gone = false;
  let hls: { destroy(): void } | null = null;
  const start = () => {
    if (!gone) void playWithSoundIfAllowed(video, (on) => !gone && onSound(on));
  };
  void import('hls.js').then(({ default: Hls }) => {
    if (gone) return;
    if (Hls.isSupported()) {
      const player = new Hls();
      hls = player;
      player.loadSource(url);
      player.attachMedia(video);
      player.on(Hls.Events.MANIFEST_PARSED, start);
    } else if (video.canPlayType('application/vnd.apple.mpegurl')) {
      video.src = url;
      start();
    }
  });
  return {
    destroy() {
      gone = true;
      hls?.destroy();
      hls = null;
      video.removeAttribute('src');
    },
  };
}
