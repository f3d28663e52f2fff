/** An HLS stream attached to a video element; `detach` ends it and frees what it held. */
export interface Attached {
  detach(): void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * Play `url` in `video`: natively where the browser plays HLS, else through hls.js (its light build, loaded
 * with the first stream). `onFatal` runs when hls.js gives up; a native failure fires the element's `error`.
 * Null when this browser cannot play HLS at all.
 */
export async function attachHls(video: HTMLVideoElement, url: string, onFatal: () => void): Promise<Attached | null> {
  if (video.canPlayType(HLS_TYPE) !== '') {
    video.src = url;
    return {
      detach() {
        video.removeAttribute('src');
        video.load();
      },
    };
  }
  const { default: Hls } = await import('hls.js/light');
  if (!Hls.isSupported()) return null;
  const hls = new Hls({ liveDurationInfinity: true });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal();
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  return { detach: () => hls.destroy() };
}
