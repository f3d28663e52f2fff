/*
 * Checks the three rules behind an app update: the percentage shown during a download, the dialog
 * built from the server's version data, and the address a package may be fetched from. The rules
 * are plain functions without shared state, so each table row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { offerOf, packageAddress, progressOf } from './updateRules';

describe('download progress', () => {
  it.each([
    // received, total, shown
    [574, 1000, '57%'],
    [576, 1000, '58%'],
    [29, 100, '29%'],
    [0, 1000, '0%'],
    [1, 1000, '0%'],
    [5, 1000, '1%'],
    [995, 1000, '100%'],
    [1000, 1000, '100%'],
    [512 * 1024, 512 * 1024, '100%'],
  ])('%d of %d shows %s, the bar as wide', (received, total, shown) => {
    // Each row has a total above 0, so the result is not null. 5 of 1000 is 0.5% and rounds up to
    // 1%; 995 of 1000 reads 100% before the last byte. For 29 of 100, 0.29 * 100 lands just below
    // 29, so truncating would show 28%.
    const p = progressOf(received, total)!;
    expect(p.text).toBe(shown);
    expect(`${p.width}%`).toBe(shown);
  });

  it('changes nothing while the total is unknown', () => {
    expect(progressOf(4096, 0)).toBeNull();
    expect(progressOf(0, 0)).toBeNull();
  });
});

describe('update offer', () => {
  it.each([
    [
      'optional',
      { is_update: 0, version: '1.0.11', update_str: '请更新', st_url: '/p.apk' },
      { message: '最新version是：1.0.11,是否更新', buttons: ['是', '否'], url: '/p.apk' },
    ],
    [
      'required',
      { is_update: 1, version: '1.0.11', update_str: '请更新后继续使用', st_url: '/p.apk' },
      { message: '请更新后继续使用', buttons: ['是'], url: '/p.apk' },
    ],
    [
      'required when the flag is missing',
      { update_str: '必须更新' },
      { message: '必须更新', buttons: ['是'], url: '' },
    ],
  ])('%s', (_name, data, offer) => {
    // Without the flag, Number(undefined) is NaN, not 0, so the offer counts as required.
    expect(offerOf(data)).toEqual(offer);
  });
});

describe('package address', () => {
  const SECURE = 'https://qa.example.test';
  const PAGE = 'http://127.0.0.1:8787';
  it.each([
    ['an HTTPS address', 'https://cdn.example.org/nuvamo.apk', SECURE, 'https://cdn.example.org/nuvamo.apk'],
    [
      'a path, read against the secure origin',
      '/sandbox/update/nuvamo-1.0.11.apk',
      SECURE,
      `${SECURE}/sandbox/update/nuvamo-1.0.11.apk`,
    ],
    ['a path on the app origin served over plain HTTP', '/sandbox/update/a.apk', PAGE, `${PAGE}/sandbox/update/a.apk`],
    ['the app origin itself over plain HTTP', `${PAGE}/a.apk`, PAGE, `${PAGE}/a.apk`],
    ['plain HTTP elsewhere', 'http://cdn.example.org/nuvamo.apk', SECURE, null],
    ['plain HTTP on another port of the app host', 'http://127.0.0.1:9999/a.apk', PAGE, null],
    ['a script address', 'javascript:alert(1)', SECURE, null],
    ['a data address', 'data:application/octet-stream;base64,AAAA', SECURE, null],
    ['a protocol-relative plain address from a plain page', '//evil.example/a.apk', PAGE, null],
    ['nothing', '', SECURE, null],
  ])('%s', (_name, url, secure, expected) => {
    // An origin includes its port, so the page's host on port 9999 is refused. A protocol-relative
    // address takes the scheme of its base, plain HTTP in that row, and is refused too.
    expect(packageAddress(url, secure, PAGE)).toBe(expected);
  });
});
