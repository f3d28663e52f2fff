/*
 * Exercises the mounted personal centre against a fake platform: its account summary, the entries
 * that need a login, sharing, and what happens when the window returns to the front. `setup`
 * scripts the server's answers and the stored keys before mounting; a test then advances the faked
 * clock to let answers arrive, and reads the drawn text, the toasts, the window stack and the
 * requests sent. Timers are faked anew for each test, so a delay such as the 500 ms before an
 * entry opens passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { createWindowContext } from '@/platform/windows/context';
import { HOST, mountScreen } from '@/test/mountScreen';
import { EP } from '@/shell/endpoints';
import PersonalCentre from './PersonalCentre.vue';
import { CENTRE_DEFAULT_PICTURE, SUMMARY_FRESH_MS } from './usePersonalCentre';

const LOGGED_OUT_LINE = '你还没有登录喔，了解更多请登录~';

/**
 * The four counts all differ, so a number drawn under the wrong label would fail. `uimg` is empty
 * on purpose, to bring out the placeholder portrait.
 */
const SUMMARY = { unick: '小诺同学', uid: 7, uimg: '', pronum: 3, solvnum: 2, ordernum: 1, msgnum: 5 };

/**
 * Starts from a visitor whose summary is refused with 700. `customise` runs after that default and
 * before mounting, so its answers and stored token are in place when the screen first asks.
 */
function setup(customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST });
  platform.http.on(EP.myInfoAll, envelope(700, null, '请先登录'));
  customise?.(platform);
  return mountScreen(PersonalCentre, { platform, id: 'main' });
}

type Mounted = ReturnType<typeof setup>;
const text = (m: Mounted) => m.wrapper.text();
/**
 * Finds a cell by its exact text, so a title that is missing or has a badge beside it throws here.
 * The zero advance lets the promises started by the tap settle before the caller looks.
 */
