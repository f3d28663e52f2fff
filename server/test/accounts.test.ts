import { describe, expect, it } from 'vitest';
import { build, fakeClock, get, post } from './helper.js';
import { captchaSession, PASSWORD, PHONE, smsCode, userWithToken } from './fixtures.js';
import { SMS_RULES } from '../src/repos/sms.js';

const register = (phone: string, code: string, passwords = 'newpass1', passwords2 = passwords) => ({
  phone,
  mobile_code: code,
  passwords,
  passwords2,
  addr: '上海市黄浦区',
  adcode: '310101',
});

const swapCase = (s: string) =>
  s.replace(/[a-z]/gi, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));

describe('picture codes', () => {
  it.each([
    '/app/appcommon/validateCode',
    '/app/appcommon/validateCode.html?1700000000000',
    '/app/appcommon/validateCode?v=0.750000215',
  ])('draws an uncached SVG for %s and binds it to a session cookie', async (url) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.headers['cache-control']).toContain('no-store');
    expect(res.body).toMatch(/^<svg/);
    expect(String(res.headers['set-cookie'])).toMatch(/nuvamo_sid=[0-9a-f]+; Path=\/; HttpOnly; SameSite=Lax/);
  });

  it('replaces the code on refresh and keeps the session', async () => {
    const app = await build();
    const { cookie, code } = await captchaSession(app);
    const again = await app.inject({ url: '/app/appcommon/validateCode.html?2', headers: { cookie } });
    expect(again.headers['set-cookie']).toBeUndefined();
    const { code: next } = await get(app, '/sandbox/captcha', cookie);
    expect(next).toMatch(/^[A-Za-z0-9]{4}$/);
    expect(next).not.toBe(code);
  });

  it('accepts the code of any picture still on screen in the session, once', async () => {
    const app = await build();
    const { cookie, code: first } = await captchaSession(app);
    await app.inject({ url: '/app/appcommon/validateCode?v=0.750000215', headers: { cookie } });
    const send = (imagecode: string) =>
      post(app, '/app/user/send_authlogin_sms.html', { phone: PHONE, type: 1, imagecode }, cookie);
    expect(await send(first)).toMatchObject({ code: 0 });
    expect(await send(first)).toMatchObject({ code: 1 });
  });
});

describe('SMS codes', () => {
  it('sends a code for a right picture code, case-insensitively, and spends the picture', async () => {
    const app = await build();
    const { cookie, code } = await captchaSession(app);
    const sent = await post(
      app,
      '/app/user/send_authlogin_sms.html',
      { phone: PHONE, type: 1, imagecode: swapCase(code) },
      cookie,
    );
    expect(sent).toMatchObject({ code: 0, msg: '验证码已发送,请注意查收' });
    expect((await get(app, `/sandbox/sms/${PHONE}`)).code).toMatch(/^\d{6}$/);
    const outbox = await get(app, '/sandbox/sms');
    expect(outbox[0]).toMatchObject({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) });
    // the picture code served once
    const reuse = await post(
      app,
      '/app/user/send_authlogin_sms.html',
      { phone: '13700000000', type: 1, imagecode: code },
      cookie,
    );
    expect(reuse).toMatchObject({ code: 1, msg: '图形验证码错误,请重新输入' });
  });

  it.each([
    ['a bad phone', { phone: '12345678901', type: 1, imagecode: 'x' }, '手机号格式不正确，请输入正确的手机号！'],
    ['no picture code', { phone: PHONE, type: 1, imagecode: '' }, '请输入图形验证码！'],
    ['a wrong picture code', { phone: PHONE, type: 1, imagecode: '????' }, '图形验证码错误,请重新输入'],
  ])('refuses %s', async (_name, fields, msg) => {
    const app = await build();
    const { cookie } = await captchaSession(app);
    expect(await post(app, '/app/user/send_authlogin_sms.html', fields, cookie)).toMatchObject({ code: 1, msg });
    expect((await app.inject(`/sandbox/sms/${PHONE}`)).statusCode).toBe(404);
  });

  it('refuses a picture code sent without the session cookie', async () => {
    const app = await build();
    const { code } = await captchaSession(app);
    expect(
      (await post(app, '/app/user/send_authlogin_sms.html', { phone: PHONE, type: 1, imagecode: code })).code,
    ).toBe(1);
  });

  it('limits sends to one a minute and a few an hour', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    await smsCode(app, PHONE);
    const { cookie, code } = await captchaSession(app);
    expect(
      await post(app, '/app/user/send_authlogin_sms.html', { phone: PHONE, type: 4, imagecode: code }, cookie),
    ).toMatchObject({
      code: 1,
      msg: '发送过于频繁,请60秒后再试',
    });
    for (let i = 1; i < SMS_RULES.perHour; i++) {
      clock.advance(SMS_RULES.resendAfterMs);
      await smsCode(app, PHONE);
    }
    clock.advance(SMS_RULES.resendAfterMs);
    await expect(smsCode(app, PHONE)).rejects.toThrow('发送次数过多');
    clock.advance(3600_000);
    await expect(smsCode(app, PHONE)).resolves.toMatch(/^\d{6}$/);
  });
});

