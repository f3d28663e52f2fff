/*
 * Exercises the account endpoints through injected requests, from picture codes and SMS codes to
 * registration, login, password reset and binding of provider accounts. Tests build an app of
 * their own and follow the chain a client would: a solved picture yields an SMS code, and that
 * code pays for one account action. Outcomes are read from the `code` field of the JSON body,
 * where 0 is success, 1 a refusal, 8 an unbound provider account and 700 a caller who is not
 * logged in. Limits that depend on time get a fake clock passed to `build` and moved by hand, so
 * no test waits.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, form, get, post, type App } from './helper.js';
import { captchaSession, PASSWORD, PHONE, providerAccount, smsCode, userWithToken } from './fixtures.js';
import { SMS_RULES } from '../src/repos/sms.js';
import { LOGIN_LIMITS, SMS_ADDRESS_LIMIT } from '../src/lib/limits.js';
import { ACCESS_TOKEN_LIFETIME_MS } from '../src/lib/providers.js';

/**
 * Form body shared by registration and password reset. The confirmation defaults to the password,
 * so one argument gives a matching pair; an explicit '' is kept, because a default parameter
 * replaces undefined alone.
 */
const register = (phone: string, code: string, passwords = 'newpass1', passwords2 = passwords) => ({
  phone,
  mobile_code: code,
  passwords,
  passwords2,
  addr: '上海市黄浦区',
  adcode: '310101',
});

/**
 * Flips the case of letters and leaves digits as they are, so 'aB3x' becomes 'Ab3X'. Sending the
 * result back shows that picture codes are compared without regard to case.
 */
const swapCase = (s: string) =>
  s.replace(/[a-z]/gi, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));

