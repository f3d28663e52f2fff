import type { DownloadOptions, DownloadPort, DownloadResult } from './types';

/** Records downloads; each answers `result` (a saved file by default), or waits while `hold` is set. */
export class FakeDownload implements DownloadPort {
  readonly requests: Array<{ url: string; folder: string }> = [];
  result: 'ok' | number = 'ok';
  hold = false;
  private held: Array<() => void> = [];
  private progress: Array<DownloadOptions['onProgress']> = [];

  download(url: string, opts: DownloadOptions): Promise<DownloadResult> {
    this.requests.push({ url, folder: opts.folder });
    const answer = (): DownloadResult => {
      const name = url.split('/').at(-1) || 'download';
      return this.result === 'ok'
        ? { ok: true, file: { path: opts.folder + name, name, blob: new Blob(['x']) } }
        : { ok: false, status: this.result };
    };
    if (!this.hold) return Promise.resolve(answer());
    this.progress.push(opts.onProgress);
    return new Promise((resolve) => this.held.push(() => resolve(answer())));
  }

  /** Report bytes received to the held downloads, as the downloader does while it runs. */
  report(received: number, total: number | null): void {
    this.progress.forEach((f) => f?.(received, total));
  }

  /** Let the held downloads finish. */
  release(): void {
    this.progress = [];
    this.held.splice(0).forEach((f) => f());
  }
}
