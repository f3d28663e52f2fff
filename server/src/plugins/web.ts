import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Settings } from '../config.js';
import { Codes, fail } from '../lib/envelope.js';
import { pathOnly } from '../lib/logging.js';
import { isServerPath } from '../../../shared/serverPaths.js';

// Hashed names under /assets/ never change content; everything else of the client may.
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** CSP sources for the inline <style> and <script> blocks of the built index page. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const blocks = (tag: string, skip?: RegExp) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !(skip && skip.test(m[1] ?? '')) && m[2].trim() !== '')
      .map((m) => hash(m[2]));
  return { styles: blocks('style'), scripts: blocks('script', /\ssrc=/i) };
}

export function contentSecurityPolicy(settings: Pick<Settings, 'connectOrigins'>, indexHtml?: string) {
  const inline = indexHtml ? inlineHashes(indexHtml) : { styles: [], scripts: [] };
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts],
    styleSrc: ["'self'", ...inline.styles],
    // server-authored rich text (announcements) carries style attributes; attributes cannot load or run anything
    styleSrcAttr: ["'unsafe-inline'"],
    // the icon font ships as a data: URL inside the stylesheet
    fontSrc: ["'self'", 'data:'],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:', 'data:'],
    frameSrc: ['http:', 'https:'],
    connectSrc: ["'self'", ...settings.connectOrigins],
    workerSrc: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
  };
}

/**
 * The front slide's picture as the page may name it ahead of the slides answer: an http(s) or root-relative
 * address with nothing in it that could leave an HTML attribute or a Link header's `<…>`.
 */
export function pictureHint(image: string | undefined): string | undefined {
  // printable ASCII only: a header value cannot carry more (an address with other characters is left out)
  if (!image || image.length > 2048 || !/^[\x21-\x7e]+$/.test(image) || /["'<>\\`]/.test(image)) return undefined;
  return /^(https?:\/\/|\/(?!\/))/.test(image) ? image : undefined;
}

/** The index page with a preload of `picture` first in its head, where the page's first script looks for it. */
export function pageWithHint(html: string, picture: string | undefined): string {
  if (!picture) return html;
  const tag = `<link rel="preload" as="image" href="${picture.replace(/&/g, '&amp;')}" fetchpriority="high">`;
  return html.replace(/<head>/i, (head) => head + tag);
}

/** 'br' or 'gzip' when the request takes it (br first), honouring `q=0`. */
export function pageEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Set(
    (accept ?? '')
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*/))
      .filter(([, ...params]) => !params.some((p) => /^q=0(\.0*)?$/.test(p)))
      .map(([name]) => name.toLowerCase()),
  );
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : undefined;
}

interface PageVariant {
  picture: string | undefined;
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/**
 * The index page as served: with the front slide's picture named in its head and in a Link header, so the
 * browser asks for it with the page instead of after the slides answer and the app's start. Slides change
 * rarely: the page is compressed once per front picture and kept.
 */
export function pageServer(html: string, frontPicture: () => string | undefined) {
  let last: PageVariant | undefined;
  const variant = (): PageVariant => {
    const picture = pictureHint(frontPicture());
    if (!last || last.picture !== picture) {
      const body = Buffer.from(pageWithHint(html, picture), 'utf8');
      last = {
        picture,
        body,
        br: brotliCompressSync(body, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip: gzipSync(body, { level: 9 }),
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      };
    }
    return last;
  };
  return (request: FastifyRequest, reply: FastifyReply) => {
    const v = variant();
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('etag', v.etag)
      .header('vary', 'accept-encoding');
    if (v.picture) reply.header('link', `<${v.picture}>; rel=preload; as=image; fetchpriority=high`);
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === v.etag)) {
      return reply.status(304).send();
    }
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? v.br : encoding === 'gzip' ? v.gzip : v.body);
  };
}

/**
 * Helmet's headers for `options`, worked out once: they are the same for every answer, and building
 * helmet's middleware (its policy parsed) and setting each header on the raw response on every request
 * cost more than the feed's answer itself.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  helmet(options)({} as never, collect as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** True when a segment of the path starts with a dot (also when written as %2e). */
export function hasDotSegment(url: string): boolean {
  // a dot can only appear in the decoded path if the address holds one or an escape
  if (!url.includes('.') && !url.includes('%')) return false;
  const path = pathOnly(url);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a malformed escape: judge the path as written
  }
  return /(^|[/\\])\./.test(decoded);
}

/** Headers, CORS, compression, the built client and the uploads, and the page fallback. */
export async function registerWeb(app: FastifyInstance, settings: Settings) {
  const indexFile = join(settings.staticDir, 'index.html');
  const indexHtml = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined;

  const security = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, indexHtml) },
    // pictures and voice notes are shown by builds served elsewhere (WebView, other origins)
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // a few endpoints are reached on purpose at the plain-HTTP origin of the same host;
    // HSTS belongs to whatever terminates TLS in front of this server
    strictTransportSecurity: false,
  });
  // in the reply's own headers, which it writes in one go: every answer carries them, errors included
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    credentials: true,
  });
  // answers only: request bodies are never inflated, so the body limits count what arrives
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // build metadata (/.vite/manifest.json) and any other dot path are not served
  app.addHook('onRequest', (request, reply, done) => {
    if (hasDotSegment(request.url)) reply.status(404).send(fail(Codes.notFound, '接口不存在'));
    else done();
  });

  const page = indexHtml
    ? pageServer(indexHtml, () => app.repos.content.slides().find((s) => s.position === 'data')?.image)
    : undefined;
  if (page) {
    for (const url of ['/', '/index.html']) app.get(url, page);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path);
    // client-side screens load through the app's own index page
    if (isPage && page) return page(request, reply);
    return reply.status(404).send(fail(Codes.notFound, '接口不存在'));
  });

  await app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/uploads/', decorateReply: false });
  if (existsSync(settings.staticDir)) {
    const assets = 'assets' + sep;
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      decorateReply: false,
      // the build writes .br and .gz beside each file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', relative(settings.staticDir, file).startsWith(assets) ? IMMUTABLE : REVALIDATE);
      },
    });
  }
}
