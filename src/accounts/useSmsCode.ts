import { config } from '@/config';
import { FALLBACK_MSG, toastMsg } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { useScreen } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import { phoneDigits, phoneProblem } from './rules';
import type { CodeCountdown } from './useCodeCountdown';
import type { PictureCode } from './usePictureCode';

/** SMS code purposes the server knows: the binding screen's modes 1 and 2, login 3, registration 4, reset 5. */
export type SmsType = 1 | 2 | 3 | 4 | 5;

/** The form a code button belongs to: its phone number and typed picture code, its purpose and its picture. */
export interface CodeForm {
  phone: string;
  imagecode: string;
  type: SmsType;
  picture: Pick<PictureCode, 'refresh'>;
  /** Which button of the screen the countdown runs on. */
  button?: string;
}

/** The "获取验证码" button of a form: checks, the code request, then the countdown or a new picture. */
export function useSmsCode(countdown: CodeCountdown) {
  const { ui, server } = useScreen();
  const guard = useSubmit();

  async function send(form: CodeForm): Promise<void> {
    const r = await server.post(config.plainOrigin, EP.sendSms, [
      ['phone', phoneDigits(form.phone)],
      ['type', form.type],
      ['imagecode', form.imagecode],
    ]);
    if (!r.ok) return ui.toast(r.failure.message);
    if (r.envelope.code === 0) countdown.start(form.button);
    else form.picture.refresh();
    toastMsg(ui, r.envelope, r.envelope.code === 0 ? undefined : FALLBACK_MSG);
  }

  async function request(form: CodeForm): Promise<void> {
    if (guard.busy.value || countdown.disabled(form.button)) return;
    const problem = phoneProblem(form.phone);
    if (problem) return ui.toast(problem);
    if (form.imagecode === '') return ui.toast('请输入图形验证码！');
    await guard.run(() => send(form));
  }

  return { request, sending: guard.busy };
}
