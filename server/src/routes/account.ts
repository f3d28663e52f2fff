import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { outsideAvatar } from '../lib/avatars.js';
import { TOO_OFTEN } from '../lib/quotas.js';
import { Codes, ok } from '../lib/envelope.js';
import { addressKey, LOGIN_LIMITS, minutesText, SMS_ADDRESS_LIMIT } from '../lib/limits.js';
import { hashPassword, verifyPassword } from '../lib/password.js';
import { tokensOf, type Provider } from '../lib/providers.js';
import { isPhone, passwordProblem } from '../lib/rules.js';
import {
  Address,
  AreaCode,
  OptText,
  Password,
  Phone,
  refusal,
  refuse,
  SmallInt,
  SmsCode,
  Text,
  TextEnvelope,
} from '../lib/schemas.js';
import { sessionOf } from '../lib/session.js';
import { purposeOfType, SmsPurpose } from '../repos/sms.js';

// QQ and WeChat accounts, as the client's bind type names them.
export const BindType = { qq: 1, wechat: 2 } as const;

/**
 * Any other bind type, a missing one included, gives undefined, which both provider routes refuse
 * before they look up an account.
 */
const providerOfBindType = (bindType: number): Provider | undefined =>
  bindType === BindType.qq ? 'qq' : bindType === BindType.wechat ? 'weixin' : undefined;

const BAD_PHONE = '手机号格式不正确，请输入正确的手机号！';
const BAD_CODE = '验证码错误或已过期';
const NO_GRANT = '授权信息不完整,请重新授权';
const BAD_GRANT = '授权已失效,请重新授权';
const PICTURE_NEEDED = '请输入图形验证码！';
const PICTURE_WRONG = '图形验证码错误,请重新输入';
/** The `data` of a login refused for its picture code: the client then shows the picture in account mode. */
export const PICTURE_FIELD = 'imagecode';
const tooManyWrongPasswords = (waitMs: number) => `密码错误次数过多,请${minutesText(waitMs)}后再试`;

/** quick_login sends the provider's sex minus one: 0 male, 1 female. */
export const sexFromQuickLogin = (value: unknown): number => ({ '0': 1, '1': 2 })[String(value) as '0' | '1'] ?? 0;

/** A provider record carries sex 1/2 (WeChat) or gender 男/女 (QQ). */
export function sexFromRecord(record: { sex?: string; gender?: string }): number {
  // A record's '1' is already 1, whereas quick_login sends '0' for the same result. Either field
  // is enough; when neither matches, the result is 0.
  if (record.sex === '1' || record.gender === '男') return 1;
  if (record.sex === '2' || record.gender === '女') return 2;
  return 0;
}

const Nickname = OptText(100);
const Picture = OptText(1024);
const ProviderToken = OptText(256);

/** A member of a provider record the server does not read: a text, or a list of texts (sent as a record). */
const OtherMember = Type.Union([Text(1024), Type.Object({}, { additionalProperties: Text(1024), maxProperties: 20 })]);

/** The provider record as the client forwards it. */
const ProviderRecord = Type.Object(
  {
    openid: OptText(128),
    nickname: Nickname,
    headimgurl: Picture,
    figureurl_qq_2: Picture,
    sex: OptText(8),
    gender: OptText(8),
  },
  { additionalProperties: OtherMember, maxProperties: 60 },
);

/**
 * Registration and reset share this form; reset reads neither addr nor adcode.
 */
const PasswordForm = Type.Object({
  phone: Phone,
  mobile_code: SmsCode,
  passwords: Password,
  passwords2: Password,
  addr: Address,
  adcode: AreaCode,
});

