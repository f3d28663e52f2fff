// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerClient } from '@/shell/serverClient';
import { FakeUi } from '../ui/fake';
import { createBrowserHttp } from './browser';

/** A loopback server: one path never answers, one sends its headers and stalls in the body. */
function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The number is
  // known only once the server listens, hence the address is read inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

let origin = '';
let closedOrigin = '';
/**
 * Neither path calls end(), so the client is left waiting: one request gets no headers, the other
 * gets a 200 and the start of a JSON object.
 */
const server = createServer((req, res) => {
  if (req.url === '/app/stall-body') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"code":');
  }
  // '/app/silent': no answer at all.
});

beforeAll(async () => {
  origin = await listen(server);
  const gone = createServer();
  // Listening and then closing yields an address whose port was just given up, so a connection to
  // it is refused.
  closedOrigin = await listen(gone);
  await new Promise((r) => gone.close(r));
});
afterAll(async () => {
  // Connections go first: the stalled requests may still hold theirs, and close() calls back only
  // when none is left.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetch port', () => {
  const client = () => new ServerClient(createBrowserHttp(), new FakeUi(), 15000, 300);

  // The addresses are functions because this table is built before beforeAll has filled in the
  // origins; plain strings would contain empty ones.
  it.each([
    ['a server that never answers', () => `${origin}/app/silent`, { kind: 'timeout', message: '请求超时' }],
    ['a body that stops half-way', () => `${origin}/app/stall-body`, { kind: 'timeout', message: '请求超时' }],
    ['a port nobody listens on', () => `${closedOrigin}/app/ok`, { kind: 'connection', message: '网络连接失败' }],
  ])('tells %s apart', async (_n, url, expected) => {
    const started = Date.now();
    const r = await client().getJson(url());
    // toEqual treats an undefined property like a missing one, so the failure may carry `status:
    // undefined` or leave it out.
    expect(r).toEqual({ ok: false, failure: { ...expected, status: undefined } });
    // A refused connection fails at once rather than waiting for the time-out.
    if (expected.kind === 'connection') expect(Date.now() - started).toBeLessThan(300);
  });
});
