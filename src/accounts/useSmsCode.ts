import { ref } from 'vue';
import { config } from '@/config';
import type { UiPort, WindowServer } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import { phoneProblem } from './rules';
import type { CodeCountdown } from './useCodeCountdown';
import type { PictureCode } from './usePictureCode';

/** SMS code purposes the server knows: the binding screen's modes 1 and 2, login 3, registration 4, reset 5. */
export type SmsType = 1 | 2 | 3 | 4 | 5;

export interface SmsCodeDeps {
  ui: UiPort;
  server: WindowServer;
  countdown: CodeCountdown;
}

/** The "获取验证码" button of a form: checks, the code request, then the countdown or a new picture. */
export function useSmsCode({ ui, server, countdown }: SmsCodeDeps) {
  const sending = ref(false);

  async function request(form: {
    phone: string;
    imagecode: string;
    type: SmsType;
    picture: PictureCode;
    button?: string;
  }): Promise<void> {
    if (sending.value || countdown.disabled(form.button)) return;
    const problem = phoneProblem(form.phone);
    if (problem) return ui.toast(problem);
    if (form.imagecode === '') return ui.toast('请输入图形验证码！');
    sending.value = true;
    const r = await server.post(config.plainOrigin, EP.sendSms, [
      ['phone', form.phone],
      ['type', form.type],
      ['imagecode', form.imagecode],
    ]);
    sending.value = false;
    if (!r.ok) return ui.toast(r.failure.message);
    if (r.envelope.code === 0) countdown.start(form.button);
    else form.picture.refresh();
    ui.toast(r.envelope.msg);
  }

  return { request, sending };
}
