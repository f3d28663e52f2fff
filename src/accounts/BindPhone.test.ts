/*
 * Mounts the phone-binding screen on a fake platform and works it through its inputs and buttons,
 * then looks at requests, toasts, stored values and windows. Form 1 completes the details of a new
 * user and form 2 binds an existing account; both submit to the same endpoint with different
 * fields. setup places the main and login windows beneath the screen because a successful submit
 * is judged by which windows remain. Timers are faked, so countdowns and delayed closing move only
 * when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { HOST, mountScreen } from '@/test/mountScreen';
import { EP, OUTSIDE } from '@/shell/endpoints';
import BindPhone from './BindPhone.vue';

/**
 * The key order matters: the mode 1 case expects the bracketed userinfo fields in this same order.
 */
const RECORD = {
  nickname: '小红',
  gender: '女',
  figureurl_qq_2: 'https://img/q2.png',
  headimgurl: 'https://img/q2.png',
  openid: 'QQ1',
};
/**
 * The address and adcode here are the values the mode 1 request must carry as addr and adcode.
 */
const GEO = {
  status: 1,
  regeocode: { formatted_address: '上海市黄浦区', addressComponent: { adcode: '310101' } },
};

/**
 * customise runs after the default geocoding reply is registered and before the screen is mounted,
 * so it can replace replies or make the position fail in time for the screen's start.
 */
function setup(customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST });
  platform.http.on(OUTSIDE.regeo, { json: GEO });
  customise?.(platform);
  for (const id of ['main', 'login']) platform.windows.open(id, id, {}, { waiting: false });
  const events: unknown[] = [];
  // Registered before mounting so that no refresh event sent to main is missed.
  platform.windows.instance('main')!.listen('refreshsss', (d) => events.push(d));
  const m = mountScreen(BindPhone, {
    platform,
    id: 'bind_phone',
    extras: { userinfo: RECORD, bind_type: 1, access_token: 'at-qq' },
  });
  return { ...m, events };
}

type Mounted = ReturnType<typeof setup>;
/**
 * Both forms use the same placeholders, so every lookup is limited to one section by its label.
 */
const form = (m: Mounted, n: 1 | 2) => m.wrapper.find(`section[aria-label="${n === 1 ? '完善信息' : '绑定已有账号'}"]`);
const fill = async (m: Mounted, n: 1 | 2, values: Record<string, string>) => {
  for (const [placeholder, v] of Object.entries(values))
    await form(m, n).find(`input[placeholder="${placeholder}"]`).setValue(v);
};
const codeButton = (m: Mounted, n: 1 | 2) => form(m, n).find('button');
/**
 * The text must match the whole button label. Advancing by 0 lets pending promises and zero-delay
 * timers finish before the caller asserts.
 */
const tapText = async (m: Mounted, text: string) => {
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(0);
};

// The fake clock has to be in place before setup mounts the screen, or its timers would run in
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code buttons of the binding screen', () => {
  it('send the current mode as type; the countdown runs on the tapped button only', async () => {
    const m = setup((p) => p.http.on(EP.sendSms, envelope(0, '', '验证码已发送')));
    await fill(m, 1, { 输入手机号: '13912340002', 输入图形验证码: 'AB12' });
    await codeButton(m, 1).trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Fields are compared as a list of pairs, so their order is checked as well as their values.
    expect(m.platform.http.last(EP.sendSms)!.fields).toEqual([
      ['phone', '13912340002'],
      ['type', '1'],
      ['imagecode', 'AB12'],
    ]);
    expect(codeButton(m, 1).text()).toBe('重新发送(60)');
    await tapText(m, '绑定已有账号');
    // The first form's countdown is still running, yet this button keeps its normal label and
    // stays enabled.
    expect(codeButton(m, 2).text()).toBe('获取验证码');
    expect(codeButton(m, 2).attributes('disabled')).toBeUndefined();
    await fill(m, 2, { 输入手机号: '13912340003', 输入图形验证码: 'CD34' });
    await codeButton(m, 2).trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.sendSms)!.fields[1]).toEqual(['type', '2']);
  });

  it("each form's picture is fetched as it shows; a refusal refreshes only that form's picture", async () => {
    const m = setup((p) => p.http.on(EP.sendSms, envelope(1, '', '图形验证码错误,请重新输入')));
    const pic = (n: 1 | 2) => form(m, n).find('img').attributes('src');
    // The digits after the question mark vary between fetches, so comparing src values tells
    // whether a picture was loaded again.
    const fetched = (path: string) => new RegExp(`^${config.plainOrigin}${path}\\?\\d+$`);
    expect(pic(1)).toMatch(fetched(EP.captcha));
    // A form that has not been shown yet has no picture at all.
    expect(form(m, 2).find('img').exists()).toBe(false);
    await tapText(m, '绑定已有账号');
    expect(pic(2)).toMatch(fetched(EP.captcha));
    // Kept to show, after the refusal in form 2, that this picture was left alone.
    const one = pic(1);
    await fill(m, 2, { 输入手机号: '13912340003', 输入图形验证码: 'XXXX' });
    await codeButton(m, 2).trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(pic(2)).toMatch(fetched(EP.captchaRefresh));
    expect(pic(1)).toBe(one);
    // A refused request starts no countdown.
    expect(codeButton(m, 2).text()).toBe('获取验证码');
    expect(m.platform.ui.toasts()).toEqual(['图形验证码错误,请重新输入']);
    // Back to the first form: its picture is fetched afresh, since the check spent it.
    await tapText(m, '完善用户信息');
    expect(pic(1)).not.toBe(one);
  });

  it('a position refusal toasts the message after the fixed text', async () => {
    const m = setup((p) => (p.position.next = { ok: false, message: '定位超时' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['获取定位信息失败!定位超时']);
  });
});

