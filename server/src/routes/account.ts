import type { FastifyInstance } from 'fastify';
import { Codes, fail, ok } from '../lib/envelope.js';
import type { FormRecord } from '../lib/form.js';
import { hashPassword, verifyPassword } from '../lib/password.js';
import { isPhone, passwordProblem } from '../lib/rules.js';
import { sessionOf } from '../lib/session.js';

// QQ and WeChat accounts, as the client's bind type names them.
export const BindType = { qq: 1, wechat: 2 } as const;

const str = { type: 'string' } as const;
const refuse = (msg: string) => fail(Codes.refused, msg);
const BAD_PHONE = '手机号格式不正确，请输入正确的手机号！';
const BAD_CODE = '验证码错误或已过期';

/** quick_login sends the provider's sex minus one: 0 male, 1 female. */
export const sexFromQuickLogin = (value: unknown): number => ({ '0': 1, '1': 2 })[String(value) as '0' | '1'] ?? 0;

/** A provider record carries sex 1/2 (WeChat) or gender 男/女 (QQ). */
export function sexFromRecord(record: FormRecord): number {
  const sex = String(record.sex ?? '');
  if (sex === '1' || record.gender === '男') return 1;
  if (sex === '2' || record.gender === '女') return 2;
  return 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default async function accountRoutes(app: FastifyInstance) {
  const { users, sessions, sms, captchas } = app.repos;
  const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

  app.post(
    '/app/user/login.html',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [1, 2] }, user_name: str, pass: str, phone: str, code: str },
        },
      },
    },
    async (request) => {
      const body = request.body as { type: 1 | 2; user_name?: string; pass?: string; phone?: string; code?: string };
      const now = app.now();
      if (body.type === 1) {
        if (!isPhone(body.user_name)) return refuse(BAD_PHONE);
        if (!body.pass) return refuse('密码不能为空！');
        const user = users.byPhone(body.user_name);
        if (!user || !verifyPassword(body.pass, user.password_hash)) return refuse('账号或密码错误');
        return ok(sessions.issue(user.id, now), '登录成功');
      }
      if (!isPhone(body.phone)) return refuse(BAD_PHONE);
      if (!body.code) return refuse('验证码不能为空！');
      const user = users.byPhone(body.phone);
      if (!user) return refuse('该手机号未注册,请先注册');
      if (!sms.consume(body.phone, body.code, now)) return refuse(BAD_CODE);
      return ok(sessions.issue(user.id, now), '登录成功');
    },
  );

  const passwordForm = {
    type: 'object',
    properties: { phone: str, mobile_code: str, passwords: str, passwords2: str, addr: str, adcode: str },
  } as const;
  type PasswordForm = {
    phone?: string;
    mobile_code?: string;
    passwords?: string;
    passwords2?: string;
    addr?: string;
    adcode?: string;
  };

  /** The checks registration and reset share; the first failing one as a refusal. */
  const checkPasswordForm = (body: PasswordForm) => {
    if (!isPhone(body.phone)) return refuse(BAD_PHONE);
    if (!body.mobile_code) return refuse('请输入验证码');
    const problem = passwordProblem(body.passwords ?? '', body.passwords2 ?? '');
    return problem ? refuse(problem) : null;
  };

  app.post('/app/user/register.html', { schema: { body: passwordForm } }, async (request) => {
    const body = request.body as PasswordForm;
    const refusal = checkPasswordForm(body);
    if (refusal) return refusal;
    const phone = body.phone as string;
    if (users.byPhone(phone)) return refuse('该手机号已注册,请直接登录');
    const now = app.now();
    if (!sms.consume(phone, body.mobile_code as string, now)) return refuse(BAD_CODE);
    users.create(
      {
        phone,
        passwordHash: hashPassword(body.passwords as string),
        nickname: defaultNickname(phone),
        addr: body.addr,
        adcode: body.adcode,
      },
      now,
    );
    return ok('', '注册成功,请登录');
  });

  app.post('/app/user/edit_pass.html', { schema: { body: passwordForm } }, async (request) => {
    const body = request.body as PasswordForm;
    const refusal = checkPasswordForm(body);
    if (refusal) return refusal;
    const user = users.byPhone(body.phone as string);
    if (!user) return refuse('该手机号未注册');
    const now = app.now();
    if (!sms.consume(user.phone as string, body.mobile_code as string, now)) return refuse(BAD_CODE);
    users.setPassword(user.id, hashPassword(body.passwords as string));
    // a new password ends every earlier login
    sessions.revokeAll(user.id);
    return ok('', '密码修改成功,请重新登录');
  });

  app.post(
    '/app/user/quick_login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['open_id', 'type'],
          properties: { username: str, open_id: str, portrait: str, sex: str, type: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        username?: string;
        open_id: string;
        portrait?: string;
        sex?: string;
        type: number;
      };
      if (body.type !== BindType.qq && body.type !== BindType.wechat) return refuse('登录方式不正确');
      if (!body.open_id) return refuse('授权信息不完整,请重新授权');
      const user = users.byBinding(body.type, body.open_id);
      if (!user) return fail(Codes.notBound, '该账号尚未绑定手机号,请先绑定');
      users.complete(user.id, { nickname: body.username, portrait: body.portrait, sex: sexFromQuickLogin(body.sex) });
      return ok(sessions.issue(user.id, app.now()), '登录成功');
    },
  );

  app.post(
    '/app/user/quick_bind_phone.html',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'bind_type'],
          properties: {
            userinfo: { type: 'object' },
            phone: str,
            passwords: str,
            passwords2: str,
            code: str,
            type: { type: 'integer', enum: [1, 2] },
            addr: str,
            adcode: str,
            bind_type: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        userinfo?: FormRecord;
        phone?: string;
        passwords?: string;
        passwords2?: string;
        code?: string;
        type: 1 | 2;
        addr?: string;
        adcode?: string;
        bind_type: number;
      };
      if (body.bind_type !== BindType.qq && body.bind_type !== BindType.wechat) return refuse('绑定方式不正确');
      const record = body.userinfo ?? {};
      const openId = text(record.openid);
      if (!openId) return refuse('授权信息不完整,请重新授权');
      if (!isPhone(body.phone)) return refuse(BAD_PHONE);
      if (!body.code) return refuse('验证码不能为空！');
      const phone = body.phone;
      if (body.type === 1) {
        const problem = passwordProblem(body.passwords ?? '', body.passwords2 ?? '');
        if (problem) return refuse(problem);
      }
      const user = users.byPhone(phone);
      if (body.type === 2 && !user) return refuse('该手机号未注册,请先完善信息');
      const boundTo = users.byBinding(body.bind_type, openId);
      if (boundTo && boundTo.phone !== phone) return refuse('该账号已绑定其他手机号');
      const now = app.now();
      if (!sms.consume(phone, body.code, now)) return refuse(BAD_CODE);

      const profile = {
        nickname: text(record.nickname),
        portrait: text(record.headimgurl) || text(record.figureurl_qq_2),
        sex: sexFromRecord(record),
        addr: body.addr,
        adcode: body.adcode,
      };
      const userId = app.db.transaction(() => {
        const id = user?.id ?? users.create({ phone, nickname: profile.nickname || defaultNickname(phone) }, now);
        if (body.type === 1) users.setPassword(id, hashPassword(body.passwords as string));
        users.complete(id, profile);
        users.bind(id, body.bind_type, openId, profile.nickname, profile.portrait, now);
        return id;
      })();
      return ok(sessions.issue(userId, now), '绑定成功');
    },
  );

  app.post(
    '/app/user/send_authlogin_sms.html',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: str, type: { type: 'integer', minimum: 1, maximum: 5 }, imagecode: str },
        },
      },
    },
    async (request) => {
      const {
        phone,
        type = 1,
        imagecode,
      } = (request.body ?? {}) as { phone?: string; type?: number; imagecode?: string };
      if (!isPhone(phone)) return refuse(BAD_PHONE);
      if (!imagecode) return refuse('请输入图形验证码！');
      const session = sessionOf(request);
      const now = app.now();
      if (!session || !captchas.consume(session, imagecode, now)) return refuse('图形验证码错误,请重新输入');
      const outcome = sms.issue(phone, type, now);
      if (!outcome.ok) {
        return refuse(outcome.reason === 'too_soon' ? '发送过于频繁,请60秒后再试' : '发送次数过多,请一小时后再试');
      }
      // the code itself goes only to the phone (the sandbox outbox), never to the log
      request.log.info({ purpose: type }, 'sms code sent');
      return ok('', '验证码已发送,请注意查收');
    },
  );
}
