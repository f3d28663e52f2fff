import type { FastifySchema } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { build, fakeClock, get, post, type App } from './helper.js';
import { category, question } from './fixtures.js';
import { TOKEN_LIFETIME_MS } from '../src/repos/sessions.js';
import { QuestionState } from '../src/repos/questions.js';
import { OrderState } from '../src/repos/orders.js';
import { ApplicationState } from '../src/repos/agency.js';
import { beijingMonths } from '../src/routes/agency.js';
import { dataUrl, jpegBytes } from './upload.js';

// Every route the app registers, with its schema, as the route table holds it.
interface Route {
  method: string | string[];
  url: string;
  schema?: FastifySchema;
}
const routes = vi.hoisted(() => [] as Route[]);
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const fastify = ((opts: Parameters<typeof real.default>[0]) => {
    const app = real.default(opts);
    app.addHook('onRoute', ({ method, url, schema }) => void routes.push({ method, url, schema }));
    return app;
  }) as typeof real.default;
  return { ...real, default: fastify, fastify };
});

type Schema = { properties?: Record<string, unknown> } | undefined;
const takesToken = (r: Route) =>
  [r.schema?.querystring, r.schema?.body].some((s) => (s as Schema)?.properties?.token !== undefined);
const methods = (r: Route) => [r.method].flat().filter((m) => m !== 'HEAD');

interface World {
  app: App;
  owner: number;
  unpaid: number;
  /** The owner's pending reward order for the unpaid question. */
  order: number;
  /** A paid stream on air that the owner bought; its play address names the owner. */
  stream: number;
  /** The owner's answer to another user's question; its full text (past what a preview shows) names the owner. */
  solution: number;
  /** Another user's answer to the owner's open question, which only the owner may adopt. */
  adoptable: number;
  /** The owner's message, naming the owner. */
  message: number;
}
type Answer = { code: number; msg: string; data: unknown };

interface Probe {
  /** 'required': anything but a live token answers 700; 'optional': such a request is served as a visitor's. */
  login: 'required' | 'optional';
  /** Whether a request must not reach the owner's data with another user's token. */
  owned: boolean;
  /** Whether the owner's own token shows the data (the probe aims at something private). */
  ownerSees: boolean;
  send(w: World, token: string | undefined): Promise<Answer>;
  /** Whether the answer shows or touches what belongs to the owner. */
  sees(body: Answer, w: World): boolean;
}

/** The owner's balance before any probe, in cents. */
const OWNER_BALANCE = 1000;
const openQuestion = new WeakMap<App, number>();
const adopted = (w: World) =>
  w.app.db.prepare('SELECT adopted_answer_id FROM questions WHERE id = ?').pluck().get(openQuestion.get(w.app)) ===
  w.adoptable;

const withToken = (token: string | undefined): Record<string, string> => (token === undefined ? {} : { token });
const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
const shows = (body: Answer) => JSON.stringify(body).includes('OWNER');

