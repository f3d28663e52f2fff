import { reactive, ref } from 'vue';
import type { OAuthPort, OAuthProvider, StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { afterLoading } from '@/common/afterLoading';
import { EP } from '@/shell/endpoints';
import { enterPersonalCentre } from './loggedIn';
import { BIND_TYPE, providerRecord, sexOf } from './providerRecord';
import { phoneProblem } from './rules';
import { useCodeCountdown } from './useCodeCountdown';
import { usePictureCode } from './usePictureCode';
import { useSmsCode } from './useSmsCode';

export interface LoginDeps {
  w: WindowContext;
  ui: UiPort;
  store: StorePort;
  server: WindowServer;
  oauth: OAuthPort;
  host: string;
}

/** The login window: account and code modes, the login request, and QQ / WeChat quick login. */
export function useLogin(deps: LoginDeps) {
  const { w, ui, server, oauth, host } = deps;
  /** 1 account mode, 2 code mode. */
  const mode = ref<1 | 2>(1);
  const account = reactive({ phone: '', password: '' });
  const code = reactive({ phone: '', imagecode: '', sms: '' });
  const picture = usePictureCode();
  /** The code mode's picture is fetched when that mode is first shown, so it is the session's current one. */
  const pictureShown = ref(false);
  const countdown = useCodeCountdown(w);
  const sms = useSmsCode({ ui, server, countdown });
  const busy = ref(false);

  function switchMode(): void {
    mode.value = mode.value === 1 ? 2 : 1;
    if (mode.value === 2) pictureShown.value = true;
  }

  function requestCode(): Promise<void> {
    return sms.request({ phone: code.phone, imagecode: code.imagecode, type: 3, picture });
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    const phone = mode.value === 1 ? account.phone : code.phone;
    const problem = phoneProblem(phone);
    if (problem) return ui.toast(problem);
    if (mode.value === 1 && account.password === '') return ui.toast('密码不能为空！');
    if (mode.value === 2 && code.sms === '') return ui.toast('验证码不能为空！');
    const fields: Array<[string, string | number]> =
      mode.value === 1
        ? [
            ['user_name', phone],
            ['pass', account.password],
            ['type', 1],
          ]
        : [
            ['phone', phone],
            ['code', code.sms],
            ['type', 2],
          ];
    busy.value = true;
    const r = await server.post<string>(host, EP.login, fields);
    busy.value = false;
    if (!r.ok) return;
    ui.toast(r.envelope.msg);
    if (r.envelope.code === 0) enterPersonalCentre(deps, r.envelope.data, 'login', [w.id]);
  }

  async function quickLogin(provider: OAuthProvider): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const auth = await w.instance.guard(oauth.login(provider));
      if (!auth.ok) return ui.toast(auth.message);
      const got = await providerRecord(server, provider, auth.auth, auth.record);
      if (!got.ok) return ui.toast(got.message);
      const record = got.record;
      const bindType = BIND_TYPE[provider];
      const r = await server.post<string>(host, EP.quickLogin, [
        ['username', String(record.nickname ?? '')],
        ['open_id', String(record.openid ?? '')],
        ['portrait', String(record.headimgurl ?? '')],
        ['sex', sexOf(record) - 1],
        ['type', bindType],
        // the provider's proof that this user just logged in to that account
        ['access_token', auth.auth.access_token],
      ]);
      if (!r.ok) return;
      if (r.envelope.code === 0) enterPersonalCentre(deps, r.envelope.data, 'login', [w.id]);
      else if (r.envelope.code === 8) {
        afterLoading(w, ui, 500, () =>
          w.open('bind_phone', { userinfo: record, bind_type: bindType, access_token: auth.auth.access_token }),
        );
      }
    } finally {
      busy.value = false;
    }
  }

  return { mode, account, code, picture, pictureShown, countdown, switchMode, requestCode, submit, quickLogin };
}