const response = { 200: TextEnvelope };

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions, sms, captchas, loginAttempts } = app.repos;
  const providers = tokensOf(app);
  const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;
  /** A provider's avatar address as the account may keep it; an address refused leaves the placeholder. */
  const avatarOf = (sent: string | undefined) => outsideAvatar(sent, app.settings.avatarHosts, app.settings.uploadsDir);
  const wrongPasswordsByAddress = app.createRateLimit({
    max: LOGIN_LIMITS.perAddress,
    timeWindow: LOGIN_LIMITS.windowMs,
  });
  const sendsByAddress = app.createRateLimit({ max: SMS_ADDRESS_LIMIT.max, timeWindow: SMS_ADDRESS_LIMIT.windowMs });
  const { lookupLimit } = app.settings;
  const lookupsByAddress = app.createRateLimit({ max: lookupLimit.max, timeWindow: lookupLimit.windowMs });

  /**
   * Runs a step whose answers tell registered phones from unregistered ones, a few per address in a window; past
   * them every such request from the address gets the same refusal, whatever the phone. A success (which takes the
   * phone's own SMS code) gives its place back.
   */
  async function telling<T extends { code: number }>(request: FastifyRequest, step: () => Promise<T> | T) {
    const slot = await lookupsByAddress(request);
    if (!slot.isAllowed && slot.isExceeded) return refuse(TOO_OFTEN);
    const answer = await step();
    if (answer.code === 0) await lookupsByAddress(request, { refund: true });
    return answer;
  }

  /**
   * A password check within the limits: each attempt holds a place in its address's count and its account's, and
   * past a few wrong ones the picture code of the request's session must be solved first. A right password gives
   * the address's place back and forgets that address's wrong guesses at the account.
   */
  async function passwordLogin(request: FastifyRequest, phone: string, password: string, imagecode?: string) {
    const byAddress = await wrongPasswordsByAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) return refuse(tooManyWrongPasswords(byAddress.ttl));
    const address = addressKey(request.ip);
    const now = app.now();
    const picture = () => {
      if (!imagecode) return 'missing' as const;
      const session = sessionOf(request);
      return session && captchas.consume(session, imagecode, now) ? ('solved' as const) : ('wrong' as const);
    };
    const held = loginAttempts.reserve(phone, address, LOGIN_LIMITS, now, picture);
    if (held !== 'go') {
      await wrongPasswordsByAddress(request, { refund: true });
      return refusal(Codes.refused, held === 'missing' ? PICTURE_NEEDED : PICTURE_WRONG, PICTURE_FIELD);
    }
    const user = users.byPhone(phone);
    // an unknown phone costs the same scrypt as a known one
    const right = await verifyPassword(password, user?.password_hash);
    if (!user || !right) return refuse('账号或密码错误');
    await wrongPasswordsByAddress(request, { refund: true });
    loginAttempts.clearFrom(phone, address);
    return ok(sessions.issue(user.id, app.now()), '登录成功');
  }

  app.post(
    '/app/user/login.html',
    {
      schema: {
        body: Type.Object({
          type: Type.Integer({ minimum: 1, maximum: 2 }),
          user_name: Phone,
          pass: Password,
          phone: Phone,
          code: SmsCode,
          // asked for after repeated wrong passwords
          imagecode: OptText(16),
        }),
        response,
      },
    },
    async (request) => {
      const body = request.body;
      if (body.type === 1) {
        if (!isPhone(body.user_name)) return refuse(BAD_PHONE);
        if (!body.pass) return refuse('密码不能为空！');
        return passwordLogin(request, body.user_name, body.pass, body.imagecode);
      }
      if (!isPhone(body.phone)) return refuse(BAD_PHONE);
      if (!body.code) return refuse('验证码不能为空！');
      const { phone, code } = body;
      return telling(request, () => {
        const user = users.byPhone(phone);
        if (!user) return refuse('该手机号未注册,请先注册');
        const now = app.now();
        if (!sms.consume(phone, SmsPurpose.login, code, now)) return refuse(BAD_CODE);
        return ok(sessions.issue(user.id, now), '登录成功');
      });
    },
  );

  /** The checks registration and reset share; the first failing one as a refusal. */
  const checkPasswordForm = (body: {
    phone?: string;
    mobile_code?: string;
    passwords?: string;
    passwords2?: string;
  }) => {
    if (!isPhone(body.phone)) return refuse(BAD_PHONE);
    if (!body.mobile_code) return refuse('请输入验证码');
    const problem = passwordProblem(body.passwords ?? '', body.passwords2 ?? '');
    return problem ? refuse(problem) : null;
  };

  app.post('/app/user/register.html', { schema: { body: PasswordForm, response } }, async (request) => {
    const body = request.body;
    const problem = checkPasswordForm(body);
    if (problem) return problem;
    const phone = body.phone as string;
    return telling(request, async () => {
      if (users.byPhone(phone)) return refuse('该手机号已注册,请直接登录');
      const passwordHash = await hashPassword(body.passwords as string);
      // checked again: another request may have taken the phone while the hash was made
      if (users.byPhone(phone)) return refuse('该手机号已注册,请直接登录');
      const now = app.now();
      if (!sms.consume(phone, SmsPurpose.register, body.mobile_code as string, now)) return refuse(BAD_CODE);
      users.create(
        { phone, passwordHash, nickname: defaultNickname(phone), addr: body.addr, adcode: body.adcode },
        now,
      );
      return ok('', '注册成功,请登录');
    });
  });

  app.post('/app/user/edit_pass.html', { schema: { body: PasswordForm, response } }, async (request) => {
    const body = request.body;
    const problem = checkPasswordForm(body);
    if (problem) return problem;
    const phone = body.phone as string;
    return telling(request, async () => {
      const user = users.byPhone(phone);
      if (!user) return refuse('该手机号未注册');
      const passwordHash = await hashPassword(body.passwords as string);
      if (!sms.consume(phone, SmsPurpose.reset, body.mobile_code as string, app.now())) return refuse(BAD_CODE);
      app.db.transaction(() => {
        users.setPassword(user.id, passwordHash);
        // a new password ends every earlier login, and the wrong guesses before it stop counting
        sessions.revokeAll(user.id);
        loginAttempts.clear(phone);
      })();
      return ok('', '密码修改成功,请重新登录');
    });
  });

  app.post(
    '/app/user/quick_login',
    {
      schema: {
        body: Type.Object({
          username: Nickname,
          open_id: OptText(128),
          portrait: Picture,
          sex: OptText(8),
          type: SmallInt,
          access_token: ProviderToken,
        }),
        response,
      },
    },
    async (request) => {
      const body = request.body;
      const provider = providerOfBindType(body.type);
      if (!provider) return refuse('登录方式不正确');
      if (!body.open_id) return refuse(NO_GRANT);
      // the provider must vouch that whoever sends this openid logged in to it just now
      if (!body.access_token || !providers.confirms(provider, body.open_id, body.access_token)) {
        return refuse(BAD_GRANT);
      }
      const user = users.byBinding(body.type, body.open_id);
      if (!user) return refusal(Codes.notBound, '该账号尚未绑定手机号,请先绑定');
      users.complete(user.id, {
        nickname: body.username,
        portrait: avatarOf(body.portrait),
        sex: sexFromQuickLogin(body.sex),
      });
      return ok(sessions.issue(user.id, app.now()), '登录成功');
    },
  );

  app.post(
    '/app/user/quick_bind_phone.html',
    {
      schema: {
        body: Type.Object({
          userinfo: Type.Optional(ProviderRecord),
          phone: Phone,
          passwords: Password,
          passwords2: Password,
          code: SmsCode,
          type: Type.Integer({ minimum: 1, maximum: 2 }),
          addr: Address,
          adcode: AreaCode,
          bind_type: SmallInt,
          access_token: ProviderToken,
        }),
        response,
      },
    },
    async (request) => {
      const body = request.body;
      const provider = providerOfBindType(body.bind_type);
      if (!provider) return refuse('绑定方式不正确');
      const record = body.userinfo ?? {};
      const openId = record.openid ?? '';
      if (!openId) return refuse(NO_GRANT);
      if (!isPhone(body.phone)) return refuse(BAD_PHONE);
      if (!body.code) return refuse('验证码不能为空！');
      const phone = body.phone;
      const code = body.code;
      if (body.type === 1) {
        const problem = passwordProblem(body.passwords ?? '', body.passwords2 ?? '');
        if (problem) return refuse(problem);
      }
      if (!body.access_token || !providers.confirms(provider, openId, body.access_token)) return refuse(BAD_GRANT);
      return telling(request, async () => {
        const passwordHash = body.type === 1 ? await hashPassword(body.passwords as string) : undefined;

        const user = users.byPhone(phone);
        if (body.type === 2 && !user) return refuse('该手机号未注册,请先完善信息');
        const boundTo = users.byBinding(body.bind_type, openId);
        if (boundTo && boundTo.phone !== phone) return refuse('该账号已绑定其他手机号');
        const now = app.now();
        if (!sms.consume(phone, SmsPurpose.bind, code, now)) return refuse(BAD_CODE);

        const profile = {
          nickname: record.nickname ?? '',
          portrait: avatarOf(record.headimgurl || record.figureurl_qq_2),
          sex: sexFromRecord(record),
          addr: body.addr,
          adcode: body.adcode,
        };
        const userId = app.db.transaction(() => {
          const id = user?.id ?? users.create({ phone, nickname: profile.nickname || defaultNickname(phone) }, now);
          if (passwordHash) {
            users.setPassword(id, passwordHash);
            // as with a reset, a password set here ends the account's earlier logins
            sessions.revokeAll(id);
            loginAttempts.clear(phone);
          }
          users.complete(id, profile);
          users.bind(id, body.bind_type, openId, profile.nickname, profile.portrait, now);
          return id;
        })();
        return ok(sessions.issue(userId, now), '绑定成功');
      });
    },
  );

  app.post(
    '/app/user/send_authlogin_sms.html',
    {
      schema: {
        body: Type.Object({
          phone: Phone,
          type: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
          imagecode: OptText(16),
        }),
        response,
      },
    },
    async (request) => {
      const { phone, type = 1, imagecode } = request.body;
      if (!isPhone(phone)) return refuse(BAD_PHONE);
      if (!imagecode) return refuse('请输入图形验证码！');
      const session = sessionOf(request);
      const now = app.now();
      if (!session || !captchas.consume(session, imagecode, now)) return refuse('图形验证码错误,请重新输入');
      const byAddress = await sendsByAddress(request);
      if (!byAddress.isAllowed && byAddress.isExceeded) {
        return refuse(`发送次数过多,请${minutesText(byAddress.ttl)}后再试`);
      }
      const outcome = sms.issue(phone, purposeOfType(type), now);
      if (!outcome.ok) {
        await sendsByAddress(request, { refund: true });
        return refuse(
          outcome.reason === 'too_soon'
            ? '发送过于频繁,请60秒后再试'
            : outcome.reason === 'hourly_limit'
              ? '发送次数过多,请一小时后再试'
              : '短信发送繁忙,请稍后再试',
        );
      }
      // the code itself goes only to the phone (the sandbox outbox), never to the log
      request.log.info({ purpose: type }, 'sms code sent');
      return ok('', '验证码已发送,请注意查收');
    },
  );
};
export default accountRoutes;
