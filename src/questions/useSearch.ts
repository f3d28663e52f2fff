import { FALLBACK_MSG, rows, toastMsg } from '@/common/read';
import { openSearchResults } from '@/common/searchHandOver';
import { useSubmit } from '@/common/useSubmit';
import { useScreen, type WindowContext } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { questionItemOf } from './records';
import type { QuestionListItem } from './types';

/** The keyword search screen: the login reminder and the search itself. */
export function useSearchPage() {
  const { w, ui, server, host, store } = useScreen();
  const token = store.get(KEYS.token);
  const guard = useSubmit();

  function ready(): void {
    if (token === null || token === '') {
      ui.toast('未登录,或登录已过期,请重新登录!  ');
      w.open('login');
    }
  }

  async function send(keyword: string): Promise<void> {
    const r = await server.post(host, EP.search, [
      ['token', token],
      ['keyword', keyword],
    ]);
    if (!r.ok) return;
    if (r.envelope.code === 0) openSearchResults(w, r.envelope.data);
    toastMsg(ui, r.envelope, r.envelope.code === 0 ? undefined : FALLBACK_MSG);
  }

  async function search(keyword: string): Promise<void> {
    if (keyword.trim() === '') {
      ui.toast('请输入关键字');
      return;
    }
    await guard.run(() => send(keyword));
  }

  return { ready, search, busy: guard.busy };
}

/** The records a results window draws: the record entries of the list; anything but a list draws none. */
export function resultsOf(data: unknown): QuestionListItem[] {
  return rows(data).map(questionItemOf);
}

/** Back from the results: the photo search hears of it when it exists, then the usual back. */
export function resultsBack(w: WindowContext): void {
  if (w.get('search_issue')) w.fire('search_issue', EVENTS.pageflowrefresh);
  w.defaultBack();
}

export const RESULT_OPEN_WAIT_MS = 500;
