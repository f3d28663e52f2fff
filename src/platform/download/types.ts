/** A file the downloader saved. */
export interface DownloadedFile {
  /** Where it was saved: the folder followed by the file's name, e.g. "_doc/pic.png". */
  path: string;
  name: string;
  blob: Blob;
}

export type DownloadResult = { ok: true; file: DownloadedFile } | { ok: false; status: number };

export interface DownloadOptions {
  /** The app folder the file goes into, e.g. "_doc/". */
  folder: string;
  /** Bytes received so far and the total, when the server tells it. */
  onProgress?: (received: number, total: number | null) => void;
  /** Give up (status 0) once no byte has arrived for this long; the default is the request time-out. */
  stallMs?: number;
}

/** Downloads a file with GET into one of the app's folders. */
export interface DownloadPort {
  download(url: string, opts: DownloadOptions): Promise<DownloadResult>;
}
