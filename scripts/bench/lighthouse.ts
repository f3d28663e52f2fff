/*
 * Runs Lighthouse's performance category against a URL a given number of times and returns the raw
 * figures of each run. Every run gets a newly started Chromium with an empty profile, whose
 * DevTools port is read from its stderr and handed to Lighthouse. The runs go one after another,
 * and each browser is stopped before the next starts; medians are left to the caller.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './env';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's measure of the machine's speed (higher is faster); its fixed 4× CPU slowdown assumes a fast one. */
  benchmarkIndex: number;
}

/** Debian's Chromium with a DevTools port for Lighthouse to drive (no browser is downloaded). */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'nuvamo-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Settled by whichever comes first: the port, the time-out or an early exit. Later calls have no
  // effect, so the exit caused by a normal `stop` does nothing here.
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${err}`)), 30_000);
    // Output arrives in arbitrary pieces, so the whole text so far is searched. The slash after
    // the digits keeps a port cut in two, such as `:41` then `237/`, from being taken as 41.
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', () => reject(new Error(`Chromium exited:\n${err}`)));
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        // The profile is deleted after the exit, since a running Chromium still writes to it.
        child.once('exit', () => {
          rmSync(profile, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Lighthouse's default mobile run (simulated 150 ms round trip, 1.6 Mbit/s, 4× CPU), performance only. */
export async function runLighthouse(url: string, runs: number): Promise<LighthouseRun[]> {
  // Loaded here so that a bench without `--lighthouse` doesn't pay for the import.
  const { default: lighthouse } = await import('lighthouse');
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await startChromium();
    try {
      const r = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance'] },
        },
      );
      if (!r) throw new Error('Lighthouse returned nothing');
      const { lhr } = r;
      // A page that failed to load is reported in the result, not thrown.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      // Scores come as 0 to 1, so 0.87 becomes 87. A missing timing becomes NaN, which `summarize`
      // drops.
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        benchmarkIndex: lhr.environment.benchmarkIndex,
      });
    } finally {
      await chrome.stop();
    }
  }
  return results;
}
