/*
 * Builds the server's whole data layer over one database handle: each factory receives the same
 * `db` and its result becomes one key of a plain object. Callers reach a table's queries through
 * those keys, as the sweep does with `captchas.prune` and `sessions.prune`.
 */
import type { Db } from '../db/index.js';
import { answersRepo } from './answers.js';
import { captchasRepo } from './captchas.js';
import { contentRepo } from './content.js';
import { liveRepo } from './live.js';
import { loginAttemptsRepo } from './loginAttempts.js';
import { messagesRepo } from './messages.js';
import { questionsRepo } from './questions.js';
import { regionsRepo } from './regions.js';
import { secretsRepo } from './secrets.js';
import { sessionsRepo } from './sessions.js';
import { sharesRepo } from './shares.js';
import { smsRepo } from './sms.js';
import { usersRepo } from './users.js';
import { authoringRepo } from './authoring.js';
import { ordersRepo } from './orders.js';
import { agencyRepo } from './agency.js';
import { appInfoRepo } from './appInfo.js';
// answer detail and personal area
import { solutionsRepo } from './solutions.js';
import { repliesRepo } from './replies.js';
import { walletRepo } from './wallet.js';
import { profileRepo } from './profile.js';
import { ownListsRepo } from './ownLists.js';

/** `tokenLifetimeMs`: how long a login token lasts (the `tokenDays` setting). */
export function createRepos(db: Db, opts: { tokenLifetimeMs?: number } = {}) {
  // Factories such as `captchasRepo` and `liveRepo` prepare their SQL as they are called, and
  // SQLite rejects a statement on a missing table, so the schema must be in place before this
  // runs. Without `opts`, `sessionsRepo` receives undefined as its lifetime.
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db, opts.tokenLifetimeMs),
    loginAttempts: loginAttemptsRepo(db),
    content: contentRepo(db),
    questions: questionsRepo(db),
    answers: answersRepo(db),
    messages: messagesRepo(db),
    live: liveRepo(db),
    sms: smsRepo(db),
    captchas: captchasRepo(db),
    shares: sharesRepo(db),
    regions: regionsRepo(db),
    authoring: authoringRepo(db),
    orders: ordersRepo(db),
    secrets: secretsRepo(db),
    agency: agencyRepo(db),
    appInfo: appInfoRepo(db),
    // answer detail and personal area
    solutions: solutionsRepo(db),
    replies: repliesRepo(db),
    wallet: walletRepo(db),
    profile: profileRepo(db),
    ownLists: ownListsRepo(db),
  };
}
/**
 * Derived from the returned object, so a repo added or renamed there changes this type with no
 * second edit.
 */
export type Repos = ReturnType<typeof createRepos>;
