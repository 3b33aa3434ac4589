/** Plays an HLS address in a video element: hls.js where media sources exist, else the browser's own. */
export interface StreamPlayer {
  destroy(): void;
}

export function playStream(video: HTMLVideoElement, url: string): StreamPlayer {
  let gone = false;
  let hls: { destroy(): void } | null = null;
  void import('hls.js').then(({ default: Hls }) => {
    if (gone) return;
    if (Hls.isSupported()) {
      const player = new Hls();
      hls = player;
      player.loadSource(url);
      player.attachMedia(video);
      player.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => {}));
    } else if (video.canPlayType('application/vnd.apple.mpegurl')) {
      video.src = url;
      void video.play().catch(() => {});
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
