import type { App } from './helper.js';
import { get, post } from './helper.js';
import { hashPassword } from '../src/lib/password.js';
import { QuestionState } from '../src/repos/questions.js';
import { PROVIDER_TOKEN_PATH } from '../src/routes/outside.js';

export const PHONE = '13912345678';
export const PASSWORD = 'abc12345';
// one hash for every fixture user, made once per test file
const PASSWORD_HASH = await hashPassword(PASSWORD);

/** A user with a password and a live token. */
export function userWithToken(app: App, phone = PHONE, opts: { alipay?: boolean } = {}) {
  const id = app.repos.users.create(
    { phone, passwordHash: PASSWORD_HASH, nickname: `用户${phone.slice(-4)}` },
    app.now(),
  );
  if (opts.alipay) app.repos.users.setAlipay(id, 'pay@example.com', '王五');
  return { id, token: app.repos.sessions.issue(id, app.now()) };
}

export function category(app: App, name = '数学') {
  return app.repos.content.addCategory(name);
}

export function question(
  app: App,
  userId: number,
  categoryId: number,
  fields: Partial<{ title: string; describe: string; state: number; ageMs: number }> = {},
) {
  return app.repos.questions.create({
    userId,
    categoryId,
    title: fields.title ?? '一道题',
    describe: fields.describe ?? '题目内容',
    priceCents: 550,
    state: fields.state ?? QuestionState.published,
    createdAt: app.now() - (fields.ageMs ?? 0),
  });
}

/** The desk's create-order form: the preview's record as bracketed fields, in its own order. */
export const createForm = (
  token: string,
  orderdata: Record<string, string | number>,
  method = 1,
): Record<string, string | number> => ({
  addr: '广东省深圳市南山区',
  adcode: '440305',
  token,
  ...Object.fromEntries(Object.entries(orderdata).map(([k, v]) => [`orderdata[${k}]`, v])),
  type: method,
});

/** Fetches a picture code for a new cookie session and reads it from the sandbox. */
export async function captchaSession(app: App) {
  const res = await app.inject('/app/appcommon/validateCode');
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const { code } = await get(app, '/sandbox/captcha', cookie);
  return { cookie, code: code as string };
}

/** Runs the picture code and SMS request; answers the texted code. */
export async function smsCode(app: App, phone: string, type = 4) {
  const { cookie, code } = await captchaSession(app);
  const sent = await post(app, '/app/user/send_authlogin_sms.html', { phone, type, imagecode: code }, cookie);
  if (sent.code !== 0) throw new Error(`sms refused: ${sent.msg}`);
  return (await get(app, `/sandbox/sms/${phone}`)).code as string;
}

/** A new account at an emulated login provider, as the phone's login service gets one. */
export async function providerAccount(app: App, provider: 'qq' | 'weixin' = 'weixin') {
  const res = await app.inject({ method: 'POST', url: PROVIDER_TOKEN_PATH, payload: { provider } });
  if (res.statusCode !== 200) throw new Error(`no provider account: ${res.body}`);
  return res.json() as { openid: string; access_token: string; refresh_token: string; expires_in: number };
}
