import { reactive, ref } from 'vue';
import type { ProviderRecord } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';
import { useLocationLookup } from '@/common/useLocationLookup';
import { EP } from '@/shell/endpoints';
import type { FieldRecord } from '@/shell/encoding';
import { KEYS } from '@/shell/localStore';
import { enterPersonalCentre, openMain } from './loggedIn';
import { phoneProblem } from './rules';
import type { AccountFormDeps } from './deps';
import { useCodeCountdown } from './useCodeCountdown';
import { usePictureCode, type PictureCode } from './usePictureCode';
import { useSmsCode } from './useSmsCode';

export type BindPhoneDeps = AccountFormDeps;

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
export function useBindPhone(deps: BindPhoneDeps) {
  const { w, ui, server, host } = deps;
  const userinfo = { ...((w.extras.userinfo ?? {}) as ProviderRecord) } as FieldRecord;
  const bindType = w.extras.bind_type as number;
  /** The provider's access token from the quick login, which the server checks against the record's openid. */
  const accessToken = String(w.extras.access_token ?? '');
  const mode = ref<Mode>(1);
  const forms = {
    1: reactive({ phone: '', imagecode: '', sms: '', password: '', password2: '' }),
    2: reactive({ phone: '', imagecode: '', sms: '', password: '', password2: '' }),
  };
  const pictures: Record<Mode, PictureCode> = {
    1: usePictureCode(),
    2: usePictureCode(`${EP.captcha}?v=0.750000215`),
  };
  // The server keeps one picture code per cookie session: a form's picture is fetched when the form is first
  // shown, and fetched again on return when the other form's picture came later.
  const pictureShown = reactive({ 1: true, 2: false });
  let lastFetched: Mode = 1;
  const countdown = useCodeCountdown(w);
  const sms = useSmsCode({ ui, server, countdown });
  const lookup = useLocationLookup(deps, { positionFailure: 'toastWithMessage' });
  const busy = ref(false);

  function refreshPicture(m: Mode): void {
    pictures[m].refresh();
    lastFetched = m;
  }

  function switchMode(): void {
    const m: Mode = mode.value === 1 ? 2 : 1;
    mode.value = m;
    if (!pictureShown[m]) pictureShown[m] = true;
    else if (lastFetched !== m) pictures[m].refresh();
    lastFetched = m;
  }

  function requestCode(m: Mode): Promise<void> {
    const f = forms[m];
    const picture = { src: pictures[m].src, refresh: () => refreshPicture(m) };
    return sms.request({ phone: f.phone, imagecode: f.imagecode, type: m, picture, button: String(m) });
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    const m = mode.value;
    const f = forms[m];
    const problem = bindProblem(m, f);
    if (problem) return ui.toast(problem);
    const fields: Array<[string, string | number | FieldRecord]> =
      m === 1
        ? [
            ['userinfo', userinfo],
            ['phone', f.phone],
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
            ['phone', f.phone],
            ['code', f.sms],
            ['bind_type', bindType],
            ['type', 2],
            ['access_token', accessToken],
          ];
    busy.value = true;
    const r = await server.post<string>(host, EP.quickBindPhone, fields);
    busy.value = false;
    if (!r.ok) return;
    ui.toast(r.envelope.msg);
    if (r.envelope.code !== 0) return;
    if (m === 1) {
      enterPersonalCentre(deps, r.envelope.data, 'bind_phone', ['login', w.id]);
    } else {
      deps.store.set(KEYS.token, r.envelope.data);
      w.fire('main', EVENTS.refreshsss, { page: 'main' });
      w.setTimeout(() => openMain(w, [w.id]), 500);
    }
  }

  return { mode, forms, pictures, pictureShown, countdown, lookup, switchMode, refreshPicture, requestCode, submit };
}