const tapCell = async (m: Mounted, title: string) => {
  await m.wrapper
    .findAll('[role="button"]')
    .find((c) => c.text() === title)!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * A button's text is its count followed by its label, as in "3我的问题"; the filter drops the screen's
 * other buttons.
 */
const counts = (m: Mounted) =>
  m.wrapper
    .findAll('button')
    .map((b) => b.text())
    .filter((t) => /我的问题|我解决的问题|我的订单/.test(t));
/** The portrait's address; the centre's own default is drawn inline and has none. */
const avatar = (m: Mounted) => {
  const inline = m.wrapper.find('svg[aria-label="头像"]').exists();
  const img = m.wrapper.find('img[alt="头像"]');
  // Exactly one of the two portraits may be drawn: both at once, or neither, fails here before any
  // address is compared.
  expect(inline !== img.exists()).toBe(true);
  return inline ? CENTRE_DEFAULT_PICTURE : img.attributes('src');
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('summary', () => {
  it('fills the counters, badge and nickname, stores the two keys, and shows the placeholder for an empty uimg', async () => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      p.http.on(EP.myInfoAll, envelope(0, SUMMARY));
    });
    // Read before the clock moves, so this is the look before the summary arrives. The answer's
    // empty `uimg` then changes it to the placeholder.
    expect(avatar(m)).toBe(CENTRE_DEFAULT_PICTURE);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.myInfoAll)!.fields).toEqual([['token', 'tok']]);
    expect(text(m)).toContain('小诺同学');
    expect(
      m.wrapper
        .findAll('button')
        .map((b) => b.text())
        .filter((t) => /我的问题|我解决的问题|我的订单/.test(t)),
    ).toEqual(['3我的问题', '2我解决的问题', '1我的订单']);
    expect(m.wrapper.find('[aria-label="我的消息"]').text()).toBe('5');
    // The numeric `uid` 7 is stored as the text "7".
    expect([m.platform.store.get('qanto_app_user_nikename'), m.platform.store.get('qanto_app_user_replyid')]).toEqual([
      '小诺同学',
      '7',
    ]);
    expect(avatar(m)).toBe(PLACEHOLDER_AVATAR);
    // Keeps the two portrait checks meaningful: if both constants were equal, the change between
    // them would prove nothing.
    expect(PLACEHOLDER_AVATAR).not.toBe(CENTRE_DEFAULT_PICTURE);
  });

  // A refusal toasts the server's own message whatever its code; a transport failure has none, so
  // a fixed text is expected.
  it.each([
    ['700', envelope(700, null, '请先登录'), '请先登录'],
    ['another code', envelope(1, null, '服务器繁忙'), '服务器繁忙'],
    ['a transport failure', { fail: 'connection' as const }, '网络连接失败'],
  ])('%s toasts and keeps the logged-out look, whose nickname line opens login', async (_, answer, toast) => {
    const m = setup((p) => p.http.on(EP.myInfoAll, answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual([toast]);
    expect(text(m)).toContain(LOGGED_OUT_LINE);
    await m.wrapper
      .findAll('[role="button"]')
      .find((e) => e.text() === LOGGED_OUT_LINE)!
      .trigger('click');
    expect(m.windows.top()?.id).toBe('login');
  });

  it('preloaded out of sight, a visitor toasts nothing until the centre is opened; then its answer is shown', async () => {
    const platform = createFakePlatform({ serverhost: HOST });
    platform.http.on(EP.myInfoAll, envelope(700, null, '请先登录'));
    const m = mountScreen(PersonalCentre, { platform, id: 'main', hidden: true });
    await vi.advanceTimersByTimeAsync(5000);
    // The request does go out while the window is hidden; only its toast is held back.
    expect(m.platform.http.sent(EP.myInfoAll)).toHaveLength(1);
    expect(m.platform.ui.toasts()).toEqual([]);
    m.windows.open('main', 'main');
    expect(m.platform.ui.toasts()).toEqual(['请先登录']);
    expect(text(m)).toContain(LOGGED_OUT_LINE);
    // Still one request: opening the centre shows the answer already received instead of asking
    // again.
    expect(m.platform.http.sent(EP.myInfoAll)).toHaveLength(1);
  });

  it('offline with a stored login keeps the stored account and says it could not refresh, until a summary arrives', async () => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      p.store.set('qanto_app_user_nikename', '小诺同学');
      // Answers are used in order: the first load fails, and the pull to refresh further down gets
      // the summary.
      p.http.on(EP.myInfoAll, { fail: 'connection' }, envelope(0, SUMMARY));
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['网络连接失败']);
    expect(text(m)).not.toContain(LOGGED_OUT_LINE);
    const nick = m.wrapper.findAll('[role="button"]').find((e) => e.text() === '小诺同学');
    expect(m.wrapper.find('[role="status"]').text()).toBe('网络异常,个人信息未能刷新,请下拉重试');
    // No count is made up, and the nickname line does not send a logged-in user to login.
    expect(counts(m)).toEqual(['-我的问题', '-我解决的问题', '-我的订单']);
    await nick!.trigger('click');
    expect(m.windows.top()?.id).toBe('main');
    // Emits the component's event directly instead of simulating the drag.
    await m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(500);
    expect(m.wrapper.find('[role="status"]').exists()).toBe(false);
    expect(counts(m)).toEqual(['3我的问题', '2我解决的问题', '1我的订单']);
  });

  it('refreshsss reloads the window, so it starts again from the initial look', async () => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      // The request after the reload is left hanging, so no second summary can fill the rebuilt
      // screen.
      p.http.on(EP.myInfoAll, envelope(0, SUMMARY), { hang: true });
    });
    await vi.advanceTimersByTimeAsync(0);
    m.windows.fire('main', 'refreshsss', { page: 'login' });
    await vi.advanceTimersByTimeAsync(0);
    // The window's generation tells a rebuilt screen from one that merely fetched its data again.
    expect(m.state.generation).toBe(1);
  });
});

