// @vitest-environment jsdom
// (DOMPurify needs a standards-complete DOM: under happy-dom it leaves handlers in place.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope } from '@/platform/http/fake';
import { sanitizeRichText } from '@/common/richText';
import { HOST, mountScreen } from '@/test/mountScreen';
import { EP } from '@/shell/endpoints';
import SubmitAnswerLater from './minor/SubmitAnswerLater.vue';
import UrlContent from './UrlContent.vue';
import UrlWeb from './UrlWeb.vue';
import { webPageSandbox } from './webPage';

describe('rich text sanitiser', () => {
  // Each row is a name, an input and the exact output. Comparing whole strings means anything left
  // behind fails the row, and so does anything lost beside it: the frame and the style sheet go
  // with their contents, while the bold text after them must stay.
  it.each([
    ['a script', '<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a frame and a style sheet', '<iframe src="https://x.test"></iframe><style>*{}</style><b>粗</b>', '<b>粗</b>'],
    ['inline svg, handlers and all', '<svg><g onload="alert(1)"></g></svg>', ''],
  ])('removes %s', (_, input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });

  it('keeps formatting and opens links outside the app page', () => {
    // An inline `style` attribute is kept although a `<style>` element is removed, so coloured
    // announcements keep their look.
    expect(sanitizeRichText('<h3>标题</h3><p style="color:red">红<em>字</em></p>')).toBe(
      '<h3>标题</h3><p style="color:red">红<em>字</em></p>',
    );
    // The sanitiser adds `target` and `rel` itself; the input has neither. An anchor that has lost
    // its address gets neither, as the `javascript:` row above shows with its bare `<a>`.
    expect(sanitizeRichText('<a href="https://x.test/a">链接</a>')).toBe(
      '<a href="https://x.test/a" target="_blank" rel="noopener noreferrer">链接</a>',
    );
  });

  // Values that are not strings give an empty text instead of being converted: 12 becomes '' and
  // not "12".
  it.each([[null], [undefined], [12], ['']])('renders %j as nothing', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });
});

describe('announcement text', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Code 1 normally means a refusal, yet its content is drawn all the same: this screen goes by
  // the content and not by the code.
  it.each([
    ['code 0', 0],
    ['another code', 1],
  ])('asks for the text by id and renders it sanitised, whatever the code (%s)', async (_, code) => {
    // A token is stored on purpose for the check of the fields below, which must hold the id
    // alone.
    const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
    platform.http.on(EP.announcementDetail, envelope(code, { content: '<p>内容<img src=x onerror="alert(1)"></p>' }));
    const m = mountScreen(UrlContent, { platform, id: 'urlcontent', extras: { iddata: 7, header: '系统公告' } });
    // Advancing by 0 ms moves no clock but runs what is due and lets pending promises settle, so
    // the request is sent, answered and drawn before the checks.
    await vi.advanceTimersByTimeAsync(0);
    const sent = platform.http.last(EP.announcementDetail)!;
    // The id goes in as the number 7 and out as the text '7'. The whole field list is compared, so
    // an added token would fail here.
    expect([sent.method, sent.origin, sent.fields]).toEqual(['GET', HOST, [['id', '7']]]);
    expect(m.wrapper.find('h1').text()).toBe('系统公告');
    expect(m.wrapper.find('article').html()).toContain('<p>内容<img src="x"></p>');
  });

  it('shows nothing on a transport failure', async () => {
    const m = mountScreen(UrlContent, { id: 'urlcontent', extras: { iddata: 7, header: '公告' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('article').text()).toBe('');
    // The failure is silent: the article stays empty and no toast tells of it.
    expect(m.platform.ui.toasts()).toEqual([]);
  });
});

describe('web page', () => {
  // Restored after each test and not at the end of the one that fakes the clock, so a failed check
  // there cannot leave the later tests on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = (url: unknown) => mountScreen(UrlWeb, { id: 'urlweb', extras: { url, header: '活动' } });
  // Gives undefined when there is no such button, which the tests use to tell a page that may be
  // tried again from an address that is refused for good.
  const retry = (m: ReturnType<typeof open>) => m.wrapper.findAll('button').find((b) => b.text() === '重新加载');

  it('shows the address in a sandboxed frame that cannot navigate the app', () => {
    const m = open('https://example.org/p');
    const frame = m.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('https://example.org/p');
    expect(frame.attributes('sandbox')).toContain('allow-scripts');
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation');
    expect(m.wrapper.find('h1').text()).toBe('活动');
  });

  // The origin is scheme, host and port. Port 8443 makes the second address foreign, while
  // `APP.test` is the app's own host, because URL parsing lower-cases host names before the
  // comparison.
  it.each([
    ['another origin keeps its own storage', 'https://example.org/p', true],
    ['another port is another origin', 'https://app.test:8443/p', true],
    ["the app's own origin stays opaque", 'https://APP.test/help.html', false],
  ])('sandbox: %s', (_n, url, sameOrigin) => {
    expect(webPageSandbox(url, 'https://app.test').split(' ').includes('allow-same-origin')).toBe(sameOrigin);
  });

  it.each(['javascript:alert(1)', 'app:issue', undefined])('does not load %j', (url) => {
    const m = open(url);
    expect(m.wrapper.find('iframe').exists()).toBe(false);
    expect(m.wrapper.text()).toContain('无法打开该网页');
    // No retry is offered here, since loading the same address again would be refused again.
    expect(retry(m)).toBeUndefined();
  });

  it('says a page cannot be opened while the phone is offline, and a retry loads it once online', async () => {
    // `reachable` reads `navigator.onLine` at each call, so changing what this getter returns is
    // enough to bring the phone online before the retry.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const m = open('https://example.org/p');
    await vi.waitFor(() => expect(m.wrapper.text()).toContain('无法打开该网页'));
    expect(m.wrapper.find('iframe').exists()).toBe(false);
    online.mockReturnValue(true);
    await retry(m)!.trigger('click');
    await vi.waitFor(() => expect(m.wrapper.find('iframe').attributes('src')).toBe('https://example.org/p'));
    online.mockRestore();
  });

  it('gives up on a page that has not loaded in 15 s, but not on one that loaded', async () => {
    // The clock has to be faked before the screen is mounted, or its load limit would run on a
    // real timer that the steps below cannot move.
    vi.useFakeTimers();
    const slow = open('https://example.org/p');
    // 14999 ms is the last moment inside `WEB_PAGE_LOAD_LIMIT_MS`; the single millisecond after it
    // reaches 15000 and replaces the frame with the message.
    await vi.advanceTimersByTimeAsync(14999);
    expect(slow.wrapper.find('iframe').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.wrapper.text()).toContain('无法打开该网页');
    expect(retry(slow)).toBeDefined();

    const loaded = open('https://example.org/q');
    // The `load` event is fired by hand and ends the wait, so the frame is still there after 20000
    // ms, well past the limit.
    await loaded.wrapper.find('iframe').trigger('load');
    await vi.advanceTimersByTimeAsync(20000);
    expect(loaded.wrapper.find('iframe').exists()).toBe(true);
  });
});

describe('answer submitted screen', () => {
  it('preloads the second home window and "返回首页" brings it up', async () => {
    const m = mountScreen(SubmitAnswerLater, { id: 'submit_answer_later' });
    // `false` also proves that the window exists: a window not yet made would give undefined and
    // fail.
    expect(m.windows.get('issue')?.visible).toBe(false);
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click');
    expect(m.windows.top()?.id).toBe('issue');
  });
});
