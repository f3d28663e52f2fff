/*
 * Taps a control twice in a row and counts the requests reaching its endpoint: one for the pair,
 * and one more for a tap after the answer. A table says how to reach and prepare each control, and
 * one shared test runs through it; a second test borrows two entries, scripts a success and taps
 * again while the screen is closing. Answers are scripted before mounting, and requests sent by
 * the opening itself are subtracted in the shared test.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope } from '@/platform/http/fake';
import { EP, OUTSIDE } from '@/shell/endpoints';
import BindPhone from '@/accounts/BindPhone.vue';
import Login from '@/accounts/Login.vue';
import PasswordForm from '@/accounts/PasswordForm.vue';
import Home from '@/home/Home.vue';
import PersonalCentre from '@/money/PersonalCentre.vue';
import CategoryFeed from '@/questions/CategoryFeed.vue';
import SearchPage from '@/questions/SearchPage.vue';
import { HOST, mountScreen } from './mountScreen';

type W = VueWrapper;
/**
 * Takes the first button whose trimmed text or aria-label equals the text exactly. The non-null
 * assertion checks nothing at run time, so a missing control fails where it is used.
 */
const byText = (w: W, text: string) =>
  w.findAll('button, [role="button"]').find((b) => b.text() === text || b.attributes('aria-label') === text)!;
const fill = async (w: W, values: Record<string, string>, scope = '') => {
  for (const [placeholder, v] of Object.entries(values)) {
    // The scope goes in front as an ancestor selector, which tells apart forms that share a
    // placeholder. An empty scope leaves a leading space, hence the trim.
    await w.find(`${scope} input[placeholder="${placeholder}"]`.trim()).setValue(v);
  }
};
/** Two taps in one go: the second lands before the first has answered or redrawn anything. */
const doubleTap = (el: DOMWrapper<Element>, event = 'click') => {
  // Neither trigger is awaited. Waiting would let Vue redraw the button as disabled, and trigger
  // does nothing on a disabled element, so a handler without its own guard would go unnoticed.
  void el.trigger(event);
  void el.trigger(event);
};

interface Case {
  screen: Component;
  id: string;
  props?: Record<string, unknown>;
  extras?: Record<string, unknown>;
  /** The endpoint the control sends to; it answers with a refusal, so the screen stays and may send again. */
  path: string;
  /** Script the platform beyond the refusal. */
  script?: (p: FakePlatform) => void;
  /** Fill the form in. */
  prepare?: (w: W) => Promise<void>;
  /** The element the person taps. */
  control: (w: W) => DOMWrapper<Element>;
  /**
   * The event fired on the control, click when left out.
   */
  event?: string;
  /** A wait the screen keeps before it sends. */
  waitMs?: number;
}

const PHONE = '13912340002';
/**
 * The keys are test names, but the second test also looks up 'login, code mode' and 'quick login'
 * by key. The Record type accepts any string, so the compiler would not notice a renamed entry.
 */
