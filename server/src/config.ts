import { DEFAULT_LOOKUP_LIMIT, DEFAULT_WRITE_QUOTAS, readQuota, type Quota, type WriteQuotas } from './lib/quotas.js';

// Every setting the server reads from the environment, with its default.
export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  uploadsDir: string;
  staticDir: string;
  sandbox: boolean;
  demoPhone: string;
  demoPassword: string;
  amapKey: string;
  qqAppId: string;
  /** Origins of client builds served elsewhere that may call this server with credentials. */
  corsOrigins: string[];
  /** Outside origins the served client may fetch from, besides its own. */
  connectOrigins: string[];
  /** Log file (rotated); empty logs to stdout. */
  logFile: string;
  /** Signs payment orders; required outside the sandbox (see paySecretOf). */
  paySecret: string;
  /** How long a login token lasts, in days. */
  tokenDays: number;

  // account abuse: outside avatars, write quotas, login and enumeration throttles
  /** HTTPS hosts whose pictures a QQ or WeChat account may keep as its avatar (the server's own uploads always may). */
  avatarHosts: string[];
  /** Writes one account may make per kind and window (NUVAMO_QUOTA_REPLY etc., "count/minutes"). */
  writeQuotas: WriteQuotas;
  /** Answers telling registered phones from unregistered ones, per address and window (NUVAMO_LOOKUP_LIMIT). */
  lookupLimit: Quota;
  /** How often the sweep removes orphan uploads, expired picture codes and expired tokens; 0 turns it off. */
  sweepIntervalMs: number;
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** A count of minutes in ms; unset or not a number keeps the default. */
const minutes = (value: string | undefined, fallback: number) => {
  const n = value?.trim() ? Number(value) : NaN;
  return (Number.isFinite(n) && n >= 0 ? n : fallback) * 60_000;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT);
  const tokenDays = Number(env.NUVAMO_TOKEN_DAYS);
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT && Number.isInteger(port) && port >= 0 ? port : 8787,
    dbFile: env.NUVAMO_DB_FILE || 'data/nuvamo.db',
    uploadsDir: env.NUVAMO_UPLOADS_DIR || 'data/uploads',
    staticDir: env.NUVAMO_STATIC_DIR || 'dist',
    sandbox: env.NUVAMO_SANDBOX === '1',
    demoPhone: env.NUVAMO_DEMO_PHONE || '13800138000',
    demoPassword: env.NUVAMO_DEMO_PASSWORD || 'demo1234',
    amapKey: env.NUVAMO_AMAP_KEY || '5e1c7d2a9b3f40e68a7c1d2e3f4a5b6c',
    qqAppId: env.NUVAMO_QQ_APPID || '1106257001',
    corsOrigins: list(env.NUVAMO_CORS_ORIGINS),
    connectOrigins: list(env.NUVAMO_CONNECT_ORIGINS),
    logFile: env.NUVAMO_LOG_FILE || '',
    paySecret: env.NUVAMO_PAY_SECRET || '',
    tokenDays: tokenDays > 0 && tokenDays <= 3650 ? tokenDays : 30,

    // account abuse
    avatarHosts: list(env.NUVAMO_AVATAR_HOSTS).map((host) => host.toLowerCase()),
    writeQuotas: {
      reply: readQuota(env.NUVAMO_QUOTA_REPLY, DEFAULT_WRITE_QUOTAS.reply),
      question: readQuota(env.NUVAMO_QUOTA_QUESTION, DEFAULT_WRITE_QUOTAS.question),
      answer: readQuota(env.NUVAMO_QUOTA_ANSWER, DEFAULT_WRITE_QUOTAS.answer),
      feedback: readQuota(env.NUVAMO_QUOTA_FEEDBACK, DEFAULT_WRITE_QUOTAS.feedback),
      upload: readQuota(env.NUVAMO_QUOTA_UPLOAD, DEFAULT_WRITE_QUOTAS.upload),
    },
    lookupLimit: readQuota(env.NUVAMO_LOOKUP_LIMIT, DEFAULT_LOOKUP_LIMIT),
    sweepIntervalMs: minutes(env.NUVAMO_SWEEP_MINUTES, 60),
  };
}

/** Settings that must not start a server; the message says why and what to set. */
export class SettingsError extends Error {}
