/*
 * Writes a small built client to a temporary directory and checks how the app serves it: security
 * headers, caching, compression, hidden files and the page fallback. The page and script texts are
 * constants that are both written to disk and compared with decoded answers, so a test can tell
 * whether a body came through unchanged. Later groups add slides to the content repository and
 * watch the page follow the front one, then set allowed origins and look at what a cross-origin
 * request is granted. Each test builds its own app.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SERVER_PREFIXES } from '../../shared/serverPaths.js';
import { ok } from '../src/lib/envelope.js';
import type { Settings } from '../src/config.js';
import { build, tempDir } from './helper.js';

/**
 * Kept apart from the page because the policy test hashes exactly this text. A browser hashes what
 * stands between the style tags, so even one space added around it in INDEX would make the two
 * hashes differ.
 */
const LAUNCH_STYLE = '#launch{position:fixed;inset:0;background:#dd2517}';
/**
 * The padding adds 8 × 200 = 1,600 bytes. A test below expects this page to be compressed, and
 * compression layers commonly leave short bodies alone.
 */
const INDEX = `<!doctype html><html><head><title>client</title><style>${LAUNCH_STYLE}</style>
<script type="module" crossorigin src="/assets/app-3f2a1b.js"></script></head>
<body><div id="app"></div><!-- ${'padding '.repeat(200)} --></body></html>`;
const SCRIPT = `console.info(${JSON.stringify('bundle '.repeat(300))});`;

/** A built client as the build leaves it: hashed assets with .br/.gz beside them, and build metadata. */
function builtClient(): string {
  const dist = tempDir('dist');
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets/app-3f2a1b.js'), SCRIPT);
  // Both compressed files decode to SCRIPT, so the encoding test can compare each variant with the
  // same constant.
  writeFileSync(join(dist, 'assets/app-3f2a1b.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets/app-3f2a1b.js.gz'), gzipSync(SCRIPT));
  // The dot files and the .vite directory really exist on disk, so a 404 for them shows that they
  // are withheld and not just absent.
  writeFileSync(join(dist, 'assets/.hidden'), 'hidden');
  writeFileSync(join(dist, '.vite/manifest.json'), '{"index.html":{"file":"assets/app-3f2a1b.js"}}');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Nuvamo"}');
  return dist;
}

const clientApp = (settings: Partial<Settings> = {}) => build({ staticDir: builtClient(), settings });

/**
 * Maps each directive to its sources: "font-src 'self' data:" becomes the key font-src with the
 * value "'self' data:". Empty pieces, as after a trailing semicolon, are dropped. A missing header
 * becomes the word undefined, which matches no expected policy.
 */
