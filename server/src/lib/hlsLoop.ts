// A recorded HLS clip replayed as an endless live stream: the playlist is a window sliding over the
// clip's segments repeated without end, and each repetition starts with a discontinuity, since the
// segments' timestamps start again.

export interface Segment {
  uri: string;
  /** Seconds. */
  duration: number;
}

/** The segments of a media playlist, in order. */
export function parseMediaPlaylist(text: string): Segment[] {
  const segments: Segment[] = [];
  let duration: number | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) duration = Number(inf[1]);
    else if (line && !line.startsWith('#') && duration !== undefined) {
      segments.push({ uri: line, duration });
      duration = undefined;
    }
  }
  return segments;
}

/**
 * The live playlist at a moment: the `window` latest segments that have wholly aired by `seconds`
 * since the epoch, the clip repeating from the epoch on.
 */
export function loopingPlaylist(segments: Segment[], seconds: number, window = 3): string {
  if (segments.length === 0) throw new Error('a looping playlist needs segments');
  const n = segments.length;
  const loop = segments.reduce((sum, s) => sum + s.duration, 0);
  // the segment on air now (not yet wholly aired) is the one after the window's last
  const loops = Math.floor(seconds / loop);
  let into = seconds - loops * loop;
  let current = loops * n;
  for (const s of segments) {
    if (into < s.duration) break;
    into -= s.duration;
    current++;
  }
  const first = Math.max(0, current - window);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...segments.map((s) => s.duration)))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let k = first; k < current; k++) {
    // the first segment's discontinuity is counted in the sequence above
    if (k % n === 0 && k !== first) lines.push('#EXT-X-DISCONTINUITY');
    const s = segments[k % n];
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, s.uri);
  }
  return lines.join('\n') + '\n';
}
