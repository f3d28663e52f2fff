/*
 * Exercises the server's emulations of outside services, then the sandbox switch and the demo
 * seed. Reverse geocoding is answered from rows in the regions table. The login provider tests
 * open an account, then present its access token and openid to the WeChat or QQ profile address.
 * Expiry is tested by advancing a fake clock shared with the token code, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, get } from './helper.js';
import { providerAccount } from './fixtures.js';
import { ACCESS_TOKEN_LIFETIME_MS, providerTokens } from '../src/lib/providers.js';
import { PROVIDER_TOKEN_PATH } from '../src/routes/outside.js';

const KEY = 'k'.repeat(32);
/**
 * Longitude comes first in location, as in 121.47,31.23. The key defaults to the configured one,
 * so a test can pass a wrong key without building the address itself.
 */
const regeo = (location: string, key = KEY) => `/v3/geocode/regeo?output=json&location=${location}&key=${key}&radius=0`;

describe('reverse geocoding emulation', () => {
  async function app() {
    const a = await build({ settings: { amapKey: KEY } });
    // Regions form three levels linked by parent_code. Just the two districts have coordinates, so
    // a location can match one of those, and the city and province names come from its parents.
    a.db.exec(`INSERT INTO regions (code, name, parent_code, level, lng, lat, street) VALUES
      ('310000', '上海市', NULL, 1, NULL, NULL, ''), ('310100', '上海市', '310000', 2, NULL, NULL, ''),
      ('310101', '黄浦区', '310100', 3, 121.484, 31.231, '南京东路街道'),
      ('440000', '广东省', NULL, 1, NULL, NULL, ''), ('440300', '深圳市', '440000', 2, NULL, NULL, ''),
      ('440305', '南山区', '440300', 3, 113.93, 22.533, '粤海街道')`);
    return a;
  }

  // Shanghai's province and city rows share one name, which must appear once in the address, while
  // Guangdong and Shenzhen both stay. Neither location equals a stored point, so the nearest one
  // has to be found.
  it.each([
    ['121.4737,31.2304', '310101', '上海市黄浦区南京东路街道'],
    ['113.95,22.54', '440305', '广东省深圳市南山区粤海街道'],
  ])('answers the nearest district for %s', async (location, adcode, formatted) => {
    const body = await get(await app(), regeo(location));
    expect(body).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { formatted_address: formatted, addressComponent: { adcode } },
    });
  });

  // In the swapped pair 121.47 lands in the latitude place, beyond the limit of 90.
  it.each([
    ['a wrong key', regeo('121.47,31.23', 'f'.repeat(32)), 'INVALID_USER_KEY'],
    ['latitude first out of range', regeo('31.23,121.47'), 'INVALID_PARAMS'],
    ['a single number', regeo('121.47'), 'INVALID_PARAMS'],
    ['no location', `/v3/geocode/regeo?output=json&key=${KEY}`, 'INVALID_PARAMS'],
  ])('refuses %s', async (_name, url, info) => {
    expect(await get(await app(), url)).toEqual(expect.objectContaining({ status: '0', info }));
  });
});