function policy(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

// every header helmet sets with this server's options, besides the policy
const HELMET_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  it.each([
    { url: '/' },
    { url: '/app/appcommon/getcategory' },
    { url: '/app/missing' },
    { url: '/uploads/none.png' },
    { url: '/assets/app-3f2a1b.js' },
    // refused by the body's schema, and by the form reader
    { url: '/app/problems/getCatList', method: 'POST' as const, payload: { page: 'x' } },
    {
      url: '/app/problems/getCatList',
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=%zz',
    },
  ])('sends the content security policy and helmet headers on $method $url', async (req) => {
    const app = await clientApp({ connectOrigins: ['https://restapi.example'] });
    const res = await app.inject(req);
    expect(res.headers).toMatchObject(HELMET_HEADERS);
    const csp = policy(res.headers['content-security-policy']);
    // A hash source is the base64 SHA-256 digest behind its algorithm name, and the single quotes
    // are part of the syntax.
    const launchHash = `'sha256-${createHash('sha256').update(LAUNCH_STYLE).digest('base64')}'`;
    // The whole policy is compared, so a directive added or dropped on the server fails here as
    // well as a changed one.
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': `'self' ${launchHash}`,
      'style-src-attr': "'unsafe-inline'",
      'font-src': "'self' data:",
      'img-src': "'self' data: blob:",
      'media-src': "'self' blob: data:",
      'frame-src': 'http: https:',
      'connect-src': "'self' https://restapi.example",
      'worker-src': "'self'",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The match against the helmet headers ignores extra ones, so the absence of these two has to
    // be asserted separately.
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('files of the built client', () => {
  // The second address writes the dot as %2e and the last reaches .env through a parent step. All
  // must get the 404 envelope, not the page that an unknown address such as /some/screen gets.
  it.each(['/.vite/manifest.json', '/%2evite/manifest.json', '/.env', '/assets/.hidden', '/assets/../.env'])(
    'never serves %s',
    async (url) => {
      const app = await clientApp();
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    },
  );

  // The script has a hash in its name, so new content means a new address and a year of caching
  // (31,536,000 seconds) cannot go stale. The page, the service worker and the manifest keep their
  // names, and no-cache makes a browser check them before reuse.
  it.each([
    ['/assets/app-3f2a1b.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/some/screen', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'manifest'],
  ])('answers %s with Cache-Control %s', async (url, cacheControl, type) => {
    const app = await clientApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toContain(type);
  });

  // the server's own paths are never the page, whatever follows the prefix
  it.each(SERVER_PREFIXES.map((p) => [`${p}missing`]))(
    'answers %s with the envelope of an unknown path',
    async (url) => {
      const app = await clientApp();
      const res = await app.inject(url);
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '接口不存在', data: '' }]);
    },
  );

  // In the third row q=0 rules brotli out although the .br file exists, so gzip is served. The
  // last row accepts no encoding by name and gets the plain script.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('serves the precompressed asset for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const app = await clientApp();
    const res = await app.inject({ url: '/assets/app-3f2a1b.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required on the plain answer too; otherwise a shared cache could hand a stored encoding to a
    // client that did not ask for it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('compresses the page fallback and JSON answers', async () => {
    const app = await clientApp();
    // The character takes 3 bytes in UTF-8, so the data comes to 6,000 bytes.
    app.get('/app/test/long', async () => ok('长'.repeat(2000)));
    const page = await app.inject({ url: '/some/screen', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(INDEX);
    const json = await app.inject({ url: '/app/test/long', headers: { 'accept-encoding': 'gzip' } });
    expect(json.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(json.rawPayload).toString())).toMatchObject({ code: 0 });
  });
});

describe('the page names the front slide picture', () => {
  const slide = (image: string, sort: number) => ({
    position: 'data' as const,
    sort,
    image,
    url_type: 0,
    url: '',
    remarks: '',
  });
  // Unpacks brotli and takes anything else as plain text, so the requests here must not ask for
  // gzip.
  const pageOf = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
    (res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload).toString();

  it('in a preload first in the head and in a Link header, revalidated by its ETag', async () => {
    const app = await clientApp();
    app.repos.content.addSlide(slide('/uploads/front.svg?a=1&b=2', 2));
    // The ampersand in the slide's address shows the two kinds of escaping: the Link header
    // carries it as it is, while the href attribute needs it as an HTML entity. All three
    // addresses give the same page.
    for (const url of ['/', '/index.html', '/some/screen']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers.link).toBe('</uploads/front.svg?a=1&b=2>; rel=preload; as=image; fetchpriority=high');
      expect(pageOf(res)).toContain(
        '<head><link rel="preload" as="image" href="/uploads/front.svg?a=1&amp;b=2" fetchpriority="high"><title>',
      );
    }
    const first = await app.inject('/');
    const etag = String(first.headers.etag);
    expect((await app.inject({ url: '/', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // a new front slide is a new page
    app.repos.content.addSlide(slide('https://cdn.example/new.png', 1));
    // The old tag is sent again. A lower sort comes first, so the slide with 1 displaces the one
    // with 2, the page changes, and the tag no longer matches.
    const next = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(next.statusCode).toBe(200);
    expect(next.headers.link).toContain('<https://cdn.example/new.png>');
    expect(pageOf(next)).toContain('href="https://cdn.example/new.png"');
  });

  // These addresses cannot stand in both the attribute and the header, or do not name an
  // acceptable picture. Characters outside Latin-1 would even make Node throw when the header is
  // set, so leaving the preload out keeps the page available.
  it.each([
    ['an address that leaves the attribute', '/uploads/a.svg"><script>alert(1)</script>'],
    ['a script address', 'javascript:alert(1)'],
    ['another host without a scheme', '//evil.example/a.png'],
    ['an address that leaves the Link header', '/a.png>; rel=stylesheet'],
    ['an address no header can carry', '/uploads/题目配图.png'],
    ['an address with a space', '/uploads/a b.png'],
  ])('leaves out %s, and the page is as built', async (_what, image) => {
    const app = await clientApp();
    app.repos.content.addSlide(slide(image, 1));
    const res = await app.inject('/');
    expect(res.headers.link).toBeUndefined();
    // Equality with the file on disk shows that no part of the address reached the page.
    expect(res.body).toBe(INDEX);
  });
});

describe('CORS', () => {
  const CLIENT = 'https://m.nuvamo.example';
  // An undefined last column means the header is absent, and a browser then keeps the answer from
  // the calling page. The third row fixes that an empty list admits no other origin instead of
  // admitting them all.
  it.each([
    ['a listed origin', [CLIENT], CLIENT, CLIENT],
    ['an unlisted origin', [CLIENT], 'https://evil.example', undefined],
    ['any origin when none is listed', [], CLIENT, undefined],
  ])('answers %s', async (_name, corsOrigins, origin, allowed) => {
    const app = await build({ settings: { corsOrigins } });
    const res = await app.inject({ url: '/app/appcommon/getcategory', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(res.headers['access-control-allow-credentials']).toBe('true');
    // A browser may ask this way before the real request, so the preflight has to grant the same
    // origins as the answer itself.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/app/user/login.html',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});