describe('picture codes', () => {
  // The same picture has to be served with and without the .html suffix and with either style of
  // query string, so a route change must keep these three forms working.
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
    // The session id is lowercase hex and the attributes are matched in this exact order, so
    // adding or reordering cookie attributes breaks the match.
    expect(String(res.headers['set-cookie'])).toMatch(/nuvamo_sid=[0-9a-f]+; Path=\/; HttpOnly; SameSite=Lax/);
  });

  it('draws the characters as outlines among noise, with no text a program could read off', async () => {
    const app = await build();
    const res = await app.inject('/app/appcommon/validateCode');
    // Keeps the name=value pair before the first semicolon, which is what a browser sends back;
    // the attributes after it do not belong in a Cookie header.
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    const { code } = await get(app, '/sandbox/captcha', cookie);
    // SVG text elements would hand the code to a simple parser, so the characters must be drawn as
    // paths.
    expect(res.body).not.toMatch(/<text|<tspan|font-family/i);
    // one filled outline per character, plus the noise curves
    expect(res.body.match(/<path fill=/g)).toHaveLength(code.length);
    // At least two stroked paths are required. With no match at all, the optional chaining passes
    // undefined on, and the assertion fails instead of a TypeError being thrown.
    expect(res.body.match(/<path [^>]*stroke=/g)?.length).toBeGreaterThan(1);
    // Catches a character that stands alone as the content of some element, whatever that element
    // is called.
    for (const ch of code) expect(res.body).not.toContain(`>${ch}<`);
  });

  it('replaces the code on refresh and keeps the session', async () => {
    const app = await build();
    const { cookie, code } = await captchaSession(app);
    const again = await app.inject({ url: '/app/appcommon/validateCode.html?2', headers: { cookie } });
    // A request that already carries the session cookie gets no new one; a fresh cookie here would
    // cut the client off from the codes bound to its session.
    expect(again.headers['set-cookie']).toBeUndefined();
    const { code: next } = await get(app, '/sandbox/captcha', cookie);
    expect(next).toMatch(/^[A-Za-z0-9]{4}$/);
    expect(next).not.toBe(code);
  });

  it('accepts the code of any picture still on screen in the session, once', async () => {
    const app = await build();
    const { cookie, code: first } = await captchaSession(app);
    // Loads a second picture in the same session, so the code tried next is no longer the latest
    // one and must still be accepted.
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
    // The code was sent with its letter case flipped, so this success covers the case-insensitive
    // comparison as well as the sending.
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
    // The second send goes to another phone, so the one-minute wait on PHONE cannot be the cause;
    // the message ties the refusal to the spent picture.
    expect(reuse).toMatchObject({ code: 1, msg: '图形验证码错误,请重新输入' });
  });

  // The bad phone has the usual eleven digits, so a length check alone would let it through.
  // '????' can't match by luck, since picture codes consist of letters and digits.
  it.each([
    ['a bad phone', { phone: '12345678901', type: 1, imagecode: 'x' }, '手机号格式不正确，请输入正确的手机号！'],
    ['no picture code', { phone: PHONE, type: 1, imagecode: '' }, '请输入图形验证码！'],
    ['a wrong picture code', { phone: PHONE, type: 1, imagecode: '????' }, '图形验证码错误,请重新输入'],
  ])('refuses %s', async (_name, fields, msg) => {
    const app = await build();
    const { cookie } = await captchaSession(app);
    expect(await post(app, '/app/user/send_authlogin_sms.html', fields, cookie)).toMatchObject({ code: 1, msg });
    // The sandbox answers 404 for a phone without a code, which shows that the refusal came before
    // anything was issued.
    expect((await app.inject(`/sandbox/sms/${PHONE}`)).statusCode).toBe(404);
  });

  // The code itself is right here; what is missing is the cookie that ties it to a session, so a
  // code read in one browser is of no use in another.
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
    // Posts directly instead of calling `smsCode`, which throws on a refusal, so the whole answer
    // can be compared. The clock has not moved since the first send, hence the full 60 seconds in
    // the message.
    expect(
      await post(app, '/app/user/send_authlogin_sms.html', { phone: PHONE, type: 4, imagecode: code }, cookie),
    ).toMatchObject({
      code: 1,
      msg: '发送过于频繁,请60秒后再试',
    });
    // Starts at 1 because the first send above already counts. With a limit of 5, for example, the
    // loop would add four sends and leave the hour exactly full.
    for (let i = 1; i < SMS_RULES.perHour; i++) {
      clock.advance(SMS_RULES.resendAfterMs);
      await smsCode(app, PHONE);
    }
    // Steps past the resend wait once more, so the next refusal can come from the hourly count and
    // not from the one-minute rule.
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
    // A token in the answer proves little by itself; asking the login check about it shows that it
    // was stored and is accepted.
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${login.data}`)).code).toBe(0);
  });

  it('logs in with an SMS code once; the code is single-use', async () => {
    const app = await build();
    userWithToken(app);
    const code = await smsCode(app, PHONE, 3);
    const fields = { phone: PHONE, code, type: 2 };
    expect((await post(app, '/app/user/login.html', fields)).code).toBe(0);
    // The identical form succeeded a moment ago, so what changed is that the code has been used
    // up.
    expect(await post(app, '/app/user/login.html', fields)).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
  });

  it('refuses an expired code', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    const code = await smsCode(app, PHONE);
    // Moves the clock by exactly the lifetime: a code whose age equals `lifetimeMs` already counts
    // as expired, so the boundary itself is on the refused side.
    clock.advance(SMS_RULES.lifetimeMs);
    expect(await post(app, '/app/user/register.html', register(PHONE, code))).toMatchObject({
      code: 1,
      msg: '验证码错误或已过期',
    });
  });

  // The limit on guesses is what keeps a six-digit code from being found by trying. Once
  // `maxAttempts` wrong ones have been sent, even the right code is refused.
  it('stops accepting a code after repeated wrong guesses', async () => {
    const app = await build();
    const code = await smsCode(app, PHONE);
    for (let i = 0; i < SMS_RULES.maxAttempts; i++)
      await post(app, '/app/user/register.html', register(PHONE, '000000' === code ? '111111' : '000000'));
    expect((await post(app, '/app/user/register.html', register(PHONE, code))).code).toBe(1);
  });

  // No SMS code was sent in these cases, yet the password rows expect password messages, so the
  // form checks must run before the code is looked up. The non-ASCII password has six characters
  // and passes on length, leaving its character set as the reason. An empty confirmation has its
  // own message, ahead of the mismatch one.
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
    // The code belongs to PHONE, not to this number, yet the answer is about the missing account:
    // whether the phone is registered is decided before the code is checked.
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
    // The token was issued before the reset. Answering 700 for it means that whoever was logged in
    // with the old password is put out as well.
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`)).code).toBe(700);
    expect((await post(app, '/app/user/login.html', { user_name: PHONE, pass: PASSWORD, type: 1 })).code).toBe(1);
    expect((await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'fresh777', type: 1 })).code).toBe(0);
  });

  // A wrong password and an unknown phone share one message, so a password login does not tell the
  // caller which phones have an account. Keep the two texts identical.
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

  // The text 'null', an empty value and a made-up token get the same answer as a login that has
  // ended, not a server error.
  it.each(['null', '', 'deadbeef'])('treats the token %j as logged out', async (token) => {
    const app = await build();
    expect(await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`)).toMatchObject({ code: 700, msg: '请先登录' });
  });
});

describe('QQ and WeChat login with phone binding', () => {
  /** A WeChat account at the provider, with the record and fields the client sends for it. */
  async function wechat(app: App) {
    const account = await providerAccount(app, 'weixin');
    const record = {
      'userinfo[openid]': account.openid,
      'userinfo[nickname]': '微信小明',
      'userinfo[sex]': 2,
      'userinfo[headimgurl]': '/uploads/stock-avatar-3.png',
    };
    // `change` is spread last, so a test can override a single field, such as the type or the
    // token, and keep the rest of a valid request.
    const quick = (change: Record<string, string | number> = {}) =>
      post(app, '/app/user/quick_login', {
        username: '微信小明',
        open_id: account.openid,
        portrait: '/uploads/stock-avatar-3.png',
        sex: 1,
        type: 2,
        access_token: account.access_token,
        ...change,
      });
    // Here the account's own token comes last and `fields` cannot replace it. Tests that need a
    // missing or foreign token therefore post the form themselves.
    const bind = (fields: Record<string, string | number>) =>
      post(app, '/app/user/quick_bind_phone.html', { ...record, ...fields, access_token: account.access_token });
    return { account, quick, bind };
  }

  it('answers 8 for an unbound account, binds a new account, then logs in', async () => {
    const app = await build();
    const wx = await wechat(app);
    expect(await wx.quick()).toMatchObject({ code: 8 });
    const code = await smsCode(app, PHONE, 1);
    const bound = await wx.bind({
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
    // Nickname, sex and portrait come from the `userinfo[...]` fields sent with the binding. Sex
    // is 2 there but 1 in the quick login request, so the value shows which of the two was stored.
    expect(user).toMatchObject({ nickname: '微信小明', sex: 2, portrait: '/uploads/stock-avatar-3.png' });

    const again = await wx.quick();
    expect(again.code).toBe(0);
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${again.data}`)).code).toBe(0);
    // Mode 1 set a password along with the binding, so the new account can also be entered without
    // the provider.
    expect((await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'bind1234', type: 1 })).code).toBe(0);
  });

  it('binds to an existing account in mode 2 and refuses an unknown phone', async () => {
    const app = await build();
    const wx = await wechat(app);
    const { id } = userWithToken(app);
    const code = await smsCode(app, PHONE, 2);
    // Mode 2 attaches to an account that exists and creates none, so an unknown phone is sent to
    // the other mode. The code meant for PHONE still works in the next binding.
    const unknown = await wx.bind({ phone: '13700000000', code, bind_type: 2, type: 2 });
    expect(unknown).toMatchObject({ code: 1, msg: '该手机号未注册,请先完善信息' });
    expect((await wx.bind({ phone: PHONE, code, bind_type: 2, type: 2 })).code).toBe(0);
    expect(app.repos.users.byBinding(2, wx.account.openid)?.id).toBe(id);
    // an existing nickname is kept
    expect(app.repos.users.byId(id)?.nickname).toBe('用户5678');
  });

  // Each row spoils one field of the same form. No SMS code was sent, so '123456' would fail too;
  // that the token rows still get the provider message shows the provider login is checked before
  // the code.
  it.each([
    ['an unknown bind type', { bind_type: 3 }, '绑定方式不正确'],
    ['no provider id', { 'userinfo[openid]': '' }, '授权信息不完整,请重新授权'],
    ['a wrong code', { code: '999999' }, '验证码错误或已过期'],
    ['no provider token', { access_token: '' }, '授权已失效,请重新授权'],
    ['a made-up provider token', { access_token: 'kz.abc' }, '授权已失效,请重新授权'],
  ])('refuses binding with %s', async (_name, change, msg) => {
    const app = await build();
    const wx = await wechat(app);
    userWithToken(app);
    const body = await post(app, '/app/user/quick_bind_phone.html', {
      'userinfo[openid]': wx.account.openid,
      access_token: wx.account.access_token,
      phone: PHONE,
      code: '123456',
      bind_type: 2,
      type: 2,
      ...change,
    });
    expect(body).toMatchObject({ code: 1, msg });
    // Looks the binding up in the store as well, so a refusal that had already written the row
    // would be caught.
    expect(app.repos.users.byBinding(2, wx.account.openid)).toBeUndefined();
  });

  // The token is genuine but belongs to another openid, so the server must compare the two and not
  // just accept a token it knows. The check has to come before the code is consumed, or the
  // correct attempt at the end would fail.
  it("refuses binding with another provider account's token and leaves the code for the right one", async () => {
    const app = await build();
    const wx = await wechat(app);
    const other = await providerAccount(app, 'weixin');
    userWithToken(app);
    const code = await smsCode(app, PHONE, 2);
    const fields = { 'userinfo[openid]': wx.account.openid, phone: PHONE, code, bind_type: 2, type: 2 };
    expect(
      await post(app, '/app/user/quick_bind_phone.html', { ...fields, access_token: other.access_token }),
    ).toMatchObject({ code: 1, msg: '授权已失效,请重新授权' });
    expect((await wx.bind({ phone: PHONE, code, bind_type: 2, type: 2 })).code).toBe(0);
  });

  it('refuses to bind a provider account already bound to another phone', async () => {
    const app = await build();
    const wx = await wechat(app);
    const first = userWithToken(app, '13911110000');
    // Binds through the repository to set the scene without an SMS round trip. The code sent to
    // PHONE later is valid, so the existing binding is the one reason left to refuse.
    app.repos.users.bind(first.id, 2, wx.account.openid, '', '', app.now());
    userWithToken(app);
    const code = await smsCode(app, PHONE, 2);
    expect(await wx.bind({ phone: PHONE, code, bind_type: 2, type: 2 })).toMatchObject({
      code: 1,
      msg: '该账号已绑定其他手机号',
    });
  });

  // Both rows bind to an account that already has a login. Mode 1 replaces its password, so the
  // old token must end with 700; mode 2 leaves the password alone and the old token stays good
  // with 0.
  it.each([
    ['mode 1 sets a password and ends the earlier logins', 1, 700],
    ['mode 2 sets nothing and keeps them', 2, 0],
  ])('binding in %s', async (_name, type, earlierCode) => {
    const app = await build();
    const wx = await wechat(app);
    const { token } = userWithToken(app);
    const code = await smsCode(app, PHONE, type);
    const bound = await wx.bind({
      phone: PHONE,
      passwords: 'bind1234',
      passwords2: 'bind1234',
      code,
      type,
      bind_type: 2,
    });
    expect(bound.code).toBe(0);
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`)).code).toBe(earlierCode);
    // The token handed out by the binding itself must survive in both modes, so ending the earlier
    // logins may not take the new one with it.
    expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${bound.data}`)).code).toBe(0);
  });

  it('refuses quick login with an unknown type', async () => {
    const app = await build();
    const wx = await wechat(app);
    expect(await wx.quick({ type: 5 })).toMatchObject({ code: 1, msg: '登录方式不正确' });
  });

  describe('quick login of a bound account proves the provider login', () => {
    // The changes are functions because the other account's token does not exist until the test
    // has created it. The expired row changes no field; it is recognised by name and moves the
    // clock instead.
    it.each([
      ['no token', () => ({ access_token: '' }), 1],
      ['a made-up token', () => ({ access_token: 'kz.abc' }), 1],
      ["another openid's token", (o: { other: string }) => ({ access_token: o.other }), 1],
      ['a token of the other provider', () => ({ type: 1 }), 1],
      ['an expired token', () => ({}), 1],
      ['the right token', () => ({}), 0],
    ])('with %s', async (name, change, code) => {
      const clock = fakeClock();
      const app = await build({ now: clock.now });
      const wx = await wechat(app);
      const other = await providerAccount(app, 'weixin');
      const { id } = userWithToken(app);
      app.repos.users.bind(id, 2, wx.account.openid, '', '', app.now());
      // The same openid is bound under the other provider too. Without this, the `type: 1` row
      // could stop at an unbound account and answer 8, and would say nothing about whose token it
      // was.
      app.repos.users.bind(id, 1, wx.account.openid, '', '', app.now());
      // Advances by exactly the token lifetime, so a token of that age must already be refused.
      if (name === 'an expired token') clock.advance(ACCESS_TOKEN_LIFETIME_MS);
      const body = await wx.quick(change({ other: other.access_token }));
      expect(body.code).toBe(code);
      if (code === 0) expect((await get(app, `/app/Appcommon/CheckAppLogin?token=${body.data}`)).code).toBe(0);
      else expect(body).toEqual({ code: 1, msg: '授权已失效,请重新授权', data: '' });
    });
  });
});

