/*
 * Serves the signed-in user's own account screens: each route runs requireUser first and then
 * works from request.user, not from a user id in the request. The lists are registered through
 * ownListRoute, whose handler leaves paging to paged. Avatars can take two steps: an upload stores
 * the file and records its owner, and a later profile save accepts the stored path only for that
 * owner. Money is handled in integer cents and becomes yuan text only in the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { requireUser } from '../lib/auth.js';
import { ok } from '../lib/envelope.js';
import { Envelope, refuse, TextEnvelope, Url } from '../lib/schemas.js';
import { dateTime, relativeTime, yuan } from '../lib/format.js';
import { decodeJpegDataUrl, storeUpload, type Checked } from '../lib/media.js';
import { TOO_OFTEN } from '../lib/quotas.js';
import type { MessageRow } from '../repos/messages.js';
import type { UserRow } from '../repos/users.js';
import { ORDER_TYPE_NAMES } from '../repos/orders.js';

// The personal area: the user record and profile editing, the wallet and withdrawals, the user's
// own lists and messages. Every endpoint answers only the token's own user.

export const PAGE_SIZE = 10;
/**
 * The refusal in the withdrawal route spells this amount out as 0.1 yuan, so the two must change
 * together.
 */
export const WITHDRAW_MIN_CENTS = 10;
/**
 * This and the two limits below are counted by chars after trimming. They lie well under the 200
 * the body schema allows, so a name of 21 characters gets a readable refusal from the route
 * instead of a schema error.
 */
export const NICKNAME_MAX = 20;
export const ALIPAY_ACCOUNT_MAX = 64;
export const ALIPAY_NAME_MAX = 30;
export const PORTRAIT_MAX_BYTES = 1024 * 1024;
/** What the profile editor sends as `portrait` for a user who never had an avatar. */
export const PLACEHOLDER_AVATAR = 'images/u=1352966578,3333485210&fm=27&gp=0.jpg';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/**
 * Base64 turns each group of 3 bytes, the last one padded, into 4 characters: 1048576 bytes make
 * 349526 groups, so 1398104 characters plus the 23 of the prefix. Longer text cannot hold an
 * allowed picture and is refused before it is decoded.
 */
const PORTRAIT_FIELD_MAX_CHARS = JPEG_DATA_URL.length + Math.ceil(PORTRAIT_MAX_BYTES / 3) * 4;
// base64 travels percent-encoded, and "+", "/" and "=" take three characters each
const PORTRAIT_BODY_LIMIT = 3 * PORTRAIT_FIELD_MAX_CHARS + 8 * 1024;

/** Whole yuan without a leading zero, 0.x or 0.xx, or whole yuan with one or two decimals. */
export const AMOUNT_FORM = /^(?:[1-9]\d*|0\.\d{1,2}|[1-9]\d*\.\d{1,2})$/;

/** Cents of an amount of the withdrawal form, or undefined. Exact for any number of digits. */
export function amountCents(typed: string | undefined): bigint | undefined {
  // The form is tested first so that BigInt below only meets digits and cannot throw. '0' and
  // '01.5' do not match; '0.00' does and becomes 0 cents, which the withdrawal minimum then
  // refuses.
  if (typed === undefined || !AMOUNT_FORM.test(typed)) return undefined;
  // '12.5' splits into '12' and '5', and the padding makes the second part '50', so the sum is
  // 1250. Unpadded, the 5 would count as 5 cents. A whole amount has no second part, and its empty
  // default pads to '00'.
  const [whole, decimals = ''] = typed.split('.');
  return BigInt(whole) * 100n + BigInt(decimals.padEnd(2, '0'));
}

/**
 * Keyed by the stored number; any other value, such as the 0 of an unsaid sex, is shown as an
 * empty string.
 */
const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' };
// the editor sends 0 for 男 and 1 for 女; 2 leaves it unsaid
const SEX_FROM_FORM = new Map([
  ['0', 1],
  ['1', 2],
  ['2', 0],
]);

/**
 * Names a record that has no remark of its own; a kind not listed here is shown as 其他.
 */
const RECORD_KINDS: Record<string, string> = {
  share: '分享红包',
  reward: '赏金收入',
  solution: '答案收入',
  adoption: '采纳答案',
  withdrawal: '提现',
  payment: '在线支付',
  refund: '退款',
};

const token = Type.Optional(Type.String());
const TokenQuery = Type.Object({ token });
/**
 * The upper bound keeps the offset small and exact: page 1000000 starts at row 9999990.
 */
const PageQuery = Type.Object({ token, page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) });
/**
 * The amount stays text so that amountCents sees the digits as typed. As a floating-point number,
 * 0.29 * 100 would already miss 29.
 */