/** How to aim each endpoint that takes a token at the owner's data. A new endpoint with a token needs a line here. */
const PROBES: Record<string, Probe> = {
  'GET /app/Appcommon/CheckAppLogin': {
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/Appcommon/CheckAppLogin?${query(withToken(token))}`),
    sees: (body) => body.code === 0,
  },
  'POST /app/problems/getsearchlist': {
    login: 'optional',
    owned: true,
    ownerSees: false,
    send: (w, token) => post(w.app, '/app/problems/getsearchlist', { ...withToken(token), keyword: 'OWNER' }),
    sees: shows,
  },
  'GET /app/problems/getDetails': {
    login: 'optional',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/problems/getDetails?${query({ pr_id: w.unpaid, ...withToken(token) })}`),
    sees: shows,
  },
  'GET /app/problems/getAnswerList': {
    login: 'optional',
    owned: true,
    ownerSees: true,
    send: (w, token) =>
      get(w.app, `/app/problems/getAnswerList?${query({ pr_id: w.unpaid, page: 1, ...withToken(token) })}`),
    sees: shows,
  },
  'POST /app/user/my_info_all': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => post(w.app, '/app/user/my_info_all', withToken(token)),
    sees: shows,
  },
  'GET /app/User/user_share': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/User/user_share?${query(withToken(token))}`),
    // a red packet paid into the owner's wallet
    sees: (_body, w) => (w.app.repos.users.byId(w.owner)?.balance_cents ?? 0) > OWNER_BALANCE,
  },
  'GET /app/problems/SolutionOrder': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) =>
      get(w.app, `/app/problems/SolutionOrder?${query({ guid: w.unpaid, ...withToken(token), type: 0 })}`),
    // the preview of the reward order for the owner's question
    sees: (body) => body.code === 0,
  },
  'POST /app/problems/SolutionCreateOrder': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) =>
      post(w.app, '/app/problems/SolutionCreateOrder', {
        ...withToken(token),
        'orderdata[order_type]': 0,
        'orderdata[target_id]': w.unpaid,
        type: 1,
      }),
    sees: (body) => body.code === 0,
  },
  'POST /app/problems/RevokeOrder': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => post(w.app, '/app/problems/RevokeOrder', { oid: w.order, ...withToken(token) }),
    // the owner's order withdrawn
    sees: (_body, w) => w.app.repos.orders.byId(w.order)?.state === OrderState.revoked,
  },
  'GET /app/live/index': {
    login: 'optional',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/live/index?${query(withToken(token))}`),
    // the bought stream's play address
    sees: shows,
  },
  'GET /app/live/liveplay': {
    login: 'optional',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/live/liveplay?${query({ ...withToken(token), lid: w.stream })}`),
    sees: shows,
  },
  'GET /app/live/getliveinfo': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/live/getliveinfo?${query({ ...withToken(token), lid: w.stream })}`),
    sees: shows,
  },
  'POST /app/Agency/address_code_list': {
    // public: every visitor is served
    login: 'optional',
    owned: false,
    ownerSees: false,
    send: (w, token) => post(w.app, '/app/Agency/address_code_list', { ...withToken(token), code: '0' }),
    sees: (body) => body.code !== 0,
  },
  'POST /app/agency/apply_for': {
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) =>
      post(w.app, '/app/agency/apply_for', { ...withToken(token), phone: '13911110000', code: '110105', is_school: 0 }),
    sees: (body) => body.code === 0,
  },
  'GET /app/Agency/getAgencyMoney': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/Agency/getAgencyMoney?${query(withToken(token))}`),
    // the owner's revenue as an agent
    sees: (body) => body.code === 0,
  },
  'POST /app/Appcommon/feedback': {
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) => post(w.app, '/app/Appcommon/feedback', { ...withToken(token), data: '很好用' }),
    sees: (body) => body.code === 0,
  },
  'GET /app/problems/CheckIsSeeSolution': {
    // tells only whether a free view is offered; the answer itself comes with SeeSolution
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) =>
      get(w.app, `/app/problems/CheckIsSeeSolution?${query({ solutionid: w.solution, ...withToken(token) })}`),
    sees: (body) => body.code === 0,
  },
  'GET /app/problems/SeeSolution': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) =>
      get(w.app, `/app/problems/SeeSolution?${query({ solutionid: w.solution, ...withToken(token) })}`),
    // the part past what a preview shows
    sees: (body) => JSON.stringify(body).includes('OWNER的完整解答'),
  },
  'GET /app/problems/AdoptAnswer': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) =>
      get(w.app, `/app/problems/AdoptAnswer?${query({ solutionid: w.adoptable, ...withToken(token) })}`),
    sees: (_body, w) => adopted(w),
  },
  'POST /app/Problems/GetReply.html': {
    // public: anyone may read the replies
    login: 'optional',
    owned: false,
    ownerSees: false,
    send: (w, token) => post(w.app, '/app/Problems/GetReply.html', { ...withToken(token), group_id: w.solution }),
    sees: (body) => body.code === 700,
  },
  'POST /app/Problems/ReplyAnswer.html': {
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) =>
      post(w.app, '/app/Problems/ReplyAnswer.html', {
        group_id: w.solution,
        type: 0,
        ...withToken(token),
        content: '好',
      }),
    sees: (body) => body.code === 0,
  },
  'GET /app/user/get_user_info': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/user/get_user_info?${query(withToken(token))}`),
    sees: shows,
  },
  'GET /app/user/get_account_record': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/user/get_account_record?${query({ ...withToken(token), page: 1 })}`),
    // the owner's payment for the stream
    sees: (body) => JSON.stringify(body).includes('直播'),
  },
  'GET /app/User/getUserAlipayAccount': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/User/getUserAlipayAccount?${query(withToken(token))}`),
    sees: shows,
  },
  'GET /app/User/UserPutForward': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/User/UserPutForward?${query({ ...withToken(token), money: '1' })}`),
    // money taken from the owner's balance
    sees: (_body, w) => (w.app.repos.users.byId(w.owner)?.balance_cents ?? 0) < OWNER_BALANCE,
  },
  'GET /app/user/get_my_problems_list': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/user/get_my_problems_list?${query({ ...withToken(token), page: 1 })}`),
    sees: shows,
  },
  'GET /app/user/get_my_answer_list': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/user/get_my_answer_list?${query({ ...withToken(token), page: 1 })}`),
    // the question the owner answered
    sees: (body) => JSON.stringify(body).includes('别人的题'),
  },
  'GET /app/user/my_order_list': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/user/my_order_list?${query({ ...withToken(token), page: 1 })}`),
    // the owner's paid order for the stream (the other user has none)
    sees: (body) => body.code === 0,
  },
  'GET /app/user/my_message_list': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => get(w.app, `/app/user/my_message_list?${query({ ...withToken(token), page: 1 })}`),
    sees: shows,
  },
  'POST /app/user/my_message_details': {
    login: 'required',
    owned: true,
    ownerSees: true,
    send: (w, token) => post(w.app, '/app/user/my_message_details', { ...withToken(token), id: w.message }),
    sees: shows,
  },
  'POST /app/user/upload_portrait': {
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) => post(w.app, '/app/user/upload_portrait', { img: dataUrl(jpegBytes()), ...withToken(token) }),
    sees: (body) => body.code === 0,
  },
  'POST /app/user/edit_material': {
    login: 'required',
    owned: false,
    ownerSees: true,
    send: (w, token) => post(w.app, '/app/user/edit_material', { username: '新名字', sex: '0', ...withToken(token) }),
    sees: (body) => body.code === 0,
  },
};

