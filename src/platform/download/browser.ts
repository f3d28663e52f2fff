import { config } from '@/config';
import type { DownloadOptions, DownloadPort, DownloadResult } from './types';

/** The last path segment of an address, or a fallback name. */
export function fileNameOf(url: string, fallback = 'download'): string {
  try {
    const seg = new URL(url, location.href).pathname.split('/').filter(Boolean).at(-1);
    return seg ? decodeURIComponent(seg) : fallback;
  } catch {
    return fallback;
  }
}

/** The body's size as sent; unknown when absent, or when it counts compressed bytes the reader never sees. */
export function totalOf(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const n = Number(headers.get('content-length'));
  return headers.has('content-length') && Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Downloads with fetch into memory, reporting bytes as they arrive; the app's folders are only names here.
 * A server that stops sending ends the download as a failure, so no caller waits for ever.
 */
export function createBrowserDownload(): DownloadPort {
  return {
    async download(url: string, opts: DownloadOptions): Promise<DownloadResult> {
      const stallMs = opts.stallMs ?? config.requestTimeoutMs;
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const alive = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), stallMs);
      };
      alive();
      try {
        // The address is the server's; cookies go only to the app's own origin.
        const res = await fetch(url, { credentials: 'same-origin', signal: abort.signal });
        if (!res.ok) return { ok: false, status: res.status };
        const total = totalOf(res.headers);
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = res.body?.getReader();
        while (reader) {
          alive();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          opts.onProgress?.(received, total);
        }
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
        opts.onProgress?.(blob.size, total ?? blob.size);
        const name = fileNameOf(url);
        return { ok: true, file: { path: opts.folder + name, name, blob } };
      } catch {
        return { ok: false, status: 0 };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
