/*
 * Loads the balance and the paged account records, and runs the withdrawal dialog. The token is
 * read once at setup and goes into every request made here. A caller runs start first, since the
 * withdrawal check compares the typed amount with the balance that start fetches. A successful
 * withdrawal changes no local state but reloads the screen, which fetches everything afresh.
 */
import { reactive, ref } from 'vue';
import { afterDelay } from '@/common/afterLoading';
import { record, text, toastMsg, type Row } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import { useCountedPages } from './useCountedPages';
import { amountRefusal } from './withdrawRules';

export interface AccountRecord {
  typeText: string;
  text: string;
  money: string;
  time: string;
}

export const NO_RECORDS = '暂无收支明细记录哦';
export const PULL_WAIT_MS = 1000;
export const REBUILD_MS = 1000;

const recordOf = (r: Row): AccountRecord => ({
  typeText: text(r.type_text),
  text: text(r.text),
  money: text(r.money),
  time: text(r.time),
});

/** The wallet: balance, the paged records, and the withdrawal dialog. */
export function useWallet() {
  const { w, ui, store, server, host } = useScreen();
  const token = store.get(KEYS.token);
  const balance = ref('');
  const dialog = reactive({ shown: false, account: '', amount: '' });
  const opening = useSubmit();
  const withdrawing = useSubmit();

  const { list, empty } = useCountedPages({
    token,
    endpoint: EP.accountRecord,
    waitMs: PULL_WAIT_MS,
    rowOf: recordOf,
  });

  async function loadBalance(): Promise<void> {
    const r = await server.get(host, EP.userInfo, [['token', token]]);
    // A failed request keeps the balance as it was. While it is still '', the withdrawal check
    // counts it as 0 and refuses every amount.
    if (!r.ok) return;
    const env = r.envelope;
    if (env.code === 0) balance.value = text(record(env.data)?.account);
    else if (env.code === 700) {
      toastMsg(ui, env);
      w.open('login');
    } else balance.value = '0.00';
  }

  function start(): void {
    void loadBalance();
    void list.reset();
  }

  // Scroll events can come in bursts, so a pull counts only while the list is idle, not busy and
  // known to hold records.
  const canPullUp = () => list.state.value === 'idle' && !list.busy.value && !empty.value;

  function pullUp(): void {
    if (canPullUp()) void list.loadNext();
  }

  async function openDialog(): Promise<void> {
    await opening.run(async () => {
      const r = await server.get(host, EP.alipayAccount, [['token', token]]);
      if (!r.ok) return;
      // The dialog opens only once the payout account has arrived; any other code shows the
      // server's message and leaves it closed.
      if (r.envelope.code !== 0) return toastMsg(ui, r.envelope);
      dialog.account = text(record(r.envelope.data)?.account);
      dialog.shown = true;
    });
  }

  function cancel(): void {
    dialog.shown = false;
  }

  /** Check the amount and ask for the payout; a success rebuilds the screen, and taps wait until then. */
  async function confirm(): Promise<void> {
    await withdrawing.run(async () => {
      // With a balance of '12.50', '12.5' passes, '12.51' exceeds the balance and '0.05' falls
      // below the minimum.
      const refusal = amountRefusal(dialog.amount, balance.value);
      if (refusal) return ui.toast(refusal);
      const r = await server.get(host, EP.putForward, [
        ['token', token],
        ['money', dialog.amount],
      ]);
      if (!r.ok) return;
      const env = r.envelope;
      // Both conditions must hold: code 0 with another msg falls through to the server's message,
      // with no reload.
      if (env.code === 0 && env.msg === 'ok') {
        ui.toast('已提现成功至支付宝账号!');
        await afterDelay(w, REBUILD_MS, () => w.reload());
        return;
      }
      toastMsg(ui, env);
    });
  }

  return {
    balance,
    empty,
    dialog,
    items: list.items,
    pages: list.pages,
    state: list.state,
    pullingUp: list.loadingNext,
    withdrawing: withdrawing.busy,
    start,
    canPullUp,
    pullUp,
    openDialog,
    cancel,
    confirm,
  };
}
