/** An HLS stream attached to a video element. */
export interface Attached {
  /** Go on playing from a freshly signed address of the same stream. */
  renew(url: string): void;
  /** End the stream and free what it held. */
  detach(): void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * A request of the stream made with the query of its latest address: a paid stream's address is signed
 * for a few minutes, and its playlist and segments are asked with the signature beside them.
 */
export function signedLike(url: string, latest: string): string {
  try {
    const u = new URL(url);
    const l = new URL(latest);
    const dir = (p: string) => p.slice(0, p.lastIndexOf('/') + 1);
    if (u.origin !== l.origin || dir(u.pathname) !== dir(l.pathname)) return url;
    u.search = l.search;
    return u.href;
  } catch {
    return url;
  }
}

/**
 * Play `url` in `video`: through hls.js (its light build, loaded with the first stream) where the browser
 * has media sources, since it lets every request take the latest signature; else natively, where a renewal
 * reloads the stream. `onFatal` runs when hls.js gives up; a native failure fires the element's `error`.
 * Null when this browser cannot play HLS at all.
 */
export async function attachHls(video: HTMLVideoElement, url: string, onFatal: () => void): Promise<Attached | null> {
  const { default: Hls } = await import('hls.js/light');
  if (Hls.isSupported()) {
    let latest = url;
    const hls = new Hls({
      liveDurationInfinity: true,
      xhrSetup: (xhr, asked) => xhr.open('GET', signedLike(asked, latest), true),
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) onFatal();
    });
    hls.loadSource(url);
    hls.attachMedia(video);
    return { renew: (next) => (latest = next), detach: () => hls.destroy() };
  }
  if (video.canPlayType(HLS_TYPE) === '') return null;
  video.src = url;
  return {
    renew(next) {
      if (next === video.src) return;
      video.src = next;
      void video.play().catch(() => undefined);
    },
    detach() {
      video.removeAttribute('src');
      video.load();
    },
  };
}