describe('codes bound to their purpose', () => {
  /** Where a code is typed in, and whether the phone has an account there. */
  const uses = {
    login: {
      registered: true,
      send: (app: App, code: string) => post(app, '/app/user/login.html', { phone: PHONE, code, type: 2 }),
    },
    registration: {
      registered: false,
      send: (app: App, code: string) => post(app, '/app/user/register.html', register(PHONE, code)),
    },
    reset: {
      registered: true,
      send: (app: App, code: string) => post(app, '/app/user/edit_pass.html', register(PHONE, code)),
    },
  } as const;

  // The first five rows use a code at an endpoint it was not sent for, the last three at its own:
  // 3 for login, 4 for registration, 5 for reset. A mismatch reads like a wrong or expired code,
  // so the answer does not reveal that the code is good elsewhere.
  it.each([
    [3, 'registration', false],
    [4, 'login', false],
    [3, 'reset', false],
    [5, 'login', false],
    [1, 'reset', false],
    [3, 'login', true],
    [4, 'registration', true],
    [5, 'reset', true],
  ] as const)('a code sent with type %i serves %s: %s', async (type, use, serves) => {
    const app = await build();
    if (uses[use].registered) userWithToken(app);
    const code = await smsCode(app, PHONE, type);
    const body = await uses[use].send(app, code);
    if (serves) expect(body.code).toBe(0);
    else expect(body).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
  });

  it("shares one code between the binding screen's two modes", async () => {
    const app = await build();
    const wx = await providerAccount(app, 'weixin');
    userWithToken(app);
    // Sent for mode 1 and used below in mode 2. The binding screen can switch modes after the code
    // has arrived, so types 1 and 2 must count as one purpose.
    const code = await smsCode(app, PHONE, 1);
    const body = await post(app, '/app/user/quick_bind_phone.html', {
      'userinfo[openid]': wx.openid,
      phone: PHONE,
      code,
      bind_type: 2,
      type: 2,
      access_token: wx.access_token,
    });
    expect(body.code).toBe(0);
  });

  it("spends only the guessed purpose's code on wrong guesses", async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    userWithToken(app);
    const loginCode = await smsCode(app, PHONE, 3);
    // The resend wait applies to the phone whatever the purpose, so a second code can't be
    // requested until it has passed.
    clock.advance(SMS_RULES.resendAfterMs);
    const resetCode = await smsCode(app, PHONE, 5);
    // Picks a guess that is certain to be wrong: '000000', or '111111' if the reset code happens
    // to be '000000'.
    const wrong = ['000000', '111111'].find((c) => c !== resetCode) as string;
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) await post(app, '/app/user/edit_pass.html', register(PHONE, wrong));
    expect((await post(app, '/app/user/edit_pass.html', register(PHONE, resetCode))).code).toBe(1);
    // The reset code is used up by the guesses while the login code for the same phone still
    // works, so attempts have to be counted per purpose and not per phone.
    expect((await post(app, '/app/user/login.html', { phone: PHONE, code: loginCode, type: 2 })).code).toBe(0);
  });

  it('keeps codes only as salted hashes; the plain code is in the outbox alone', async () => {
    const app = await build({ now: fakeClock().now });
    const code = await smsCode(app, PHONE, 4);
    const rows = app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // Searches the whole row as text, so the plain code would be found in whichever column it
    // ended up.
    expect(JSON.stringify(rows)).not.toContain(code);
    // The times can be compared exactly because the fake clock stands still between the sending
    // and this line.
    expect(app.repos.sms.recent(5)).toEqual([{ phone: PHONE, code, time: app.now() }]);
  });
});

