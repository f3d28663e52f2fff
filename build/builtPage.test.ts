/*
 * Builds the fixture page once, with the real plugins, into a temporary directory and checks the
 * files found there. `beforeAll` sets `out`, which `read` and `written` work from, so both are
 * usable only once it has run. The tests only read, so their order does not matter, and `afterAll`
 * removes the directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { SHELL_KEY } from '../src/sw/routing';
import { EARLY_PATHS, earlyRequests } from './earlyRequests';
import { INLINE_PAGE_ROOT, launchChunkOutput } from './fixtures/inlinePageConfig';
import { inlineEntry } from './inlineEntry';
import { launchPreload } from './launchPreload';
import { precompress } from './precompress';
import { serviceWorker } from './serviceWorker';

// A small page built with the build's own plugins, in the order vite.config.ts has them, written to disk.
const root = INLINE_PAGE_ROOT;
let out = '';
const read = (f: string) => readFileSync(join(out, f));
/**
 * Names are relative to `out` and joined with `/`, such as `assets/x.js`, so they compare directly
 * with page addresses. The default `dir` is evaluated at each call, after `beforeAll` has set it.
 */
const written = (dir = out, prefix = ''): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? written(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'nuvamo-built-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      launchPreload('/home.ts', { styles: false }),
      earlyRequests(null),
      inlineEntry({ stylesOf: ['launch'] }),
      serviceWorker(join(root, 'sw.ts')),
      precompress(),
    ],
    build: {
      outDir: out,
      modulePreload: { polyfill: false },
      rolldownOptions: { output: launchChunkOutput },
    },
  });
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the built page', () => {
  it('asks for the early requests first, then preloads the launch chunk, ahead of everything else', () => {
    const html = read('index.html').toString();
    // Matches only script tags without attributes, which leaves out the inlined module entry. Both
    // plugins prepend to the head, so `earlyRequests`, listed after `launchPreload`, ends up
    // first.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<title>'));
    expect(scripts[0]).toContain(JSON.stringify(EARLY_PATHS));
    const launch = written().find((f) => /^assets\/launch-[\w-]+\.js$/.test(f));
    expect(launch).toBeDefined();
    expect(scripts[1]).toContain(JSON.stringify(`/${launch}`));
  });

  it('has the service worker precache exactly the files written, with a version', () => {
    const files = written().filter((f) => f !== 'sw.js' && !/\.(br|gz)$/.test(f) && !f.startsWith('.vite/'));
    const sw = read('sw.js').toString();
    // The capture stops at the first closing bracket, so the list must be a flat array whose names
    // hold none.
    const list = JSON.parse(/__NUVAMO_PRECACHE__=(\[[^\]]*\])/.exec(sw)![1]) as string[];
    // Sorted on both sides because only the content counts; a missing, extra or repeated name
    // still fails.
    expect(list.sort()).toEqual(files.map((f) => (f === 'index.html' ? SHELL_KEY : `/${f}`)).sort());
    expect(sw).toMatch(/__NUVAMO_VERSION__="[0-9a-f]{12}"/);
  });

  it('writes a brotli and a gzip copy beside every text file, each the same bytes', () => {
    const text = written().filter((f) => /\.(js|css|html)$/.test(f));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(text.length).toBeGreaterThan(2);
    for (const f of text) {
      expect(brotliDecompressSync(read(`${f}.br`)).equals(read(f)), f).toBe(true);
      expect(gunzipSync(read(`${f}.gz`)).equals(read(f)), f).toBe(true);
    }
  });
});
