/*
 * Checks two limits on what the app stores: how often an account may write, and what the sweep
 * deletes. The quota test runs one scenario over a table of write calls, using the ids that world
 * prepares. The sweep tests set up files and rows, move the fake clock or the file times, call
 * sweep directly and compare its counts with what is left on disk and in the database.
 */
import { utimesSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, fakeClock, post, type App } from './helper.js';
import { category, captchaSession, question, userWithToken } from './fixtures.js';
import { answerParts, dataUrl, jpegBytes, releaseParts, upload } from './upload.js';
import { TOO_OFTEN } from '../src/lib/quotas.js';
import { incomingDir } from '../src/lib/media.js';
import { INCOMING_GRACE_MS, sweep, UPLOAD_GRACE_MS } from '../src/lib/sweep.js';
import { TOKEN_LIFETIME_MS } from '../src/repos/sessions.js';
import { CAPTCHA_LIFETIME_MS } from '../src/repos/captchas.js';

const WINDOW_MS = 10 * 60_000;
const QUOTA = { max: 2, windowMs: WINDOW_MS };
/**
 * Every kind of write gets the same small quota, so one loop of two writes fills any of them and
 * the third must be refused.
 */
const quotas = { reply: QUOTA, question: QUOTA, answer: QUOTA, feedback: QUOTA, upload: QUOTA };

/** A published question by an asker and an answer under it, for answers and replies to go to. */
function world(app: App) {
  // The phone numbers here differ from those of the accounts under test, so what world creates is
  // not written in their name.
  const asker = userWithToken(app, '13900000001');
  const cat = category(app);
  const questionId = question(app, asker.id, cat);
  const answerer = userWithToken(app, '13900000002');
  const answerId = app.repos.authoring.answer(
    { questionId, userId: answerer.id, text: '答案', picture: '', voice: '', addr: '', adcode: '', now: app.now() },
    asker.id,
    '一道题',
  );
  return { cat, questionId, answerId };
}

/**
 * One signature for all writes lets the same test drive them; those that need a category, question
 * or answer take its id from w.
 */
type Write = (app: App, token: string, w: ReturnType<typeof world>) => Promise<{ code: number; msg: string }>;
const writes: Array<[string, Write]> = [
  [
    'a reply',
    (app, token, w) =>
      post(app, '/app/Problems/ReplyAnswer.html', { group_id: w.answerId, type: 0, token, content: '赞' }),
  ],
  ['a question', (app, token, w) => upload(app, '/app/problems/release', releaseParts(token, { cid: String(w.cat) }))],
  ['an answer', (app, token, w) => upload(app, '/app/problems/answer', answerParts(token, w.questionId))],
  ['a feedback', (app, token) => post(app, '/app/Appcommon/feedback', { token, data: '希望增加夜间模式' })],
  ['an avatar upload', (app, token) => post(app, '/app/user/upload_portrait', { img: dataUrl(jpegBytes()), token })],
];

describe('write quotas per account', () => {
  // The clock moves by exactly one window before the last write, so that write also pins the edge:
  // a full window after the first writes, the account may write again.
  it.each(writes)('refuses %s past the quota, for that account only and until the window passes', async (_k, write) => {
    const clock = fakeClock();
    const app = await build({ now: clock.now, settings: { writeQuotas: quotas } });
    const w = world(app);
    const me = userWithToken(app);
    const other = userWithToken(app, '13900000003');
    for (let i = 0; i < QUOTA.max; i++) expect((await write(app, me.token, w)).code).toBe(0);
    expect(await write(app, me.token, w)).toMatchObject({ code: 1, msg: TOO_OFTEN });
    expect((await write(app, other.token, w)).code).toBe(0);
    clock.advance(WINDOW_MS);
    expect((await write(app, me.token, w)).code).toBe(0);
  });
});

