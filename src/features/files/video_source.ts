/**
 * Puts a downloaded video into a `<video>` element: the browser's own player,
 * or hls.js (loaded only then) for a playlist the browser cannot play itself.
 */
export interface VideoSource {
  dispose(): void;
}

export async function attachVideoSource(
  element: HTMLVideoElement,
  bytes: Uint8Array,
  mimeType: string,
  hls: boolean,
): Promise<VideoSource> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType || 'video/mp4' }));
  if (hls && element.canPlayType('application/vnd.apple.mpegurl') === '') {
    const { default: Hls } = await import('hls.js');
    if (!Hls.isSupported()) {
      URL.revokeObjectURL(url);
      throw new Error('HLS playback is not supported here');
    }
    const player = new Hls();
    player.loadSource(url);
    player.attachMedia(element);
    return {
      dispose: () => {
        player.destroy();
        URL.revokeObjectURL(url);
      },
    };
  }
  element.src = url;
  element.load();
  return {
    dispose: () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    },
  };
}
