/*
 * Covers the requests that the page's inline script sends before the app has loaded. The script
 * runs against a scripted `fetch` and leaves its pending requests in a table on `window`;
 * `withEarlyRequests` puts that table in front of the fake HTTP port, and home is then mounted on
 * the result. The order matters, as the table has to exist before the port is wrapped. An empty
 * `fake.http.requests` therefore proves that home used the early answers. The last block tests the
 * wrapper alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyScript, EARLY_GLOBAL } from '../../build/earlyRequests';
import { createFakePlatform } from '@/platform/fake';
import { FakeHttp } from '@/platform/http/fake';
import { mountScreen } from '@/test/mountScreen';
import { EP } from '@/shell/endpoints';
import { withEarlyRequests, type EarlyRequest } from '@/shell/serverClient';
import Home from './Home.vue';

/**
 * Keyed by the full address. Entries are partial because each is taken out once it has been used.
 */
type Table = Partial<Record<string, EarlyRequest>>;
/**
 * 'reject' stands for a connection that fails, and 'hang' for one that stays open until it is
 * aborted.
 */
type Answer = { status: number; body: string } | 'reject' | 'hang';

const SLIDES = {
  code: 0,
  msg: '',
  data: {
    start: { image: '/s2.png', url_type: 0, url: '', remarks: '' },
    data: [{ image: '/s1.png', url_type: 0, url: '', remarks: '' }],
    end: { image: '/s1.png', url_type: 0, url: '', remarks: '' },
  },
};
const TICKER = { code: 0, msg: '', data: [{ type: 0, title: '早到的公告', id: 1 }] };
/**
 * A refusal is built with this as well: its code 1 is in the body, while the HTTP status is still
 * 200.
 */
const ok = (json: unknown): Answer => ({ status: 200, body: JSON.stringify(json) });

/** Runs index.html's inline script against a scripted fetch, as the page does before the app loads. */
function runEarlyScript(answers: Record<string, Answer>) {
  const fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Answers are looked up by path alone, so the tables in the tests can use the `EP` paths
        // although the script asks for full addresses.
        const a = answers[new URL(url).pathname];
        // For 'hang' this is the sole way to settle. For an answer already given, a later abort
        // changes nothing, as a promise settles once.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (a === 'reject') reject(new TypeError('Failed to fetch'));
        else if (a !== 'hang') resolve(new Response(a.body, { status: a.status }));
      }),
  );
  // Has to come before the script runs: code made by `new Function` sees global names only, so the
  // local `fetch` above would not reach it.
  vi.stubGlobal('fetch', fetch);
  new Function(earlyScript(null))();
  const table = (window as unknown as Record<string, Table>)[EARLY_GLOBAL];
  return { fetch, table };
}

function start(answers: Record<string, Answer>, appLoadsAfterMs = 0) {
  const early = runEarlyScript(answers);
  // Lets time pass between the sending and the mount, as when the app's code is slow to load.
  vi.advanceTimersByTime(appLoadsAfterMs);
  const fake = createFakePlatform();
  // Anything the app sends itself is answered too, so a second request would show (and be used).
  fake.http.on(EP.slides, { json: SLIDES }).on(EP.announcements, { json: TICKER });
  // The checks read `fake.http`, the port beneath the wrapper, which records just the requests
  // that the wrapper passes on.
  const platform = { ...fake, http: withEarlyRequests(fake.http, early.table) } as unknown as typeof fake;
  const mounted = mountScreen(Home, { platform, id: 'launch' });
  return { ...early, ...mounted, fake };
}

