/*
 * Checks the quota on forms whose error text depends on whether a phone has an account. Every
 * entry of `forms` pairs a request with its two texts, and one shared test uses up an address's
 * quota through it, then tries both phones, a badly formed one, a second address and a later time.
 * The app reads a fake clock, so the window passes without waiting. The last test shows that
 * successful logins do not use the quota up.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, form, type App } from './helper.js';
import { PHONE, providerAccount, smsCode, userWithToken } from './fixtures.js';
import { TOO_OFTEN } from '../src/lib/quotas.js';

// Answers that tell a registered phone from an unregistered one are few per address in a window.

const LIMIT = { max: 3, windowMs: 15 * 60_000 };
const STRANGER = '13700000000';

/**
 * Sets the remote address itself, which `post` cannot do; the quota is counted by it.
 */
async function send(app: App, url: string, fields: Record<string, string | number>, address: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json() as Promise<{ code: number; msg: string }>;
}

type Ask = (app: App, phone: string, address: string) => Promise<{ code: number; msg: string }>;
/**
 * The two passwords agree, so the refusals below come from the phone or the code.
 */
const passwords = { passwords: 'abc12345', passwords2: 'abc12345', addr: '' };
/** Each form with a made-up SMS code, and the text it gives away for PHONE (registered) or STRANGER (not). */
const forms: Array<[string, Ask, { registered: string; unregistered: string }]> = [
  [
    'login by SMS code',
    (app, phone, address) => send(app, '/app/user/login.html', { phone, code: '000000', type: 2 }, address),
    { registered: '验证码错误或已过期', unregistered: '该手机号未注册,请先注册' },
  ],
  [
    'registration',
    (app, phone, address) =>
      send(app, '/app/user/register.html', { phone, mobile_code: '000000', ...passwords, adcode: '' }, address),
    { registered: '该手机号已注册,请直接登录', unregistered: '验证码错误或已过期' },
  ],
  [
    'password reset',
    (app, phone, address) =>
      send(app, '/app/user/edit_pass.html', { phone, mobile_code: '000000', ...passwords }, address),
    { registered: '验证码错误或已过期', unregistered: '该手机号未注册' },
  ],
  [
    'binding an existing account',
    async (app, phone, address) => {
      // A new account for every call, so no openid arrives with a binding from an earlier round.
      const account = await providerAccount(app, 'weixin');
      const fields = { 'userinfo[openid]': account.openid, phone, code: '000000', bind_type: 2, type: 2 };
      return send(app, '/app/user/quick_bind_phone.html', { ...fields, access_token: account.access_token }, address);
    },
    { registered: '验证码错误或已过期', unregistered: '该手机号未注册,请先完善信息' },
  ],
];

describe.each(forms)('%s', (_name, ask, texts) => {
  it('gives one refusal for every phone past a few from an address, until the window passes', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now, settings: { lookupLimit: LIMIT } });
    userWithToken(app);
    for (let i = 0; i < LIMIT.max; i++) {
      // With a maximum of 3 the phones run STRANGER, PHONE, STRANGER: both texts are seen before
      // the quota is spent, and both kinds of answer count towards it.
      const [phone, msg] = i % 2 ? [PHONE, texts.registered] : [STRANGER, texts.unregistered];
      expect(await ask(app, phone, '10.0.0.1')).toMatchObject({ code: 1, msg });
    }
    for (const phone of [PHONE, STRANGER]) {
      // Compares the whole envelope, because any field that differed between the two phones would
      // still tell them apart.
      expect(await ask(app, phone, '10.0.0.1')).toEqual({ code: 1, msg: TOO_OFTEN, data: '' });
    }
    // the user's own mistakes keep their texts
    expect(await ask(app, '12345', '10.0.0.1')).toMatchObject({ msg: '手机号格式不正确，请输入正确的手机号！' });
    expect(await ask(app, STRANGER, '10.0.0.2')).toMatchObject({ msg: texts.unregistered });
    // The clock has stood still since the first request, so those lookups are now exactly 900,000
    // ms old, and that age must already count as outside the window.
    clock.advance(LIMIT.windowMs);
    expect(await ask(app, PHONE, '10.0.0.1')).toMatchObject({ msg: texts.registered });
  });
});

it('lets an address sign in by SMS code as often as its codes are right', async () => {
  const clock = fakeClock();
  const app = await build({ now: clock.now, settings: { lookupLimit: LIMIT } });
  userWithToken(app);
  for (let i = 0; i < LIMIT.max + 2; i++) {
    // Five rounds of 61 seconds make 305, well inside the 900-second window, so the two logins
    // past the maximum cannot succeed through old entries expiring.
    clock.advance(61_000);
    const code = await smsCode(app, PHONE, 3);
    const answer = await send(app, '/app/user/login.html', { phone: PHONE, code, type: 2 }, '127.0.0.1');
    expect(answer.code).toBe(0);
  }
});
