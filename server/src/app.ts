import Fastify, { type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings, type Settings } from './config.js';
import { migrate, openDatabase } from './db/index.js';
import { createRepos } from './repos/index.js';
import { seedDemo } from './seed/index.js';
import { ensureStockMedia } from './seed/media.js';
import { parseForm } from './lib/form.js';
import { clientErrorHandler, errorHandler, frameworkErrors } from './lib/errors.js';
import { requestSerializer, withoutQueries } from './lib/logging.js';
import { registerWeb } from './plugins/web.js';
import commonRoutes from './routes/common.js';
import problemsRoutes from './routes/problems.js';
import accountRoutes from './routes/account.js';
import userRoutes from './routes/user.js';
import outsideRoutes from './routes/outside.js';
import sandboxRoutes from './routes/sandbox.js';
import rateLimit from '@fastify/rate-limit';
import { rateLimitOptions } from './lib/limits.js';
import { useFiniteNumbers } from './lib/validation.js';
import { answersDeclared } from './lib/schemas.js';
import { thisMachineOnly } from './lib/loopback.js';
import { paySecretOf } from './lib/paysign.js';
import { writeQuotas } from './lib/quotas.js';
import { startSweeps } from './lib/sweep.js';
import { decorateCaller } from './lib/auth.js';
// authoring and paying
import authoringRoutes from './routes/authoring.js';
import ordersRoutes from './routes/orders.js';
import paySandboxRoutes from './routes/paySandbox.js';
// live streams, agency, app info and its update package
import liveRoutes from './routes/live.js';
import agencyRoutes from './routes/agency.js';
import appInfoRoutes, { updateSandboxRoutes } from './routes/appInfo.js';
// answer detail and personal area
import solutionsRoutes from './routes/solutions.js';
import personalRoutes from './routes/personal.js';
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
  /** Time-outs of the HTTP server; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

/** Milliseconds. */
export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  request: number;
  /** The headers must arrive within this. */
  headers: number;
  /** A connection with no traffic at all is closed after this. */
  idle: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAlive: number;
  /** How often connections are checked against `request` and `headers`. */
  checkInterval: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  request: 60_000,
  headers: 20_000,
  idle: 30_000,
  keepAlive: 10_000,
  checkInterval: 5_000,
};

// Any body beyond this needs a route-level `bodyLimit` (the picture search declares its own).
export const BODY_LIMIT = 64 * 1024;
// Base64 pictures travel as text parts of multipart uploads too.
const MULTIPART_LIMITS = { fileSize: 5 * 1024 * 1024, files: 4, fields: 40, fieldSize: 12 * 1024 * 1024 };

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
  // before anything is opened: outside the sandbox there is no built-in signing secret
  paySecretOf(settings);
  const logger =
    opts.logger === undefined || opts.logger === false
      ? false
      : {
          ...(typeof opts.logger === 'object' ? opts.logger : {}),
          serializers: { req: requestSerializer },
          stream: withoutQueries((typeof opts.logger === 'object' && opts.logger.stream) || process.stdout),
        };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };

  const app = Fastify({
    logger,
    routerOptions: { caseSensitive: true },
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      connectionsCheckingInterval: timeouts.checkInterval,
    },
    clientErrorHandler,
    frameworkErrors,
  });
  const now = opts.now ?? Date.now;
  const db = openDatabase(settings.dbFile);
  mkdirSync(settings.uploadsDir, { recursive: true });
  ensureStockMedia(settings.uploadsDir);
  const fresh = migrate(db, now());
  const repos = createRepos(db, { tokenLifetimeMs: settings.tokenDays * 24 * 3600 * 1000 });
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
  decorateCaller(app);
  app.decorate('quotas', writeQuotas(settings.writeQuotas, now));
  startSweeps(app);
  app.addHook('onClose', async () => db.close());

  // The body limit is the route's own `bodyLimit`, else BODY_LIMIT; a value may fill the
  // route's limit, so the picture search takes its base64 field.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseForm(body as Buffer, { valueLength: request.routeOptions.bodyLimit }));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  await app.register(cookie);
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  app.setErrorHandler(errorHandler);
  // Every route validates with finite numbers only (coercion reads "Infinity" as a number).
  useFiniteNumbers(app);
  await registerWeb(app, settings);

  // Rate limits on the app's clock; no route is limited unless it takes a limiter (app.createRateLimit).
  await app.register(rateLimit, rateLimitOptions(now));

  // Every route of the API, each declaring its answer (server/README, "How a route is written").
  await app.register(async (api) => {
    api.addHook('onRoute', answersDeclared);
    await api.register(commonRoutes);
    await api.register(problemsRoutes);
    await api.register(accountRoutes);
    await api.register(userRoutes);
    await api.register(outsideRoutes);
    // authoring and paying
    await api.register(authoringRoutes);
    await api.register(ordersRoutes);
    // live streams, agency, app info and its update package
    await api.register(liveRoutes);
    await api.register(agencyRoutes);
    await api.register(appInfoRoutes);
    // answer detail and personal area
    await api.register(solutionsRoutes);
    await api.register(personalRoutes);
    // The sandbox makes money and hands out codes: every route of it answers this machine only.
    if (settings.sandbox) {
      await api.register(async (sandbox) => {
        sandbox.addHook('onRequest', thisMachineOnly);
        await sandbox.register(sandboxRoutes);
        await sandbox.register(paySandboxRoutes);
        await sandbox.register(updateSandboxRoutes);
      });
    }
  });
  return app;
}