describe('entries that need a login', () => {
  // A stored text "null" counts as no token, just like a missing key.
  it.each([
    ['no token', undefined],
    ['the text null', 'null'],
  ])('with %s open login without a check', async (_, token) => {
    const m = setup((p) => token && p.store.set('token', token));
    await tapCell(m, '我的钱包');
    expect(m.windows.top()?.id).toBe('login');
    // Login opens with no check request, as there is no token worth asking about.
    expect(m.platform.http.sent(EP.checkLogin)).toEqual([]);
  });

  it('a valid token preloads the target and opens it 500 ms later behind a loading indicator', async () => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      p.http.on(EP.checkLogin, envelope(0));
    });
    await tapCell(m, '我的详细');
    expect(m.platform.http.last(EP.checkLogin)!.fields).toEqual([['token', 'tok']]);
    // The target window already exists but stays hidden, so it can load during the 500 ms wait.
    expect(m.windows.get('my_amend_info')?.visible).toBe(false);
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.windows.top()?.id).toBe('my_amend_info');
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  it.each([
    ['我的钱包', 'wallet'],
    ['我的详细', 'my_amend_info'],
  ] as const)(
    'a 700 met by %s while it loads out of sight leaves login in front, and what it said is shown',
    async (cell, target) => {
      // The check itself succeeds here; it is the target that meets the 700 while it loads, so
      // login comes to the front before the delayed opening is due.
      const m = setup((p) => {
        p.store.set('token', 'tok');
        p.http.on(EP.checkLogin, envelope(0));
      });
      await vi.advanceTimersByTimeAsync(0);
      // After this tap the target is preloaded but hidden, which the context built below relies
      // on.
      await tapCell(m, cell);
      // What the target does on a 700 while it is still hidden: it toasts through its own window and opens login.
      const targetUi = createWindowContext(
        m.windows,
        m.windows.get(target)!,
        m.windows.instance(target)!,
        () => {},
        m.platform.ui,
      ).ui!;
      targetUi.toast('登录已失效');
      m.windows.open('login', 'login', {}, { openerId: target });
      // A hidden window's toast is held back, so the message must not have appeared yet.
      expect(m.platform.ui.toasts()).not.toContain('登录已失效');
      // The delayed opening falls due here. It must not cover the login window, and the message
      // held for the target is shown now.
      await vi.advanceTimersByTimeAsync(500);
      expect(m.windows.top()?.id).toBe('login');
      expect(m.platform.ui.toasts().at(-1)).toBe('登录已失效');
      // Built afresh by the next visit, for whoever logs in.
      expect(m.windows.get(target)).toBeUndefined();
    },
  );

  it.each([
    ['a refused check opens login', envelope(700, null, '请先登录'), 'login'],
    ['an unreachable check does nothing', { fail: 'connection' as const }, 'main'],
  ])('%s', async (_, answer, front) => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      p.http.on(EP.checkLogin, answer);
    });
    await vi.advanceTimersByTimeAsync(0);
    // The default summary answer has already toasted during loading, so the check compares counts
    // instead of expecting no toast at all.
    const before = m.platform.ui.toasts().length;
    await tapCell(m, '我要发表问题');
    expect(m.windows.top()?.id).toBe(front);
    expect(m.platform.ui.toasts()).toHaveLength(before);
  });
});

describe('sharing', () => {
  // The entries follow what is installed: WeChat brings two, QQ one, and with neither an alert
  // replaces the sheet.
  it.each([
    [{ weixin: false, qq: false }, null],
    [{ weixin: false, qq: true }, ['QQ']],
    [{ weixin: true, qq: true }, ['微信朋友圈', '微信好友', 'QQ']],
  ])('installed %j offers %j', async (installed, entries) => {
    const m = setup((p) => (p.share.installed = installed));
    await tapCell(m, '我要分享');
    const d = m.platform.ui.lastDialog()!;
    if (entries === null) expect(d).toMatchObject({ kind: 'alert', message: '当前环境无法支持分享链接操作!' });
    else expect(d).toEqual({ kind: 'actionSheet', opts: { title: '分享Nuvamo', cancel: '取消', entries } });
  });

  it('a double tap on either share control opens one sheet and sends one report; after it a tap offers again', async () => {
    const m = setup((p) => p.http.on(EP.userShare, envelope(0, { money: 0 })));
    const cell = m.wrapper.findAll('[role="button"]').find((c) => c.text() === '我要分享')!;
    // Neither tap is awaited, so the second control is tapped while the first share is still under
    // way.
    void cell.trigger('click');
    void m.wrapper.find('[aria-label="分享"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.events.filter((e) => e.kind === 'actionSheet')).toHaveLength(1);
    // Answers number the entries from 1, with 0 for cancel; 3 is therefore "QQ" in the full list.
    m.platform.ui.answer(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.share.sent).toHaveLength(1);
    expect(m.platform.http.sent(EP.userShare)).toHaveLength(1);
    // The guard lasts only as long as one share: once that has finished, a tap opens a second
    // sheet.
    await tapCell(m, '我要分享');
    expect(m.platform.ui.events.filter((e) => e.kind === 'actionSheet')).toHaveLength(2);
  });

  it('cancel shares nothing; a failed share toasts and reports nothing', async () => {
    const m = setup((p) => (p.share.outcome = { ok: false, message: 'x' }));
    await tapCell(m, '我要分享');
    m.platform.ui.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.share.sent).toEqual([]);
    await m.wrapper.find('[aria-label="分享"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Entry 2 is "微信好友", which goes out under the `WXSceneSession` scene.
    m.platform.ui.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.share.sent.map((s) => [s.id, s.scene])).toEqual([['weixin', 'WXSceneSession']]);
    expect(m.platform.ui.toasts().at(-1)).toBe('分享到"微信"失败!');
    // Only a successful share is reported, so neither the cancel nor the failure reaches the
    // server.
    expect(m.platform.http.sent(EP.userShare)).toEqual([]);
  });

  it('a rewarded share shows the amount; one after it without money thanks; the overlay closes on tap', async () => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      // One answer for each of the three shares, used in order: 0.37, then 0, then 1.2.
      p.http.on(EP.userShare, envelope(0, { money: 0.37 }), envelope(0, { money: 0 }), envelope(0, { money: 1.2 }));
    });
    // Runs a whole share through QQ and returns the overlay's text, so each call uses up one
    // scripted answer.
    const share = async () => {
      await tapCell(m, '我要分享');
      m.platform.ui.answer(3);
      await vi.advanceTimersByTimeAsync(0);
      return m.wrapper.find('[aria-label="红包"]').text();
    };
    expect(await share()).toBe('0.37元已放入钱包，点击关闭！');
    // The trailing space belongs to the expected text.
    expect(m.platform.ui.toasts().at(-1)).toBe('分享到"QQ"成功！ ');
    expect(m.platform.http.last(EP.userShare)!.fields).toEqual([['token', 'tok']]);
    await m.wrapper.find('[aria-label="红包"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[aria-label="红包"]').exists()).toBe(false);
    expect(await share()).toBe('谢谢参与!今日红包次数已领完!');
    // The previous overlay was not closed first, so a new result has to replace the text already
    // showing. The amount is drawn as sent, 1.2 and not 1.20.
    expect(await share()).toBe('1.2元已放入钱包，点击关闭！');
  });
});

