/*
 * Checks how requests are encoded, how `ServerClient` bounds them and sorts their replies, and how
 * long `afterEarlyAnswers` waits. Fields are flattened into pairs and written as a query or form
 * body; the client sends them through a fake HTTP port and returns either an envelope or a failure
 * with a kind and a message. Time limits are tested twice over: as the numbers handed to the port,
 * and as elapsed time under fake timers. The tests with fake timers install them before sending,
 * so that the limits run on the clock they advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope } from '@/platform/http/fake';
import { FakeUi } from '@/platform/ui/fake';
import { buildUrl, encodeForm, flatten, type Fields } from './encoding';
import { config } from '@/config';
import { mountScreen } from '@/test/mountScreen';
import { afterEarlyAnswers, failure, ServerClient, type EarlyRequest, type RequestOptions } from './serverClient';
import { useScreen, type WindowServer } from './use';

const O = 'https://qa.example.test';

describe('request encoding', () => {
  // Each row gives fields and the exact query expected. Null and undefined become an empty value,
  // while the text "null" passes through unchanged. A record is walked member by member:
  // `userinfo` with `nickname` and `sex` becomes `userinfo[nickname]` and `userinfo[sex]`, whose
  // brackets are then encoded as %5B and %5D.
  it.each<[string, Fields, string]>([
    [
      'keeps the given order',
      [
        ['pr_id', 7],
        ['token', 'abc'],
        ['page', 2],
      ],
      'pr_id=7&token=abc&page=2',
    ],
    ['percent-encodes values', [['keyword', '数学 a&b=c']], 'keyword=%E6%95%B0%E5%AD%A6%20a%26b%3Dc'],
    [
      'sends an absent value as empty',
      [
        ['token', null],
        ['x', undefined],
      ],
      'token=&x=',
    ],
    ['sends the text "null" as given', [['token', 'null']], 'token=null'],
    [
      'expands a record into bracketed members in its own order',
      [
        ['userinfo', { nickname: '小明', sex: 1 }],
        ['phone', '13800138000'],
      ],
      'userinfo%5Bnickname%5D=%E5%B0%8F%E6%98%8E&userinfo%5Bsex%5D=1&phone=13800138000',
    ],
    ['nests brackets for nested records', [['order', { item: { id: 3 } }]], 'order%5Bitem%5D%5Bid%5D=3'],
  ])('query GET %s', (_name, fields, query) => {
    expect(buildUrl(O, '/app/x', fields)).toBe(`${O}/app/x?${query}`);
  });

  // A literal plus is already %2B by the time %20 is turned into `+`, so `a+b` and `a b` stay
  // distinct in the body.
  it('writes a form body with + for a blank and leaves other encodings as the query does', () => {
    expect(
      encodeForm([
        ['keyword', '  two blanks '],
        ['t', 'a+b'],
      ]),
    ).toBe('keyword=++two+blanks+&t=a%2Bb');
  });

  it('has no question mark without parameters and decodes back to the same pairs', () => {
    expect(buildUrl(O, '/app/Appcommon/getAppTongzhi')).toBe(`${O}/app/Appcommon/getAppTongzhi`);
    const fields: Fields = [
      ['a', 'x y'],
      ['r', { m: 'ü&' }],
    ];
    // `URLSearchParams` reads `+` as a blank, so the round trip gives back `a` = `x y` and `r[m]`
    // = `ü&`, the same pairs `flatten` produced.
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(flatten(fields));
  });
});

describe('ServerClient', () => {
  // 15000 is the bound for blocking requests. Each call gets a fresh `FakeUi` unless a test passes
  // its own.
  const client = (http: FakeHttp, ui = new FakeUi()) => ({ c: new ServerClient(http, ui, 15000), ui });

  it('sends multipart text and file parts in order', async () => {
    const http = new FakeHttp().on('/app/problems/answer', envelope(0, null, 'ok'));
    const blob = new Blob(['RIFF'], { type: 'audio/wav' });
    const r = await client(http).c.upload(O, '/app/problems/answer', [
      ['token', 't'],
      ['imgbs64', 'data:image/jpeg;base64,AAAA'],
      ['audiofile', { blob, filename: 'voice.wav' }],
    ]);
    expect(r.ok).toBe(true);
    const sent = http.last('/app/problems/answer')!;
    expect(sent.multipart).toBe(true);
    // The fake lists text parts and file parts separately, so this order check covers the two text
    // parts only.
    expect(sent.fields).toEqual([
      ['token', 't'],
      ['imgbs64', 'data:image/jpeg;base64,AAAA'],
    ]);
    expect(sent.files.audiofile).toBeInstanceOf(Blob);
  });

  // A reply counts as an envelope only with a numeric `code` and a `msg`. Without one, an ordinary
  // status gives `not-json` and an error status gives `http-status` with the number in the
  // message: `{ code: 1 }` lacks `msg`, and `'1'` is a string, so both 429 rows end as failures.
  it.each([
    ['a time-out', { fail: 'timeout' as const }, { kind: 'timeout', message: '请求超时' }],
    ['a failed connection', { fail: 'connection' as const }, { kind: 'connection', message: '网络连接失败' }],
    ['an error page', { text: '<html>oops</html>' }, { kind: 'not-json', message: '数据解析失败' }],
    ['a JSON text that is no envelope', { json: 'hello' }, { kind: 'not-json', message: '数据解析失败' }],
    [
      'an HTTP error status',
      { text: '<html>Bad Gateway</html>', status: 502 },
      { kind: 'http-status', message: '服务器错误(502)' },
    ],
    [
      'an error status with a body short of an envelope',
      { json: { code: 1 }, status: 429 },
      { kind: 'http-status', message: '服务器错误(429)' },
    ],
    [
      'an error status whose code is no number',
      { json: { code: '1', msg: '太快了' }, status: 429 },
      { kind: 'http-status', message: '服务器错误(429)' },
    ],
  ])('reports %s as a transport failure', async (_n, answer, expected) => {
    const http = new FakeHttp().on('/app/x', answer);
    const r = await client(http).c.get(O, '/app/x');
    expect(r.ok).toBe(false);
    // The check narrows the result type so that `failure` can be read; the expectation before it
    // ensures this branch is taken.
    if (!r.ok) expect(r.failure).toMatchObject(expected);
  });

  // The counterpart of the table above: with a complete envelope the error status no longer makes
  // a failure, so the server's own message reaches the screen. The status is returned beside the
  // envelope. The 413 row has no `data`, which is allowed.
  it.each<[string, number, { code: number; msg: string; data?: unknown }]>([
    ['a rate limit', 429, { code: 1, msg: '操作过于频繁,请稍后再试', data: '' }],
    ['a withdrawn order', 409, { code: 1, msg: '订单已撤销,不能再支付', data: '' }],
    ['a body too large', 413, { code: 1, msg: '提交的内容过大' }],
    ['a login required', 401, { code: 700, msg: '请先登录', data: null }],
  ])('takes %s sent with an error status as its envelope', async (_n, status, body) => {
    const http = new FakeHttp().on('/app/x', { json: body, status });
    const r = await client(http).c.post(O, '/app/x');
    expect(r).toEqual({ ok: true, envelope: { code: body.code, msg: body.msg, data: body.data }, status });
  });

  it('parses the envelope and keeps the path exactly as given', async () => {
    const http = new FakeHttp().on('/app/Appcommon/getAppTongzhi', envelope(700, null, '请先登录'));
    const r = await client(http).c.get(O, '/app/Appcommon/getAppTongzhi');
    expect(r).toEqual({ ok: true, envelope: { code: 700, msg: '请先登录', data: null } });
    // Differs from the requested path only in the case of one letter, so a client that lowercased
    // paths would be caught here.
    expect(http.sent('/app/appcommon/getAppTongzhi')).toHaveLength(0);
  });

  it('blocks input while a blocking request waits', async () => {
    const http = new FakeHttp().on('/app/x', envelope(0));
    const { c, ui } = client(http);
    // Left unawaited on purpose: the shield has to be up as soon as the call returns, before any
    // answer.
    const pending = c.get(O, '/app/x', [], { blocking: true });
    expect(ui.openKinds()).toEqual(['shield']);
    await pending;
    expect(ui.openKinds()).toEqual([]);
  });

  // The rows fit one rule: take the explicit time-out or else the default, and for a blocking
  // request cap it at the blocking bound. Blocking with 60000 gives 15000, blocking with 5000
  // stays 5000, and 60000 without blocking is not cut to the default of 20000.
  it.each<[string, RequestOptions, number]>([
    ['the default when the caller gave none', {}, 20000],
    ['an explicit time-out', { timeoutMs: 10000 }, 10000],
    ['an explicit time-out longer than the default', { timeoutMs: 60000 }, 60000],
    ['the blocking bound for a blocking request', { blocking: true }, 15000],
    ['the blocking bound over a longer explicit one', { blocking: true, timeoutMs: 60000 }, 15000],
    ['a shorter explicit one over the blocking bound', { blocking: true, timeoutMs: 5000 }, 5000],
  ])('bounds every request: %s', async (_n, opts, expected) => {
    const http = new FakeHttp().on('/app/x', envelope(0));
    const timeouts: Array<number | undefined> = [];
    // Notes the time-out of the request and then hands it on to the fake, whose answer is returned
    // as usual.
    const spy = { send: (r: Parameters<FakeHttp['send']>[0]) => (timeouts.push(r.timeoutMs), http.send(r)) };
    await new ServerClient(spy, new FakeUi(), 15000, 20000).post(O, '/app/x', [], opts);
    expect(timeouts).toEqual([expected]);
  });

  // Sending a file swaps the overall limit for a stall limit, since a large file may rightly take
  // long. An explicit time-out or a blocking request brings the overall limit back and drops the
  // stall limit.
  it.each<[string, 'upload' | 'post', RequestOptions, { timeoutMs?: number; stallMs?: number }]>([
    ['a multipart upload', 'upload', {}, { stallMs: 30000 }],
    ['a form POST that sends a file', 'post', { sendsFile: true }, { stallMs: 30000 }],
    ['an upload with a time-out of its own', 'upload', { timeoutMs: 10000 }, { timeoutMs: 10000 }],
    ['an upload the screen waits on', 'upload', { blocking: true }, { timeoutMs: 15000 }],
  ])('%s is bounded by %j', async (_n, kind, opts, bound) => {
    const http = new FakeHttp().on('/app/x', envelope(0));
    const c = new ServerClient(http, new FakeUi(), 15000, 20000, 30000);
    await (kind === 'upload' ? c.upload(O, '/app/x', [['a', 'b']], opts) : c.post(O, '/app/x', [], opts));
    const sent = http.last('/app/x')!;
    // Both limits start as undefined and the row overrides one, so a request carrying both limits
    // would fail.
    expect({ timeoutMs: sent.timeoutMs, stallMs: sent.stallMs }).toEqual({
      timeoutMs: undefined,
      stallMs: undefined,
      ...bound,
    });
  });

  describe('an upload', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The four steps take 40 seconds, twice the 20 second default, but each gap of 10 seconds
    // stays below the 30 second stall limit.
    it('goes on past the request time-out while its bytes move, and tells how far it got', async () => {
      // Against a total of 401,000 bytes the steps are about 0.249, 0.499, 0.748 and 0.998, which
      // round to 25, 50, 75 and 100 percent.
      const steps: Array<[number, number]> = [1, 2, 3, 4].map((i) => [i * 100_000, 401_000]);
      const http = new FakeHttp().on('/app/problems/answer', {
        progress: steps,
        stepMs: 10_000,
        then: envelope(0, null, '回答成功'),
      });
      const seen: number[] = [];
      const done = vi.fn();
      void new ServerClient(http, new FakeUi(), 15000, 20000, 30000)
        .upload(O, '/app/problems/answer', [['token', 't']], { onProgress: (f) => seen.push(Math.round(f * 100)) })
        .then(done);
      await vi.advanceTimersByTimeAsync(50_000);
      expect(done).toHaveBeenCalledWith({ ok: true, envelope: { code: 0, msg: '回答成功', data: null } });
      expect(seen).toEqual([25, 50, 75, 100]);
    });

    it('ends in the time-out failure once nothing has moved for the stall time-out', async () => {
      // No answer and no progress at all, so the stall limit runs from the start of the request.
      const http = new FakeHttp().on('/app/problems/answer', { hang: true });
      const done = vi.fn();
      void new ServerClient(http, new FakeUi(), 15000, 20000, 30000).upload(O, '/app/problems/answer', []).then(done);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith({ ok: false, failure: { kind: 'timeout', message: '请求超时' } });
    });
  });

  describe('a server that never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Both requests hang from the same moment. The blocking one must end at 15000 ms and the plain
    // one at 20000 ms, and each is checked one millisecond before and at its limit.
    it('ends in the time-out failure once its time-out runs out, and lifts the shield', async () => {
      const http = new FakeHttp().on('/app/user/login.html', { hang: true });
      const ui = new FakeUi();
      const c = new ServerClient(http, ui, 15000, 20000);
      const plain = vi.fn();
      const blocking = vi.fn();
      void c.post(O, '/app/user/login.html').then(plain);
      void c.post(O, '/app/user/login.html', [], { blocking: true }).then(blocking);
      await vi.advanceTimersByTimeAsync(14999);
      expect(blocking).not.toHaveBeenCalled();
      expect(ui.openKinds()).toEqual(['shield']);
      await vi.advanceTimersByTimeAsync(1);
      expect(blocking).toHaveBeenCalledWith({ ok: false, failure: { kind: 'timeout', message: '请求超时' } });
      // The shield goes with the blocking request alone; the plain one is still waiting at this
      // point.
      expect(ui.openKinds()).toEqual([]);
      await vi.advanceTimersByTimeAsync(4999);
      expect(plain).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(plain).toHaveBeenCalledWith({ ok: false, failure: failure('timeout') });
    });

    it("ends a screen's request after the build's default time-out", async () => {
      let server: WindowServer | undefined;
      // The server is taken from inside a component's setup, so it is wired the way a real screen
      // gets it. The component itself draws nothing.
      const m = mountScreen({ setup: () => ((server = useScreen().server), () => null) });
      m.platform.http.on('/app/user/login.html', { hang: true });
      const done = vi.fn();
      void server!.post(O, '/app/user/login.html').then(done);
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith({ ok: false, failure: failure('timeout') });
      // The steps above follow the configured value whatever it is; this line pins the number
      // itself.
      expect(config.requestTimeoutMs).toBe(20000);
    });
  });
});

describe('afterEarlyAnswers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Only the answer matters to these tests, so the send time is zero and aborting does nothing.
  const request = (answer: EarlyRequest['answer']): EarlyRequest => ({ sentAt: 0, abort: () => {}, answer });

  // The first request ends at once in a failure, which counts as an answer; the second is held
  // open, so the wait depends on it alone.
  it('waits for every answer and their handlers, then resolves in a task of its own', async () => {
    let answer!: (a: { status: number; text: string }) => void;
    const slow = new Promise<{ status: number; text: string }>((r) => (answer = r));
    const order: string[] = [];
    // Attached before the wait starts, standing in for a page that handles the answer itself.
    void slow.then(() => order.push('page handler'));
    void afterEarlyAnswers({ a: request(Promise.resolve({ fail: 'connection' })), b: request(slow) }, 300).then(() =>
      order.push('resolved'),
    );
    // Well inside the cap of 300 ms, so nothing but the open answer holds the wait back.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual([]);
    answer({ status: 200, text: '' });
    // These two turns run promise callbacks but no timers. The page handler has run by then, while
    // the wait must still be open, because it resolves in a later task.
    await Promise.resolve();
    await Promise.resolve();
    // the answers are in, but what else was queued runs first
    expect(order).toEqual(['page handler']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['page handler', 'resolved']);
  });

  // A rejected promise has to end the wait just as a fulfilled one does, or a failed code load
  // would hold it until the cap.
  it('also waits for the other promises it is given, failed or not', async () => {
    let code!: () => void;
    const chunk = new Promise<void>((_r, reject) => (code = () => reject(new Error('offline'))));
    let done = false;
    void afterEarlyAnswers({ a: request(Promise.resolve({ status: 200, text: '' })) }, 300, [chunk]).then(
      () => (done = true),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    code();
    // Only 101 ms have passed in all, so it is the rejection and not the 300 ms cap that ends the
    // wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // The number is the wait expected before resolving: the full cap when an answer never settles,
  // and none when there is nothing to wait for.
  it.each<[string, Partial<Record<string, EarlyRequest>>, number]>([
    ['an answer that never comes', { a: request(new Promise(() => {})) }, 300],
    ['no early requests at all', {}, 0],
  ])('resolves for %s once its wait is over', async (_what, early, ms) => {
    let done = false;
    void afterEarlyAnswers(early, 300).then(() => (done = true));
    // With no wait expected there is no earlier moment to check, so the row without requests goes
    // straight to the last step.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(done).toBe(false);
    }
    // the cap's task, then the task it resolves in
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
  });
});
