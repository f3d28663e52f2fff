/*
 * Checks the update offer, the downloadable sandbox package, the contact texts and the feedback
 * form. The version cases set environment variables before building the app, and a hook clears
 * them afterwards. The package cases follow the path a client takes, from the version answer to
 * the address it names. Contacts and feedback are checked against the app's database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, post } from './helper.js';
import { userWithToken } from './fixtures.js';
import { compareVersions, FEEDBACK_MAX } from '../src/routes/appInfo.js';

const VERSION = '/app/index/version.html';

// Stubbed variables outlive the case that sets them; left in place, they would change the version
// answer of every app built later in this run of cases.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the version answer', () => {
  // A client older than 1.0.11 gets the offer, and so does one whose version is empty or
  // unreadable; an equal or newer one gets code 1. 1.0.9 counts as older although it sorts after
  // 1.0.11 as text. The required setting changes is_update, not whether an offer is made.
  it.each<[string, string, object]>([
    [
      '1.0.10',
      '',
      {
        code: 0,
        data: {
          is_update: 0,
          version: '1.0.11',
          update_str: '发现新版本1.0.11,请更新后继续使用',
          st_url: '/sandbox/update/nuvamo-1.0.11.apk',
        },
      },
    ],
    ['1.0.10', '1', { code: 0, data: { is_update: 1 } }],
    ['1.0.9', '', { code: 0 }],
    ['', '', { code: 0 }],
    ['not a version', '', { code: 0 }],
    ['1.0.11', '1', { code: 1, msg: '当前已是最新版本' }],
    ['1.0.12', '', { code: 1 }],
    ['1.1', '', { code: 1 }],
  ])('to %j with required %j', async (version, required, expected) => {
    vi.stubEnv('NUVAMO_UPDATE_REQUIRED', required);
    const app = await build();
    expect(await post(app, VERSION, { version, client: 'android' })).toMatchObject(expected);
  });

  it('takes the newest version, its notes and its address from the settings', async () => {
    vi.stubEnv('NUVAMO_LATEST_VERSION', '2.3.0');
    vi.stubEnv('NUVAMO_UPDATE_REQUIRED', '1');
    vi.stubEnv('NUVAMO_UPDATE_NOTES', '本次更新修复了支付问题,请立即更新');
    vi.stubEnv('NUVAMO_UPDATE_URL', 'https://download.example.com/nuvamo-2.3.0.apk');
    // With the sandbox off the address must come from the settings, so the offer here depends on
    // NUVAMO_UPDATE_URL.
    const app = await build({ sandbox: false });
    expect((await post(app, VERSION, { version: '1.0.10', client: 'ios' })).data).toEqual({
      is_update: 1,
      version: '2.3.0',
      update_str: '本次更新修复了支付问题,请立即更新',
      st_url: 'https://download.example.com/nuvamo-2.3.0.apk',
    });
  });

  // The client is outdated, yet with neither the sandbox package nor a configured address the
  // answer is code 1, since an offer would lead nowhere.
  it('offers nothing when there is no package to download', async () => {
    const app = await build({ sandbox: false });
    expect(await post(app, VERSION, { version: '1.0.10', client: 'android' })).toMatchObject({ code: 1 });
  });

  // Parts are compared as numbers, so 10 is above 9, and a missing part counts as 0, which makes
  // 1.0 equal to 1.0.0. The result is exactly -1, 0 or 1.
  it.each<[string, string, number]>([
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.10', 0],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
  ])('compares %s with %s by number', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('the sandbox update package', () => {
  it('downloads with its length, uncompressed, so progress can be shown', async () => {
    const app = await build();
    const { st_url } = (await post(app, VERSION, { version: '1.0.10', client: 'android' })).data;
    // The request offers compression on purpose. A compressed body would no longer match the plain
    // file's length, and a client could not work out its progress from it.
    const res = await app.inject({ url: st_url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeGreaterThan(100 * 1024);
    // a ZIP, as a package is: local header first, end of central directory last
    expect(res.rawPayload.readUInt32LE(0)).toBe(0x04034b50);
    // The end record of a ZIP without a comment is 22 bytes long, so its signature starts 22 bytes
    // before the end.
    expect(res.rawPayload.readUInt32LE(res.rawPayload.length - 22)).toBe(0x06054b50);
    const head = await app.inject({ method: 'HEAD', url: st_url });
    expect(head.headers['content-length']).toBe(res.headers['content-length']);
  });

  // An option left out falls back to the value that works, so each row's 404 comes from the one
  // condition it names.
  it.each<[string, { sandbox?: boolean; remoteAddress?: string; url?: string }]>([
    ['with the sandbox off', { sandbox: false }],
    ['to another machine', { remoteAddress: '192.0.2.7' }],
    ['for another version', { url: '/sandbox/update/nuvamo-1.0.10.apk' }],
  ])('is not there %s', async (_name, opts) => {
    const app = await build({ sandbox: opts.sandbox ?? true });
    const res = await app.inject({
      url: opts.url ?? '/sandbox/update/nuvamo-1.0.11.apk',
      remoteAddress: opts.remoteAddress,
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('contacts', () => {
  it.each([
    ['/app/appcommon/getCsPhone', 'cs_wechat', 'Nuvamo悬赏问答'],
    ['/app/Appcommon/getAppwx', 'agency_wx', 'nuvamo_kefu'],
  ])('%s answers the operator’s text, else the default', async (url, key, fallback) => {
    const app = await build();
    expect(await post(app, url, {})).toEqual({ code: 0, msg: '成功', data: fallback });
    // The row is added while the app is running and after the default was already served, so the
    // text can't be fixed at start.
    app.db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)').run(key, '新的联系人');
    expect((await post(app, url, {})).data).toBe('新的联系人');
  });
});

describe('feedback', () => {
  const stored = (app: Awaited<ReturnType<typeof build>>) =>
    app.db.prepare('SELECT user_id, content FROM feedback').all() as { user_id: number; content: string }[];

  it.each<[string, string]>([
    ['a short text', '希望增加夜间模式'],
    ['the longest text', '好'.repeat(FEEDBACK_MAX)],
    // characters, not UTF-16 units, are counted
    ['the longest text in emoji', '👍'.repeat(FEEDBACK_MAX)],
  ])('stores %s with its author', async (_name, text) => {
    const app = await build();
    const me = userWithToken(app);
    expect(await post(app, '/app/Appcommon/feedback', { token: me.token, data: text })).toEqual({
      code: 0,
      msg: '感谢您的反馈,我们会尽快处理',
      data: '',
    });
    expect(stored(app)).toEqual([{ user_id: me.id, content: text }]);
  });

  // An undefined token stands for the valid one, which exists only inside the case; the text is
  // then the sole reason for refusal.
  it.each<[string, string | undefined, string, number, string]>([
    ['without a login', 'null', '很好用', 700, '请先登录'],
    ['blanks only', undefined, '   ', 1, '您的意见反馈不能为空哟！'],
    ['a text over the cap', undefined, '好'.repeat(FEEDBACK_MAX + 1), 1, `意见反馈最多${FEEDBACK_MAX}个字`],
  ])('refuses %s and stores nothing', async (_name, token, text, code, msg) => {
    const app = await build();
    const me = userWithToken(app);
    expect(await post(app, '/app/Appcommon/feedback', { token: token ?? me.token, data: text })).toMatchObject({
      code,
      msg,
    });
    expect(stored(app)).toEqual([]);
  });
});
