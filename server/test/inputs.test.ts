/*
 * Feeds out-of-range, non-numeric, repeated and oversized field values to the app's routes and
 * checks that they come back as envelopes, not faults. `withData` builds and boots an app holding
 * one answered question, then `send` injects a single request and times it. The first table
 * expects the parameter error for its inputs; the second holds repeated form fields, which the
 * parser reduces to one value.
 */
import { describe, expect, it } from 'vitest';
import { build, type App } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';

/**
 * Sent with HTTP status 200; the refusal shows in `code`.
 */
const PARAM_ERROR = { code: 1, msg: '参数错误,请检查后重试', data: '' };
const MB = 1024 * 1024;

/** An app with one category and question, so an input that got past validation would reach the data. */
async function withData() {
  const app = await build();
  // Created in this order because the question needs the user and category ids, and the answer
  // needs the question's.
  const { id } = userWithToken(app);
  const cat = category(app);
  const q = question(app, id, cat);
  app.repos.answers.create({ questionId: q, userId: id, text: '答', createdAt: app.now() });
  // boot the app (plugins, every route's schemas) before anything is timed
  await app.ready();
  return { app, cat, q };
}

async function send(app: App, method: 'GET' | 'POST', url: string, payload?: string) {
  // `performance.now()` is monotonic, so a change of the system clock cannot distort the figure.
  const started = performance.now();
  const res = await app.inject({
    method,
    url,
    payload,
    headers: payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { res, ms: performance.now() - started };
}

describe('hostile field values', () => {
  // `1e20`, `Infinity` and `1.5` are valid numbers to JavaScript, so a bare numeric conversion
  // would let them pass. The 1 MB keyword is 349 525 characters of three bytes each, as `repeat`
  // drops the fraction of `MB / 3`.
  it.each([
    ['a page of 1e20', 'POST', '/app/problems/getCatList', 'page=1e20&c_id=1'],
    ['a page of Infinity', 'POST', '/app/problems/getCatList', 'page=Infinity&c_id=1'],
    ['a page of -1', 'POST', '/app/problems/getCatList', 'page=-1&c_id=1'],
    ['a page of 0', 'POST', '/app/problems/getCatList', 'page=0&c_id=1'],
    ['a page of abc', 'POST', '/app/problems/getCatList', 'page=abc&c_id=1'],
    ['a fractional page', 'POST', '/app/problems/getCatList', 'page=1.5&c_id=1'],
    ['a category of 1e20', 'POST', '/app/problems/getCatList', 'page=1&c_id=1e20'],
    ['a page list', 'POST', '/app/problems/getCatList', 'page[]=1&page[]=2&c_id=1'],
    ['an answer page of 1e20', 'GET', '/app/problems/getAnswerList?pr_id=1&page=1e20'],
    ['an answer page of Infinity', 'GET', '/app/problems/getAnswerList?pr_id=1&page=Infinity'],
    ['a question id of -1', 'GET', '/app/problems/getDetails?pr_id=-1'],
    ['a repeated query page', 'GET', '/app/problems/getAnswerList?pr_id=1&page=1&page=2'],
    ['a repeated query token', 'GET', '/app/Appcommon/CheckAppLogin?token=a&token=b'],
    ['an announcement id of abc', 'GET', '/app/Appcommon/getAppTongzhiDetail?id=abc'],
    ['a keyword of 1 MB', 'POST', '/app/problems/getsearchlist', `keyword=${'函'.repeat(MB / 3)}`],
    ['a keyword list', 'POST', '/app/problems/getsearchlist', 'keyword[]=a&keyword[]=b'],
    // within the form body limit, so the schema (not the size cap) refuses it
    ['a 60 KB phone', 'POST', '/app/user/login.html', `type=1&user_name=${'1'.repeat(60_000)}&pass=x`],
    ['a login type list', 'POST', '/app/user/login.html', 'type[]=1&type[]=2&user_name=13800138000&pass=x'],
    ['a provider record as text', 'POST', '/app/user/quick_bind_phone.html', 'userinfo=x&type=2&bind_type=2'],
    [
      'an over-long member of the provider record',
      'POST',
      '/app/user/quick_bind_phone.html',
      `userinfo[openid]=o1&userinfo[city]=${'a'.repeat(2000)}&type=2&bind_type=2`,
    ],
    ['an SMS type of 1e20', 'POST', '/app/user/send_authlogin_sms.html', 'phone=13800138000&type=1e20&imagecode=a'],
  ] as const)('refuses %s as a parameter error, within a second', async (_name, method, url, payload?: string) => {
    const { app } = await withData();
    const { res, ms } = await send(app, method, url, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(PARAM_ERROR);
    expect(ms).toBeLessThan(1000);
  });

  // The form parser keeps the last of a repeated field, so `page=1&page=2` arrives as page 2. A
  // repeated query field is refused in the table above. Payloads are functions because the
  // category id exists only once the test has run `withData`.
  it.each([
    ['a repeated form page', '/app/problems/getCatList', (c: number) => `page=1&page=2&c_id=${c}`],
    ['a repeated keyword', '/app/problems/getsearchlist', () => 'keyword=题&keyword=一道'],
    ['a repeated token', '/app/user/my_info_all', () => 'token=a&token=b'],
  ])('answers %s with an envelope, never a fault', async (_name, url, payload) => {
    const { app, cat } = await withData();
    const { res } = await send(app, 'POST', url, payload(cat));
    expect(res.statusCode).toBe(200);
    // 700 asks for a login; 500, the code of an internal fault, is not accepted.
    expect([0, 1, 700]).toContain(res.json().code);
  });
});
