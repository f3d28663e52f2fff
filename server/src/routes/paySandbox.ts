import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../lib/envelope.js';
import { Envelope, refuse, TextEnvelope } from '../lib/schemas.js';
import { paySecretOf, paysignOrderId, verifyPaysign } from '../lib/paysign.js';
import { OrderState } from '../repos/orders.js';

// Development stand-in for the payment channel's notice to the server: the simulated payment
// service posts the paysign it was handed and the outcome the tester chose. A success is always
// recorded and acknowledged, so the channel stops repeating it (see ordersRepo.settle).

const NotifyBody = Type.Object({
  paysign: Type.String({ maxLength: 1024 }),
  outcome: Type.Union([Type.Literal('success'), Type.Literal('fail')]),
});

const Notified = Envelope(Type.Object({ oid: Type.Integer(), state: Type.String() }));

const STATE_NAMES: Record<number, string> = { 0: 'pending', 1: 'paid', 2: 'revoked', 3: 'refunded' };

const paySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.repos;
  const secret = paySecretOf(app.settings);

  app.post(
    '/sandbox/pay/notify',
    { schema: { body: NotifyBody, response: { 200: Notified, 400: TextEnvelope } } },
    async (request, reply) => {
      const { paysign, outcome } = request.body;
      const id = paysignOrderId(paysign);
      const order = id === undefined ? undefined : orders.byId(id);
      if (!order || !verifyPaysign(paysign, order, secret)) {
        return reply.status(400).send(refuse('支付签名无效'));
      }
      // a failed or cancelled payment closes a pending order; a paid one stays paid
      if (outcome === 'fail') orders.close(order.id);
      else orders.settle(order.id, app.now());
      const state = orders.byId(order.id)?.state ?? OrderState.pending;
      return ok({ oid: order.id, state: STATE_NAMES[state] }, 'success');
    },
  );
};
export default paySandboxRoutes;
