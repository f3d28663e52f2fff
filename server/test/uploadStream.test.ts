/*
 * Sends multipart uploads over a real loopback connection and watches what the server does before
 * the body is complete: when it answers, how much it reads, and which files it leaves. A listening
 * app is started with one user's token and another user's question, then a chunked post is opened
 * whose body the test writes in pieces, so the test decides how far the upload has got when it
 * looks. Uploads with a bad token or an oversized note must be answered and closed early with
 * nothing left on disk. A good one passes through the incoming directory to its stored name.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { build, type App } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';
import { wav } from './upload.js';
import { incomingDir } from '../src/lib/media.js';

// Uploads over a real socket: what the server reads of a body, and when it answers.

vi.setConfig({ testTimeout: 30_000 });

const BOUNDARY = '----nuvamoUploadTest';
const MB = 1024 * 1024;
const field = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
/**
 * Unlike field, this and textHead stop after the blank line that ends the part's headers. The test
 * writes the content itself, followed by CRLF if another part or END comes next.
 */
const fileHead = (name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="voice.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
  );
const textHead = (name: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`);
const CRLF = Buffer.from('\r\n');
const END = Buffer.from(`--${BOUNDARY}--\r\n`);
/** A voice note's opening bytes followed by `size` bytes in all. */
const voiceOf = (size: number) => {
  // The filler is overwritten at the start with the first 44 bytes of a generated WAV, so the note
  // opens like real audio while its length stays exactly as asked.
  const bytes = Buffer.alloc(size, 1);
  wav().copy(bytes, 0, 0, 44);
  return bytes;
};

interface Started {
  app: App;
  url: URL;
  /** The server side of each connection, for what it read. */
  sockets: Socket[];
  token: string;
  questionId: number;
}

async function start(): Promise<Started> {
  const app = await build();
  const sockets: Socket[] = [];
  // Added before listen, so no connection can be missed.
  app.server.on('connection', (s: Socket) => sockets.push(s));
  const url = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  // The question belongs to a second user, so the holder of the token answers somebody else's
  // question.
  const asker = userWithToken(app, '13900000001');
  const { token } = userWithToken(app);
  const questionId = question(app, asker.id, category(app));
  return { app, url, sockets, token, questionId };
}

interface Answered {
  status: number;
  connection: string | undefined;
  body: { code: number; msg: string };
}

/** A multipart post whose body the test writes piece by piece; the answer may come before the body ends. */
function open(s: Started, path: string) {
  // Chunked encoding announces no length, so the server cannot judge the size from the headers and
  // has to decide while it reads.
  const req: ClientRequest = httpRequest({
    host: s.url.hostname,
    port: s.url.port,
    method: 'POST',
    path,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'transfer-encoding': 'chunked' },
  });
  let closed = false;
  req.on('error', () => {}); // the server may close while the test still writes
  req.on('close', () => (closed = true));
  // There is no failing path: if the connection closes without a response, this stays pending
  // until the test times out.
  const answered = new Promise<Answered>((resolve) =>
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          body: JSON.parse(Buffer.concat(chunks).toString()),
        }),
      );
    }),
  );
  /** Writes while the connection takes it, in 256 KB pieces; stops when the server has closed it. */
  async function write(bytes: Buffer) {
    // A 1 MB buffer goes out as four pieces. The closed flag is checked before each one, so
    // writing ends soon after the server hangs up.
    for (let at = 0; at < bytes.length && !closed; at += 256 * 1024) {
      const piece = bytes.subarray(at, at + 256 * 1024);
      // A false result means the outgoing buffer is full, so the loop waits for it to drain. It
      // also waits for close, because a connection that is gone emits no drain and the test would
      // hang.
      if (!req.write(piece)) await new Promise((r) => (req.once('drain', r), req.once('close', r)));
    }
  }
  return { req, answered, write, isClosed: () => closed };
}

const incomingFiles = (app: App) => {
  // Reading a directory that does not exist throws; that counts as no incoming files.
  try {
    return readdirSync(incomingDir(app.settings.uploadsDir)).map((n) => join(incomingDir(app.settings.uploadsDir), n));
  } catch {
    return [];
  }
};
const stored = (app: App) =>
  readdirSync(app.settings.uploadsDir).filter((f) => !f.startsWith('stock-') && !f.startsWith('.'));

/**
 * Counts raw bytes from the sockets, including request headers and chunk framing, so the limits
 * checked against it leave some room.
 */
const read = (s: Started) => s.sockets.reduce((n, socket) => n + socket.bytesRead, 0);

describe('an upload with a bad token', () => {
  const forms = [
    ['a question', '/app/problems/release'],
    ['an answer', '/app/problems/answer'],
  ] as const;
  // Neither body has a closing boundary, so an answer cannot come from having read the whole form.
  const follows: Array<[string, Buffer]> = [
    ['a 10 MB voice note', Buffer.concat([fileHead('audiofile'), voiceOf(10 * MB)])],
    ['a 12 MB picture field', Buffer.concat([textHead('imgbs64'), Buffer.alloc(12 * MB, 'A')])],
  ];

  describe.each(forms)('of %s', (_name, path) => {
    it.each(follows)('is answered 700 before %s that follows is read, and the connection closes', async (_n, rest) => {
      const s = await start();
      const up = open(s, path);
      // the token part ends where the next begins
      await up.write(Buffer.concat([field('token', 'made-up-token'), rest.subarray(0, 64 * 1024)]));
      const answer = await up.answered;
      expect(answer).toMatchObject({ status: 200, connection: 'close', body: { code: 700, msg: '请先登录' } });
      // the test goes on sending; the server reads next to none of it
      await up.write(rest.subarray(64 * 1024));
      await vi.waitFor(() => expect(up.isClosed()).toBe(true), { timeout: 10_000 });
      // A quarter is about 2.5 MB for the voice note and 3 MB for the picture field, which leaves
      // room for bytes already on their way when the connection closes.
      expect(read(s)).toBeLessThan(rest.length / 4);
      expect(stored(s.app)).toEqual([]);
      expect(incomingFiles(s.app)).toEqual([]);
    });

    it('is answered 700 after a voice note before it, and the note is removed', async () => {
      const s = await start();
      const up = open(s, path);
      // The note comes first and is within the size cap, so the server has to take it in before it
      // sees the token. The head of pr_id is there to end the token part.
      await up.write(
        Buffer.concat([
          fileHead('audiofile'),
          voiceOf(3 * MB),
          CRLF,
          field('token', 'made-up-token'),
          textHead('pr_id'),
        ]),
      );
      expect((await up.answered).body).toMatchObject({ code: 700, msg: '请先登录' });
      await vi.waitFor(() => expect(up.isClosed()).toBe(true), { timeout: 10_000 });
      expect(incomingFiles(s.app)).toEqual([]);
      expect(stored(s.app)).toEqual([]);
    });
  });

  it('stops at a voice note past its cap, before the rest is sent', async () => {
    const s = await start();
    const up = open(s, '/app/problems/answer');
    // Not awaited, because the answer is due while this write is still going on.
    void up.write(Buffer.concat([fileHead('audiofile'), voiceOf(10 * MB)]));
    expect((await up.answered).body).toMatchObject({ code: 1, msg: '录音文件不能超过5MB' });
    await vi.waitFor(() => expect(up.isClosed()).toBe(true), { timeout: 10_000 });
    // The cap is 5 MB and the note is 10 MB, so fewer than 8 MB read shows that the server stopped
    // before the end.
    expect(read(s)).toBeLessThan(8 * MB);
    expect(incomingFiles(s.app)).toEqual([]);
  });
});

describe('an upload with a good token', () => {
  it('writes the voice note to disk as it arrives, then keeps it', async () => {
    const s = await start();
    const up = open(s, '/app/problems/answer');
    // Below the cap and not a round number, so a tail lost between chunks would show in the size
    // checks.
    const voice = voiceOf(4 * MB + 123);
    await up.write(Buffer.concat([fileHead('audiofile'), voice]));
    // the note is on disk while its request is still open
    await vi.waitFor(() => expect(incomingFiles(s.app).map((f) => statSync(f).size)).toEqual([voice.length]), {
      timeout: 10_000,
    });
    // The leading CRLF ends the file part left open above, and END closes the form.
    await up.write(
      Buffer.concat([
        CRLF,
        field('token', s.token),
        field('pr_id', String(s.questionId)),
        field('text_content', '因式分解'),
        END,
      ]),
    );
    up.req.end();
    const answer = await up.answered;
    expect(answer.body).toMatchObject({ code: 0, msg: '回答成功' });
    const [name] = stored(s.app);
    // The stored name is 32 hex digits with the extension, not the voice.wav that was sent.
    expect(name).toMatch(/^[0-9a-f]{32}\.wav$/);
    expect(statSync(join(s.app.settings.uploadsDir, name)).size).toBe(voice.length);
    expect(incomingFiles(s.app)).toEqual([]);
  });
});
