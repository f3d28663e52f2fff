/*
 * Mounts the login window on a fake platform and drives it as a user would, finding fields by
 * placeholder and buttons by text or label. Answers are registered on the fake HTTP port, usually
 * before mounting, and each test then checks the recorded requests, toasts, stored token and
 * window stack. Every test builds its own platform, so nothing recorded carries over to the next.
 * Time is faked throughout: a zero advance settles a request, while the 500 ms hand-over and the
 * 60-second countdown have to be stepped through explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { HOST, mountScreen } from '@/test/mountScreen';
import { EP, OUTSIDE } from '@/shell/endpoints';
import Login from './Login.vue';

/**
 * `customise` runs before the screen is mounted, so answers and device settings are in place when
 * the login code first reads them. The platform is returned as well, which lets a test change an
 * answer halfway through.
 */
function setup(customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST });
  customise?.(platform);
  // main exists (preloaded at start), so the refresh event has a target.
  platform.windows.preload('main', 'main');
  // Collects the payload of each refresh event that reaches main, so a test can check both that it
  // fired and how many times.
  const listened: unknown[] = [];
  platform.windows.instance('main')!.listen('refreshsss', (d) => listened.push(d));
  return { ...mountScreen(Login, { platform, id: 'login' }), listened };
}

type Mounted = ReturnType<typeof setup>;
/** An input of the form shown now. */
const input = (m: Mounted, placeholder: string) => {
  // Both modes have a phone field with the same placeholder, so the search is scoped to the form
  // whose aria-label equals the current heading. Call it again after a mode switch, because the
  // result belongs to the form shown at the time of the call.
  const form = m.wrapper.find('h2').text();
  return m.wrapper.find(`[aria-label="${form}"] input[placeholder="${placeholder}"]`);
};
/**
 * The text must match exactly. Once the code button reads "重新发送(60)", a search for "获取验证码" finds
 * nothing and the `!` hides that from the type checker.
 */
const button = (m: Mounted, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!;
const picture = (m: Mounted) => m.wrapper.find('img[alt="图形验证码"]').attributes('src');
const tap = async (m: Mounted, text: string) => {
  await button(m, text).trigger('click');
  // Advancing by zero flushes pending promises and timers already due, so a faked answer has been
  // handled on return, yet none of the 500 ms delay has been used up.
  await vi.advanceTimersByTimeAsync(0);
};

// Timers are faked before `setup` runs, so those started while mounting are under the test's
// control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login checks', () => {
  // Each row passes one check more than the row before, which pins their order. "12345678" fails
  // because its second digit is 2, and the format toast wins although the password is empty as
  // well.
  it.each([
    ['', 'pw', '手机号不能为空！'],
    ['12345678', '', '手机号格式不正确，请输入正确的手机号！'],
    ['13800138000', '', '密码不能为空！'],
  ])('account mode %j / %j → %s', async (phone, password, toast) => {
    const m = setup();
    await input(m, '输入手机号').setValue(phone);
    await input(m, '输入密码').setValue(password);
    await tap(m, '登录');
    expect(m.platform.ui.toasts()).toEqual([toast]);
    expect(m.platform.http.sent(EP.login)).toEqual([]);
  });

  // The letter in "1380013800a" survives the field's clean-up, which drops only spaces and dashes,
  // and then fails the digits-only rule. The picture code stays empty in every row and is not
  // complained about: logging in needs only the SMS code.
  it.each([
    ['', '', '手机号不能为空！'],
    ['1380013800a', '', '手机号格式不正确，请输入正确的手机号！'],
    ['13800138000', '', '验证码不能为空！'],
  ])('code mode %j / %j → %s', async (phone, sms, toast) => {
    const m = setup();
    await tap(m, '手机验证码登录');
    await input(m, '输入手机号').setValue(phone);
    await input(m, '输入验证码').setValue(sms);
    await tap(m, '登录');
    expect(m.platform.ui.toasts()).toEqual([toast]);
  });

  // Each mode holds its own phone number, so two different numbers are typed to show that neither
  // form overwrites the other.
  it('switching modes keeps what was typed in both', async () => {
    const m = setup();
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入密码').setValue('secret1');
    await tap(m, '手机验证码登录');
    expect(m.wrapper.find('h2').text()).toBe('手机验证登录');
    await input(m, '输入手机号').setValue('13900139000');
    await input(m, '输入验证码').setValue('654321');
    await tap(m, '帐号登录');
    expect(m.wrapper.find('h2').text()).toBe('帐号登录');
    expect((input(m, '输入手机号').element as HTMLInputElement).value).toBe('13800138000');
    expect((input(m, '输入密码').element as HTMLInputElement).value).toBe('secret1');
    await tap(m, '手机验证码登录');
    expect((input(m, '输入手机号').element as HTMLInputElement).value).toBe('13900139000');
    expect((input(m, '输入验证码').element as HTMLInputElement).value).toBe('654321');
  });
});

