/*
 * Checks what the server answers when a request goes wrong or names no endpoint, and how bracketed
 * form names become records. The first group sends such requests to an app through `inject` and
 * looks at the status, the envelope and the raw body. The second calls `parseForm` directly, then
 * posts one form to a route to show that the records arrive there too.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/lib/form.js';
import { build, post, tempDir } from './helper.js';

describe('envelope and error handling', () => {
  it('answers an unknown /app/ path with a Chinese 404 envelope', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/app/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: '' });
  });

  it('keeps paths case-sensitive', async () => {
    const app = await build();
    // The two paths differ only in one capital letter. Both spellings of the prefix are in use, as
    // the picture code is served under the lowercase one.
    expect((await app.inject('/app/Appcommon/getAppTongzhi')).json().code).toBe(0);
    expect((await app.inject('/app/appcommon/getAppTongzhi')).statusCode).toBe(404);
  });

  it.each([
    ['a non-number page', 'page=abc&c_id=1'],
    ['a missing category', 'page=1'],
  ])('refuses %s with code 1 and no stack trace', async (_name, payload) => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/app/problems/getCatList',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Refused fields still travel with HTTP 200 and the refusal is in `code`; an unknown path, by
    // contrast, has 404 in both places.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Searches the raw body and not just `msg`, so a trace in any other field would fail as well.
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error/);
  });

  it('answers a malformed JSON body with an envelope, not a stack', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/app/user/login.html',
      payload: '{"type":',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '请求无效' });
  });

  it('serves the client index for unknown pages when the client is built', async () => {
    const dist = tempDir('dist');
    // `tempDir` has already made this folder; without `recursive` the call would throw because it
    // exists.
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    const app = await build({ staticDir: dist });
    const page = await app.inject('/some/screen');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<title>client</title>');
    expect((await app.inject('/')).body).toContain('<title>client</title>');
    // endpoints never fall back to the page
    expect((await app.inject('/app/missing')).json().code).toBe(404);
  });
});

describe('form bodies', () => {
  it('reads bracketed member fields into records, one level deep', () => {
    // Encoded and literal brackets end up in the same `userinfo` record, and the plus sign becomes
    // a space. The two-level name `a[b][c]` is not split but stays one flat key.
    expect(parseForm('userinfo%5Bnickname%5D=%E5%B0%8F+%E6%98%8E&userinfo[sex]=1&a[b][c]=d&phone=138')).toEqual({
      userinfo: { nickname: '小 明', sex: '1' },
      'a[b][c]': 'd',
      phone: '138',
    });
  });

  it('drops prototype keys and keeps malformed names whole', () => {
    const parsed = parseForm('__proto__[x]=1&a[__proto__][y]=2&b[=3&c]d=4');
    // Looks at a fresh object, since a write to the shared prototype would show up there and not
    // as a key of `parsed`.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(parsed).toEqual({ 'a[__proto__][y]': '2', 'b[': '3', 'c]d': '4' });
  });

  it('delivers records to routes through the form parser', async () => {
    // `post` percent-encodes the brackets, so this also covers the encoded spelling on its way to
    // a route.
    const app = await build();
    // the record arrives as an object: an unbound provider account gets past validation
    const body = await post(app, '/app/user/quick_bind_phone.html', {
      'userinfo[nickname]': '小明',
      'userinfo[openid]': 'wx-1',
      phone: '12',
      code: '1',
      bind_type: 2,
      type: 2,
    });
    expect(body).toMatchObject({ code: 1, msg: '手机号格式不正确，请输入正确的手机号！' });
  });
});