describe('submitting the binding', () => {
  it('mode 1 sends the record as bracketed fields with the address, then ends in main with login closed', async () => {
    const m = setup((p) => p.http.on(EP.quickBindPhone, envelope(0, 'tok-b', '绑定成功')));
    // Lets the position lookup finish first, since the request below must contain its address.
    await vi.advanceTimersByTimeAsync(0);
    await fill(m, 1, { 输入手机号: '13912340002', 输入验证码: '123456', 输入密码: 'pw1234', 输入确认密码: 'pw1234' });
    await tapText(m, '确认提交');
    expect(m.platform.http.last(EP.quickBindPhone)!.fields).toEqual([
      ['userinfo[nickname]', '小红'],
      ['userinfo[gender]', '女'],
      ['userinfo[figureurl_qq_2]', 'https://img/q2.png'],
      ['userinfo[headimgurl]', 'https://img/q2.png'],
      ['userinfo[openid]', 'QQ1'],
      ['phone', '13912340002'],
      ['passwords', 'pw1234'],
      ['passwords2', 'pw1234'],
      ['code', '123456'],
      ['type', '1'],
      ['addr', '上海市黄浦区'],
      ['adcode', '310101'],
      ['bind_type', '1'],
      ['access_token', 'at-qq'],
    ]);
    expect(m.platform.ui.toasts()).toEqual(['绑定成功']);
    expect(m.platform.store.get('token')).toBe('tok-b');
    // The payload names the binding screen here, whereas mode 2 sends main.
    expect(m.events).toEqual([{ page: 'bind_phone' }]);
    // The indicator is still open after the answer has arrived; it goes only with the windows,
    // once 500 ms have passed.
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.windows.top()?.id).toBe('main');
    expect(['login', 'bind_phone'].map((id) => m.windows.get(id))).toEqual([undefined, undefined]);
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  it('mode 2 binds an existing account without an indicator and leaves login open', async () => {
    const m = setup((p) => p.http.on(EP.quickBindPhone, envelope(0, 'tok-2', '绑定成功')));
    await tapText(m, '绑定已有账号');
    await fill(m, 2, { 输入手机号: '13800138000', 输入验证码: '654321' });
    await tapText(m, '确认提交');
    // Only the last five fields are compared. Unlike in mode 1, bind_type comes before type.
    expect(m.platform.http.last(EP.quickBindPhone)!.fields.slice(-5)).toEqual([
      ['phone', '13800138000'],
      ['code', '654321'],
      ['bind_type', '1'],
      ['type', '2'],
      ['access_token', 'at-qq'],
    ]);
    expect(m.events).toEqual([{ page: 'main' }]);
    expect(m.platform.ui.openKinds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.windows.top()?.id).toBe('main');
    expect(m.windows.get('bind_phone')).toBeUndefined();
    // Mode 2 closes only the binding screen, so login stays open although main is on top.
    expect(m.windows.get('login')).toBeDefined();
  });

  it('a refusal shows the message and keeps the form', async () => {
    const m = setup((p) => p.http.on(EP.quickBindPhone, envelope(1, null, '验证码错误或已过期')));
    await fill(m, 1, { 输入手机号: '13912340002', 输入验证码: '1', 输入密码: 'a', 输入确认密码: 'a' });
    await tapText(m, '确认提交');
    // Twice the 500 ms after which a success closes the screen, so a wrongly scheduled close would
    // show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.platform.ui.toasts()).toEqual(['验证码错误或已过期']);
    expect(m.windows.top()?.id).toBe('bind_phone');
    // Reads the live value of the input, which shows that the typed number survived the refusal.
    expect((form(m, 1).find('input[placeholder="输入手机号"]').element as HTMLInputElement).value).toBe('13912340002');
  });
});
