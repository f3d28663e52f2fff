/*
 * Checks two downloaders on a fake clock: the fetch-based one against a stubbed fetch whose body
 * arrives piece by piece, and the simulated one around a port that answers at once. Where timing
 * matters, the download is started without being awaited, the clock is moved by an exact amount,
 * and then progress and result are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulator } from '../simulator/state';
import { createBrowserDownload } from './browser';
import { simulatedDownload } from './simulator';
import type { DownloadPort, DownloadResult } from './types';

/** A fetch whose body sends `chunks` one per 100 ms and then, unless `end`, nothing more; abort errors it. */
function streamingFetch(chunks: number[], headers: Record<string, string>, end = true) {
  return vi.fn((_url: string, init: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // A stubbed fetch does not react to the signal by itself. Without this listener an abort
        // would leave the pending read waiting and the stall test would never see a result.
        init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        // Chunk i arrives at 100 × (i + 1) ms: for [100, 200] that is 100 bytes at 100 ms, 200
        // more at 200 ms, and the close at 300 ms.
        chunks.forEach((n, i) => setTimeout(() => controller.enqueue(new Uint8Array(n)), 100 * (i + 1)));
        if (end) setTimeout(() => controller.close(), 100 * (chunks.length + 1));
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers }));
  });
}

// The fake clock must be in place before a download starts, since both downloaders set their
// timers while running.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser download', () => {
  it.each([
    ['a sent size', { 'content-length': '300' }, 300],
    ['no size', {}, null],
    [
      'a compressed body, whose length is not what arrives',
      { 'content-length': '120', 'content-encoding': 'gzip' },
      null,
    ],
  ])('reports bytes as they arrive, with %s as the total', async (_name, headers, total) => {
    vi.stubGlobal('fetch', streamingFetch([100, 200], headers));
    const seen: Array<[number, number | null]> = [];
    const p = createBrowserDownload().download('/sandbox/update/nuvamo-1.0.11.apk', {
      folder: '_downloads/',
      onProgress: (r, t) => seen.push([r, t]),
    });
    // Reaches the close at 300 ms, after which the promise can settle without further timers.
    await vi.advanceTimersByTimeAsync(300);
    const r = await p;
    // The slice drops a third report, made after the body has ended with the finished blob's size.
    // It is [300, 300] in all three rows, even where the total was unknown until then.
    expect(seen.slice(0, 2)).toEqual([
      [100, total],
      [300, total],
    ]);
    expect(r.ok && [r.file.name, r.file.path, r.file.blob.size]).toEqual([
      'nuvamo-1.0.11.apk',
      '_downloads/nuvamo-1.0.11.apk',
      300,
    ]);
  });

  it('gives up with status 0 once nothing has arrived for the stall time', async () => {
    vi.stubGlobal('fetch', streamingFetch([100], { 'content-length': '1000' }, false));
    let result: DownloadResult | undefined;
    void createBrowserDownload()
      .download('/a.apk', { folder: '_downloads/', stallMs: 5000 })
      .then((r) => (result = r));
    // The stall time restarts after the chunk at 100 ms, so the download ends at 100 + 5000 = 5100
    // ms. Nothing may be decided at 5099 ms; the one millisecond that follows brings the failure.
    await vi.advanceTimersByTimeAsync(5099);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, status: 0 });
  });

  it('answers the HTTP status of a refused download', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    expect(await createBrowserDownload().download('/a.apk', { folder: '_downloads/' })).toEqual({
      ok: false,
      status: 404,
    });
  });
});

describe('simulated download', () => {
  const file = { path: '_downloads/a.apk', name: 'a.apk', blob: new Blob([new Uint8Array(1000)]) };
  const real: DownloadPort = { download: () => Promise.resolve({ ok: true, file }) };

  // Runs one simulated download for `ms` of fake time and returns what was seen by then; a result
  // still undefined means it had not finished.
  async function run(choice: { bytesPerTick: number; status: number; knownSize: boolean }, ms: number) {
    const sim = createSimulator({ download: choice });
    const seen: Array<[number, number | null]> = [];
    let result: DownloadResult | undefined;
    void simulatedDownload(real, sim)
      .download('/a.apk', { folder: '_downloads/', stallMs: 1000, onProgress: (r, t) => seen.push([r, t]) })
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(ms);
    return { seen, result };
  }

  // Each tick adds bytesPerTick, capped at the file's 1000 bytes, so 400 gives 400, 800, 1000. The
  // 404 row still reports all its bytes, because the chosen status is applied after the last one.
  it.each([
    [
      'at the chosen speed',
      { bytesPerTick: 400, status: 200, knownSize: true },
      [
        [400, 1000],
        [800, 1000],
        [1000, 1000],
      ],
      { ok: true, file },
    ],
    [
      'without its size',
      { bytesPerTick: 600, status: 200, knownSize: false },
      [
        [600, null],
        [1000, null],
      ],
      { ok: true, file },
    ],
    [
      'to the chosen status',
      { bytesPerTick: 1000, status: 404, knownSize: true },
      [[1000, 1000]],
      { ok: false, status: 404 },
    ],
    ['stalled, ending as a failure', { bytesPerTick: 0, status: 200, knownSize: true }, [], { ok: false, status: 0 }],
  ])('hands the file over %s', async (_name, choice, seen, result) => {
    // The stalled row needs the full 1000 ms: ten idle ticks of 100 ms add up to its stallMs. The
    // other rows finish within three ticks.
    const r = await run(choice, 1000);
    expect(r.seen).toEqual(seen);
    expect(r.result).toEqual(result);
  });
});
