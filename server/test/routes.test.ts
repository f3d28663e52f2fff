/*
 * Checks three rules about routes by injecting requests: registering a route without a declared
 * response fails, requireUser finds the caller from a token or refuses, and the response schemas
 * drop nothing that handlers return. The first two run on small Fastify instances put together
 * here, so little besides the hook under test is in play. The last builds the full app with seeded
 * data, walks through the client's reads as the demo account, and compares each handler's payload
 * with the text that is sent. Each test makes its own app, so no state passes between them.
 */
import Fastify, { type FastifySchema } from 'fastify';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { requireUser, decorateCaller } from '../src/lib/auth.js';
import { answersDeclared } from '../src/lib/schemas.js';
import type { UserRow } from '../src/repos/users.js';
import { build, form, type App } from './helper.js';

const ANSWER = { 200: Type.Object({ ok: Type.Boolean() }) };

describe('every route declares what it answers', () => {
  it.each([
    ['a route with a response schema', { response: ANSWER }, true],
    ['a hidden static-file route', { hide: true }, true],
    ['a route with a body schema only', { body: Type.Object({}) }, false],
    ['a route with no schema at all', undefined, false],
  ])('%s', async (_name, schema, accepted) => {
    const app = Fastify();
    // The hook has to be in place before the route is added, because Fastify runs onRoute hooks
    // for routes registered after them.
    app.addHook('onRoute', answersDeclared);
    // Registration is wrapped in a function because onRoute hooks run synchronously inside
    // app.post, so a refusal is thrown right there and expect needs something to call. The cast
    // lets rows of different shapes, one of them undefined, share this call.
    const add = () => app.post('/somewhere', { schema: schema as FastifySchema }, async () => ({ ok: true }));
    if (accepted) expect(add).not.toThrow();
    else expect(add).toThrow('POST /somewhere declares no response schema');
    await app.close();
  });
});

/** A small app with a caller and a route behind the hook for each place a token travels. */
async function world() {
  // The map holds one live token. Any other key, including the undefined of a request without a
  // token, makes userFor return undefined.
  const users = new Map([['live', { id: 7, nickname: '小明' } as UserRow]]);
  const app = Fastify();
  app.decorate('userFor', (token: unknown) => users.get(token as string));
  decorateCaller(app);
  // Fastify has no parser of its own for url-encoded forms, so without this one the form posts
  // would be refused as an unsupported media type before any preHandler ran. When a name is
  // repeated, Object.fromEntries keeps the last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Reads the nickname with no check of its own, so it depends on requireUser having set the
  // caller first.
  const caller = async (request: { user: { nickname: string } }) => ({ name: request.user.nickname });
  app.get('/in-query', { preHandler: requireUser }, caller);
  app.post('/in-form', { preHandler: requireUser }, caller);
  // a route that forgot the hook
  app.get('/no-hook', caller);
  // Turns any thrown error into one fixed body with status 500, which sets it apart from a refusal
  // by requireUser: that one arrives with status 200 and code 700.
  app.setErrorHandler((_error, _request, reply) => reply.status(500).send({ failed: true }));
  return app;
}
type Small = Awaited<ReturnType<typeof world>>;
const formPost = (app: Small, url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('requireUser', () => {
  it.each([
    ['a GET with a live token in its query', (a: Small) => a.inject('/in-query?token=live'), { name: '小明' }],
    ['a form with a live token', (a: Small) => formPost(a, '/in-form', { token: 'live' }), { name: '小明' }],
    ['a GET without a token', (a: Small) => a.inject('/in-query'), 700],
    ['a GET with an unknown token', (a: Small) => a.inject('/in-query?token=gone'), 700],
    ['a form without a token', (a: Small) => formPost(a, '/in-form', {}), 700],
    // a form carries its token in its body: one in the address does not count
    ['a form with the token in its address', (a: Small) => formPost(a, '/in-form?token=live', {}), 700],
  ])('%s', async (_name, send, expected) => {
    const app = await world();
    const res = await send(app);
    expect(res.statusCode).toBe(200);
    // In the table, 700 is short for the whole refusal envelope, while the other rows hold the
    // expected body itself. Both kinds come with status 200, so the body is what tells them apart.
    if (expected === 700) expect(res.json()).toEqual({ code: 700, msg: '请先登录', data: '' });
    else expect(res.json()).toEqual(expected);
    await app.close();
  });

  it('reads the token of a HEAD from its query, as of the GET it stands for', async () => {
    const app = await world();
    const res = await app.inject({ method: 'HEAD', url: '/in-query?token=live' });
    // A HEAD answer has no body, so its length header is the evidence. The two characters of the
    // name take 6 bytes in UTF-8 and the JSON around them 11, which makes 17; the refusal envelope
    // would be longer.
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(JSON.stringify({ name: '小明' }))));
    await app.close();
  });

  it('fails the request, never answers for nobody, when a route reads the caller without the hook', async () => {
    const app = await world();
    // The token is a live one, so the failure comes from the missing hook and not from an unknown
    // caller.
    const res = await app.inject('/no-hook?token=live');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ failed: true });
    await app.close();
  });
});