describe('registration, login and reset', () => {
  it('registers with a texted code, then logs in both ways', async () => {
    const app = await build();
    const code = await smsCode(app, PHONE);
    expect(await post(app, '/app/user/register.html', register(PHONE, code))).toMatchObject({
      code: 0,
      msg: '注册成功,请登录',
    });

    const login = await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'newpass1', type: 1 });
    expect(login).toMatchObject({ code: 0, msg: '登录成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${login.data}`)).code).toBe(0);
  });

  it('logs in with an SMS code once; the code is single-use', async () => {
    const app = await build();
    userWithToken(app);
    const code = await smsCode(app, PHONE, 3);
    const fields = { phone: PHONE, code, type: 2 };
    expect((await post(app, '/app/user/login.html', fields)).code).toBe(0);
    expect(await post(app, '/app/user/login.html', fields)).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
  });

  it('refuses an expired code', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    const code = await smsCode(app, PHONE);
    clock.advance(SMS_RULES.lifetimeMs);
    expect(await post(app, '/app/user/register.html', register(PHONE, code))).toMatchObject({
      code: 1,
      msg: '验证码错误或已过期',
    });
  });

  it('stops accepting a code after repeated wrong guesses', async () => {
    const app = await build();
    const code = await smsCode(app, PHONE);
    for (let i = 0; i < SMS_RULES.maxAttempts; i++)
      await post(app, '/app/user/register.html', register(PHONE, '000000' === code ? '111111' : '000000'));
    expect((await post(app, '/app/user/register.html', register(PHONE, code))).code).toBe(1);
  });

  it.each([
    ['a bad phone', register('1234', '1'), '手机号格式不正确，请输入正确的手机号！'],
    ['no code', register(PHONE, ''), '请输入验证码'],
    ['a short password', register(PHONE, '1', 'ab12'), '密码最低6位,最高16位！'],
    ['a non-ASCII password', register(PHONE, '1', '密码密码密码'), '密码最低6位,最高16位！'],
    ['different passwords', register(PHONE, '1', 'abc123', 'abc124'), '两次密码输入不一致'],
    ['an empty confirmation', register(PHONE, '1', 'abc123', ''), '确认密码不能为空！'],
  ])('refuses registration with %s', async (_name, fields, msg) => {
    const app = await build();
    expect(await post(app, '/app/user/register.html', fields)).toMatchObject({ code: 1, msg });
  });

  it('refuses to register a phone twice and to reset an unknown phone', async () => {
    const app = await build();
    userWithToken(app);
    const code = await smsCode(app, PHONE);
    expect(await post(app, '/app/user/register.html', register(PHONE, code))).toMatchObject({
      code: 1,
      msg: '该手机号已注册,请直接登录',
    });
    expect(await post(app, '/app/user/edit_pass.html', register('13700000001', code))).toMatchObject({
      code: 1,
      msg: '该手机号未注册',
    });
  });

  it('resets the password and ends earlier logins', async () => {
    const app = await build();
    const { token } = userWithToken(app);
    const code = await smsCode(app, PHONE, 5);
    expect((await post(app, '/app/user/edit_pass.html', register(PHONE, code, 'fresh777'))).code).toBe(0);
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`)).code).toBe(700);
    expect((await post(app, '/app/user/login.html', { user_name: PHONE, pass: PASSWORD, type: 1 })).code).toBe(1);
    expect((await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'fresh777', type: 1 })).code).toBe(0);
  });

  it.each([
    ['a wrong password', { user_name: PHONE, pass: 'wrong', type: 1 }, '账号或密码错误'],
    ['an unknown phone', { user_name: '13700000000', pass: PASSWORD, type: 1 }, '账号或密码错误'],
    ['an empty password', { user_name: PHONE, pass: '', type: 1 }, '密码不能为空！'],
    ['a code login of an unknown phone', { phone: '13700000000', code: '123456', type: 2 }, '该手机号未注册,请先注册'],
  ])('refuses login with %s', async (_name, fields, msg) => {
    const app = await build();
    userWithToken(app);
    expect(await post(app, '/app/user/login.html', fields)).toMatchObject({ code: 1, msg });
  });

  it.each(['null', '', 'deadbeef'])('treats the token %j as logged out', async (token) => {
    const app = await build();
    expect(await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`)).toMatchObject({ code: 700, msg: '请先登录' });
  });
});

