import { ref } from 'vue';
import { afterDelay } from '@/common/afterLoading';
import { FALLBACK_MSG, idOf, isRecord, record, text, toastMsg, type Row } from '@/common/read';
import { useLocationLookup } from '@/common/useLocationLookup';
import { useSubmit } from '@/common/useSubmit';
import type { FieldRecord, FieldValue } from '@/shell/encoding';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen, type PaymentChannel } from '@/shell/use';

export const NOT_LOGGED_IN = 700;
export const LEAVE_WAIT_MS = 1500;
export const NOT_READY = '正在准备订单,请稍后';

/** Payment methods: the code travels as `type` of the create-order request. */
export type Method = 1 | 2;

/** An extra given as a number or as numeric text, as its text; empty for anything else. */
export function numericExtra(v: unknown): string {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return t !== '' && Number.isFinite(Number(t)) ? t : '';
}

/** The order record as form members, in its own order; nested records keep their brackets. */
export function orderFields(r: Row): FieldRecord {
  const out: FieldRecord = {};
  for (const [k, v] of Object.entries(r)) {
    out[k] = isRecord(v) ? orderFields(v) : (text(v) as FieldValue);
  }
  return out;
}

export interface Preview {
  portrait: string;
  username: string;
  account: string;
  order_name: string;
  order_num: string;
  order_price: string;
  create_time: string;
}

/** The payment desk: the preview, the method, the order, the payment, and leaving by order type. */
export function usePayDesk() {
  const screen = useScreen();
  const { w, ui, server, host, payment } = screen;
  // read when the window loaded
  const token = screen.store.get(KEYS.token);
  const guid = numericExtra(w.extras.guid);
  const orderType = Number(numericExtra(w.extras.type) || 0);
  const lookup = useLocationLookup(screen, { positionFailure: 'toastWithMessage' });
  const preview = ref<Preview | null>(null);
  const method = ref<Method>(1);
  /** The method list was touched: the button then reads "确定支付". */
  const chosen = ref(false);
  const guard = useSubmit();
  let orderdata: Row | null = null;
  let channels: { 1?: PaymentChannel; 2?: PaymentChannel } = {};

  async function loadChannels(): Promise<void> {
    const o = await w.instance.guard(payment.channels());
    if (!o.ok) return void ui.alert('获取支付通道失败：' + o.message);
    channels = { 1: o.channels[0], 2: o.channels[1] };
  }

  async function loadPreview(): Promise<void> {
    const r = await server.get(host, EP.solutionOrder, [
      ['guid', guid],
      ['token', token],
      ['type', orderType],
    ]);
    if (!r.ok) return ui.toast('获取数据失败');
    const data = r.envelope.code === 0 ? record(r.envelope.data) : null;
    const user = record(data?.userdata);
    const order = record(data?.orderdata);
    if (!user || !order) {
      toastMsg(ui, r.envelope.code === 0 ? {} : r.envelope, r.envelope.code === 0 ? '获取数据失败' : undefined);
      if (r.envelope.code === NOT_LOGGED_IN) w.open('login');
      return;
    }
    orderdata = order;
    preview.value = {
      portrait: text(user.portrait),
      username: text(user.username),
      account: text(user.account),
      order_name: text(order.order_name),
      order_num: text(order.order_num),
      order_price: text(order.order_price),
      create_time: text(order.create_time),
    };
  }

  function start(): void {
    void lookup.start();
    void loadChannels();
    void loadPreview();
    if (orderType === 1) {
      w.setBack(() => {
        // The answer detail shows the paid solution once it reloads.
        if (w.get('answer_issue_detail')) w.reload('answer_issue_detail');
        w.defaultBack();
      });
    }
  }

  function select(m: Method): void {
    method.value = m;
    chosen.value = true;
  }

  async function payNow(): Promise<void> {
    const channel = channels[method.value];
    if (!orderdata || !channel) return ui.toast(NOT_READY);
    const r = await server.post(host, EP.solutionCreateOrder, [
      ['addr', lookup.addr.value],
      ['adcode', lookup.addrcode.value],
      ['token', token],
      ['orderdata', orderFields(orderdata)],
      ['type', method.value],
    ]);
    // A transport failure of the order is not reported.
    if (!r.ok) return;
    const data = r.envelope.code === 0 ? record(r.envelope.data) : null;
    const paysign = text(data?.paysign);
    if (!paysign) {
      // No signed order, no payment.
      toastMsg(ui, r.envelope.code === 0 ? {} : r.envelope, FALLBACK_MSG);
      if (r.envelope.code === NOT_LOGGED_IN) w.open('login');
      return;
    }
    const oid = idOf(data?.oid);
    const loading = ui.loading();
    w.instance.onDispose(() => loading.close());
    const outcome = await w.instance.guard(payment.pay(channel, paysign));
    if (outcome.result !== 'success') {
      // Withdrawn only by its payer: the token travels with the id.
      void server.post(host, EP.revokeOrder, [
        ['oid', oid],
        ['token', token],
      ]);
      loading.close();
      ui.toast('支付失败');
      return;
    }
    ui.toast('支付成功');
    await afterDelay(w, LEAVE_WAIT_MS, () => {
      loading.close();
      if (orderType === 0) w.open('issue');
      else w.back();
    });
  }

  return {
    preview,
    method,
    chosen,
    busy: guard.busy,
    start,
    select,
    /** Taps while an order is being created or paid are ignored, so one tap makes one order. */
    pay: () => guard.run(payNow),
  };
}
