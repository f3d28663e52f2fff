import { reactive, ref } from 'vue';
import { config } from '@/config';
import { afterLoading } from '@/common/afterLoading';
import { forgetPersonalDrafts } from '@/common/draftOwner';
import { text } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import type { Updater } from '@/common/useUpdate';
import { useScreen } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import { hasToken, KEYS } from '@/shell/localStore';
import { EVENTS } from '@/shell/windowTable';

export interface SettingsOptions {
  update: Pick<Updater, 'check'>;
}

export const LOGOUT = '退出当前帐号';
export const LOGIN_FIRST = '请先登录';

let loginWindows = 0;

/** Settings logic: the contact panel, the version cell, and the account button chosen when the screen loads. */
export function useSettings({ update }: SettingsOptions) {
  const { w, ui, store, server, device, host } = useScreen();
  const account = hasToken(store, { emptyIsAbsent: true }) ? LOGOUT : LOGIN_FIRST;
  const versionName = ref('');
  void w.instance.guard(device.versionName()).then((v) => (versionName.value = v));
  const contact = reactive({ visible: false, name: config.contactName });
  const contacting = useSubmit();
  const leaving = useSubmit();

  function closeContact(): void {
    contact.visible = false;
  }

  /** "联系我们": ask for the contact name, then show the panel; no answer, no panel. */
  function showContact(): Promise<void> {
    return contacting
      .run(async () => {
        const r = await server.post(host, EP.csPhone);
        if (!r.ok) return;
        contact.name = (r.envelope.code === 0 && text(r.envelope.data)) || config.contactName;
        contact.visible = true;
      })
      .then(() => undefined);
  }

  /**
   * Remove the account's personal drafts and the token, make the personal centre reload as a visitor, and
   * 500 ms later bring it to the front.
   */
  function logout(): Promise<void> {
    forgetPersonalDrafts(store);
    store.remove(KEYS.token);
    w.fire('main', EVENTS.refreshsss, { page: 'bind_phone' });
    return afterLoading(w, ui, 500, () => {
      w.open('main');
      w.close();
    });
  }

  /** Close settings and open a login screen in a window of its own, not the window `login`. */
  function toLogin(): Promise<void> {
    return afterLoading(w, ui, 500, () => {
      w.close();
      w.openAt('login', `login_${++loginWindows}`);
    });
  }

  function tapAccount(): Promise<void> {
    return leaving.run(account === LOGOUT ? logout : toLogin).then(() => undefined);
  }

  return {
    account,
    versionName,
    contact,
    showContact,
    closeContact,
    tapAccount,
    checkVersion: () => update.check(),
  };
}
