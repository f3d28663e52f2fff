import { FALLBACK_MSG, rows, toastMsg } from '@/common/read';
import { openSearchResults } from '@/common/searchHandOver';
import { useSubmit } from '@/common/useSubmit';
import type { UiPort, WindowContext, WindowServer } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';
import { EP } from '@/shell/endpoints';
import { questionItemOf } from './records';
import type { QuestionListItem } from './types';

export interface SearchDeps {
  w: WindowContext;
  ui: UiPort;
  server: WindowServer;
  host: string;
  /** Read when the screen loaded. */
  token: string | null;
}

/** The keyword search screen: the login reminder and the search itself. */
export function useSearchPage({ w, ui, server, host, token }: SearchDeps) {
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