describe('QQ and WeChat login with phone binding', () => {
  const wechat = {
    'userinfo[openid]': 'wx-open-1',
    'userinfo[nickname]': '微信小明',
    'userinfo[sex]': 2,
    'userinfo[headimgurl]': '/uploads/stock-avatar-3.png',
  };
  const quick = {
    username: '微信小明',
    open_id: 'wx-open-1',
    portrait: '/uploads/stock-avatar-3.png',
    sex: 1,
    type: 2,
  };

  it('answers 8 for an unbound account, binds a new account, then logs in', async () => {
    const app = await build();
    expect(await post(app, '/app/user/quick_login', quick)).toMatchObject({ code: 8 });
    const code = await smsCode(app, PHONE, 1);
    const bound = await post(app, '/app/user/quick_bind_phone.html', {
      ...wechat,
      phone: PHONE,
      passwords: 'bind1234',
      passwords2: 'bind1234',
      code,
      type: 1,
      addr: '',
      adcode: '',
      bind_type: 2,
    });
    expect(bound).toMatchObject({ code: 0, msg: '绑定成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const user = app.repos.users.byPhone(PHONE);
    expect(user).toMatchObject({ nickname: '微信小明', sex: 2, portrait: '/uploads/stock-avatar-3.png' });

    const again = await post(app, '/app/user/quick_login', quick);
    expect(again.code).toBe(0);
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${again.data}`)).code).toBe(0);
    expect((await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'bind1234', type: 1 })).code).toBe(0);
    // the same account under the other provider is not bound
    expect((await post(app, '/app/user/quick_login', { ...quick, type: 1 })).code).toBe(8);
  });

  it('binds to an existing account in mode 2 and refuses an unknown phone', async () => {
    const app = await build();
    const { id } = userWithToken(app);
    const code = await smsCode(app, PHONE, 2);
    const unknown = await post(app, '/app/user/quick_bind_phone.html', {
      ...wechat,
      phone: '13700000000',
      code,
      bind_type: 2,
      type: 2,
    });
    expect(unknown).toMatchObject({ code: 1, msg: '该手机号未注册,请先完善信息' });
    expect(
      (await post(app, '/app/user/quick_bind_phone.html', { ...wechat, phone: PHONE, code, bind_type: 2, type: 2 }))
        .code,
    ).toBe(0);
    expect(app.repos.users.byBinding(2, 'wx-open-1')?.id).toBe(id);
    // an existing nickname is kept
    expect(app.repos.users.byId(id)?.nickname).toBe('用户5678');
  });

  it.each([
    ['an unknown bind type', { bind_type: 3 }, '绑定方式不正确'],
    ['no provider id', { 'userinfo[openid]': '' }, '授权信息不完整,请重新授权'],
    ['a wrong code', { code: '999999' }, '验证码错误或已过期'],
  ])('refuses binding with %s', async (_name, change, msg) => {
    const app = await build();
    userWithToken(app);
    const fields = { ...wechat, phone: PHONE, code: '123456', bind_type: 2, type: 2, ...change };
    expect(await post(app, '/app/user/quick_bind_phone.html', fields)).toMatchObject({ code: 1, msg });
  });

  it('refuses to bind a provider account already bound to another phone', async () => {
    const app = await build();
    const first = userWithToken(app, '13911110000');
    app.repos.users.bind(first.id, 2, 'wx-open-1', '', '', app.now());
    userWithToken(app);
    const code = await smsCode(app, PHONE, 2);
    expect(
      await post(app, '/app/user/quick_bind_phone.html', { ...wechat, phone: PHONE, code, bind_type: 2, type: 2 }),
    ).toMatchObject({
      code: 1,
      msg: '该账号已绑定其他手机号',
    });
  });

  it('refuses quick login with an unknown type', async () => {
    const app = await build();
    expect(await post(app, '/app/user/quick_login', { ...quick, type: 5 })).toMatchObject({
      code: 1,
      msg: '登录方式不正确',
    });
  });
});

describe('logging', () => {
  it('never writes codes, passwords or tokens to the log', async () => {
    const lines: string[] = [];
    const app = await build({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    const code = await smsCode(app, PHONE);
    await post(app, '/app/user/register.html', register(PHONE, code, 'secret99'));
    const { data: token } = await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'secret99', type: 1 });
    await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`);
    const log = lines.join('');
    expect(log).toContain('sms code sent');
    for (const secret of [code, 'secret99', token]) expect(log).not.toContain(secret);
  });
});
