/*
 * Answers the payment port from fields a test may overwrite, and records the payments it is
 * handed.
 */
import { CHANNELS } from './channels';
import type { ChannelsOutcome, PaymentChannel, PaymentPort, PayOutcome } from './types';

/** A payment service for tests: lists `channelsOutcome`, answers every payment with `outcome`. */
export class FakePayment implements PaymentPort {
  /**
   * Each channel is copied, so a test that changes one leaves the shared CHANNELS entries as they
   * were.
   */
  channelsOutcome: ChannelsOutcome = { ok: true, channels: CHANNELS.map((c) => ({ ...c })) };
  outcome: PayOutcome = { result: 'success' };
  readonly payments: Array<{ channel: PaymentChannel; paysign: string }> = [];

  channels(): Promise<ChannelsOutcome> {
    return Promise.resolve(this.channelsOutcome);
  }
  pay(channel: PaymentChannel, paysign: string): Promise<PayOutcome> {
    // Recorded whatever the outcome, so failed and cancelled payments appear too.
    this.payments.push({ channel, paysign });
    return Promise.resolve(this.outcome);
  }
}