describe('login request', () => {
  // The picture code is filled in on purpose: the exact field list would fail if it leaked into
  // the login request. The non-zero envelope code then has to leave the token unset and the window
  // open.
  it('code mode sends phone, code and type 2 without the picture code', async () => {
    const m = setup((p) => p.http.on(EP.login, envelope(1, '', '验证码错误')));
    await tap(m, '手机验证码登录');
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入图形验证码').setValue('AB12');
    await input(m, '输入验证码').setValue('123456');
    await tap(m, '登录');
    expect(m.platform.http.last(EP.login)!.fields).toEqual([
      ['phone', '13800138000'],
      ['code', '123456'],
      ['type', '2'],
    ]);
    expect(m.platform.ui.toasts()).toEqual(['验证码错误']);
    expect(m.platform.store.get('token')).toBeNull();
    expect(m.windows.top()?.id).toBe('login');
  });

  it('keeps the password field in a form: Enter in it logs in, with one request', async () => {
    const m = setup((p) => p.http.on(EP.login, envelope(0, 'tok-1', '登录成功')));
    await input(m, '输入手机号').setValue('13800138000');
    const password = input(m, '输入密码');
    await password.setValue('demo1234');
    // `requestSubmit` fires the submit event as Enter does, whereas `submit()` would skip it. The
    // count of one catches a button whose click handler and form submission both send.
    const form = password.element.closest('form');
    expect(form).not.toBeNull();
    // what the browser does on Enter in a field of a form
    form!.requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.login)).toHaveLength(1);
  });

  // The effects come in two steps. The toast, token, refresh event and loading layer are there as
  // soon as the answer is handled; closing the layer and swapping the windows wait for the delay.
  it('success shows the message, stores the token, reloads main and brings it forward after 500 ms', async () => {
    const m = setup((p) => p.http.on(EP.login, envelope(0, 'tok-1', '登录成功')));
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入密码').setValue('demo1234');
    await tap(m, '登录');
    expect(m.platform.http.last(EP.login)!.fields).toEqual([
      ['user_name', '13800138000'],
      ['pass', 'demo1234'],
      ['type', '1'],
    ]);
    expect(m.platform.http.last(EP.login)!.origin).toBe(HOST);
    expect(m.platform.ui.toasts()).toEqual(['登录成功']);
    expect(m.platform.store.get('token')).toBe('tok-1');
    expect(m.listened).toEqual([{ page: 'login' }]);
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500, since `tap` itself advances the
    // clock by nothing.
    await vi.advanceTimersByTimeAsync(499);
    expect(m.windows.get('login')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(m.windows.top()?.id).toBe('main');
    expect(m.windows.get('login')).toBeUndefined();
  });
});

