/*
 * Checks when the sandbox routes exist for a request, when the server may start at all, and how
 * settings are read from the environment. The request tests build an app per case, inject a peer
 * address or proxy headers, and look at both the answer and the number of orders that left their
 * first state. The start tests go from plain functions, through an app build that must fail, to a
 * real server process in a temporary directory. The last group hands readSettings plain objects
 * and moves a fake clock to see a login token end.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/config.js';
import { sandboxHostRefusal } from '../src/lib/loopback.js';
import { paySecretOf, SANDBOX_PAY_SECRET } from '../src/lib/paysign.js';
import { createForm, userWithToken } from './fixtures.js';
import { build, fakeClock, get, post, tempDir, type App } from './helper.js';
import { exited, startServer } from './spawn.js';

/** An order of a reader for a paid stream, and its paysign, made the desk's way (from loopback). */
async function pendingOrder(app: App) {
  const reader = userWithToken(app);
  // The row id can come back as a number or a bigint, hence the conversion. It then serves as the
  // guid of the order preview.
  const live = Number(
    app.db
      .prepare("INSERT INTO live_streams (title, is_paid, price_cents, created_at) VALUES ('付费直播', 1, 990, 0)")
      .run().lastInsertRowid,
  );
  // The preview has to come first, since the form that creates the order is filled from its
  // orderdata.
  const preview = await get(app, `/app/problems/SolutionOrder?guid=${live}&token=${reader.token}&type=2`);
  const created = await post(
    app,
    '/app/problems/SolutionCreateOrder',
    createForm(reader.token, preview.data.orderdata),
  );
  return created.data as { oid: number; paysign: string };
}

/** Every sandbox route, asked as the client's simulator asks it. */
const ROUTES: [string, (app: App) => Promise<InjectOptions>][] = [
  ['SMS outbox', async () => ({ url: '/sandbox/sms' })],
  ['SMS code', async () => ({ url: '/sandbox/sms/13800138000' })],
  ['picture code', async () => ({ url: '/sandbox/captcha' })],
  ['update package', async () => ({ url: '/sandbox/update/nuvamo-1.0.11.apk' })],
  [
    'payment notice',
    async (app) => ({
      method: 'POST',
      url: '/sandbox/pay/notify',
      payload: new URLSearchParams({ paysign: (await pendingOrder(app)).paysign, outcome: 'success' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  ],
];

/**
 * This is the envelope an unknown path gets. Closed sandbox routes must answer with exactly this,
 * so a refused caller cannot tell them from an address that does not exist.
 */
const NOT_FOUND = { code: 404, msg: '接口不存在', data: '' };
/**
 * Counts orders that have left state 0. The order from pendingOrder starts at 0, so the count
 * stays 0 until a payment notice is accepted and then becomes 1.
 */
const paidOrders = (app: App) => app.db.prepare('SELECT COUNT(*) FROM orders WHERE state != 0').pluck().get();

describe('sandbox gating', () => {
  const peers: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:10.0.0.5', false],
    ['192.168.1.20', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
  ];
  // Five routes by nine peers make 45 cases. The const assertion keeps each entry a tuple, so the
  // callback's parameters keep their own types.
  it.each(ROUTES.flatMap(([route, request]) => peers.map(([peer, open]) => [route, peer, open, request] as const)))(
    '%s from %s answers: %s',
    async (route, remoteAddress, open, request) => {
      const app = await build({ sandbox: true });
      // For the payment notice, request(app) first creates the order, with requests that use
      // inject's default loopback peer. The remote address given here therefore applies to the
      // sandbox request alone.
      const res = await app.inject({ ...(await request(app)), remoteAddress });
      if (open) {
        // the route's own answer: its "no code yet" differs from a route that is not there
        if (res.statusCode === 404) expect(res.json()).toHaveProperty('error');
        else expect(res.statusCode).toBe(200);
        expect(paidOrders(app)).toBe(route === 'payment notice' ? 1 : 0);
      } else {
        expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 404, body: NOT_FOUND });
        // nobody else can mark an order paid
        expect(paidOrders(app)).toBe(0);
      }
    },
  );

  // a proxy in front of a loopback server makes every visitor a loopback peer; its headers give it away
  it.each(
    ROUTES.flatMap(([route, request]) =>
      [
        { 'x-forwarded-for': '127.0.0.1' },
        { 'x-forwarded-for': '203.0.113.9' },
        { forwarded: 'for=203.0.113.9' },
        { 'x-real-ip': '203.0.113.9' },
      ].map((headers) => [route, headers, request] as const),
    ),
  )('%s through a proxy (%o) is not there', async (_route, headers, request) => {
    const app = await build({ sandbox: true });
    const options = await request(app);
    const res = await app.inject({ ...options, headers: { ...options.headers, ...headers } });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 404, body: NOT_FOUND });
    expect(paidOrders(app)).toBe(0);
  });

  it.each(ROUTES)('%s is absent when the sandbox is off, even from loopback', async (_route, request) => {
    const app = await build({ sandbox: false });
    // The order is created with the sandbox off as well, so the payment case posts a genuine
    // paysign and what fails is the route, not the signature.
    const res = await app.inject(await request(app));
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 404, body: NOT_FOUND });
    expect(paidOrders(app)).toBe(0);
  });

  it.each([
    [{}, false],
    [{ NUVAMO_SANDBOX: '0' }, false],
    [{ NUVAMO_SANDBOX: 'yes' }, false],
    [{ NUVAMO_SANDBOX: '1' }, true],
  ])('reads the setting %o as %s', (env, on) => {
    expect(readSettings(env).sandbox).toBe(on);
  });
});

