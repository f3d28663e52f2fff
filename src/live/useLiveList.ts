/*
 * Holds the state of the live-stream list and carries a tap through to a payment page, an outside
 * player or the in-app one. A refresh fills either the boxes or the refusal message; a tap first
 * asks the server for watch access, and `accessStep` turns the answer into the next dialog. Both
 * share the token read at set-up and the window's timers.
 */
import { ref } from 'vue';
import { msgOf, rows } from '@/common/read';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import {
  absoluteAddress,
  accessStep,
  FLV_MIME,
  liveItemOf,
  NOT_ON_AIR,
  onAir,
  outsideChoice,
  OUTSIDE_OFFER,
  PAY_DECLINED_MS,
  PAY_OFFER,
  PLAYER_OPEN_MS,
  type LiveStreamItem,
} from './boxRules';

export const REFRESH_WAIT_MS = 100;

/** The live-stream list: its refreshes and what a tap on a box leads to. */
export function useLiveList() {
  const { w, ui, server, video, host, store } = useScreen();
  const token = store.get(KEYS.token);
  const items = ref<LiveStreamItem[]>([]);
  /** A refusal's message, shown alone in place of the list. */
  const refusal = ref<string | null>(null);
  const pulling = ref(false);
  // Without a stored token both requests still go out, with an empty one, and the server's answer
  // decides.
  const tok = token ?? '';

  function refresh(): void {
    w.setTimeout(() => {
      const indicator = ui.loading();
      // Closes the indicator if the window goes before the answer arrives.
      w.instance.onDispose(() => indicator.close());
      const pending = server.get(host, EP.liveIndex, [['token', tok]]);
      // Cleared once the request is out, not when it is answered; the loading indicator covers the
      // rest of the wait.
      pulling.value = false;
      void pending.then((r) => {
        indicator.close();
        if (!r.ok) return ui.toast(r.failure.message);
        if (r.envelope.code !== 0) {
          refusal.value = msgOf(r.envelope);
          items.value = [];
          return;
        }
        const got = rows(r.envelope.data).map(liveItemOf);
        // An empty list changes nothing: the boxes or the refusal already shown stay.
        if (got.length === 0) return;
        refusal.value = null;
        items.value = got;
      });
    }, REFRESH_WAIT_MS);
  }

  /** Show the loading indicator for `ms`, then close it and run `then`. */
  function holdLoading(ms: number, then?: () => void): void {
    const indicator = ui.loading();
    w.instance.onDispose(() => indicator.close());
    w.setTimeout(() => {
      indicator.close();
      then?.();
    }, ms);
  }

  async function tap(item: LiveStreamItem): Promise<void> {
    if (!onAir(item)) return ui.toast(NOT_ON_AIR);
    const r = await server.get(host, EP.livePlay, [
      ['token', tok],
      ['lid', item.id],
    ]);
    if (!r.ok) return ui.toast(r.failure.message);
    const step = accessStep(item, r.envelope);
    if (step.kind === 'no-access') {
      if (step.msg) ui.toast(step.msg);
      return;
    }
    if (step.kind === 'pay-offer') {
      const i = await ui.confirm(PAY_OFFER);
      // Index 1 is the second button, "去支付"; any other answer only shows the indicator briefly.
      if (i === 1) w.open('pay_page', { guid: item.id, type: 2 });
      else holdLoading(PAY_DECLINED_MS);
      return;
    }
    const i = await ui.confirm(OUTSIDE_OFFER);
    const address = absoluteAddress(step.flv, host);
    // `view` is tried only after "使用" with a usable address, and a false result falls through to
    // the in-app player.
    if (outsideChoice(i, video.canHandOver(), address) === 'hand-over' && (await video.view(address, FLV_MIME))) return;
    // Declined, dismissed, or no app to hand the stream to: the in-app player.
    holdLoading(PLAYER_OPEN_MS, () => w.open('transmit_detail', { lid: item.id }));
  }

  return { items, refusal, pulling, refresh, tap };
}