const pictureLinks = () =>
  [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'));

describe('home start-up on the early requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Links stay in the document head from one test to the next, and the failing cases below
    // expect to find none.
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends the two requests as home would, and home uses them instead of sending its own', async () => {
    // The early slides name /early.png while the fake port would answer with /s1.png, so the
    // picture on the page tells which answer home used.
    const { fetch, table, fake, wrapper } = start({
      [EP.announcements]: ok(TICKER),
      [EP.slides]: ok({ ...SLIDES, data: { ...SLIDES.data, data: [{ image: '/early.png' }] } }),
    });
    // An undefined method means GET, the default of `fetch`, and 'include' sends cookies along.
    expect(fetch.mock.calls.map(([u, init]) => [u, init.method, init.body, init.credentials])).toEqual([
      [location.origin + EP.announcements, undefined, undefined, 'include'],
      [location.origin + EP.slides, undefined, undefined, 'include'],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.requests).toEqual([]);
    // Both entries are gone, so a later request for the same address would be sent afresh.
    expect(table).toEqual({});
    expect(wrapper.find('[aria-label="公告"] li').text()).toBe('早到的公告');
    expect(wrapper.find('[aria-label="轮播图"] img[src="/early.png"]').exists()).toBe(true);
    // The script asked for the first picture as soon as the answer named it; home asks for the same one.
    expect(new Set(pictureLinks())).toEqual(new Set(['/early.png']));
  });

  // The first three endings count as a failed connection and toast. A readable answer with code 1
  // leaves the carousel just as empty but says nothing.
  it.each<[string, Answer, string[]]>([
    ['a refused connection', 'reject', ['连接服务器失败']],
    ['an HTTP error', { status: 502, body: 'Bad Gateway' }, ['连接服务器失败']],
    ['an answer that is no JSON', { status: 200, body: '<html>' }, ['连接服务器失败']],
    ['a refusal', ok({ code: 1, msg: '无', data: null }), []],
  ])('a slides request ending in %s takes home’s own branch, without a second request', async (_n, a, toasts) => {
    const { fake, wrapper } = start({ [EP.announcements]: ok(TICKER), [EP.slides]: a });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.openKinds()).not.toContain('shield');
    expect(fake.http.requests).toEqual([]);
    // Only the two empty wrap-around positions, drawn with the built-in placeholder, and no picture asked for.
    expect(wrapper.findAll('[aria-label="轮播图"] .carousel__item')).toHaveLength(2);
    expect(wrapper.findAll('[aria-label="轮播图"] img:not([alt=""])')).toEqual([]);
    expect(pictureLinks()).toEqual([]);
    // Its toast comes once the launch image has gone (2000 ms after home is drawn, in the fake).
    await vi.advanceTimersByTimeAsync(1900);
    expect(fake.ui.toasts()).toEqual([]);
    // 1900 and 200 ms make 2100, just past the 2000 ms after which the launch image goes.
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.device.launchClosed).toBe(true);
    expect(fake.ui.toasts()).toEqual(toasts);
  });

  it('ends a slides request that never answers, holding no input; its failure toasts once the launch image has gone', async () => {
    const { fake } = start({ [EP.announcements]: 'hang', [EP.slides]: 'hang' }, 1000);
    // With the 1000 ms before the mount, 14 900 ms have passed since the script sent its requests.
    await vi.advanceTimersByTimeAsync(13_900);
    expect(fake.ui.toasts()).toEqual([]);
    // The announcements wait on to their own, longer time-out and fail silently; the launch image waits for them.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.device.launchClosed).toBe(true);
    expect(fake.ui.toasts()).toEqual(['连接服务器失败']);
    expect(fake.ui.events.map((e) => e.kind)).not.toContain('shield');
    // A request that timed out is not sent a second time through the port.
    expect(fake.http.requests).toEqual([]);
  });
});

describe('withEarlyRequests', () => {
  const URL_A = 'https://qa.example.test/app/a';
  // An early request that is already answered. Its text says where an answer came from: 'early'
  // here, 'sent' from the port.
  const early = (text: string): EarlyRequest => ({
    sentAt: 0,
    abort: () => undefined,
    answer: Promise.resolve({ status: 200, text }),
  });

  it('hands each early request to the first GET of its address only', async () => {
    const http = new FakeHttp().on('/app/a', { text: 'sent' });
    const port = withEarlyRequests(http, { [URL_A]: early('early') });
    // The order counts, since all four share one port. The POST and the address with a query do
    // not match and leave the entry in place, the plain GET uses it up, and the same GET again
    // finds nothing and is sent.
    const cases: Array<[Parameters<typeof port.send>[0], string]> = [
      [{ method: 'POST', url: URL_A, body: '' }, 'sent'],
      [{ method: 'GET', url: URL_A + '?x=1' }, 'sent'],
      [{ method: 'GET', url: URL_A }, 'early'],
      [{ method: 'GET', url: URL_A }, 'sent'],
    ];
    for (const [req, from] of cases) expect((await port.send(req)).text).toBe(from);
    // Three of the four requests reached the port; the missing one is the GET that was served
    // early.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', URL_A],
      ['GET', URL_A + '?x=1'],
      ['GET', URL_A],
    ]);
  });
});