describe('picture code after repeated wrong passwords', () => {
  it('shows the picture in account mode once the server asks, sends it, and takes a new picture each answer', async () => {
    // The answer's data "imagecode", not its message, stands for the server's demand for a picture
    // code.
    const m = setup((p) => p.http.on(EP.login, envelope(1, 'imagecode', '请输入图形验证码！')));
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入密码').setValue('demo1234');
    expect(input(m, '输入图形验证码').exists()).toBe(false);
    await tap(m, '登录');
    expect(m.platform.ui.toasts()).toEqual(['请输入图形验证码！']);
    const first = picture(m);
    expect(first).toMatch(new RegExp(`^${config.plainOrigin}${EP.captchaRefresh}\\?\\d+$`));
    // without the code nothing is sent
    await tap(m, '登录');
    expect(m.platform.ui.toasts().at(-1)).toBe('请输入图形验证码！');
    // The local check uses the same words as the server's refusal, so the toast alone cannot tell
    // them apart. The request count staying at one proves that the second tap went nowhere.
    expect(m.platform.http.sent(EP.login)).toHaveLength(1);

    // Replaces the earlier answer. This one no longer carries "imagecode", yet the picture must
    // stay on show and be renewed.
    m.platform.http.on(EP.login, envelope(1, '', '账号或密码错误'));
    await input(m, '输入图形验证码').setValue('Ab3d');
    await tap(m, '登录');
    expect(m.platform.http.last(EP.login)!.fields).toEqual([
      ['user_name', '13800138000'],
      ['pass', 'demo1234'],
      ['type', '1'],
      ['imagecode', 'Ab3d'],
    ]);
    // the check spent the picture: a new one, and the typed code goes with it
    expect(picture(m)).not.toBe(first);
    expect((input(m, '输入图形验证码').element as HTMLInputElement).value).toBe('');
    expect((input(m, '输入密码').element as HTMLInputElement).value).toBe('demo1234');
  });

  // Account mode is first brought to demand a picture, then the mode is switched, so a demand
  // shared between the two forms would show up as an extra field name.
  it('code mode never sends the account picture', async () => {
    const m = setup((p) => p.http.on(EP.login, envelope(1, 'imagecode', '请输入图形验证码！')));
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入密码').setValue('demo1234');
    await tap(m, '登录');
    m.platform.http.on(EP.login, envelope(1, '', '验证码错误'));
    await tap(m, '手机验证码登录');
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入验证码').setValue('123456');
    await tap(m, '登录');
    expect(m.platform.http.last(EP.login)!.fields.map(([k]) => k)).toEqual(['phone', 'code', 'type']);
  });
});

describe('phone fields', () => {
  // The second row mixes a leading space, a no-break space and an en dash, all of which are
  // dropped. The last row has 13 digits and is cut to the first 11.
  it.each([
    ['帐号登录', '138 0013-8000', '13800138000'],
    ['帐号登录', ' 138\u00a00013\u20138000', '13800138000'],
    ['手机验证登录', '138-0013-8000', '13800138000'],
    ['手机验证登录', '1380013800099', '13800138000'],
  ])('%s: %j pasted is kept and sent as %s', async (form, pasted, sent) => {
    const m = setup((p) => p.http.on(EP.login, envelope(1, '', '密码错误')));
    if (form === '手机验证登录') await tap(m, '手机验证码登录');
    const phone = input(m, '输入手机号');
    expect(phone.attributes('type')).toBe('tel');
    await phone.setValue(pasted);
    expect((phone.element as HTMLInputElement).value).toBe(sent);
    await input(m, form === '帐号登录' ? '输入密码' : '输入验证码').setValue('123456');
    await tap(m, '登录');
    // The phone is the first field in both modes, named `user_name` in one and `phone` in the
    // other, so the check goes by position.
    expect(m.platform.http.last(EP.login)!.fields[0][1]).toBe(sent);
    // A refusal keeps what was typed.
    expect((phone.element as HTMLInputElement).value).toBe(sent);
  });
});

