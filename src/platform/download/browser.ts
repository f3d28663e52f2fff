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

/** Downloads with fetch into memory; the app's folders are only names here. */
export function createBrowserDownload(): DownloadPort {
  return {
    async download(url: string, opts: DownloadOptions): Promise<DownloadResult> {
      let res: Response;
      try {
        // The address is the server's; cookies go only to the app's own origin.
        res = await fetch(url, { credentials: 'same-origin' });
      } catch {
        return { ok: false, status: 0 };
      }
      if (!res.ok) return { ok: false, status: res.status };
      try {
        const blob = await res.blob();
        opts.onProgress?.(blob.size, blob.size);
        const name = fileNameOf(url);
        return { ok: true, file: { path: opts.folder + name, name, blob } };
      } catch {
        return { ok: false, status: 0 };
      }
    },
  };
}
