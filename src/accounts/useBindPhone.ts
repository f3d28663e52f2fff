import { reactive, ref } from 'vue';
import { useScreen, type ProviderRecord } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';
import { afterDelay } from '@/common/afterLoading';
import { FALLBACK_MSG, toastMsg, tokenOf } from '@/common/read';
import { useLocationLookup } from '@/common/useLocationLookup';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import type { FieldRecord } from '@/shell/encoding';
import { KEYS } from '@/shell/localStore';
import { enterPersonalCentre, openMain } from './loggedIn';
import { phoneDigits, phoneProblem } from './rules';
import { useCodeCountdown } from './useCodeCountdown';
import { onShownAgain, usePictureCode, type PictureCode } from './usePictureCode';
import { useSmsCode } from './useSmsCode';

type Mode = 1 | 2;

/** The first check of a binding form that fails, as its toast; null when it may be sent. */
export function bindProblem(mode: Mode, f: { phone: string; sms: string; password: string; password2: string }) {
  const phone = phoneProblem(f.phone);
  if (phone) return phone;
  if (f.sms === '') return '验证码不能为空！';
  if (mode === 2) return null;
  if (f.password === '') return '密码不能为空！';
  if (f.password2 === '') return '请输入确认密码！';
  if (f.password !== f.password2) return '两次密码输入不一致';
  return null;
}

/** Phone binding after a quick login of an unbound provider account: complete a new account (1) or bind one (2). */
export function useBindPhone() {
  const screen = useScreen();
  const { w, ui, server, host } = screen;
  const userinfo = { ...((w.extras.userinfo ?? {}) as ProviderRecord) } as FieldRecord;
  const bindType = w.extras.bind_type as number;
  /** The provider's access token from the quick login, which the server checks against the record's openid. */
  const accessToken = String(w.extras.access_token ?? '');
  const mode = ref<Mode>(1);
  const forms = {
    1: reactive({ phone: '', imagecode: '', sms: '', password: '', password2: '' }),
    2: reactive({ phone: '', imagecode: '', sms: '', password: '', password2: '' }),
  };
  // The server spends every picture of the cookie session at one check: a form's picture is fetched afresh
  // whenever the form is shown, so the one on screen is always live.
  const pictures: Record<Mode, PictureCode> = { 1: usePictureCode(), 2: usePictureCode() };
  const countdown = useCodeCountdown(w);
  const sms = useSmsCode(countdown);
  const lookup = useLocationLookup(screen, { positionFailure: 'toastWithMessage' });
  const guard = useSubmit();
  pictures[1].show();
  onShownAgain(w, () => pictures[mode.value].show());

  function refreshPicture(m: Mode): void {
    pictures[m].refresh();
  }

  function switchMode(): void {
    const m: Mode = mode.value === 1 ? 2 : 1;
    mode.value = m;
    pictures[m].show();
  }

  function requestCode(m: Mode): Promise<void> {
    const f = forms[m];
    return sms.request({ phone: f.phone, imagecode: f.imagecode, type: m, picture: pictures[m], button: String(m) });
  }

  async function send(m: Mode): Promise<void> {
    const f = forms[m];
    const phone = phoneDigits(f.phone);
    const fields: Array<[string, string | number | FieldRecord]> =
      m === 1
        ? [
            ['userinfo', userinfo],
            ['phone', phone],
            ['passwords', f.password],
            ['passwords2', f.password2],
            ['code', f.sms],
            ['type', 1],
            ['addr', lookup.addr.value],
            ['adcode', lookup.addrcode.value],
            ['bind_type', bindType],
            ['access_token', accessToken],
          ]
        : [
            ['userinfo', userinfo],
            ['phone', phone],
            ['code', f.sms],
            ['bind_type', bindType],
            ['type', 2],
            ['access_token', accessToken],
          ];
    const r = await server.post(host, EP.quickBindPhone, fields);
    if (!r.ok) return;
    // A success without a token binds nothing: nothing is stored, and it is said as a failure.
    const token = r.envelope.code === 0 ? tokenOf(r.envelope.data) : null;
    if (!token) return toastMsg(ui, r.envelope.code === 0 ? {} : r.envelope, FALLBACK_MSG);
    toastMsg(ui, r.envelope);
    // Either way the guard stays up until the screen has left.
    if (m === 1) return enterPersonalCentre(screen, token, 'bind_phone', ['login', w.id]);
    screen.store.set(KEYS.token, token);
    w.fire('main', EVENTS.refreshsss, { page: 'main' });
    await afterDelay(w, 500, () => openMain(w, [w.id]));
  }

  async function submit(): Promise<void> {
    const m = mode.value;
    await guard.run(() => {
      const problem = bindProblem(m, forms[m]);
      return problem ? ui.toast(problem) : send(m);
    });
  }

  return {
    mode,
    forms,
    pictures,
    countdown,
    lookup,
    busy: guard.busy,
    switchMode,
    refreshPicture,
    requestCode,
    submit,
  };
}