describe('code button of the code mode', () => {
  async function ask(m: Mounted) {
    await tap(m, '手机验证码登录');
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入图形验证码').setValue('AB12');
    await tap(m, '获取验证码');
  }

  it('sends to the plain origin with type 3 and counts down 60 seconds', async () => {
    const m = setup((p) => p.http.on(EP.sendSms, envelope(0, '', '验证码已发送,请注意查收')));
    await ask(m);
    const sent = m.platform.http.last(EP.sendSms)!;
    // `config.plainOrigin` is reduced to its bare origin to compare with what the fake recorded.
    // Login itself posts to HOST instead.
    expect(sent.origin).toBe(new URL(config.plainOrigin).origin);
    expect(sent.fields).toEqual([
      ['phone', '13800138000'],
      ['type', '3'],
      ['imagecode', 'AB12'],
    ]);
    expect(m.platform.ui.toasts()).toEqual(['验证码已发送,请注意查收']);
    // Matches either label and searches afresh on each call, because the button's text changes
    // while it counts down.
    const b = () => m.wrapper.findAll('button').find((x) => /重新发送|获取验证码/.test(x.text()))!;
    expect(b().text()).toBe('重新发送(60)');
    expect(b().attributes('disabled')).toBeDefined();
    // The count starts at 60 and drops by one a second: after 59 seconds it reads 1, and the 60th
    // second restores the label and enables the button.
    await vi.advanceTimersByTimeAsync(59000);
    expect(b().text()).toBe('重新发送(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(b().text()).toBe('获取验证码');
    expect(b().attributes('disabled')).toBeUndefined();
  });

  // Unlike a refused login in account mode, which clears the typed picture code, a refused SMS
  // request keeps it while the picture changes.
  it('a refusal refreshes the picture and starts no countdown', async () => {
    const m = setup((p) => p.http.on(EP.sendSms, envelope(1, '', '图形验证码错误,请重新输入')));
    await tap(m, '手机验证码登录');
    const shown = picture(m);
    await input(m, '输入手机号').setValue('13800138000');
    await input(m, '输入图形验证码').setValue('AB12');
    await tap(m, '获取验证码');
    expect(picture(m)).toMatch(new RegExp(`^${config.plainOrigin}${EP.captchaRefresh}\\?\\d+$`));
    expect(picture(m)).not.toBe(shown);
    expect(button(m, '获取验证码').attributes('disabled')).toBeUndefined();
    expect(m.platform.ui.toasts()).toEqual(['图形验证码错误,请重新输入']);
    // What was typed stays.
    expect((input(m, '输入图形验证码').element as HTMLInputElement).value).toBe('AB12');
  });

  it('the picture is fetched only once code mode shows, under a new address each time it shows', async () => {
    const m = setup();
    expect(m.wrapper.find('img[alt="图形验证码"]').exists()).toBe(false);
    await tap(m, '手机验证码登录');
    const first = picture(m);
    expect(first).toMatch(new RegExp(`^${config.plainOrigin}${EP.captcha}\\?\\d+$`));
    await tap(m, '帐号登录');
    await tap(m, '手机验证码登录');
    // No fake time passes between the two showings, so a query number taken from the clock alone
    // would repeat and fail here.
    expect(picture(m)).not.toBe(first);
    // Brought to the front again by an open (as registration does after its success): fetched afresh.
    const before = picture(m);
    m.windows.open('reg', 'reg');
    m.windows.open('login', 'login');
    await vi.advanceTimersByTimeAsync(0);
    expect(picture(m)).not.toBe(before);
  });

  it('a transport failure toasts its kind', async () => {
    const m = setup((p) => p.http.on(EP.sendSms, { fail: 'timeout' }));
    await ask(m);
    expect(m.platform.ui.toasts()).toEqual(['请求超时']);
  });
});

const WX = { openid: 'o-wx-1', nickname: '小明', sex: 2, headimgurl: 'https://img/wx.png', city: '上海' };
const QQ = {
  ret: 0,
  nickname: '小红',
  gender: '女',
  figureurl_qq_1: 'https://img/q1.png',
  figureurl_qq_2: 'https://img/q2.png',
};
/**
 * This openid differs from the one in the WeChat record, so the tests can tell which source was
 * sent: WeChat's comes from the record, QQ's from here because its record has none.
 */
const AUTH = { access_token: 'at-1', openid: 'QQOPENID' };

describe('quick login', () => {
  // The provider's number is sent minus one: 1 becomes "0" and 2 becomes "1".
  it.each([
    [{ ...WX, sex: 1 }, '0'],
    [{ ...WX, sex: 2 }, '1'],
  ])('a WeChat record %j sends sex %s and is known at once', async (record, sex) => {
    const m = setup((p) => {
      p.oauth.next.weixin = { ok: true, auth: AUTH, record };
      p.http.on(EP.quickLogin, envelope(0, 'tok-wx', '登录成功'));
    });
    await m.wrapper.find('button[aria-label="微信登录"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.quickLogin)!.fields).toEqual([
      ['username', '小明'],
      ['open_id', 'o-wx-1'],
      ['portrait', 'https://img/wx.png'],
      ['sex', sex],
      ['type', '2'],
      ['access_token', 'at-1'],
    ]);
    // quick login shows no message
    expect(m.platform.ui.toasts()).toEqual([]);
    expect(m.platform.store.get('token')).toBe('tok-wx');
    expect(m.listened).toEqual([{ page: 'login' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.windows.top()?.id).toBe('main');
    expect(m.windows.get('login')).toBeUndefined();
  });

  it('QQ without a handed-over record fetches it, takes figureurl_qq_2 and the openid, and opens binding on code 8', async () => {
    const m = setup((p) => {
      p.device.os = 'ios';
      // The null record is what makes `providerRecord` fetch the user info; with a record handed
      // over, no such request is made.
      p.oauth.next.qq = { ok: true, auth: AUTH, record: null };
      p.http.on(OUTSIDE.qqUserInfo, { json: QQ }).on(EP.quickLogin, envelope(8, null, '该账号尚未绑定手机号'));
    });
    await m.wrapper.find('button[aria-label="QQ登录"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const info = m.platform.http.last(OUTSIDE.qqUserInfo)!;
    expect(info.url).toBe(
      `${config.qqOrigin}${OUTSIDE.qqUserInfo}?oauth_consumer_key=${config.qqAppId}&access_token=at-1&openid=QQOPENID&format=json`,
    );
    expect(m.platform.http.last(EP.quickLogin)!.fields).toEqual([
      ['username', '小红'],
      ['open_id', 'QQOPENID'],
      ['portrait', 'https://img/q2.png'],
      // gender 女 → 2, sent minus one
      ['sex', '1'],
      ['type', '1'],
      ['access_token', 'at-1'],
    ]);
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(499);
    expect(m.windows.get('bind_phone')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.windows.top()?.id).toBe('bind_phone');
    // Binding reads these three extras. `userinfo` is the whole fetched record plus the
    // `headimgurl` and `openid` that `providerRecord` adds for QQ, and `bind_type` 1 is QQ's entry
    // in `BIND_TYPE`.
    expect(m.windows.get('bind_phone')!.extras).toEqual({
      userinfo: { ...QQ, headimgurl: 'https://img/q2.png', openid: 'QQOPENID' },
      bind_type: 1,
      access_token: 'at-1',
    });
    expect(m.windows.get('login')).toBeDefined();
    expect(m.platform.ui.toasts()).toEqual([]);
  });

  it.each([
    ['another code', envelope(1, null, '登录方式不正确')],
    ['a transport failure', { fail: 'connection' as const }],
  ])('%s shows nothing and leaves the login window', async (_, answer) => {
    const m = setup((p) => {
      p.oauth.next.weixin = { ok: true, auth: AUTH, record: WX };
      p.http.on(EP.quickLogin, answer);
    });
    await m.wrapper.find('button[aria-label="微信登录"]').trigger('click');
    // Waits well past the 500 ms delay, so a binding or main window opened late would be caught as
    // well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.platform.ui.toasts()).toEqual([]);
    expect(m.windows.top()?.id).toBe('login');
    expect(m.platform.store.get('token')).toBeNull();
  });

  // With neither key present `sexOf` returns 0, and 0 minus one gives "-1". The test ends before
  // the delay that code 8 starts has run out.
  it('a record without sex or gender sends -1, never NaN', async () => {
    const m = setup((p) => {
      p.oauth.next.weixin = { ok: true, auth: AUTH, record: { openid: 'o1', nickname: 'n', headimgurl: '' } };
      p.http.on(EP.quickLogin, envelope(8));
    });
    await m.wrapper.find('button[aria-label="微信登录"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.quickLogin)!.fields).toContainEqual(['sex', '-1']);
  });

  // A failed fetch is toasted, while a failed quick-login request stays silent. Without a record
  // there is nothing to send, so the login endpoint must not be called.
  it('a failing user-info fetch toasts the failure and stops', async () => {
    const m = setup((p) => {
      p.oauth.next.weixin = { ok: true, auth: AUTH, record: null };
      p.http.on(OUTSIDE.wxUserInfo, { fail: 'timeout' });
    });
    await m.wrapper.find('button[aria-label="微信登录"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['请求超时']);
    expect(m.platform.http.sent(EP.quickLogin)).toEqual([]);
  });
});
