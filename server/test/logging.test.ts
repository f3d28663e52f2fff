/*
 * Checks that secrets stay out of the request log and that the log file rotates by size. The
 * request tests collect log lines in memory through `captured`, while the rotation tests write
 * real files in a temporary directory. The last test joins the two by giving the app a rotating
 * file as its log stream.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/lib/envelope.js';
import { rotatingFile } from '../src/lib/logging.js';
import { build, tempDir } from './helper.js';

/**
 * `lines` is the same array that the stream appends to, so a test can read it after its requests.
 * `void` discards the length that `push` returns.
 */
function captured() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe('request log', () => {
  it.each([
    ['a percent-escaped name', '/app/x?%74oken=secret-one&token[a]=secret-two'],
    ['a bracketed name', '/app/Appcommon/CheckAppLogin?token[]=secret-one&x=secret-two'],
    ['an escaped separator', '/app/Appcommon/CheckAppLogin?a=1%26token%3Dsecret-one;secret-two'],
    ["Fastify's own message with the address", '/test/twice?token=secret-one&code=secret-two'],
  ])('keeps the query out with %s', async (_name, url) => {
    const log = captured();
    const app = await build({ logger: { level: 'info', stream: log.stream } });
    // Sending a reply and then returning another value makes Fastify log a message of its own that
    // includes the address. Only the last row requests this route.
    app.get('/test/twice', async (_request, reply) => {
      reply.send(ok(1));
      return ok(2);
    });
    await app.inject(url);
    const text = log.lines.join('');
    // The path has to be present, otherwise an empty log would pass the check for secrets.
    expect(text).toContain(url.split('?')[0]);
    expect(text).not.toMatch(/secret/);
  });

  it('never logs a body', async () => {
    const log = captured();
    // Uses `trace`, the most detailed level, so anything the app logs about the request is
    // captured.
    const app = await build({ logger: { level: 'trace', stream: log.stream } });
    await app.inject({
      method: 'POST',
      url: '/app/user/login.html',
      payload: 'type=1&user_name=13800138000&pass=secret-pass',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Guards against passing merely because nothing was logged.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join('')).not.toContain('secret-pass');
  });
});

describe('log file rotation', () => {
  const line = (i: number) => `${JSON.stringify({ n: i, msg: 'x'.repeat(40) })}\n`;
  const fresh = () => join(tempDir('log'), 'logs', 'server.log');

  it('keeps the file under its cap and one previous file', () => {
    const file = fresh();
    const out = rotatingFile(file, 1000);
    // Lines are 57 to 59 bytes long, so about 17 fit under the cap and 200 of them force many
    // rotations.
    for (let i = 0; i < 200; i++) out.write(line(i));
    out.close();
    expect(statSync(file).size).toBeLessThanOrEqual(1000);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(1000);
    expect(existsSync(`${file}.2`)).toBe(false);
    // Trimming removes the final newline, which would otherwise leave an empty last item that is
    // not JSON.
    const current = readFileSync(file, 'utf8').trim().split('\n');
    const previous = readFileSync(`${file}.1`, 'utf8').trim().split('\n');
    // nothing lost at the seam, and the newest line is last
    expect(JSON.parse(previous.at(-1)!).n + 1).toBe(JSON.parse(current[0]).n);
    expect(JSON.parse(current.at(-1)!).n).toBe(199);
  });

  it('counts what an earlier run left in the file', () => {
    const file = fresh();
    // Opened and closed once so that the nested directory exists; `writeFileSync` does not create
    // directories.
    rotatingFile(file, 1000).close();
    writeFileSync(file, 'y'.repeat(990));
    const out = rotatingFile(file, 1000);
    // The 990 bytes already there plus 57 more would pass 1000, so the old content has to move to
    // `.1` before this line is written.
    out.write(line(1));
    out.close();
    expect(readFileSync(`${file}.1`, 'utf8')).toBe('y'.repeat(990));
    expect(readFileSync(file, 'utf8')).toBe(line(1));
  });

  it('receives the request log of the app', async () => {
    const file = fresh();
    const stream = rotatingFile(file, 10_000);
    const app = await build({ logger: { level: 'info', stream } });
    await app.inject('/app/appcommon/getcategory?token=secret');
    // The stream is still open here, so the line must have reached the disk without waiting for a
    // close.
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('"url":"/app/appcommon/getcategory"');
    expect(text).not.toContain('secret');
  });
});