/** Records every answer whose serialized text differs from the handler's payload as plain JSON writes it. */
function watchSerializer(app: App) {
  // Keyed by the request object, which both hooks receive, so each answer is compared with its own
  // payload. Weak keys let finished requests be collected.
  const wanted = new WeakMap<object, string>();
  const differences: string[] = [];
  // Runs before the schema serializer, while the payload is still the handler's object with all
  // its fields. Fastify skips this hook for strings, buffers, streams and null, so those answers
  // get no entry and are not compared.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    wanted.set(request, JSON.stringify(payload));
    return payload;
  });
  // Here the payload is the serialized text. A handler's {a: 1, b: 2} under a schema that knows
  // just a would arrive as {"a":1} and be recorded. Since texts are compared, fields written in
  // another order count as a difference too.
  app.addHook('onSend', async (request, _reply, payload) => {
    const want = wanted.get(request);
    if (want !== undefined && payload !== want) differences.push(`${request.url}\n  ${want}\n  ${String(payload)}`);
    return payload;
  });
  return differences;
}

describe('response schemas keep every field the client reads', () => {
  it('the demo account reads its whole world through them, byte for byte', async () => {
    const app = await build({ seed: true });
    // The hooks must go on before the first inject, which readies the instance; Fastify accepts no
    // new hooks after that. The returned array is the one the hooks keep filling, so it means
    // something once the requests are done.
    const differences = watchSerializer(app);
    const demo = app.repos.users.byPhone(app.settings.demoPhone);
    if (!demo) throw new Error('no demo account');
    const token = app.repos.sessions.issue(demo.id, app.now());
    // Gives the first column of the first row. With no row it gives undefined despite the cast, so
    // each lookup below relies on the seed holding such a row.
    const one = (sql: string) => app.db.prepare(sql).pluck().get() as number;
    const question = one(`SELECT id FROM questions WHERE state = 1 AND user_id = ${demo.id} ORDER BY id LIMIT 1`);
    // another's answer to the demo's question, shown as a preview until paid for, and one of the demo's own
    const answer = one(`SELECT id FROM answers WHERE question_id = ${question} AND user_id <> ${demo.id} LIMIT 1`);
    const own = one(`SELECT a.id FROM answers a JOIN questions q ON q.id = a.question_id
      WHERE a.user_id = ${demo.id} AND q.state = 1 LIMIT 1`);
    const replied = one('SELECT answer_id FROM replies ORDER BY id LIMIT 1');
    const message = one(`SELECT id FROM messages WHERE user_id = ${demo.id} ORDER BY id LIMIT 1`);
    const stream = one('SELECT id FROM live_streams ORDER BY id LIMIT 1');
    const category = one('SELECT id FROM categories ORDER BY id LIMIT 1');
    const announcement = one('SELECT id FROM announcements ORDER BY id LIMIT 1');
    const gets = [
      '/app/Appcommon/getAppTongzhi',
      `/app/Appcommon/getAppTongzhiDetail?id=${announcement}`,
      '/app/Appcommon/getAppIndexSlide',
      `/app/Appcommon/CheckAppLogin?token=${token}`,
      '/app/appcommon/getcategory',
      `/app/problems/getDetails?pr_id=${question}&token=${token}`,
      `/app/problems/getAnswerList?pr_id=${question}&token=${token}`,
      `/app/problems/CheckIsSeeSolution?solutionid=${answer}&token=${token}`,
      `/app/problems/SeeSolution?solutionid=${answer}&token=${token}`,
      `/app/problems/SeeSolution?solutionid=${own}&token=${token}`,
      `/app/problems/SolutionOrder?guid=${answer}&type=1&token=${token}`,
      `/app/live/index?token=${token}`,
      `/app/live/liveplay?lid=${stream}&token=${token}`,
      `/app/live/getliveinfo?lid=${stream}&token=${token}`,
      `/app/user/get_user_info?token=${token}`,
      `/app/User/getUserAlipayAccount?token=${token}`,
      ...['get_account_record', 'get_my_problems_list', 'get_my_answer_list', 'my_order_list', 'my_message_list'].map(
        (list) => `/app/user/${list}?token=${token}&page=1`,
      ),
      `/app/Agency/getAgencyMoney?token=${token}`,
    ];
    const posts: [string, Record<string, string | number>][] = [
      ['/app/user/my_info_all', { token }],
      ['/app/problems/getCatList', { page: 1, c_id: category }],
      ['/app/problems/getsearchlist', { token, keyword: '的' }],
      ['/app/Problems/GetReply.html', { token, group_id: replied, page: 1 }],
      ['/app/user/my_message_details', { token, id: message }],
      ['/app/Agency/address_code_list', { code: '0' }],
      ['/app/index/version.html', { version: '0.0.1' }],
      ['/app/appcommon/getCsPhone', {}],
    ];
    // each a full answer: a refusal's empty data would pass through any schema
    const codes: number[] = [];
    for (const url of gets) {
      const res = await app.inject(url);
      // The address passed as the second argument appears in the failure message, which is how a
      // failing one is found among so many in one test.
      expect(res.statusCode, url).toBe(200);
      codes.push(res.json().code);
    }
    for (const [url, fields] of posts) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.statusCode, url).toBe(200);
      codes.push(res.json().code);
    }
    // The lists hold 22 GETs and 8 POSTs, so one answer has code 1002 and the other 29 have code
    // 0. Filtering out the expected codes, instead of counting them, puts any unexpected code into
    // the failure message.
    expect(codes.filter((code) => code === 1002)).toHaveLength(1);
    expect(codes.filter((code) => code !== 0 && code !== 1002)).toEqual([]);
    expect(differences).toEqual([]);
  });
});
