/*
 * Sends oversized, malformed and slow requests to the app and checks that it refuses them quickly,
 * with a Chinese JSON envelope. Tests add echo routes through `appWithEchoRoutes`, then either
 * inject a request or, where the HTTP parser and time-outs matter, call `listen` and talk over a
 * raw socket with `exchange`. `chineseEnvelope` checks the body of the refusals; the internal
 * fault is compared whole, because its code is 500 and not 1.
 */
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/lib/envelope.js';
import { build, type App } from './helper.js';

const SMALL = '/test/form';
const PICTURE = '/test/picture';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const MB = 1024 * 1024;

/** The app with two echo routes: one on the global body limit, one that takes a picture. */
async function appWithEchoRoutes(opts = {}) {
  // Routes go in before the first `ready`, `inject` or `listen`, because Fastify takes no new ones
  // once it has started.
  const app = await build(opts);
  // Echoes the number of top-level fields, which shows that the body was parsed.
  const fieldCount = async (request: { body: unknown }) => ok(Object.keys(request.body ?? {}).length);
  app.post(SMALL, fieldCount);
  // The larger limit lets a 240 KB or 400 KB body through to the form parser, which then refuses
  // it with 400; on the small route the size cap answers 413 first.
  app.post(PICTURE, { bodyLimit: 8 * MB }, fieldCount);
  app.get('/test/boom', async () => {
    throw new Error('database file /secret/path is locked');
  });
  return app;
}

const chineseEnvelope = (body: string) => {
  const parsed = JSON.parse(body);
  expect(parsed.code).toBe(1);
  // a clear Chinese message, no English text, no stack
  expect(parsed.msg).toMatch(/^[\u4e00-\u9fa5，,。！]+$/);
  expect(parsed.data).toBe('');
};

describe('hostile form bodies', () => {
  // 240 003 characters: one for the name, 3 × 80 000 for the brackets and two for `=1`.
  const deep = 'a' + '[b]'.repeat(80_000) + '=1';
  it.each([
    ['bracket depth 80 000 on a small route', SMALL, deep, 413],
    ['bracket depth 80 000 on the picture route', PICTURE, deep, 400],
    ['100 000 fields', PICTURE, 'a=1&'.repeat(100_000), 400],
    ['100 000 fields on a small route', SMALL, 'a=1&'.repeat(100_000), 413],
    ['a 10 MB form on a small route', SMALL, `a=${'x'.repeat(10 * MB)}`, 413],
    ['a 10 MB form in chunks without a length', SMALL, 'chunks', 413],
    ['a 10 MB form on the picture route', PICTURE, `a=${'x'.repeat(10 * MB)}`, 413],
    ['a 300 KB value on a small route', SMALL, `a=${'x'.repeat(300 * 1024)}`, 413],
    ['a name of 10 000 characters', PICTURE, `${'n'.repeat(10_000)}=1`, 400],
    ['invalid UTF-8', SMALL, Buffer.from('a=\xff\xfe', 'latin1'), 400],
    ['a broken escape', SMALL, 'a=%E4%B8&b=%zz', 400],
  ])('refuses %s within a second while a GET still answers', async (_name, url, body, status) => {
    const app = await appWithEchoRoutes();
    await app.ready();
    // The word `chunks` stands for a stream of 160 × 64 KB = 10 MB. It carries no length, so the
    // limit must act on bytes as they arrive.
    const payload =
      body === 'chunks'
        ? Readable.from(
            (function* () {
              for (let i = 0; i < 160; i++) yield 'x'.repeat(64 * 1024);
            })(),
          )
        : body;
    // Both requests share one start time and run together, so a parser that blocked the event loop
    // would delay the GET's figure too.
    const started = Date.now();
    const timed = async <T>(p: Promise<T>) => [await p, Date.now() - started] as const;
    const [[hostile, hostileMs], [other, otherMs]] = await Promise.all([
      timed(app.inject({ method: 'POST', url, payload, headers: FORM })),
      timed(app.inject('/app/appcommon/getcategory')),
    ]);
    expect(hostile.statusCode).toBe(status);
    chineseEnvelope(hostile.body);
    expect(other.json()).toMatchObject({ code: 0 });
    expect(hostileMs).toBeLessThan(1000);
    expect(otherMs).toBeLessThan(1000);
  });

  it('lets the picture route take a large base64 value', async () => {
    const app = await appWithEchoRoutes();
    const picture = `imgbs64=${encodeURIComponent('data:image/jpeg;base64,' + 'A'.repeat(3 * MB))}&keyword=`;
    const res = await app.inject({ method: 'POST', url: PICTURE, payload: picture, headers: FORM });
    // Two fields arrive: the picture and the empty `keyword`.
    expect(res.json()).toEqual({ code: 0, msg: '成功', data: 2 });
  });
});

