import { ref } from 'vue';
import { afterLoading } from '@/common/afterLoading';
import { toastMsg } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import { chartOptions, revenueOf, type ChartOptions } from './chartOptions';

export interface AgencyCentreOptions {
  /** Draws the chart; the screen hands over its ECharts instance. */
  draw: (options: ChartOptions) => void;
}

export const PULL_WAIT_MS = 1000;
export const LOGIN_WAIT_MS = 1000;

/** The agency centre: the revenue chart, its pull-to-refresh, and the way to the application. */
export function useAgencyCentre({ draw }: AgencyCentreOptions) {
  const { w, ui, server, host, store } = useScreen();
  // The revenue goes with the token of the moment the screen loaded.
  const tok = store.get(KEYS.token) ?? '';
  const pulling = ref(false);
  const apply = useSubmit();

  async function getdata(): Promise<void> {
    const r = await server.get(host, EP.agencyMoney, [['token', tok]]);
    if (!r.ok || r.envelope.code !== 0) return;
    const revenue = revenueOf(r.envelope.data);
    if (revenue) draw(chartOptions(revenue));
  }

  /** Ends the pull and says "加载成功" at once, whatever the answer turns out to be. */
  function pulled(): void {
    w.setTimeout(() => {
      void getdata();
      pulling.value = false;
      ui.toast('加载成功');
    }, PULL_WAIT_MS);
  }

  function tapApply(): Promise<void> {
    return apply.run(async () => {
      // Read afresh: the user may have logged in from here since the screen loaded.
      const r = await server.get(host, EP.checkLogin, [['token', store.get(KEYS.token) ?? '']]);
      if (!r.ok) return;
      if (r.envelope.code === 0) return w.open('agency');
      toastMsg(ui, r.envelope);
      await afterLoading(w, ui, LOGIN_WAIT_MS, () => w.open('login'));
    }) as Promise<void>;
  }

  return { pulling, applying: apply.busy, getdata, pulled, tapApply };
}
