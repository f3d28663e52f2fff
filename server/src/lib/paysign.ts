import { createHmac, timingSafeEqual } from 'node:crypto';
import { SettingsError } from '../config.js';

// The order string handed to the payment service: the order's canonical fields and their
// HMAC-SHA256 under a server secret, so a payment notice can only settle the order it was made for.

/** The sandbox's own secret when none is set. It is published, so it signs nothing outside the sandbox. */
export const SANDBOX_PAY_SECRET = 'nuvamo-sandbox-pay-secret';

/** The signing secret: the setting, else (sandbox only) the sandbox's own; outside the sandbox one must be set. */
export function paySecretOf(settings: { paySecret?: string; sandbox: boolean }): string {
  if (settings.sandbox) return settings.paySecret || SANDBOX_PAY_SECRET;
  if (!settings.paySecret || settings.paySecret === SANDBOX_PAY_SECRET) {
    throw new SettingsError(
      `${settings.paySecret ? 'NUVAMO_PAY_SECRET is the sandbox’s published secret' : 'NUVAMO_PAY_SECRET is not set'}. ` +
        'Outside the sandbox payment orders are signed with a secret of your own: set NUVAMO_PAY_SECRET to a long ' +
        'random value (for example the output of `openssl rand -hex 32`), or run the demo (npm start), whose ' +
        'sandbox keeps its own.',
    );
  }
  return settings.paySecret;
}

export interface SignedFields {
  id: number;
  order_no: string;
  user_id: number;
  type: number;
  target_id: number;
  amount_cents: number;
  channel: string;
}

/** Fixed field order, so the same order always gives the same text. */
export const canonicalOrder = (o: SignedFields): string =>
  new URLSearchParams([
    ['oid', String(o.id)],
    ['order_no', o.order_no],
    ['user_id', String(o.user_id)],
    ['order_type', String(o.type)],
    ['target_id', String(o.target_id)],
    ['amount_cents', String(o.amount_cents)],
    ['channel', o.channel],
  ]).toString();

const hmac = (text: string, secret: string) => createHmac('sha256', secret).update(text).digest('hex');

export const signOrder = (o: SignedFields, secret: string): string =>
  `${canonicalOrder(o)}&sign=${hmac(canonicalOrder(o), secret)}`;

/** The order id a paysign names, before it is checked; undefined when malformed. */
export function paysignOrderId(paysign: string): number | undefined {
  const oid = new URLSearchParams(paysign).get('oid');
  return oid !== null && /^[1-9]\d{0,15}$/.test(oid) ? Number(oid) : undefined;
}

/** Whether the paysign is exactly the one signOrder gives for this order. */
export function verifyPaysign(paysign: string, o: SignedFields, secret: string): boolean {
  const expected = Buffer.from(signOrder(o, secret));
  const actual = Buffer.from(paysign);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