describe('sending limits', () => {
  /** Asks for a code as a browser at `address` would: a picture, then the send. */
  async function send(app: App, phone: string, address: string) {
    const picture = await app.inject({ url: '/app/appcommon/validateCode', remoteAddress: address });
    const cookie = String(picture.headers['set-cookie']).split(';')[0];
    const { code } = await get(app, '/sandbox/captcha', cookie);
    const res = await app.inject({
      method: 'POST',
      url: '/app/user/send_authlogin_sms.html',
      remoteAddress: address,
      payload: form({ phone, type: 4, imagecode: code }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    return res.json();
  }
  // Pads the index to four digits for a valid eleven-digit number: 7 gives 13700000007.
  const phoneNo = (i: number) => `1370000${String(i).padStart(4, '0')}`;

  it('lets one address send a few an hour, to any phones', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    // A different phone for each send keeps the per-phone limits out of play, so the address limit
    // is the one that fills up.
    for (let i = 0; i < SMS_ADDRESS_LIMIT.max; i++) expect((await send(app, phoneNo(i), '10.0.0.1')).code).toBe(0);
    expect(await send(app, phoneNo(99), '10.0.0.1')).toMatchObject({ code: 1, msg: '发送次数过多,请60分钟后再试' });
    // The phone just refused goes through from another address, so the limit belongs to the
    // address and the refused try did not start the phone's own wait.
    expect((await send(app, phoneNo(99), '10.0.0.2')).code).toBe(0);
    clock.advance(SMS_ADDRESS_LIMIT.windowMs);
    expect((await send(app, phoneNo(98), '10.0.0.1')).code).toBe(0);
  });

  it('stops all sends for the rest of the hour past the overall ceiling', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    // Issues codes through the repository, past the endpoint and its address limit, and to a new
    // phone each time. The request that follows is the first from its address, so the overall
    // ceiling alone can refuse it.
    for (let i = 0; i < SMS_RULES.totalPerHour; i++) app.repos.sms.issue(phoneNo(i), 4, app.now());
    expect(await send(app, PHONE, '10.0.0.1')).toMatchObject({ code: 1, msg: '短信发送繁忙,请稍后再试' });
    clock.advance(3600_000);
    expect((await send(app, PHONE, '10.0.0.1')).code).toBe(0);
  });
});

describe('wrong passwords', () => {
  // Logs in with a password from a chosen address. Without a picture, both the `imagecode` field
  // and the cookie are left out entirely, as on a client that has not been asked for one.
  const login = (
    app: App,
    pass: string,
    phone = PHONE,
    address = '10.0.0.1',
    picture?: { cookie: string; code: string },
  ) =>
    app
      .inject({
        method: 'POST',
        url: '/app/user/login.html',
        remoteAddress: address,
        payload: form({ user_name: phone, pass, type: 1, ...(picture ? { imagecode: picture.code } : {}) }),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(picture ? { cookie: picture.cookie } : {}),
        },
      })
      .then((r) => r.json());
  const TOO_MANY = '密码错误次数过多,请15分钟后再试';
  // `data` names the missing field, which lets a client tell this answer from an ordinary refusal
  // and show the picture input.
  const PICTURE_NEEDED = { code: 1, msg: '请输入图形验证码！', data: 'imagecode' };
  // The address is a function of the index, so guesses can come from one place or be spread out.
  // Checking the message on each guess proves that it reached the password check and was counted,
  // and was not stopped earlier by a request for the picture.
  const guess = async (app: App, times: number, phone = PHONE, address = (_i: number) => '10.0.0.1') => {
    for (let i = 0; i < times; i++) {
      expect(await login(app, 'wrong1', phone, address(i))).toMatchObject({ msg: '账号或密码错误' });
    }
  };

  // The unknown phone goes through the same steps as the known one. If it were not asked for the
  // picture, the difference would give away which phones have accounts.
  it.each([
    ['a known account', true],
    ['an unknown phone, alike', false],
  ])(
    'asks the guessing address for the picture code after a few at %s, and never the owner elsewhere',
    async (_n, known) => {
      const clock = fakeClock();
      const app = await build({ now: clock.now });
      if (known) userWithToken(app);
      await guess(app, LOGIN_LIMITS.perPair);
      // The password is right this time, and the address is asked all the same; without the
      // picture, a correct guess is not confirmed.
      expect(await login(app, PASSWORD)).toEqual(PICTURE_NEEDED);
      // the owner on another address is neither locked out nor asked
      expect((await login(app, PASSWORD, PHONE, '10.0.9.9')).code).toBe(known ? 0 : 1);
      // The owner's login elsewhere must not clear the count held against the guessing address, or
      // guesses could go on each time the owner logs in.
      expect(await login(app, PASSWORD)).toEqual(PICTURE_NEEDED);
      clock.advance(LOGIN_LIMITS.windowMs);
      expect((await login(app, PASSWORD)).code).toBe(known ? 0 : 1);
    },
  );

  it('lets the guessing address in with the picture code solved, one picture a try', async () => {
    const app = await build();
    userWithToken(app);
    await guess(app, LOGIN_LIMITS.perPair);
    const wrong = await captchaSession(app);
    // The extra character makes five where a picture has four, so the code is wrong for certain.
    // The answer differs from a missing code in its message but still names the field.
    expect(await login(app, PASSWORD, PHONE, '10.0.0.1', { ...wrong, code: swapCase(wrong.code) + 'x' })).toEqual({
      ...PICTURE_NEEDED,
      msg: '图形验证码错误,请重新输入',
    });
    // a wrong password with the picture solved still counts, and spends the picture
    const first = await captchaSession(app);
    expect(await login(app, 'wrong1', PHONE, '10.0.0.1', first)).toMatchObject({ msg: '账号或密码错误' });
    // The password is correct and the picture is the one just used, so the refusal shows that a
    // solved picture pays for a single try, even one that failed.
    expect((await login(app, PASSWORD, PHONE, '10.0.0.1', first)).msg).toBe('图形验证码错误,请重新输入');
    const next = await captchaSession(app);
    expect((await login(app, PASSWORD, PHONE, '10.0.0.1', next)).code).toBe(0);
    // the right password forgets that address's wrong ones
    expect((await login(app, PASSWORD)).code).toBe(0);
  });

  it('asks every address for the picture code once the account has many wrong passwords from all', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    userWithToken(app);
    // Each guess comes from its own address, which keeps the counts per address and per address
    // and phone at one. The account's total is the limit that is reached.
    await guess(app, LOGIN_LIMITS.perAccount, PHONE, (i) => `10.0.0.${i}`);
    expect(await login(app, PASSWORD, PHONE, '10.0.9.9')).toEqual(PICTURE_NEEDED);
    // still no lock: the owner solves the picture and is in
    const picture = await captchaSession(app);
    expect((await login(app, PASSWORD, PHONE, '10.0.9.9', picture)).code).toBe(0);
    clock.advance(LOGIN_LIMITS.windowMs);
    expect((await login(app, PASSWORD, PHONE, '10.0.9.8')).code).toBe(0);
  });

  it('counts an IPv6 caller by its /64', async () => {
    const app = await build();
    userWithToken(app);
    // These addresses differ in their last 64 bits and so count as one caller, because a single
    // subscriber usually holds a whole /64. The check from 2001:db8:1:2:ffff::9 falls in the same
    // network; 2001:db8:1:3::1 is a neighbour and is not affected.
    await guess(app, LOGIN_LIMITS.perPair, PHONE, (i) => `2001:db8:1:2::${i + 1}`);
    expect(await login(app, PASSWORD, PHONE, '2001:db8:1:2:ffff::9')).toEqual(PICTURE_NEEDED);
    expect((await login(app, PASSWORD, PHONE, '2001:db8:1:3::1')).code).toBe(0);
  });

  it('forgets the wrong guesses after a right password or a reset', async () => {
    const app = await build();
    userWithToken(app);
    // Stops one short of the limit, twice, with a right password in between. If the login did not
    // clear the count, the second round would run into the picture request and fail inside
    // `guess`.
    await guess(app, LOGIN_LIMITS.perPair - 1);
    expect((await login(app, PASSWORD)).code).toBe(0);
    await guess(app, LOGIN_LIMITS.perPair - 1);
    expect((await login(app, PASSWORD)).code).toBe(0);
    await guess(app, LOGIN_LIMITS.perPair);
    expect(await login(app, PASSWORD)).toEqual(PICTURE_NEEDED);
    // Now the limit is reached, and a reset has to lift it: whoever proves they hold the phone
    // gets in with the new password and no picture.
    const code = await smsCode(app, PHONE, 5);
    expect((await post(app, '/app/user/edit_pass.html', register(PHONE, code, 'fresh777'))).code).toBe(0);
    expect((await login(app, 'fresh777')).code).toBe(0);
  });

  it('makes an address wait after more, whatever accounts it tries', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    userWithToken(app);
    // A new phone each time keeps the counts per account low, so the address's own total is what
    // fills up. Unlike the other two limits, this one makes the caller wait, and a right password
    // does not help until the window has passed.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++)
      await login(app, 'wrong1', `1370000${String(i).padStart(4, '0')}`);
    expect(await login(app, PASSWORD)).toMatchObject({ code: 1, msg: TOO_MANY });
    expect((await login(app, PASSWORD, PHONE, '10.0.0.2')).code).toBe(0);
    clock.advance(LOGIN_LIMITS.windowMs);
    expect((await login(app, PASSWORD)).code).toBe(0);
  });
});

describe('logging', () => {
  it('never writes codes, passwords or tokens to the log', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory at the level the real server uses, so the search below
    // covers what would be written in production.
    const app = await build({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    const code = await smsCode(app, PHONE);
    await post(app, '/app/user/register.html', register(PHONE, code, 'secret99'));
    const { data: token } = await post(app, '/app/user/login.html', { user_name: PHONE, pass: 'secret99', type: 1 });
    // The token travels in the query string here, so a request logger that printed the full URL
    // would leak it.
    await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`);
    const log = lines.join('');
    // Proves that the log was captured and that the sending was noted; with an empty log the
    // checks below would pass without showing anything.
    expect(log).toContain('sms code sent');
    // the six digits may turn up by chance inside another number (a response time), never on their own
    expect(log).not.toMatch(new RegExp(`(?<![0-9.])${code}(?![0-9])`));
    for (const secret of ['secret99', token]) expect(log).not.toContain(secret);
  });
});