const CASES: Record<string, Case> = {
  'login, account mode': {
    screen: Login,
    id: 'login',
    path: EP.login,
    prepare: async (w) => {
      await fill(w, { 输入手机号: PHONE, 输入密码: 'pw1234' }, '[aria-label="帐号登录"]');
    },
    control: (w) => byText(w, '登录'),
  },
  'login, code mode': {
    screen: Login,
    id: 'login',
    path: EP.login,
    prepare: async (w) => {
      // The switch is awaited so that the code form is drawn before its fields are filled.
      await byText(w, '手机验证码登录').trigger('click');
      await fill(w, { 输入手机号: PHONE, 输入验证码: '123456' }, '[aria-label="手机验证登录"]');
    },
    control: (w) => byText(w, '登录'),
  },
  'login, get-code': {
    screen: Login,
    id: 'login',
    path: EP.sendSms,
    prepare: async (w) => {
      await byText(w, '手机验证码登录').trigger('click');
      await fill(w, { 输入手机号: PHONE, 输入图形验证码: 'AB12' }, '[aria-label="手机验证登录"]');
    },
    control: (w) => byText(w, '获取验证码'),
  },
  'quick login': {
    screen: Login,
    id: 'login',
    path: EP.quickLogin,
    // This login has no form to fill; it needs a provider result, so the fake oauth is told to
    // succeed.
    script: (p) =>
      (p.oauth.next.weixin = { ok: true, auth: { access_token: 'at', openid: 'o' }, record: { openid: 'o' } }),
    control: (w) => byText(w, '微信登录'),
  },
  registration: {
    screen: PasswordForm,
    id: 'reg',
    props: { variant: 'reg' },
    path: EP.register,
    prepare: async (w) => {
      await fill(w, { 输入手机号: PHONE, 输入验证码: '123456', 设置密码: 'abc123', 重新输入密码: 'abc123' });
    },
    control: (w) => byText(w, '立即注册'),
  },
  'password reset': {
    screen: PasswordForm,
    id: 'forget_password',
    props: { variant: 'forget_password' },
    path: EP.editPass,
    prepare: async (w) => {
      await fill(w, { 输入手机号: PHONE, 输入验证码: '123456', 重设密码: 'abc123', 重新输入密码: 'abc123' });
    },
    control: (w) => byText(w, '确认修改'),
  },
  'binding, new account': {
    screen: BindPhone,
    id: 'bind_phone',
    extras: { userinfo: { openid: 'o' }, bind_type: 1 },
    path: EP.quickBindPhone,
    prepare: async (w) => {
      const values = { 输入手机号: PHONE, 输入验证码: '1', 输入密码: 'pw', 输入确认密码: 'pw' };
      await fill(w, values, 'section[aria-label="完善信息"]');
    },
    control: (w) => byText(w, '确认提交'),
  },
  'binding, existing account': {
    screen: BindPhone,
    id: 'bind_phone',
    extras: { userinfo: { openid: 'o' }, bind_type: 1 },
    path: EP.quickBindPhone,
    prepare: async (w) => {
      // This mode has its own section and asks for no password, so just two fields are filled.
      await byText(w, '绑定已有账号').trigger('click');
      await fill(w, { 输入手机号: PHONE, 输入验证码: '1' }, 'section[aria-label="绑定已有账号"]');
    },
    control: (w) => byText(w, '确认提交'),
  },
  'keyword search': {
    screen: SearchPage,
    id: 'search_page',
    path: EP.search,
    prepare: async (w) => {
      await w.find('input[type="search"]').setValue('三角');
    },
    control: (w) => byText(w, '搜索'),
  },
  'home search box': {
    screen: Home,
    id: 'launch',
    path: EP.search,
    event: 'submit',
    prepare: async (w) => {
      await w.find('input[type="search"]').setValue('三角');
    },
    // The form itself is the control, because this case fires submit and not click.
    control: (w) => w.find('form'),
  },
  'home ask entry': {
    screen: Home,
    id: 'launch',
    path: EP.checkLogin,
    control: (w) => byText(w, '问问题'),
  },
  'personal centre entry': {
    screen: PersonalCentre,
    id: 'main',
    path: EP.checkLogin,
    // The shared test creates its platform without a token, so this entry adds one.
    script: (p) => p.store.set('token', 'tok'),
    control: (w) => byText(w, '我的钱包'),
  },
  'load-more row': {
    screen: CategoryFeed,
    id: 'issue_class',
    props: { variant: 'issue_class' },
    path: EP.catList,
    // The row appears under a loaded page, so this entry replaces the refusal with a success. The
    // same page answers the opening and both later requests.
    script: (p) => {
      p.http.on(EP.categories, envelope(0, [{ id: 1, name: '数学' }]));
      p.http.on(EP.catList, envelope(0, [{ id: 1, title: '问题1' }], '第n页'));
    },
    control: (w) => byText(w, '点击加载更多'),
    waitMs: 1300,
  },
};

describe('one tap, one request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(Object.entries(CASES))('%s: a double tap sends once; a tap after the answer sends again', async (_, c) => {
    const platform = createFakePlatform({ serverhost: HOST });
    platform.http.on(c.path, envelope(1, null, '不行'));
    platform.http.on(OUTSIDE.regeo, { json: { status: 0 } });
    platform.http.on(EP.slides, envelope(1));
    // Must come after the refusal above, so that an entry can replace it, and before mounting, so
    // that the first requests find their answers.
    c.script?.(platform);
    const { wrapper } = mountScreen(c.screen, { platform, id: c.id, props: c.props, extras: c.extras });
    await vi.advanceTimersByTimeAsync(0);
    // Some screens call the endpoint as they open: the feed loads its first page from the path its
    // load-more row uses. Subtracting those leaves the requests caused by taps.
    const already = platform.http.sent(c.path).length;
    const sent = () => platform.http.sent(c.path).length - already;
    await c.prepare?.(wrapper);
    doubleTap(c.control(wrapper), c.event);
    await vi.advanceTimersByTimeAsync(c.waitMs ?? 0);
    expect(sent()).toBe(1);
    // Gives the refusal time to be handled and the control time to accept taps again.
    await vi.advanceTimersByTimeAsync(1000);
    // The control is looked up again, since the redraw may have replaced the element.
    await c.control(wrapper).trigger(c.event ?? 'click');
    await vi.advanceTimersByTimeAsync(c.waitMs ?? 0);
    // A guard that is never released would leave this at 1, so the test also catches a control
    // that stays locked after a refusal.
    expect(sent()).toBe(2);
  });

  it.each([
    ['a password login', EP.login, () => envelope(0, 'tok-1', '登录成功')],
    ['a quick login', EP.quickLogin, () => envelope(0, 'tok-2')],
  ])('after %s a tap while the screen leaves sends nothing', async (_, path, answer) => {
    const c = path === EP.login ? CASES['login, code mode'] : CASES['quick login'];
    const platform = createFakePlatform({ serverhost: HOST });
    platform.http.on(path, answer());
    c.script?.(platform);
    const { wrapper, windows } = mountScreen(c.screen, { platform, id: 'login' });
    await c.prepare?.(wrapper);
    await c.control(wrapper).trigger('click');
    // After 100 ms the success has arrived but the window is still open. The next tap falls in
    // that gap, where a guard released on the answer would let a second request out.
    await vi.advanceTimersByTimeAsync(100);
    await c.control(wrapper).trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(platform.http.sent(path)).toHaveLength(1);
    // At 500 ms in total the window is gone, which shows the login was accepted and the second tap
    // really came during the closing delay.
    expect(windows.get('login')).toBeUndefined();
  });
});
