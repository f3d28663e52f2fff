import type { Db } from './db/index.js';
import type { Repos } from './repos/index.js';
import type { UserRow } from './repos/users.js';
import type { Settings } from './config.js';
import type { WriteQuotaCounters } from './lib/quotas.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repos;
    settings: Settings;
    /** The clock in epoch milliseconds; tests replace it. */
    now: () => number;
    /** The user a login token belongs to, if it is valid. */
    userFor: (token: unknown) => UserRow | undefined;
    /** Per-account write quotas: `take` answers false when the account's quota of that kind is spent. */
    quotas: WriteQuotaCounters;
  }
  interface FastifyRequest {
    /** The caller; set only on routes behind `requireUser` (lib/auth.ts), reading it elsewhere throws. */
    user: UserRow;
  }
}
