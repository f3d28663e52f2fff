import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { buildApp } from '../../server/src/app';

export const ROOT = resolve(import.meta.dirname, '../..');

/** A scratch folder for the bench's build and databases, removed at the end. */
export function scratch(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'nuvamo-bench-'));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The production client, built into `<dir>/<name>` so the working tree's dist/ stays as it is; `without` names
 * build tricks to leave out (see BUILD_TRICKS in vite.config.ts).
 */
export function buildClient(dir: string, without: readonly string[] = [], name = 'dist'): string {
  const out = join(dir, name);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', NUVAMO_BUILD_WITHOUT: without.join(',') },
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

/** Start-up bytes as scripts/size.mjs counts them, run on the bench's build (it reads ./dist). */
export function startupBytes(dir: string): { kb: number; table: string } {
  let text: string;
  try {
    text = execFileSync('node', [join(ROOT, 'scripts/size.mjs')], { cwd: dir, encoding: 'utf8' });
  } catch (e) {
    // over its budget it still prints the table, then exits 1
    text = String((e as { stdout?: string }).stdout ?? '');
  }
  const total = /([\d.]+) KB\s+start-up path/.exec(text);
  if (!total) throw new Error(`size.mjs printed no total:\n${text}`);
  return { kb: Number(total[1]), table: text.trimEnd() };
}

export type App = Awaited<ReturnType<typeof buildApp>>;

/** The reference server on a fresh database in `dir`, serving `dist`, on 127.0.0.1 and a free port. */
export async function startServer(dir: string, dist: string, prepare?: (app: App) => void | Promise<void>) {
  mkdirSync(dir, { recursive: true });
  const app = await buildApp({
    dbFile: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: dist,
    sandbox: false,
    settings: { paySecret: randomBytes(32).toString('hex') },
    logger: false,
  });
  await prepare?.(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

const use = playwrightConfig.use ?? {};

/** Debian's Chromium, found and started the way the browser tests start it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ ...use.launchOptions, headless: true });
}

export function chromiumPath(): string {
  const path = use.launchOptions?.executablePath;
  if (!path) throw new Error('playwright.config.ts names no Chromium');
  return path;
}

export function chromiumVersion(): string {
  return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
}

/** A context with the browser tests' phone: viewport, scale, touch, user agent, locale. */
export function phoneContext(
  browser: Browser,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: use.viewport ?? undefined,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
  });
}

export interface Throttle {
  cpu?: number;
  /** Slow 4G: 400 ms round trip, 400 kbit/s down, 150 kbit/s up. */
  network?: boolean;
  /** Keep the HTTP cache (a warm start); off by default. */
  cache?: boolean;
}

/** The phone the launch and the first detail are measured on: 4× CPU slowdown and slow 4G. */
export const MOBILE: Throttle = { cpu: 4, network: true };

/** Applies CPU and network throttling and, unless asked to keep it, turns the HTTP cache off. */
export async function throttle(page: Page, t: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu ?? 1 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !t.cache });
  await cdp.send(
    'Network.emulateNetworkConditions',
    t.network
      ? { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 150_000 / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  return cdp;
}

export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The bench's own script in every page it opens (see in-page.js). */
export const IN_PAGE = join(ROOT, 'scripts/bench/in-page.js');

const benchStart = performance.now();
/** A progress line on stderr, so the figures on stdout stay clean. */
export function progress(what: string): void {
  process.stderr.write(`[${((performance.now() - benchStart) / 1000).toFixed(0).padStart(4)} s] ${what}\n`);
}
