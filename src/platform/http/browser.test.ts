// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerClient } from '@/shell/serverClient';
import { FakeUi } from '../ui/fake';
import { createBrowserHttp } from './browser';

/** A loopback server: one path never answers, one sends its headers and stalls in the body. */
function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

let origin = '';
let closedOrigin = '';
const server = createServer((req, res) => {
  // The status and half a JSON object go out and the response is never ended, so `fetch` resolves
  // but reading the text hangs. The time-out must therefore still be armed while the body is read.
  if (req.url === '/app/stall-body') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"code":');
  }
  // '/app/silent': no answer at all.
});

beforeAll(async () => {
  origin = await listen(server);
  // Opening a server and closing it again yields a port that was free a moment ago, so a
  // connection to it is refused.
  const gone = createServer();
  closedOrigin = await listen(gone);
  await new Promise((r) => gone.close(r));
});
afterAll(async () => {
  // The two stalled requests still hold their connections, and `close` waits for open ones, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetch port', () => {
  const client = () => new ServerClient(createBrowserHttp(), new FakeUi(), 15000, 300);

  it.each([
    ['a server that never answers', () => `${origin}/app/silent`, { kind: 'timeout', message: '请求超时' }],
    ['a body that stops half-way', () => `${origin}/app/stall-body`, { kind: 'timeout', message: '请求超时' }],
    ['a port nobody listens on', () => `${closedOrigin}/app/ok`, { kind: 'connection', message: '网络连接失败' }],
  ])('tells %s apart', async (_n, url, expected) => {
    const started = Date.now();
    const r = await client().getJson(url());
    expect(r).toEqual({ ok: false, failure: { ...expected, status: undefined } });
    // A refused connection fails at once rather than waiting for the time-out.
    if (expected.kind === 'connection') expect(Date.now() - started).toBeLessThan(300);
  });
});

/** The part of XMLHttpRequest the port uses, driven by the test: bytes going out, an answer, a network error. */
class ScriptedXhr {
  /**
   * The port makes its XHR itself; the constructor leaves the newest one here for the test to
   * drive.
   */
  static last: ScriptedXhr;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  withCredentials = false;
  status = 0;
  responseText = '';
  opened: unknown[] = [];
  headers: Record<string, string> = {};
  aborted = false;
  constructor() {
    ScriptedXhr.last = this;
  }
  open(...args: unknown[]) {
    this.opened = args;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  /**
   * Calls `onabort` as a browser does for a running request: the port's time-out only aborts, and
   * its promise is rejected from that handler.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('XHR port for uploads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const port = () => createBrowserHttp(() => new ScriptedXhr() as unknown as XMLHttpRequest);

  it('has no overall time-out while bytes move, tells the progress, and sends the cookies', async () => {
    const seen: Array<[number, number]> = [];
    // Takes both outcomes, so a rejection would show up below as a wrong argument.
    const done = vi.fn();
    port()
      .send({
        method: 'POST',
        url: '/app/x',
        body: 'a=1',
        stallMs: 30_000,
        onUploadProgress: (s, t) => seen.push([s, t]),
      })
      .then(done, done);
    // `send` creates and opens the XHR before it returns, so nothing needs awaiting here.
    const xhr = ScriptedXhr.last;
    expect([xhr.opened, xhr.withCredentials, xhr.headers['Content-Type']]).toEqual([
      ['POST', '/app/x', true],
      true,
      'application/x-www-form-urlencoded; charset=UTF-8',
    ]);
    // Each round stops one second short of the 30 s stall limit, then moves bytes, which arms it
    // afresh. In all 4 × 29 = 116 s pass without a time-out.
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(29_000);
      xhr.sent(i * 100, 400);
    }
    xhr.answer(200, '{"code":0}');
    // Advancing by zero lets the promise callbacks run, so `done` has been called before the
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith({ status: 200, text: '{"code":0}' });
    expect(seen).toEqual([
      [100, 400],
      [200, 400],
      [300, 400],
      [400, 400],
    ]);
  });

  it.each([
    [
      'nothing moves for the stall time-out',
      (x: ScriptedXhr) => (x.sent(10, 400), vi.advanceTimersByTimeAsync(30_000)),
      'timeout',
    ],
    ['the network fails', (x: ScriptedXhr) => x.onerror?.(), 'connection'],
  ])('fails when %s', async (_n, act, kind) => {
    // The catch is attached before the failure is set off, so the rejection is handled at once and
    // becomes a value to inspect.
    const failed = port()
      .send({ method: 'POST', url: '/app/x', body: new FormData(), stallMs: 30_000 })
      .catch((e: unknown) => e);
    await act(ScriptedXhr.last);
    expect(await failed).toMatchObject({ name: 'HttpFailure', kind });
  });
});