describe('login provider emulations', () => {
  const wxInfo = (access_token: string, openid: string) =>
    `/sns/userinfo?access_token=${encodeURIComponent(access_token)}&openid=${encodeURIComponent(openid)}`;

  it('opens a provider account, refreshes it and derives the same WeChat profile from it', async () => {
    const app = await build();
    const account = await providerAccount(app, 'weixin');
    expect(account).toMatchObject({ openid: expect.stringMatching(/^o[\w-]{27}$/), expires_in: 7200 });
    const first = await get(app, wxInfo(account.access_token, account.openid));
    expect(first).toMatchObject({
      openid: account.openid,
      country: 'CN',
      headimgurl: expect.stringMatching(/^http:\/\/.*\/uploads\/stock-avatar-\d\.png$/),
    });
    // The profile is derived from the account, so the test can name the allowed values but not
    // which one comes out.
    expect([1, 2]).toContain(first.sex);
    // the same account comes back with a fresh token and the same profile
    const again = await app.inject({
      method: 'POST',
      url: PROVIDER_TOKEN_PATH,
      payload: { provider: 'weixin', refresh_token: account.refresh_token },
    });
    expect(again.json().openid).toBe(account.openid);
    // The access token is new but the whole record must be equal, so the profile may depend on the
    // openid and not on the token.
    expect(await get(app, wxInfo(again.json().access_token, account.openid))).toEqual(first);
    // the avatar it names is served
    expect((await app.inject(new URL(first.headimgurl).pathname)).headers['content-type']).toBe('image/png');
  });

  it.each([
    ['a refresh token of another provider', 'qq'],
    ['a forged refresh token', 'forged'],
  ])('refuses %s', async (_name, kind) => {
    const app = await build();
    const account = await providerAccount(app, 'weixin');
    // The forged token keeps the genuine openid and replaces what follows the dot. The qq case
    // sends an untouched weixin token under the wrong provider name.
    const refresh = kind === 'forged' ? `${account.openid}.AAAA` : account.refresh_token;
    const res = await app.inject({
      method: 'POST',
      url: PROVIDER_TOKEN_PATH,
      payload: { provider: kind === 'qq' ? 'qq' : 'weixin', refresh_token: refresh },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: expect.any(String) });
  });

  // The functions receive the other account's token first and the own one second. The other
  // account's token is valid in itself and must fail because it is paired with the wrong openid.
  it.each([
    ['no token', () => '', 41001],
    ['no openid', () => 'x', 41009],
    ['a made-up token', () => 'kz.abc', 40001],
    ['the token of another account', (other: string) => other, 40001],
    ['an expired token', (_other: string, own: string) => own, 40001],
  ])('answers a WeChat error for %s', async (name, token, errcode) => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    const own = await providerAccount(app, 'weixin');
    const other = await providerAccount(app, 'weixin');
    // The clock moves after both accounts are opened, so their tokens have reached exactly their
    // full lifetime, which already counts as expired.
    if (name === 'an expired token') clock.advance(ACCESS_TOKEN_LIFETIME_MS);
    const openid = name === 'no openid' ? '' : own.openid;
    expect(await get(app, wxInfo(token(other.access_token, own.access_token), openid))).toMatchObject({ errcode });
  });

  it('checks the QQ application id and the token, and answers a QQ record', async () => {
    const app = await build({ settings: { qqAppId: '1234567890' } });
    const account = await providerAccount(app, 'qq');
    expect(account.openid).toMatch(/^[0-9A-F]{32}$/);
    // Takes the application id and the token separately, so one can be wrong while the other is
    // right: a wrong id answers 100008 and a wrong token 100016.
    const info = (key: string, token: string) =>
      get(
        app,
        `/user/get_simple_userinfo?oauth_consumer_key=${key}&access_token=${token}&openid=${account.openid}&format=json`,
      );
    const ok = await info('1234567890', account.access_token);
    expect(ok).toMatchObject({ ret: 0, msg: '', figureurl_qq_2: expect.stringContaining('/uploads/stock-avatar-') });
    expect(['男', '女']).toContain(ok.gender);
    expect((await info('1', account.access_token)).ret).toBe(100008);
    expect((await info('1234567890', 'kz.abc')).ret).toBe(100016);
  });

  it('binds an access token to its provider, its openid and its lifetime', () => {
    const clock = fakeClock();
    // Used directly, without an app, so that provider, openid, token, key and time can be varied
    // one at a time.
    const tokens = providerTokens('k'.repeat(64), clock.now);
    const { openid, access_token } = tokens.open('qq');
    expect(tokens.confirms('qq', openid, access_token)).toBe(true);
    expect(tokens.confirms('weixin', openid, access_token)).toBe(false);
    expect(tokens.confirms('qq', `${openid}0`, access_token)).toBe(false);
    expect(tokens.confirms('qq', openid, `${access_token}.x`)).toBe(false);
    // another key (another server) signed nothing of this
    expect(providerTokens('j'.repeat(64), clock.now).confirms('qq', openid, access_token)).toBe(false);
    // The end of the lifetime is exclusive: one millisecond before it the token holds, and at the
    // full lifetime it does not.
    clock.advance(ACCESS_TOKEN_LIFETIME_MS - 1);
    expect(tokens.confirms('qq', openid, access_token)).toBe(true);
    clock.advance(1);
    expect(tokens.confirms('qq', openid, access_token)).toBe(false);
  });
});

describe('sandbox and seed', () => {
  it('registers no sandbox routes when the sandbox is off', async () => {
    const app = await build({ sandbox: false });
    expect((await app.inject('/sandbox/sms')).statusCode).toBe(404);
    expect((await app.inject('/sandbox/captcha')).statusCode).toBe(404);
  });

  it('seeds a demo a person can use', async () => {
    const app = await build({ seed: true });
    const login = await app.inject({
      method: 'POST',
      url: '/app/user/login.html',
      payload: 'user_name=13800138000&pass=demo1234&type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(login.json().code).toBe(0);
    const cats = (await get(app, '/app/appcommon/getcategory')).data;
    expect(cats.length).toBeGreaterThanOrEqual(6);
    const types = (await get(app, '/app/Appcommon/getAppTongzhi')).data.map((a: { type: number }) => a.type);
    expect(new Set(types)).toEqual(new Set([0, 1, 2, 3]));
    const slides = (await get(app, '/app/Appcommon/getAppIndexSlide')).data;
    // The address here is the text null, not a missing value.
    expect(slides.data.some((s: { url: string }) => s.url === 'null')).toBe(true);
    // seeded media are real files of the right type
    const detail = (await get(app, '/app/problems/getDetails?pr_id=1&token=null')).data;
    const voice = await app.inject(detail.voice_file);
    expect(voice.headers['content-type']).toBe('audio/wav');
    // A WAV file begins with the letters RIFF, so this checks the content itself and not just the
    // declared type.
    expect(voice.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect((await app.inject(detail.problems_file)).headers['content-type']).toContain('image/svg+xml');
    const adopted = (await get(app, '/app/problems/getDetails?pr_id=3&token=null')).data;
    // is_adopt holds the id of the adopted answer, and the answer list must mark that same id as
    // adopted.
    expect(adopted.is_adopt).toBeGreaterThan(0);
    const answers = (await get(app, '/app/problems/getAnswerList?pr_id=3&token=null&page=1')).data.data;
    expect(answers.find((a: { id: number }) => a.id === adopted.is_adopt)?.state).toBe('已采纳');
  });

  it('answers the long announcement text', async () => {
    const app = await build({ seed: true });
    const body = await get(app, '/app/Appcommon/getAppTongzhiDetail?id=1');
    expect(body.data.content).toMatch(/<h3>.*<\/h3>/);
    // Requires a run of at least 200 characters without a space, so the seeded text includes a
    // long unbroken stretch.
    expect(body.data.content).toMatch(/\S{200,}/);
    // An unknown id still carries a content field, empty, beside code 1.
    expect(await get(app, '/app/Appcommon/getAppTongzhiDetail?id=999')).toMatchObject({
      code: 1,
      data: { content: '' },
    });
  });
});