describe('starting', () => {
  it.each([
    ['127.0.0.1', true, false],
    ['127.0.0.2', true, false],
    ['localhost', true, false],
    ['::1', true, false],
    ['0.0.0.0', true, true],
    ['::', true, true],
    ['192.168.1.20', true, true],
    ['nuvamo.example', true, true],
    ['0.0.0.0', false, false],
  ])('with HOST %s and the sandbox %s refuses: %s', (host, sandbox, refuses) => {
    expect(sandboxHostRefusal(host, sandbox) !== undefined).toBe(refuses);
  });

  it.each<[string, { sandbox: boolean; paySecret: string }, string | undefined]>([
    ['the sandbox keeps its own', { sandbox: true, paySecret: '' }, SANDBOX_PAY_SECRET],
    ['the sandbox takes a set one', { sandbox: true, paySecret: 'mine' }, 'mine'],
    ['outside it a set one', { sandbox: false, paySecret: 'mine' }, 'mine'],
    ['outside it none is refused', { sandbox: false, paySecret: '' }, undefined],
    ['outside it the sandbox’s own is refused', { sandbox: false, paySecret: SANDBOX_PAY_SECRET }, undefined],
  ])('signing secret: %s', (_name, settings, secret) => {
    // A row without a secret is one where paySecretOf must throw, with a message that names the
    // setting to fill in.
    if (secret) expect(paySecretOf(settings)).toBe(secret);
    else expect(() => paySecretOf(settings)).toThrow(/NUVAMO_PAY_SECRET/);
  });

  it('builds no app without a signing secret outside the sandbox', async () => {
    const dbFile = join(tempDir('start'), 'nuvamo.db');
    // Not awaited here, because the rejection of this promise is what the next line asserts.
    const built = build({ dbFile, sandbox: false, settings: { paySecret: '' } });
    await expect(built).rejects.toThrow(SettingsError);
    // refused before anything was opened
    expect(existsSync(dbFile)).toBe(false);
  });

  // Each row leaves one reason to stop. The second sets a signing secret, so the host is what is
  // refused; the third keeps the loopback host that startServer sets, so the secret is.
  it.each<[string, string[], NodeJS.ProcessEnv, RegExp[]]>([
    [
      'the sandbox asked to listen beyond loopback',
      ['--demo'],
      { HOST: '0.0.0.0' },
      [/HOST is 0\.0\.0\.0/, /HOST=127\.0\.0\.1/],
    ],
    [
      'NUVAMO_SANDBOX=1 asked to listen beyond loopback',
      [],
      { HOST: '::', NUVAMO_SANDBOX: '1', NUVAMO_PAY_SECRET: 'x' },
      [/loopback only/],
    ],
    ['no signing secret outside the sandbox', [], {}, [/NUVAMO_PAY_SECRET is not set/, /openssl rand/]],
  ])(
    'the server stops at start with %s, saying why and what to set',
    { timeout: 30_000 },
    async (_name, args, env, says) => {
      const dir = tempDir('start');
      const server = startServer(dir, args, env);
      // The address promise rejects when the child exits before listening. A server that did start
      // would resolve it and fail the test here.
      await expect(server.address).rejects.toThrow(/server exited/);
      // The child has ended by now, so an exit listener added here would come too late; exited
      // reads the recorded exit code instead.
      expect(await exited(server.child)).toBe(1);
      for (const text of says) expect(server.output()).toMatch(text);
      expect(existsSync(join(dir, 'nuvamo.db'))).toBe(false);
    },
  );

  it('starts the demo on loopback, its sandbox answering there', { timeout: 30_000 }, async () => {
    const dir = tempDir('start');
    const base = await startServer(dir, ['--demo']).address;
    expect(new URL(base).hostname).toBe('127.0.0.1');
    expect((await fetch(`${base}/sandbox/sms`)).status).toBe(200);
  });
});

describe('settings', () => {
  it('defaults the host to loopback and reads lists', () => {
    // List entries are trimmed and blank ones dropped, so the three pieces between the commas give
    // two origins. Port 0 is a real value and is kept, not replaced by the default.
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

  // Fractions of a day are accepted. Zero, negatives, text and 99999 fall back to 30, the same as
  // no setting at all.
  it.each([
    [undefined, 30],
    ['7', 7],
    ['0.5', 0.5],
    ['0', 30],
    ['-1', 30],
    ['abc', 30],
    ['99999', 30],
  ])('reads NUVAMO_TOKEN_DAYS %s as %s days', (days, read) => {
    expect(readSettings(days === undefined ? {} : { NUVAMO_TOKEN_DAYS: days }).tokenDays).toBe(read);
  });

  it('ends login tokens after the set lifetime', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now, settings: { tokenDays: 1 } });
    const { token } = userWithToken(app);
    const check = async () => (await get(app, `/app/Appcommon/CheckAppLogin?token=${token}`)).code;
    // One day is 86,400,000 ms. At 86,399,999 the token still works, and one millisecond later it
    // is refused, so the lifetime excludes its last instant.
    clock.advance(24 * 3600 * 1000 - 1);
    expect(await check()).toBe(0);
    clock.advance(1);
    expect(await check()).toBe(700);
  });
});
