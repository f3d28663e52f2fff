/*
 * Runs one form component in its two variants, registration and password reset, and checks how
 * each combines the address lookup with its post. Registration looks the address up when the
 * window opens and posts whatever has arrived by then. The reset asks for the address on each
 * submit and posts after that answer, or with an empty address if none can be had. The fake
 * position and the regeo answer steer the lookup, and fillAndSubmit enters values that pass the
 * form checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { HOST, mountScreen } from '@/test/mountScreen';
import { EP, OUTSIDE } from '@/shell/endpoints';
import PasswordForm from './PasswordForm.vue';
import type { PasswordFormVariant } from './usePasswordForm';

const GEO = { status: 1, regeocode: { formatted_address: '上海市黄浦区', addressComponent: { adcode: '310101' } } };

function setup(variant: PasswordFormVariant, customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST });
  // Set before customise runs, so that a test which scripts its own regeo answer replaces this
  // default.
  platform.http.on(OUTSIDE.regeo, { json: GEO });
  customise?.(platform);
  // The variant doubles as the window id, which fillAndSubmit reads back to pick the right
  // placeholder.
  return mountScreen(PasswordForm, { platform, id: variant, props: { variant } });
}

type Mounted = ReturnType<typeof setup>;
async function fillAndSubmit(m: Mounted, button: string) {
  // Keyed by placeholder; the first password field is the one whose text differs between the
  // variants. The picture code is left out, as submitting does not need it.
  const values: Record<string, string> = {
    输入手机号: '13912340001',
    输入验证码: '123456',
    [m.state.id === 'reg' ? '设置密码' : '重设密码']: 'abc123',
    重新输入密码: 'abc123',
  };
  for (const [p, v] of Object.entries(values)) await m.wrapper.find(`input[placeholder="${p}"]`).setValue(v);
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === button)!
    .trigger('click');
  // One advance covers the whole chain, which for the reset is the lookup followed by the post.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  it('sent before the lookup answered carries empty addr and adcode', async () => {
    const m = setup('reg', (p) => {
      // The position request never answers, so addr and adcode are still empty at the submit, and
      // the post must not wait for them.
      p.position.next = 'hang';
      p.http.on(EP.register, envelope(1, '', '该手机号已注册,请直接登录'));
    });
    await fillAndSubmit(m, '立即注册');
    expect(m.platform.http.last(EP.register)!.fields).toEqual([
      ['phone', '13912340001'],
      ['mobile_code', '123456'],
      ['passwords', 'abc123'],
      ['passwords2', 'abc123'],
      ['addr', ''],
      ['adcode', ''],
    ]);
    expect(m.platform.ui.toasts()).toEqual(['该手机号已注册,请直接登录']);
    expect(m.windows.get('login')).toBeUndefined();
  });

  it('looks up at once; success opens login over the form, which stays behind', async () => {
    const m = setup('reg', (p) => p.http.on(EP.register, envelope(0, '', '注册成功,请登录')));
    // Gives the lookup begun at opening time to finish, so that the post carries its result.
    await vi.advanceTimersByTimeAsync(0);
    await fillAndSubmit(m, '立即注册');
    expect(m.platform.http.last(EP.register)!.fields.slice(-2)).toEqual([
      ['addr', '上海市黄浦区'],
      ['adcode', '310101'],
    ]);
    expect(m.windows.top()?.id).toBe('login');
    expect(m.windows.get('reg')).toBeDefined();
    expect(m.platform.ui.toasts()).toEqual(['注册成功,请登录']);
  });

  it('its code button asks with type 4', async () => {
    const m = setup('reg', (p) => p.http.on(EP.sendSms, envelope(0)));
    await m.wrapper.find('input[placeholder="输入手机号"]').setValue('13912340001');
    await m.wrapper.find('input[placeholder="输入图形验证码"]').setValue('AB12');
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '获取验证码')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The second pair is the type. Registration has its own value, 4, where the code mode of login
    // sends 3 and the two binding modes send 1 and 2.
    expect(m.platform.http.last(EP.sendSms)!.fields[1]).toEqual(['type', '4']);
  });
});

describe('password reset', () => {
  it('looks up on each submit and posts after the answer, with addr only', async () => {
    const m = setup('forget_password', (p) => p.http.on(EP.editPass, envelope(1, '', '验证码错误或已过期')));
    await vi.advanceTimersByTimeAsync(0);
    // Opening the reset window alone must not ask for an address.
    expect(m.platform.http.sent(OUTSIDE.regeo)).toEqual([]);
    await fillAndSubmit(m, '确认修改');
    // The first submit was refused, so the form is still there; the second has to look up again
    // instead of reusing the earlier address.
    await fillAndSubmit(m, '确认修改');
    expect(m.platform.http.requests.map((r) => r.path)).toEqual([
      OUTSIDE.regeo,
      EP.editPass,
      OUTSIDE.regeo,
      EP.editPass,
    ]);
    expect(m.platform.http.last(EP.editPass)!.fields.slice(-1)).toEqual([['addr', '上海市黄浦区']]);
  });

  // Two ways to end up without an address: the request for it fails, or no position arrives.
  // Neither may hold up the reset.
  it.each([
    [
      'the lookup fails in transport',
      (p: ReturnType<typeof createFakePlatform>) => p.http.on(OUTSIDE.regeo, { fail: 'connection' }),
    ],
    ['no position was obtained', (p: ReturnType<typeof createFakePlatform>) => (p.position.next = 'hang')],
  ])('posts an empty addr when %s; success opens login', async (_, customise) => {
    const m = setup('forget_password', (p) => {
      customise(p);
      p.http.on(EP.editPass, envelope(0, '', '密码修改成功,请重新登录'));
    });
    await vi.advanceTimersByTimeAsync(0);
    await fillAndSubmit(m, '确认修改');
    expect(m.platform.http.last(EP.editPass)!.fields.slice(-1)).toEqual([['addr', '']]);
    expect(m.platform.ui.toasts()).toEqual(['密码修改成功,请重新登录']);
    expect(m.windows.top()?.id).toBe('login');
  });

  it('a refused position shows a dialog with the message', async () => {
    // Nothing is submitted here: the position is already requested when the window opens, and a
    // refusal is reported then.
    const m = setup('forget_password', (p) => (p.position.next = { ok: false, message: '用户拒绝了定位请求' }));
    await vi.advanceTimersByTimeAsync(0);
    // toEqual treats an undefined title like an absent one, so this passes in both cases.
    expect(m.platform.ui.lastDialog()).toEqual({
      kind: 'alert',
      message: '获取位置信息失败：用户拒绝了定位请求',
      title: undefined,
    });
  });
});
