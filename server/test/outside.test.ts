import { describe, expect, it } from 'vitest';
import { build, get } from './helper.js';

const KEY = 'k'.repeat(32);
const regeo = (location: string, key = KEY) => `/v3/geocode/regeo?output=json&location=${location}&key=${key}&radius=0`;

describe('reverse geocoding emulation', () => {
  async function app() {
    const a = await build({ settings: { amapKey: KEY } });
    a.db.exec(`INSERT INTO regions (code, name, parent_code, level, lng, lat, street) VALUES
      ('310000', '上海市', NULL, 1, NULL, NULL, ''), ('310100', '上海市', '310000', 2, NULL, NULL, ''),
      ('310101', '黄浦区', '310100', 3, 121.484, 31.231, '南京东路街道'),
      ('440000', '广东省', NULL, 1, NULL, NULL, ''), ('440300', '深圳市', '440000', 2, NULL, NULL, ''),
      ('440305', '南山区', '440300', 3, 113.93, 22.533, '粤海街道')`);
    return a;
  }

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
  it('derives the same WeChat profile from the same openid', async () => {
    const app = await build();
    const url = '/sns/userinfo?access_token=t&openid=wx-abc';
    const first = await get(app, url);
    expect(first).toMatchObject({
      openid: 'wx-abc',
      country: 'CN',
      headimgurl: expect.stringMatching(/^http:\/\/.*\/uploads\/stock-avatar-\d\.png$/),
    });
    expect([1, 2]).toContain(first.sex);
    expect(await get(app, url)).toEqual(first);
    // the avatar it names is served
    expect((await app.inject(new URL(first.headimgurl).pathname)).headers['content-type']).toBe('image/png');
  });

  it.each([
    ['/sns/userinfo?openid=x', 41001],
    ['/sns/userinfo?access_token=t', 41009],
  ])('answers a WeChat error for %s', async (url, errcode) => {
    expect(await get(await build(), url)).toMatchObject({ errcode });
  });

  it('checks the QQ application id and answers a QQ record', async () => {
    const app = await build({ settings: { qqAppId: '1234567890' } });
    const ok = await get(
      app,
      '/user/get_simple_userinfo?oauth_consumer_key=1234567890&access_token=t&openid=qq-1&format=json',
    );
    expect(ok).toMatchObject({ ret: 0, msg: '', figureurl_qq_2: expect.stringContaining('/uploads/stock-avatar-') });
    expect(['男', '女']).toContain(ok.gender);
    const bad = await get(app, '/user/get_simple_userinfo?oauth_consumer_key=1&access_token=t&openid=qq-1&format=json');
    expect(bad.ret).not.toBe(0);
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
    expect(slides.data.some((s: { url: string }) => s.url === 'null')).toBe(true);
    // seeded media are real files of the right type
    const detail = (await get(app, '/app/problems/getDetails?pr_id=1&token=null')).data;
    const voice = await app.inject(detail.voice_file);
    expect(voice.headers['content-type']).toBe('audio/wav');
    expect(voice.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect((await app.inject(detail.problems_file)).headers['content-type']).toContain('image/svg+xml');
    const adopted = (await get(app, '/app/problems/getDetails?pr_id=3&token=null')).data;
    expect(adopted.is_adopt).toBeGreaterThan(0);
    const answers = (await get(app, '/app/problems/getAnswerList?pr_id=3&token=null&page=1')).data.data;
    expect(answers.find((a: { id: number }) => a.id === adopted.is_adopt)?.state).toBe('已采纳');
  });

  it('answers the long announcement text', async () => {
    const app = await build({ seed: true });
    const body = await get(app, '/app/Appcommon/getAppTongzhiDetail?id=1');
    expect(body.data.content).toMatch(/<h3>.*<\/h3>/);
    expect(body.data.content).toMatch(/\S{200,}/);
    expect(await get(app, '/app/Appcommon/getAppTongzhiDetail?id=999')).toMatchObject({
      code: 1,
      data: { content: '' },
    });
  });
});