describe('coming to front', () => {
  // Only these two counts differ from `SUMMARY`, so 3 and 6 on screen can come only from the
  // second answer.
  const LATER = { ...SUMMARY, solvnum: 3, msgnum: 6 };
  // Hides the outer `counts` within this block: it reads just the solved count and the message
  // badge, the two values that `LATER` changes.
  const counts = (m: Mounted) => [
    m.wrapper
      .findAll('button')
      .find((b) => b.text().endsWith('我解决的问题'))!
      .text(),
    m.wrapper.find('[aria-label="我的消息"]').text(),
  ];

  // The limit is inclusive: an absence of exactly `SUMMARY_FRESH_MS` asks again, one 100 ms
  // shorter does not. A visitor is not asked for again even after the full time.
  it.each([
    ['after a while away: asks again and shows the new counts', 'tok', SUMMARY_FRESH_MS, 2, ['3我解决的问题', '6']],
    ['just after its own summary: does not ask again', 'tok', SUMMARY_FRESH_MS - 100, 1, ['2我解决的问题', '5']],
    ['as a visitor: nothing to refresh', null, SUMMARY_FRESH_MS, 1, ['0我解决的问题', '0']],
  ])('%s', async (_, token, away, asked, shown) => {
    const m = setup((p) => {
      if (token) p.store.set('token', token);
      // The second answer is scripted for the visitor too, so a needless request would show up
      // both in the request count and as 3 and 6 on screen.
      p.http.on(EP.myInfoAll, token ? envelope(0, SUMMARY) : envelope(700, null, '请先登录'), envelope(0, LATER));
    });
    await vi.advanceTimersByTimeAsync(0);
    // Another window on top puts the centre behind, so that opening `main` below counts as coming
    // to the front.
    m.windows.open('wallet', 'wallet');
    await vi.advanceTimersByTimeAsync(away);
    m.windows.open('main', 'main');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.myInfoAll)).toHaveLength(asked);
    expect(counts(m)).toEqual(shown);
  });

  it('a summary still on its way is not asked twice', async () => {
    const m = setup((p) => {
      p.store.set('token', 'tok');
      p.http.on(EP.myInfoAll, { hang: true });
    });
    m.windows.open('wallet', 'wallet');
    // The full freshness time passes, so age alone would allow a new request; only the unanswered
    // first one holds it back.
    await vi.advanceTimersByTimeAsync(SUMMARY_FRESH_MS);
    m.windows.open('main', 'main');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.myInfoAll)).toHaveLength(1);
  });
});
