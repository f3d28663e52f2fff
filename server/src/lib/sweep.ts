import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { incomingDir } from './media.js';

// The periodic clean-up: files no row refers to (an avatar uploaded and never saved, what a failed request left),
// picture codes past their life, and expired tokens.

/** A stored upload no row refers to stays this long (an avatar waits for its profile save). */
export const UPLOAD_GRACE_MS = 24 * 3600_000;
/** A file still arriving is this old at most (requests time out long before). */
export const INCOMING_GRACE_MS = 3600_000;

/** The record of uploaded avatars names them without using them. */
const NOT_REFERENCES = new Set(['portrait_uploads']);
const UPLOAD_PATH = /\/uploads\/([A-Za-z0-9_.-]+)/g;

/** Every file name under /uploads/ that some text column of some table mentions. */
function referencedUploads(app: FastifyInstance): Set<string> {
  const names = new Set<string>();
  const quote = (id: string) => `"${id.replaceAll('"', '""')}"`;
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    if (NOT_REFERENCES.has(table)) continue;
    const columns = app.db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; type: string }[];
    for (const { name } of columns.filter((c) => /TEXT|^$/i.test(c.type))) {
      const rows = app.db
        .prepare(`SELECT ${quote(name)} FROM ${quote(table)} WHERE ${quote(name)} LIKE '%/uploads/%'`)
        .pluck()
        .iterate() as Iterable<string>;
      for (const value of rows) for (const m of String(value).matchAll(UPLOAD_PATH)) names.add(m[1]);
    }
  }
  return names;
}

/** Files in `dir` (not directories, not dot names unless asked) older than `before`. */
function olderFiles(dir: string, before: number, dotNames = false): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.filter((name) => {
    if (!dotNames && name.startsWith('.')) return false;
    try {
      const stat = statSync(join(dir, name));
      return stat.isFile() && stat.mtimeMs < before;
    } catch {
      return false;
    }
  });
}

export interface SweepReport {
  uploads: number;
  incoming: number;
  captchas: number;
  tokens: number;
}

/** One sweep on the app's clock; answers what it removed. */
export function sweep(app: FastifyInstance): SweepReport {
  const now = app.now();
  const dir = app.settings.uploadsDir;
  const referenced = referencedUploads(app);
  const orphans = olderFiles(dir, now - UPLOAD_GRACE_MS).filter(
    (name) => !name.startsWith('stock-') && !referenced.has(name),
  );
  for (const name of orphans) {
    rmSync(join(dir, name), { force: true });
    app.repos.profile.forgetUpload(`/uploads/${name}`);
  }
  const incoming = olderFiles(incomingDir(dir), now - INCOMING_GRACE_MS, true);
  for (const name of incoming) rmSync(join(incomingDir(dir), name), { force: true });
  return {
    uploads: orphans.length,
    incoming: incoming.length,
    captchas: app.repos.captchas.prune(now),
    tokens: app.repos.sessions.prune(now),
  };
}

/** Sweeps every `sweepIntervalMs` while the app runs (not at all when it is 0). */
export function startSweeps(app: FastifyInstance): void {
  const every = app.settings.sweepIntervalMs;
  if (!every) return;
  const timer = setInterval(() => {
    try {
      const removed = sweep(app);
      app.log.info({ removed }, 'sweep');
    } catch (err) {
      app.log.error(err, 'sweep failed');
    }
  }, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
