import { RequestRefused } from './envelope.js';

// URL-encoded bodies whose record fields travel as bracketed members:
// userinfo[nickname]=a&userinfo[sex]=1 -> { userinfo: { nickname: 'a', sex: '1' } }.
// Only one level is read: a deeper name such as userinfo[privilege][0] stays a literal
// top-level name, so no body can make the parser build deep structures.
export type FormValue = string | FormRecord | string[];
export interface FormRecord {
  [key: string]: FormValue;
}

export interface FormLimits {
  /** Most fields a body may hold. */
  fields: number;
  /** Longest field name, in characters once decoded. */
  nameLength: number;
  /** Longest value, in characters as sent (before percent-decoding). */
  valueLength: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = { fields: 200, nameLength: 100, valueLength: 64 * 1024 };

// Keys that would reach the object prototype are dropped.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

const utf8 = new TextDecoder('utf-8', { fatal: true });

const badEncoding = () => new RequestRefused(400, '提交的内容编码有误');

function decode(part: string): string {
  const text = part.includes('+') ? part.replace(/\+/g, ' ') : part;
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%", a non-hex escape or escapes that are not UTF-8
    throw badEncoding();
  }
}

/** "a[b]" -> ["a", "b"], "a[]" -> ["a", ""]; any other name stays whole. */
function splitName(name: string): [string] | [string, string] {
  const open = name.indexOf('[');
  if (open <= 0 || !name.endsWith(']')) return [name];
  const member = name.slice(open + 1, -1);
  if (member.includes('[') || member.includes(']')) return [name];
  return [name.slice(0, open), member];
}

function assign(out: FormRecord, name: string, value: string): void {
  const [head, member] = splitName(name);
  if (FORBIDDEN.has(head)) return;
  if (member === undefined) {
    // a repeated plain field keeps its last value, as most form readers do
    out[head] = value;
    return;
  }
  const existing = out[head];
  if (member === '') {
    if (Array.isArray(existing)) existing.push(value);
    else out[head] = [value];
    return;
  }
  if (FORBIDDEN.has(member)) return;
  if (typeof existing === 'object' && !Array.isArray(existing)) existing[member] = value;
  else out[head] = { [member]: value };
}

/** Reads a form body; refuses bad encodings and bodies past the limits with a RequestRefused. */
export function parseForm(body: Buffer | string, limits: Partial<FormLimits> = {}): FormRecord {
  const { fields, nameLength, valueLength } = { ...DEFAULT_FORM_LIMITS, ...limits };
  let text: string;
  if (typeof body === 'string') text = body;
  else {
    try {
      text = utf8.decode(body);
    } catch {
      throw badEncoding();
    }
  }
  const out: FormRecord = {};
  let count = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    if (end > start) {
      if (++count > fields) throw new RequestRefused(400, '提交的字段过多');
      const eq = text.indexOf('=', start);
      const split = eq === -1 || eq > end ? end : eq;
      // a percent escape is three characters, so a raw name this long cannot decode short
      if (split - start > nameLength * 9) throw new RequestRefused(400, '字段名过长');
      if (end - split - 1 > valueLength) throw new RequestRefused(413, '提交的内容过大');
      const name = decode(text.slice(start, split));
      if (name.length > nameLength) throw new RequestRefused(400, '字段名过长');
      assign(out, name, split < end ? decode(text.slice(split + 1, end)) : '');
    }
    start = end + 1;
  }
  return out;
}