describe('the sweep', () => {
  /** A file in the uploads dir (or below it) that looks `ageMs` old by the app's clock. */
  function fileAged(app: App, dir: string, name: string, ageMs: number) {
    mkdirSync(dir, { recursive: true });
    const path = join(dir, name);
    writeFileSync(path, 'x');
    // utimesSync takes seconds, while the app's clock counts milliseconds.
    const t = (app.now() - ageMs) / 1000;
    utimesSync(path, t, t);
    return path;
  }

  it('removes old files no row refers to, and keeps referenced, recent and stock ones', async () => {
    // The clock starts at the real time because files the app writes get their times from the
    // system. With another start their age by the app's clock would be wrong.
    const clock = fakeClock(Date.now());
    const app = await build({ now: clock.now });
    const dir = app.settings.uploadsDir;
    const old = UPLOAD_GRACE_MS + 60_000;
    const me = userWithToken(app);
    // an avatar uploaded and never saved, and one saved into the profile
    const unsaved = (await post(app, '/app/user/upload_portrait', { img: dataUrl(jpegBytes()), token: me.token })).data;
    const saved = (await post(app, '/app/user/upload_portrait', { img: dataUrl(jpegBytes()), token: me.token })).data;
    app.db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(saved, me.id);
    const w = world(app);
    // The row refers to a file that is written a few lines below. Both must be in place before the
    // sweep runs, since the reference is what keeps this old file.
    app.db.prepare("UPDATE answers SET voice = '/uploads/kept-voice.wav' WHERE id = ?").run(w.answerId);
    const files = {
      orphan: fileAged(app, dir, 'orphan.jpg', old),
      referenced: fileAged(app, dir, 'kept-voice.wav', old),
      recent: fileAged(app, dir, 'recent.jpg', UPLOAD_GRACE_MS - 60_000),
      staleIncoming: fileAged(app, incomingDir(dir), 'abc', INCOMING_GRACE_MS + 60_000),
      liveIncoming: fileAged(app, incomingDir(dir), 'def', 60_000),
    };
    // Both avatars were written just now and would count as recent. Making them old leaves the
    // reference in the profile as the only difference between them.
    for (const p of [unsaved, saved]) {
      const path = join(dir, String(p).replace('/uploads/', ''));
      utimesSync(path, (app.now() - old) / 1000, (app.now() - old) / 1000);
    }

    // The two uploads are the orphan and the unsaved avatar; the one incoming file is the stale
    // one. Incoming files have their own grace period.
    expect(sweep(app)).toMatchObject({ uploads: 2, incoming: 1 });
    expect(existsSync(files.orphan)).toBe(false);
    expect(existsSync(join(dir, String(unsaved).replace('/uploads/', '')))).toBe(false);
    // The record of who uploaded the file goes along with the file.
    expect(app.repos.profile.uploadedBy(unsaved, me.id)).toBe(false);
    expect(existsSync(join(dir, String(saved).replace('/uploads/', '')))).toBe(true);
    expect(existsSync(files.referenced)).toBe(true);
    expect(existsSync(files.recent)).toBe(true);
    expect(existsSync(files.staleIncoming)).toBe(false);
    expect(existsSync(files.liveIncoming)).toBe(true);
    expect(existsSync(join(dir, 'stock-avatar-1.png'))).toBe(true);
  });

  it('keeps every file of the demo content', async () => {
    const clock = fakeClock(Date.now());
    const app = await build({ now: clock.now, seed: true });
    // Far past the grace period, age protects no file any more, so a count of 0 means the demo
    // files are kept for another reason.
    clock.advance(UPLOAD_GRACE_MS * 10);
    expect(sweep(app).uploads).toBe(0);
  });

  it('removes expired picture codes and tokens, and only those', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    await captchaSession(app);
    const { token: oldToken } = userWithToken(app);
    // A picture code is expired once its age equals its lifetime. The second one is made after
    // this step and must survive, and the token, which lives longer, is not yet due.
    clock.advance(CAPTCHA_LIFETIME_MS);
    await captchaSession(app);
    expect(sweep(app)).toMatchObject({ captchas: 1, tokens: 0 });
    expect(app.db.prepare('SELECT COUNT(*) FROM captchas').pluck().get()).toBe(1);

    // Together with the first step this adds up to exactly one token lifetime, so the old token is
    // just expired when the new one is made.
    clock.advance(TOKEN_LIFETIME_MS - CAPTCHA_LIFETIME_MS);
    const { token: liveToken } = userWithToken(app, '13900000009');
    expect(sweep(app)).toMatchObject({ tokens: 1 });
    expect(app.userFor(oldToken)).toBeUndefined();
    expect(app.userFor(liveToken)).toBeDefined();
    // The row count shows that the expired token was deleted, which a failed lookup alone would
    // not prove.
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(1);
  });
});