describe('errors answer a Chinese envelope', () => {
  it.each([
    [
      'an unknown body type',
      { method: 'POST', url: SMALL, payload: '<a/>', headers: { 'content-type': 'text/xml' } },
      415,
    ],
    [
      'a malformed JSON body',
      { method: 'POST', url: SMALL, payload: '{"a":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['an address with a broken escape', { method: 'GET', url: '/app/problems/%E4%zz' }, 400],
  ] as const)('for %s', async (_name, request, status) => {
    const app = await appWithEchoRoutes();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    chineseEnvelope(res.body);
  });

  it('hides an internal fault behind code 500', async () => {
    const app = await appWithEchoRoutes();
    const res = await app.inject('/test/boom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙,请稍后再试', data: '' });
  });

  // `inject` bypasses the HTTP parser, so these need a real connection. Node's default header
  // limit is 16 KB, which 20 000 characters exceed.
  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('for %s on the socket', async (_name, raw, status) => {
    const app = await appWithEchoRoutes();
    const port = await listen(app);
    const answer = await exchange(port, (socket) => socket.write(raw));
    expect(answer.text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    chineseEnvelope(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4));
  });
});

describe('time-outs', () => {
  // Short values make a cut-off fall well inside the 2500 ms the test allows.
  const timeouts = { request: 600, headers: 400, idle: 800, keepAlive: 300, checkInterval: 100 };
  // Leaves out the blank line that ends the headers, so a case can add more headers or never
  // finish them.
  const post = `POST ${SMALL} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  // Writes one character per tick. At 50 ticks at most, neither the 500-character body nor the
  // 84-character header block is ever completed.
  const drip = (text: string) => (socket: Sock, tick: number) => {
    if (tick < text.length) socket.write(text[tick]);
  };

  it.each([
    [
      'a body that trickles in',
      (s: Sock) => s.write(`${post}Content-Length: 500\r\n\r\n`),
      drip('a='.padEnd(500, 'x')),
      408,
    ],
    ['headers that trickle in', () => {}, drip(post.repeat(20)), 408],
    ['a connection that sends nothing', () => {}, () => {}, 408],
    [
      'a kept-alive connection after its answer',
      (s: Sock) => s.write('GET /app/appcommon/getcategory HTTP/1.1\r\nHost: x\r\n\r\n'),
      () => {},
      200,
    ],
  ] as const)('cuts off %s', async (_name, start, tick, status) => {
    const app = await appWithEchoRoutes({ timeouts });
    const port = await listen(app);
    const answer = await exchange(port, start, tick);
    expect(answer.closedAfterMs).toBeLessThan(2500);
    expect(answer.text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    if (status === 408) chineseEnvelope(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4));
  });
});

type Sock = ReturnType<typeof connect>;

async function listen(app: App): Promise<number> {
  // Port 0 asks the system for a free port, so test runs do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Opens a socket to the app, runs `start`, then `tick` every 100 ms (at most 50 times), and
 * answers what came back and when the server closed the socket.
 */
function exchange(port: number, start: (s: Sock) => void, tick: (s: Sock, n: number) => void = () => {}) {
  return new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let opened = 0;
    let ticks = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      opened = Date.now();
      start(socket);
      timer = setInterval(() => {
        // The 51st firing, after about 5.1 s, gives up. `reject` runs before the `close` event
        // that `destroy` causes, so the later `resolve` has no effect.
        if (++ticks > 50) {
          clearInterval(timer);
          socket.destroy();
          reject(new Error('the server kept the socket open'));
        } else if (socket.writable) tick(socket, ticks - 1);
      }, 100);
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    // An unhandled `error` event would crash the run. `close` follows it, so the promise still
    // settles.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closedAfterMs: Date.now() - opened });
    });
  });
}
