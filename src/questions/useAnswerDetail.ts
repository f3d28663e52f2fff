import { computed, ref } from 'vue';
import { FALLBACK_MSG, record, text, toastMsg, type Row } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { EVENTS } from '@/shell/windowTable';
import { useScreen, type StorePort } from '@/shell/use';
import { useReplies } from './useReplies';

/** Not paid for: the solution answer is a preview with the way to pay. */
export const CODE_PREVIEW = 1002;
export const CODE_NOT_LOGGED_IN = 700;

/**
 * Where the viewer's access stands: `checking` the access check is on its way; `offering` the free-view dialog
 * is open; `loading` the solution is on its way; `full` and `preview` what it answered; `login` the login screen
 * was opened; `left` the window went back; `idle` the check failed; `failed` the solution did not arrive.
 */
export type AccessState =
  'checking' | 'offering' | 'loading' | 'full' | 'preview' | 'login' | 'left' | 'idle' | 'failed';

/** The answer as this screen draws it; `voice` is the paid recording in the full view, the free one in a preview. */
export interface SolutionView {
  portrait: string;
  answerer_name: string;
  create_time: string;
  text_content: string;
  image_file: string;
  voice: string;
}

export function solutionOf(r: Row, full: boolean): SolutionView {
  return {
    portrait: text(r.portrait),
    answerer_name: text(r.answerer_name),
    create_time: text(r.create_time),
    text_content: text(r.text_content),
    image_file: text(r.image_file),
    voice: text(full ? r.voice_file : r.voice_file_free),
  };
}

/** The given answer id, kept for a later opening without one; else the one kept from the last opening. */
export function resolveAnswerId(extras: Readonly<Record<string, unknown>>, store: StorePort): string | number | null {
  const guid = extras.guid;
  if (typeof guid === 'number' || (typeof guid === 'string' && guid !== '')) {
    store.set(KEYS.answerDetailId, String(guid));
    return guid;
  }
  return store.get(KEYS.answerDetailId);
}

/** The answer detail: access check, free view, full view or preview, adoption, the pay hand-over and the replies. */
export function useAnswerDetail() {
  const { w, ui, server, store, host } = useScreen();
  // Written before anything reads it.
  const answerId = resolveAnswerId(w.extras, store);
  const token = store.get(KEYS.token);

  const access = ref<AccessState>('checking');
  const solution = ref<SolutionView | null>(null);
  const adoptable = ref(false);
  /** The solution answer has arrived: the buttons act from now on. */
  const armed = ref(false);
  const adopting = useSubmit();

  const replies = useReplies({
    token,
    answerId,
    nickname: store.get(KEYS.nickname),
    ownId: store.get(KEYS.replyId),
    armed,
  });

  const id = (): [string, string | number | null] => ['solutionid', answerId];

  async function check(): Promise<void> {
    access.value = 'checking';
    const r = await server.get(host, EP.checkIsSeeSolution, [id(), ['token', token]]);
    if (!r.ok) {
      access.value = 'idle';
      return;
    }
    const { code } = r.envelope;
    if (code === CODE_NOT_LOGGED_IN) {
      toLogin(r.envelope);
      return;
    }
    if (code !== 0) {
      access.value = 'idle';
      return;
    }
    let free = false;
    if (Number(record(r.envelope.data)?.st) === 1) {
      access.value = 'offering';
      const choice = await ui.confirm({
        title: '提示',
        message: '尊敬的提问者,您可以免费查看一个答案,是否使用此权限!',
        buttons: ['不了,我再想想', '免费查看'],
      });
      free = choice === 1;
    }
    await see(free);
  }

  async function see(free: boolean): Promise<void> {
    access.value = 'loading';
    const r = await server.get(host, EP.seeSolution, [id(), ['token', token], ['freesee', free ? 1 : 0]]);
    if (!r.ok) {
      access.value = 'failed';
      ui.toast('请求服务器失败,请重试!');
      return;
    }
    armed.value = true;
    const { code, data } = r.envelope;
    const d = record(data);
    if (code === 0 && d) {
      solution.value = solutionOf(d, true);
      adoptable.value = Number(d.adopt_btn) === 1;
      access.value = 'full';
    } else if (code === CODE_PREVIEW) {
      solution.value = solutionOf(d ?? {}, false);
      access.value = 'preview';
    } else if (code === CODE_NOT_LOGGED_IN) {
      toLogin(r.envelope);
    } else {
      // A success without its record is as unexpected as any other code.
      toastMsg(ui, r.envelope, code === 0 ? FALLBACK_MSG : undefined);
      access.value = 'left';
      w.back();
    }
  }

  function toLogin(envelope: { msg?: unknown }): void {
    access.value = 'login';
    toastMsg(ui, envelope);
    w.open('login');
  }

  function adopt(): Promise<unknown> {
    return adopting.run(async () => {
      const choice = await ui.confirm({ title: '提示', message: '确定采纳答案?', buttons: ['否', '是'] });
      if (choice !== 1) return;
      const r = await server.get(host, EP.adoptAnswer, [id(), ['token', token]]);
      if (!r.ok) return;
      if (r.envelope.code === 0) {
        adoptable.value = false;
        // The question beneath is adopted now: no 我要回答, and the answer's new state.
        w.fire('issue_detail', EVENTS.refreshIssueDetail);
      }
      toastMsg(ui, r.envelope);
    });
  }

  /** The desk reloads this window when it goes back, which checks access anew. */
  function pay(): void {
    w.open('pay_page', { guid: answerId, type: 1 });
  }

  function start(): void {
    w.close('pay_page');
    void replies.loadFirst();
    void check();
  }

  return {
    answerId,
    access,
    solution,
    /** The full view: the save dialog, the paid recording's caption and adoption belong to it. */
    full: computed(() => access.value === 'full'),
    adoptable,
    adoptBusy: adopting.busy,
    armed,
    replies,
    start,
    adopt,
    pay,
  };
}