const WithdrawQuery = Type.Object({ token, money: Type.Optional(Type.String({ maxLength: 32 })) });
const MessageBody = Type.Object({ token, id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const PortraitBody = Type.Object({ img: Type.Optional(Type.String()), token });
const ProfileBody = Type.Object({
  portrait: Type.Optional(Type.String()),
  username: Type.Optional(Type.String({ maxLength: 200 })),
  alipay_account: Type.Optional(Type.String({ maxLength: 200 })),
  alipay_name: Type.Optional(Type.String({ maxLength: 200 })),
  sex: Type.Optional(Type.String({ maxLength: 4 })),
  token,
});

/**
 * Counts code points, so an emoji that takes two UTF-16 units counts as one character.
 */
const chars = (text: string) => [...text].length;

const UserInfo = Envelope(
  Type.Object({
    portrait: Url,
    phone: Type.String(),
    username: Type.String(),
    sex: Type.String(),
    alipay_account: Type.String(),
    alipay_name: Type.String(),
    account: Type.String(),
    birthday: Type.String(),
  }),
);
const AlipayAccount = Envelope(Type.Object({ account: Type.String(), name: Type.String() }));
const Withdrawal = Envelope(Type.Object({ id: Type.Integer() }));
/**
 * A plain property map rather than a schema, so the detail can wrap it as it is while the message
 * list spreads it and adds is_read.
 */
const Message = {
  id: Type.Integer(),
  type: Type.Integer(),
  pid: Type.Integer(),
  push_value: Type.String(),
  username: Type.String(),
  img: Url,
  create_time: Type.Integer(),
};
const MessageDetail = Envelope(Type.Object(Message));
const OwnQuestion = {
  id: Type.Integer(),
  portrait: Url,
  title: Type.String(),
  describe: Type.String(),
  time_text: Type.String(),
  price: Type.String(),
};

/**
 * One page of a list: `number` is the page count and `data_list` the page. An empty list and a
 * page past the end answer code 1, which the client reads as the end.
 */
function paged<R, T>(
  total: number,
  page: number,
  rows: (limit: number, offset: number) => R[],
  map: (row: R) => T,
  emptyMsg: string,
) {
  if (total === 0) return refuse(emptyMsg);
  // With 21 rows there are 3 pages, and page 3 starts at offset 20. The rows callback runs only
  // once the page is known to exist, so a refused page costs just the count.
  const pages = Math.ceil(total / PAGE_SIZE);
  if (page > pages) return refuse('没有更多数据了');
  return ok({ number: pages, data_list: rows(PAGE_SIZE, (page - 1) * PAGE_SIZE).map(map) });
}

/** What both own question lists show of a question; `at` is the time the list is about. */
const questionRow = (
  q: { id: number; portrait: string; title: string; describe: string; price_cents: number },
  at: number,
  now: number,
) => ({
  id: q.id,
  portrait: q.portrait,
  title: q.title,
  describe: q.describe,
  time_text: relativeTime(at, now),
  price: yuan(q.price_cents),
});

/** A message as its list row and its detail both show it (the row adds whether it was read). */
const messageRecord = (m: MessageRow) => ({
  id: m.id,
  type: m.type,
  pid: m.pid,
  push_value: m.push_value,
  username: m.username,
  img: m.img,
  create_time: Math.floor(m.created_at / 1000),
});

const personalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { wallet, ownLists, messages, profile } = app.repos;
  const dir = app.settings.uploadsDir;

  /** A list of the token's user, paged as `paged` says; `shape` turns a row into the `row` the client reads. */
  function ownListRoute<R, S extends TSchema>(
    path: string,
    list: { count(userId: number): number; rows(userId: number, limit: number, offset: number): R[] },
    row: S,
    shape: (row: R, now: number) => Static<S>,
    emptyMsg: string,
  ): void {
    const Page = Envelope(Type.Object({ number: Type.Integer(), data_list: Type.Array(row) }));
    app.get(
      path,
      { preHandler: requireUser, schema: { querystring: PageQuery, response: { 200: Page } } },
      async (request) => {
        const { user } = request;
        // Read once per request, so the relative times on one page are all measured from the same
        // moment.
        const now = app.now();
        return paged(
          list.count(user.id),
          request.query.page ?? 1,
          (limit, offset) => list.rows(user.id, limit, offset),
          (row) => shape(row, now),
          emptyMsg,
        );
      },
    );
  }

  /** Checks and stores a cropped avatar; answers its `/uploads/` path. */
  function storePortrait(dataUrl: string, user: UserRow): Checked<string> {
    // The quota is asked before the picture is looked at, so attempts that are refused further
    // down go through it too.
    if (!app.quotas.take('upload', user.id)) return { ok: false, msg: TOO_OFTEN };
    if (dataUrl.length > PORTRAIT_FIELD_MAX_CHARS) return { ok: false, msg: '头像图片不能超过1MB' };
    const jpeg = decodeJpegDataUrl(dataUrl, PORTRAIT_MAX_BYTES);
    if (!jpeg.ok) return jpeg;
    // The file is stored first because its path is what gets recorded. That record ties the path
    // to the user, and portraitOf relies on it when the path comes back in a later save.
    const path = storeUpload(dir, jpeg.value, 'jpg');
    profile.recordUpload(path, user.id, app.now());
    return { ok: true, value: path };
  }

  /** The avatar a save asks for: undefined keeps the current one. */
  function portraitOf(sent: string | undefined, user: UserRow): Checked<string | undefined> {
    const value = (sent ?? '').trim();
    // A missing or blank field, the current path and the placeholder, bare or at the end of a
    // longer address, all count as no change. The placeholder therefore never reaches
    // profile.update as a new portrait.
    const unchanged =
      value === '' ||
      value === user.portrait ||
      value === PLACEHOLDER_AVATAR ||
      value.endsWith(`/${PLACEHOLDER_AVATAR}`);
    if (unchanged) return { ok: true, value: undefined };
    // the editor sends the cropped picture itself when its upload has not answered yet
    if (value.startsWith('data:')) return storePortrait(value, user);
    // Any other value must be a path recorded for this very user; another user's upload or an
    // outside address is refused.
    if (profile.uploadedBy(value, user.id)) return { ok: true, value };
    return { ok: false, msg: '头像无效,请重新选择头像' };
  }

  app.get(
    '/app/user/get_user_info',
    { preHandler: requireUser, schema: { querystring: TokenQuery, response: { 200: UserInfo } } },
    async (request) => {
      const { user } = request;
      return ok({
        portrait: user.portrait,
        phone: user.phone ?? '',
        username: user.nickname,
        sex: SEX_TEXT[user.sex] ?? '',
        alipay_account: user.alipay_account,
        alipay_name: user.alipay_name,
        account: yuan(user.balance_cents),
        birthday: (user as UserRow & { birthday?: string }).birthday ?? '',
      });
    },
  );

  // The repository functions are handed over detached and run with this small object as their
  // `this`, so they must not depend on the repository's own. The sign travels in text and money is
  // absolute: -1250 cents give '-' and yuan(1250), while 0 gives no sign.
  ownListRoute(
    '/app/user/get_account_record',
    { count: wallet.countRecords, rows: wallet.records },
    Type.Object({ type_text: Type.String(), text: Type.String(), money: Type.String(), time: Type.String() }),
    (r) => ({
      type_text: r.remark || RECORD_KINDS[r.kind] || '其他',
      text: r.amount_cents > 0 ? '+' : r.amount_cents < 0 ? '-' : '',
      money: yuan(Math.abs(r.amount_cents)),
      time: dateTime(r.created_at),
    }),
    '暂无收支明细记录',
  );

  app.get(
    '/app/User/getUserAlipayAccount',
    { preHandler: requireUser, schema: { querystring: TokenQuery, response: { 200: AlipayAccount } } },
    async (request) => {
      const { user } = request;
      if (!user.alipay_account) return refuse('请先在我的详细中填写支付宝账号和实名信息');
      return ok({ account: user.alipay_account, name: user.alipay_name });
    },
  );

  app.get(
    '/app/User/UserPutForward',
    { preHandler: requireUser, schema: { querystring: WithdrawQuery, response: { 200: Withdrawal } } },
    async (request) => {
      const { user } = request;
      const cents = amountCents(request.query.money);
      if (cents === undefined) return refuse('请输入正确的金额格式,最多两位小数!');
      // JavaScript compares a bigint with a number by value, so no conversion is needed here;
      // arithmetic mixing the two would throw.
      if (cents < WITHDRAW_MIN_CENTS) return refuse('最少提现0.1元!');
      // beyond any balance: not worth a number that may lose precision
      const result =
        cents > BigInt(Number.MAX_SAFE_INTEGER)
          ? ({ ok: false, why: 'over-balance', balanceCents: user.balance_cents } as const)
          : wallet.withdraw(user.id, Number(cents), app.now());
      if (result.ok) return ok({ id: result.id }, 'ok');
      if (result.why === 'no-account') return refuse('请先在我的详细中填写支付宝账号和实名信息');
      // Only over-balance is left at this point, and both the shortcut above and the wallet supply
      // balanceCents with it.
      return refuse(`最多可提现${yuan(result.balanceCents)}元!`);
    },
  );

  ownListRoute(
    '/app/user/get_my_problems_list',
    { count: ownLists.questionCount, rows: ownLists.questions },
    Type.Object({ ...OwnQuestion, solution_num: Type.Integer(), state_text: Type.String() }),
    (q, now) => ({
      ...questionRow(q, q.created_at, now),
      solution_num: q.solution_num,
      state_text: q.state === 0 ? '待支付' : '',
    }),
    '暂无发布的问题',
  );

  // The time shown is that of the user's answer, not of the question. mine_adopted has to be
  // tested first: the question of an adopted answer has its adopted_answer_id set as well, so the
  // other order would show 未采纳 for it.
  ownListRoute(
    '/app/user/get_my_answer_list',
    { count: ownLists.answeredCount, rows: ownLists.answered },
    Type.Object({ ...OwnQuestion, state_text: Type.String() }),
    (q, now) => ({
      ...questionRow(q, q.answered_at, now),
      state_text: q.mine_adopted ? '已采纳' : q.adopted_answer_id !== null ? '未采纳' : '待采纳',
    }),
    '暂无回答',
  );

  // An order without a payment time is dated by its creation instead.
  ownListRoute(
    '/app/user/my_order_list',
    { count: ownLists.orderCount, rows: ownLists.orders },
    Type.Object({
      id: Type.Integer(),
      order_num: Type.String(),
      order_price: Type.String(),
      time_text: Type.String(),
      type_text: Type.String(),
    }),
    (o) => ({
      id: o.id,
      order_num: o.order_no,
      order_price: yuan(o.amount_cents),
      time_text: dateTime(o.paid_at ?? o.created_at),
      type_text: ORDER_TYPE_NAMES[o.type] ?? '其他',
    }),
    '暂无订单',
  );

  ownListRoute(
    '/app/user/my_message_list',
    { count: messages.count, rows: messages.page },
    Type.Object({ ...Message, is_read: Type.Integer() }),
    (m) => ({ ...messageRecord(m), is_read: m.is_read }),
    '暂无消息',
  );

  // The message id comes from the client, so the token's user id is passed along with it.
  app.post(
    '/app/user/my_message_details',
    { preHandler: requireUser, schema: { body: MessageBody, response: { 200: MessageDetail } } },
    async (request) => {
      const m = messages.open(request.body.id, request.user.id);
      if (!m) return refuse('消息不存在或已删除');
      return ok(messageRecord(m));
    },
  );

  // Fastify's default body limit of 1 MiB is too small for a full-size picture in encoded form,
  // hence the route's own limit. The path answered here is one that portraitOf accepts in a later
  // edit_material.
  app.post(
    '/app/user/upload_portrait',
    {
      bodyLimit: PORTRAIT_BODY_LIMIT,
      preHandler: requireUser,
      schema: { body: PortraitBody, response: { 200: TextEnvelope } },
    },
    async (request) => {
      const stored = storePortrait(request.body.img ?? '', request.user);
      if (!stored.ok) return refuse(stored.msg);
      return ok(stored.value, '上传成功');
    },
  );

  app.post(
    '/app/user/edit_material',
    {
      bodyLimit: PORTRAIT_BODY_LIMIT,
      preHandler: requireUser,
      schema: { body: ProfileBody, response: { 200: TextEnvelope } },
    },
    async (request) => {
      const b = request.body;
      const { user } = request;
      // Missing texts become empty strings. An empty nickname is refused below, but empty Alipay
      // fields pass and are handed to the update as empty, not as "keep the current value".
      const nickname = (b.username ?? '').trim();
      const alipayAccount = (b.alipay_account ?? '').trim();
      const alipayName = (b.alipay_name ?? '').trim();
      if (!nickname) return refuse('用户名不能为空！');
      if (chars(nickname) > NICKNAME_MAX) return refuse(`用户名最多${NICKNAME_MAX}个字`);
      if (chars(alipayAccount) > ALIPAY_ACCOUNT_MAX) {
        return refuse(`支付宝帐号最多${ALIPAY_ACCOUNT_MAX}个字符`);
      }
      if (chars(alipayName) > ALIPAY_NAME_MAX) return refuse(`支付宝账户名最多${ALIPAY_NAME_MAX}个字`);
      const sex = SEX_FROM_FORM.get(b.sex ?? '');
      if (sex === undefined) return refuse('请选择性别');
      // Comes after the text checks because it may use upload quota and store a file, which a save
      // refused for its nickname or sex must not do.
      const portrait = portraitOf(b.portrait, user);
      if (!portrait.ok) return refuse(portrait.msg);
      profile.update(user.id, { nickname, alipayAccount, alipayName, sex, portrait: portrait.value });
      return ok('', '修改成功');
    },
  );
};
export default personalRoutes;
