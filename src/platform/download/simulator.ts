import { config } from '@/config';
import type { Simulator } from '../simulator/state';
import type { DownloadOptions, DownloadPort, DownloadResult } from './types';

const TICK_MS = 100;

/**
 * The simulator's downloader: fetches the file for real, then hands it over at the chosen speed (bytes per
 * 100 ms), with or without its total size, ending with the chosen HTTP status. A speed of 0 is a stalled
 * download, which ends as a failure once the stall time has passed.
 */
export function simulatedDownload(real: DownloadPort, sim: Simulator): DownloadPort {
  return {
    async download(url: string, opts: DownloadOptions): Promise<DownloadResult> {
      const got = await real.download(url, { folder: opts.folder, stallMs: opts.stallMs });
      if (!got.ok) return got;
      const { bytesPerTick, status, knownSize } = sim.choices.download;
      const stallMs = opts.stallMs ?? config.requestTimeoutMs;
      const size = got.file.blob.size;
      let sent = 0;
      let idle = 0;
      while (sent < size) {
        await new Promise((r) => setTimeout(r, TICK_MS));
        const step = Math.max(0, Number(bytesPerTick) || 0);
        if (step === 0) {
          idle += TICK_MS;
          if (idle >= stallMs) return { ok: false, status: 0 };
          continue;
        }
        idle = 0;
        sent = Math.min(size, sent + step);
        opts.onProgress?.(sent, knownSize ? size : null);
      }
      return status === 200 ? got : { ok: false, status };
    },
  };
}
