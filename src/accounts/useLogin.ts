import { reactive, ref } from 'vue';
import { useScreen, type OAuthProvider } from '@/shell/use';
import { afterLoading } from '@/common/afterLoading';
import { FALLBACK_MSG, toastMsg, tokenOf } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { enterPersonalCentre } from './loggedIn';
import { BIND_TYPE, providerRecord, sexOf } from './providerRecord';
import { phoneDigits, phoneProblem } from './rules';
import { useCodeCountdown } from './useCodeCountdown';
import { onShownAgain, usePictureCode } from './usePictureCode';
import { useSmsCode } from './useSmsCode';

/** The `data` of a login refused for want of the picture code. */
const PICTURE_FIELD = 'imagecode';

/** The login window: account and code modes, the login request, and QQ / WeChat quick login. */
export function useLogin() {
  const screen = useScreen();
  const { w, ui, server, oauth, host } = screen;
  /** 1 account mode, 2 code mode. */
  const mode = ref<1 | 2>(1);
  const account = reactive({ phone: '', password: '', imagecode: '' });
  /**
   * After repeated wrong passwords the server asks account mode for the picture code too (its answer's `data`
   * names the field); every check spends the session's pictures, so each answer brings a new one.
   */
  const accountPicture = usePictureCode();
  const pictureNeeded = ref(false);
  const code = reactive({ phone: '', imagecode: '', sms: '' });
  /** The code mode's picture, fetched afresh whenever that mode is shown. */
  const picture = usePictureCode();
  const countdown = useCodeCountdown(w);
  const sms = useSmsCode(countdown);
  const login = useSubmit();
  const quick = useSubmit();
  onShownAgain(w, () => mode.value === 2 && picture.show());

  function switchMode(): void {
    mode.value = mode.value === 1 ? 2 : 1;
    if (mode.value === 2) picture.show();
  }

  function requestCode(): Promise<void> {
    return sms.request({ phone: code.phone, imagecode: code.imagecode, type: 3, picture });
  }

  async function signIn(): Promise<void> {
    const phone = phoneDigits(mode.value === 1 ? account.phone : code.phone);
    const problem = phoneProblem(phone);
    if (problem) return ui.toast(problem);
    if (mode.value === 1 && account.password === '') return ui.toast('密码不能为空！');
    const withPicture = mode.value === 1 && pictureNeeded.value;
    if (withPicture && account.imagecode === '') return ui.toast('请输入图形验证码！');
    if (mode.value === 2 && code.sms === '') return ui.toast('验证码不能为空！');
    const fields: Array<[string, string | number]> =
      mode.value === 1
        ? [
            ['user_name', phone],
            ['pass', account.password],
            ['type', 1],
            ...(withPicture ? [['imagecode', account.imagecode] as [string, string]] : []),
          ]
        : [
            ['phone', phone],
            ['code', code.sms],
            ['type', 2],
          ];
    const r = await server.post(host, EP.login, fields);
    if (!r.ok) return;
    if (mode.value === 1 && (withPicture || r.envelope.data === PICTURE_FIELD)) {
      pictureNeeded.value = true;
      account.imagecode = '';
      accountPicture.refresh();
    }
    // A success without a token is no login: nothing is stored, and it is said as a failure.
    const token = r.envelope.code === 0 ? tokenOf(r.envelope.data) : null;
    if (token) toastMsg(ui, r.envelope);
    else toastMsg(ui, r.envelope.code === 0 ? {} : r.envelope, FALLBACK_MSG);
    // The guard stays up until the screen has left, so a tap in the 500 ms sends nothing.
    if (token) await enterPersonalCentre(screen, token, 'login', [w.id]);
  }

  function submit(): Promise<void> {
    return login.run(signIn);
  }

  function quickLogin(provider: OAuthProvider): Promise<void> {
    return quick.run(async () => {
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
      const token = r.envelope.code === 0 ? tokenOf(r.envelope.data) : null;
      if (token) await enterPersonalCentre(screen, token, 'login', [w.id]);
      else if (r.envelope.code === 8) {
        await afterLoading(w, ui, 500, () =>
          w.open('bind_phone', { userinfo: record, bind_type: bindType, access_token: auth.auth.access_token }),
        );
      }
    });
  }

  return {
    mode,
    account,
    code,
    picture,
    accountPicture,
    pictureNeeded,
    countdown,
    busy: login.busy,
    switchMode,
    requestCode,
    submit,
    quickLogin,
  };
}
