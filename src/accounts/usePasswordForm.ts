import { reactive } from 'vue';
import { FALLBACK_MSG, toastMsg } from '@/common/read';
import { useLocationLookup } from '@/common/useLocationLookup';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { isPassword, phoneDigits, phoneProblem } from './rules';
import { useScreen } from '@/shell/use';
import { useCodeCountdown } from './useCodeCountdown';
import { onShownAgain, usePictureCode } from './usePictureCode';
import { useSmsCode } from './useSmsCode';

/**
 * Decides the lookup's options, the SMS purpose, the endpoint, and whether the toast or the login
 * window comes first.
 */
export type PasswordFormVariant = 'reg' | 'forget_password';

/** The first check of the form that fails, as its toast; null when the form may be sent. */
export function passwordFormProblem(f: {
  phone: string;
  sms: string;
  password: string;
  password2: string;
}): string | null {
  // The order decides which message shows when several checks fail. A password that isPassword
  // refuses is reported as such even if the repeat differs too; the comparison comes last, once
  // both fields are filled and the password is acceptable.
  const phone = phoneProblem(f.phone);
  if (phone) return phone;
  if (f.sms === '') return '请输入验证码';
  if (f.password === '') return '密码不能为空！';
  if (f.password2 === '') return '确认密码不能为空！';
  if (!isPassword(f.password)) return '密码最低6位,最高16位！';
  if (f.password !== f.password2) return '两次密码输入不一致';
  return null;
}

/** Registration and password reset: one form, two requests, two ways of looking up the address. */
export function usePasswordForm(variant: PasswordFormVariant) {
  const screen = useScreen();
  const { w, ui, server, host } = screen;
  const form = reactive({ phone: '', imagecode: '', sms: '', password: '', password2: '' });
  const picture = usePictureCode();
  const countdown = useCodeCountdown(w);
  const sms = useSmsCode(countdown);
  const reset = variant === 'forget_password';
  const lookup = useLocationLookup(screen, {
    positionFailure: reset ? 'alert' : 'toastWithMessage',
    sendAtOnce: !reset,
    keepAreaCode: !reset,
  });
  const guard = useSubmit();
  // The picture is fetched as the screen shows, and again whenever it is brought to the front.
  picture.show();
  onShownAgain(w, picture.show);

  function requestCode(): Promise<void> {
    return sms.request({ phone: form.phone, imagecode: form.imagecode, type: reset ? 5 : 4, picture });
  }

  async function send(): Promise<void> {
    const base: Array<[string, string]> = [
      ['phone', phoneDigits(form.phone)],
      ['mobile_code', form.sms],
      ['passwords', form.password],
      ['passwords2', form.password2],
    ];
    if (reset) {
      await lookup.getaddr();
      const r = await server.post(host, EP.editPass, [...base, ['addr', lookup.addr.value]]);
      if (!r.ok) return;
      toastMsg(ui, r.envelope, r.envelope.code === 0 ? undefined : FALLBACK_MSG);
      if (r.envelope.code === 0) w.open('login');
    } else {
      const r = await server.post(host, EP.register, [
        ...base,
        ['addr', lookup.addr.value],
        ['adcode', lookup.addrcode.value],
      ]);
      if (!r.ok) return;
      if (r.envelope.code === 0) w.open('login');
      toastMsg(ui, r.envelope, r.envelope.code === 0 ? undefined : FALLBACK_MSG);
    }
  }

  async function submit(): Promise<void> {
    await guard.run(() => {
      const problem = passwordFormProblem(form);
      return problem ? ui.toast(problem) : send();
    });
  }

  return { form, picture, countdown, lookup, busy: guard.busy, requestCode, submit };
}