/** The owner with an unpaid question and its answer, tokens of every kind, and another user. */
async function world() {
  const clock = fakeClock();
  const app = await build({ now: clock.now });
  const owner = app.repos.users.create({ phone: '13911110000', nickname: 'OWNER小明' }, app.now());
  const other = app.repos.users.create({ phone: '13922220000', nickname: '路人' }, app.now());
  const expired = app.repos.sessions.issue(owner, app.now());
  clock.advance(TOKEN_LIFETIME_MS);
  const ended = app.repos.sessions.issue(owner, app.now());
  app.repos.sessions.revokeAll(owner);
  const cat = category(app);
  const unpaid = question(app, owner, cat, {
    title: 'OWNER的题',
    describe: 'OWNER的描述',
    state: QuestionState.awaitingPayment,
  });
  app.repos.answers.create({ questionId: unpaid, userId: owner, text: 'OWNER的回答', createdAt: app.now() });
  const payable = app.repos.orders.payable(owner, 0, unpaid);
  if (!payable.ok) throw new Error(payable.msg);
  const order = app.repos.orders.create({
    userId: owner,
    payable: payable.value,
    channel: 'alipay',
    addr: '',
    adcode: '',
    now: app.now(),
  }).id;
  const tokens = {
    'no token': undefined,
    'an unknown token': 'f'.repeat(64),
    'an ended token': ended,
    'an expired token': expired,
    "another user's token": app.repos.sessions.issue(other, app.now()),
    "the owner's token": app.repos.sessions.issue(owner, app.now()),
  };
  const stream = app.repos.live.add({
    title: '付费直播',
    cover: '',
    state: 1,
    stateText: '直播中',
    priceCents: 990,
    playHls: '/live-media/OWNER/live.m3u8',
    playFlv: '/live-media/OWNER/stream.flv',
    sort: 0,
    createdAt: app.now(),
  });
  const ticket = app.repos.orders.payable(owner, 2, stream);
  if (!ticket.ok) throw new Error(ticket.msg);
  const bought = app.repos.orders.create({
    userId: owner,
    payable: ticket.value,
    channel: 'alipay',
    addr: '',
    adcode: '',
    now: app.now(),
  });
  app.repos.orders.settle(bought.id, app.now());
  for (const code of ['110105', '440305']) app.repos.regions.add({ code, name: '区', parentCode: null, level: 3 });
  const agent = { phone: '13911110000', isSchool: false, schoolName: '', address: '', now: app.now() };
  app.repos.agency.apply({ ...agent, userId: owner, regionCode: '440305' }, ApplicationState.approved);
  app.repos.agency.addRevenue(owner, '提问分成', 1250, beijingMonths(app.now()).current, app.now());
  app.repos.users.credit(owner, OWNER_BALANCE, 'share', '分享红包', app.now());
  app.repos.users.setAlipay(owner, 'OWNER@alipay.test', '小明');
  // a third user asks, so the other user is a stranger to the owner's answer (an asker gets a free view)
  const asker = app.repos.users.create({ phone: '13933330000', nickname: '提问者' }, app.now());
  const theirs = question(app, asker, cat, { title: '别人的题' });
  const solution = app.repos.answers.create({
    questionId: theirs,
    userId: owner,
    text: `${'步骤'.repeat(40)}OWNER的完整解答`,
    createdAt: app.now(),
  });
  const open = question(app, owner, cat, { title: '公开的题' });
  const adoptable = app.repos.answers.create({
    questionId: open,
    userId: other,
    text: '一个回答',
    createdAt: app.now(),
  });
  const message = app.repos.messages.add({
    userId: owner,
    type: 3,
    pid: 0,
    text: 'OWNER的通知',
    fromUserId: null,
    img: '',
    now: app.now(),
  });
  openQuestion.set(app, open);
  return { w: { app, owner, unpaid, order, stream, solution, adoptable, message } satisfies World, tokens };
}

let found: Promise<string[]> | undefined;
/** "METHOD /path" of every route whose schema has a token field, read once from a built app. */
const tokenRoutes = () =>
  (found ??= build().then(() => routes.filter(takesToken).flatMap((r) => methods(r).map((m) => `${m} ${r.url}`))));

describe('authorisation of every endpoint that takes a token', () => {
  it('has a probe for each of them', async () => {
    const all = await tokenRoutes();
    expect(all.length).toBeGreaterThan(0);
    expect(all.filter((r) => !PROBES[r])).toEqual([]);
  });

  it.each(Object.keys(PROBES))('%s', async (route) => {
    expect(await tokenRoutes()).toContain(route);
    const probe = PROBES[route];
    const { w, tokens } = await world();
    for (const [name, token] of Object.entries(tokens)) {
      if (name === "another user's token" && !probe.owned) continue;
      const body = await probe.send(w, token);
      const seen = probe.sees(body, w);
      if (name === "the owner's token") expect(seen, name).toBe(probe.ownerSees);
      else expect(seen, name).toBe(false);
      if (probe.login === 'required' && name !== "the owner's token" && name !== "another user's token") {
        expect(body, name).toEqual({ code: 700, msg: '请先登录', data: '' });
      }
    }
  });
});
