/** The payment channels: Alipay, then WeChat pay. */
export type PaymentChannelId = 'alipay' | 'wxpay';

export interface PaymentChannel {
  id: PaymentChannelId;
  /** The service's own name for it. */
  description: string;
}

export type ChannelsOutcome = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string };

/** How a payment ended; a failure and a cancel carry the service's message. */
export type PayOutcome = { result: 'success' } | { result: 'fail' | 'cancel'; message: string };

/** The phone's payment service. */
export interface PaymentPort {
  /** The channels the service offers, Alipay first and WeChat pay second. */
  channels(): Promise<ChannelsOutcome>;
  /** Pay the signed order string `paysign` (as the server issued it, untouched) through a channel. */
  pay(channel: PaymentChannel, paysign: string): Promise<PayOutcome>;
}
