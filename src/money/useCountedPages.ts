import { ref } from 'vue';
import { record, rows, toastMsg, type Row } from '@/common/read';
import { usePagedList, type ListState } from '@/common/usePagedList';
import type { Outcome } from '@/shell/serverClient';
import { useScreen } from '@/shell/use';

export interface CountedPagesOptions<T> {
  token: string | null;
  endpoint: string;
  /** The wait of a pull-up before its page is asked for. */
  waitMs: number;
  rowOf: (r: Row) => T;
}

/**
 * A list of the user's own whose answer counts its pages (`number`) beside the page (`data_list`): the list is
 * marked complete at the pull whose page passes that count, and that page is still asked for. A refusal of page 1
 * leaves the list empty; 700 shows its message and opens login.
 */
export function useCountedPages<T>({ token, endpoint, waitMs, rowOf }: CountedPagesOptions<T>) {
  const { w, ui, server, host } = useScreen();
  const empty = ref(false);
  let pageCount = 0;
  let completeAtPull = false;
  const after = (): ListState => (completeAtPull ? 'done' : 'idle');

  const list = usePagedList<T, Outcome<unknown>>({
    request: (page) =>
      server.get(host, endpoint, [
        ['token', token],
        ['page', page],
      ]),
    nextWait: { ms: waitMs, setTimeout: (fn, ms) => w.setTimeout(fn, ms) },
    sentState: (page) => {
      completeAtPull = page > pageCount;
      return 'loading';
    },
    read: (r, _ctx, kind) => {
      const first = kind === 'first';
      if (!r.ok) return first ? { failed: true } : { failed: true, state: after() };
      const env = r.envelope;
      if (env.code === 0) {
        const d = record(env.data);
        pageCount = Number(d?.number) || 0;
        // A first page (also after a refresh) opens loading more again, even after the end was reached.
        return { items: rows(d?.data_list).map(rowOf), state: first ? 'idle' : after() };
      }
      if (env.code === 700) {
        toastMsg(ui, env);
        w.open('login');
      } else if (first) {
        empty.value = true;
      }
      return first ? { failed: true } : { items: [], state: after() };
    },
  });

  return { list, empty };
}
