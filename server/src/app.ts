import Fastify, { type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readSettings, type Settings } from './config.js';
import { migrate, openDatabase } from './db/index.js';
import { createRepos } from './repos/index.js';
import { seedDemo } from './seed/index.js';
import { ensureStockMedia } from './seed/media.js';
import { parseForm } from './lib/form.js';
import { Codes, fail } from './lib/envelope.js';
import { requestSerializer } from './lib/logging.js';
import commonRoutes from './routes/common.js';
import problemsRoutes from './routes/problems.js';
import accountRoutes from './routes/account.js';
import userRoutes from './routes/user.js';
import outsideRoutes from './routes/outside.js';
import sandboxRoutes from './routes/sandbox.js';
import rateLimit from '@fastify/rate-limit';
import { rateLimitOptions } from './lib/limits.js';
import './types.js';

export interface AppOptions {
  dbFile?: string;
  uploadsDir?: string;
  staticDir?: string;
  sandbox?: boolean;
  /** Seed demo content into a new database (default true). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  settings?: Partial<Settings>;
}

// Base64 pictures travel inside form fields, so forms may be large.
const FORM_BODY_LIMIT = 12 * 1024 * 1024;

export async function buildApp(opts: AppOptions = {}) {
  const env = readSettings();
  const settings: Settings = {
    ...env,
    ...opts.settings,
    dbFile: opts.dbFile ?? env.dbFile,
    uploadsDir: resolve(opts.uploadsDir ?? env.uploadsDir),
    staticDir: resolve(opts.staticDir ?? env.staticDir),
    sandbox: opts.sandbox ?? env.sandbox,
  };
  const logger =
    opts.logger === undefined || opts.logger === false
      ? false
      : { ...(typeof opts.logger === 'object' ? opts.logger : {}), serializers: { req: requestSerializer } };

  const app = Fastify({ logger, routerOptions: { caseSensitive: true } });
  const now = opts.now ?? Date.now;
  const db = openDatabase(settings.dbFile);
  mkdirSync(settings.uploadsDir, { recursive: true });
  ensureStockMedia(settings.uploadsDir);
  const fresh = migrate(db, now());
  const repos = createRepos(db);
  if (fresh && opts.seed !== false) seedDemo(db, repos, settings, now());

  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('userFor', (token: unknown) => {
    if (typeof token !== 'string' || token === '' || token === 'null') return undefined;
    const id = repos.sessions.userIdFor(token, now());
    return id === undefined ? undefined : repos.users.byId(id);
  });
  app.addHook('onClose', async () => db.close());

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 4, fields: 40, fieldSize: FORM_BODY_LIMIT },
  });

  app.setErrorHandler((error: { validation?: unknown; statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.status(200).send(fail(Codes.refused, '参数错误,请检查后重试'));
    if (status === 413) return reply.status(413).send(fail(Codes.refused, '提交的内容过大'));
    if (status >= 400 && status < 500) return reply.status(status).send(fail(Codes.refused, '请求无效'));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(fail(Codes.internal, '服务器繁忙,请稍后再试'));
  });

  const indexHtml = join(settings.staticDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(app|uploads|sandbox)\//.test(path);
    // client-side screens load through the app's own index page
    if (isPage && existsSync(indexHtml)) {
      return reply.type('text/html; charset=utf-8').send(createReadStream(indexHtml));
    }
    return reply.status(404).send(fail(Codes.notFound, '接口不存在'));
  });

  await app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/uploads/', decorateReply: false });
  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', decorateReply: false });
  }

  // Rate limits on the app's clock; no route is limited unless it takes a limiter (app.createRateLimit).
  await app.register(rateLimit, rateLimitOptions(now));

  await app.register(commonRoutes);
  await app.register(problemsRoutes);
  await app.register(accountRoutes);
  await app.register(userRoutes);
  await app.register(outsideRoutes);
  if (settings.sandbox) await app.register(sandboxRoutes);
  return app;
}
