// URL-encoded bodies whose record fields travel as bracketed members:
// userinfo[nickname]=a&userinfo[sex]=1 -> { userinfo: { nickname: 'a', sex: '1' } }.
export type FormValue = string | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

// Keys that would reach the object prototype are dropped.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** Splits "a[b][c]" into ["a", "b", "c"]; a malformed name stays whole. */
function splitName(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0 || !name.endsWith(']')) return [name];
  const rest = name.slice(open);
  const parts = rest.match(/\[[^[\]]*\]/g);
  if (!parts || parts.join('') !== rest) return [name];
  return [name.slice(0, open), ...parts.map((p) => p.slice(1, -1))];
}

function assign(target: FormRecord | FormValue[], path: string[], value: string): void {
  const [head, ...rest] = path;
  if (FORBIDDEN.has(head)) return;
  if (Array.isArray(target)) {
    // "a[]" appends; numeric keys address the list like a record would
    if (rest.length === 0) target.push(value);
    else {
      const child: FormRecord = {};
      target.push(child);
      assign(child, rest, value);
    }
    return;
  }
  if (rest.length === 0) {
    const existing = target[head];
    // a repeated plain field keeps its last value, as most form readers do
    if (Array.isArray(existing)) existing.push(value);
    else target[head] = value;
    return;
  }
  let child = target[head];
  if (typeof child !== 'object') {
    child = rest[0] === '' ? [] : {};
    target[head] = child;
  }
  assign(child, rest, value);
}

export function parseForm(body: string): FormRecord {
  const out: FormRecord = {};
  for (const [name, value] of new URLSearchParams(body)) {
    assign(out, splitName(name), value);
  }
  return out;
}
