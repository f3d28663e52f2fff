/*
 * Checks who can reach the sandbox routes and how the settings behind them are read. A request
 * gets through only if the sandbox is switched on and the connection comes from a loopback
 * address; otherwise the routes answer as if they did not exist. The remaining tests call the
 * settings reader and the listening warning directly, without building an app.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { sandboxWarning } from '../src/lib/loopback.js';
import { build } from './helper.js';

describe('sandbox gating', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 404],
    ['::ffff:10.0.0.5', 404],
    ['192.168.1.20', 404],
    ['fe80::1', 404],
    ['128.0.0.1', 404],
  ])('from %s answers %i', async (remoteAddress, status) => {
    const app = await build({ sandbox: true });
    const notFound = { code: 404, msg: '接口不存在', data: '' };
    expect((await app.inject({ url: '/sandbox/sms', remoteAddress })).statusCode).toBe(status);
    // the routes' own "no code" answers differ from a route that is not there
    for (const url of ['/sandbox/sms/13800138000', '/sandbox/captcha']) {
      const body = (await app.inject({ url, remoteAddress })).json();
      if (status === 404) expect(body).toEqual(notFound);
      else expect(body).toHaveProperty('error');
    }
  });

  it('ignores a forwarded-for header claiming loopback', async () => {
    const app = await build({ sandbox: true });
    // The decision rests on the connection's own address, since a client can put anything it likes
    // in this header.
    const res = await app.inject({
      url: '/sandbox/sms',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(404);
  });

  it('is absent when off, even from loopback', async () => {
    const app = await build({ sandbox: false });
    expect((await app.inject('/sandbox/sms')).statusCode).toBe(404);
  });

  // Only the exact text 1 turns the sandbox on; other values, including yes, leave it off.
  it.each([
    [{}, false],
    [{ NUVAMO_SANDBOX: '0' }, false],
    [{ NUVAMO_SANDBOX: 'yes' }, false],
    [{ NUVAMO_SANDBOX: '1' }, true],
  ])('reads the setting %o as %s', (env, on) => {
    expect(readSettings(env).sandbox).toBe(on);
  });

  it.each([
    ['127.0.0.1', true, false],
    ['localhost', true, false],
    ['::1', true, false],
    ['0.0.0.0', true, true],
    ['::', true, true],
    ['192.168.1.20', true, true],
    ['0.0.0.0', false, false],
  ])('warns when listening on %s with the sandbox %s: %s', (host, sandbox, warns) => {
    expect(sandboxWarning(host, sandbox) !== undefined).toBe(warns);
  });
});

describe('settings', () => {
  it('defaults the host to loopback and reads lists', () => {
    // The list is split at commas, trimmed, and its blank entry dropped. Port 0 must survive
    // although it is falsy, while text that is not a number falls back to 8787.
    const settings = readSettings({ NUVAMO_CORS_ORIGINS: ' https://a.example, ,https://b.example', PORT: '0' });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 0,
      corsOrigins: ['https://a.example', 'https://b.example'],
      connectOrigins: [],
      logFile: '',
    });
    expect(readSettings({ PORT: 'x' }).port).toBe(8787);
  });
});
