/*
 * Pins down how `parseForm` turns a URL-encoded body into plain fields, one-level records and
 * lists, and which bodies it refuses. Accepted bodies are compared with the whole parsed result.
 * Refused ones go through `refusal`, which turns the thrown `RequestRefused` into a status and
 * message the table can compare.
 */
import { describe, expect, it } from 'vitest';
import { RequestRefused } from '../src/lib/envelope.js';
import { parseForm } from '../src/lib/form.js';

describe('form parser', () => {
  // Bracket names nest one level deep: `a[b]` becomes a record member, while `a[b][c]` stays a
  // flat field under its literal name.
  it.each([
    ['a one-level member', 'orderdata[guid]=1', { orderdata: { guid: '1' } }],
    ['members of one record', 'u[nickname]=%E5%B0%8F+%E6%98%8E&u[sex]=1', { u: { nickname: '小 明', sex: '1' } }],
    ['escaped brackets', 'u%5Bsex%5D=2', { u: { sex: '2' } }],
    ['a list', 'a[]=1&a[]=2', { a: ['1', '2'] }],
    ['a deeper name kept literal', 'a[b][c]=1&a[d]=2', { 'a[b][c]': '1', a: { d: '2' } }],
    [
      'a provider list kept literal',
      'userinfo[privilege][0]=x&userinfo[openid]=o',
      {
        'userinfo[privilege][0]': 'x',
        userinfo: { openid: 'o' },
      },
    ],
    ['the last of a repeated field', 'a=1&a=2', { a: '2' }],
    ['a name without a value', 'a&b=', { a: '', b: '' }],
    ['empty pairs', '&&a=1&', { a: '1' }],
    ['an equals sign inside the value', 'a=x=y', { a: 'x=y' }],
    ['a plain field replaced by a record', 'a=1&a[b]=2', { a: { b: '2' } }],
  ])('reads %s', (_name, body, expected) => {
    expect(parseForm(body)).toEqual(expected);
  });

  it('never reaches the object prototype', () => {
    const parsed = parseForm('__proto__[polluted]=1&constructor[prototype]=2&a[__proto__]=3&a[b]=4');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(parsed).toEqual({ a: { b: '4' } });
    // `toEqual` ignores prototypes, so the record's own prototype is checked apart.
    expect(Object.getPrototypeOf(parsed.a)).toBe(Object.prototype);
  });

  // Answers undefined when the body parses, so a body wrongly accepted fails the comparison. An
  // error of another class fails inside the catch.
  const refusal = (body: Buffer | string, limits = {}) => {
    try {
      parseForm(body, limits);
    } catch (error) {
      expect(error).toBeInstanceOf(RequestRefused);
      return { status: (error as RequestRefused).statusCode, msg: (error as RequestRefused).msg };
    }
    return undefined;
  };

  // The 201 fields share one name, so the limit counts pairs and not distinct names.
  it.each([
    ['invalid UTF-8 bytes', Buffer.from([0x61, 0x3d, 0xff, 0xfe]), 400, '提交的内容编码有误'],
    ['an escape that is not UTF-8', 'a=%E4%B8', 400, '提交的内容编码有误'],
    ['a non-hex escape', 'a=%zz', 400, '提交的内容编码有误'],
    ['a stray percent sign in a name', '10%=1', 400, '提交的内容编码有误'],
    ['201 fields', 'a=1&'.repeat(201), 400, '提交的字段过多'],
    ['a name of 101 characters', `${'n'.repeat(101)}=1`, 400, '字段名过长'],
    ['a long escaped name', `${'%E5%B0%8F'.repeat(101)}=1`, 400, '字段名过长'],
    ['a value past the limit', `a=${'v'.repeat(65 * 1024)}`, 413, '提交的内容过大'],
  ])('refuses %s', (_name, body, status, msg) => {
    expect(refusal(body)).toEqual({ status, msg });
  });

  it('takes 200 fields, a name of 100 characters and a value at the limit', () => {
    expect(Object.keys(parseForm(Array.from({ length: 200 }, (_, i) => `f${i}=1`).join('&')))).toHaveLength(200);
    // Name length counts after decoding: this name is 900 characters escaped but 100 decoded, so
    // it passes.
    expect(parseForm(`${'%E5%B0%8F'.repeat(100)}=1`)).toEqual({ ['小'.repeat(100)]: '1' });
    expect(parseForm(`a=${'v'.repeat(1000)}`, { valueLength: 1000 }).a).toHaveLength(1000);
    expect(refusal(`a=${'v'.repeat(1001)}`, { valueLength: 1000 })?.status).toBe(413);
  });
});
