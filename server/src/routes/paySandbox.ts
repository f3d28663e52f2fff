import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Codes, fail, ok } from '../lib/envelope.js';
import { paySecretOf, paysignOrderId, verifyPaysign } from '../lib/paysign.js';
import { OrderState } from '../repos/orders.js';

// Development stand-in for the payment channel's notice to the server: the simulated payment
// service posts the paysign it was handed and the outcome the tester chose.

const NotifyBody = Type.Object({
  paysign: Type.String({ maxLength: 1024 }),
  outcome: Type.Union([Type.Literal('success'), Type.Literal('fail')]),
});

const STATE_NAMES: Record<number, string> = { 0: 'pending', 1: 'paid', 2: 'revoked' };

export default async function paySandboxRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = app.repos;
  const secret = paySecretOf(app.settings);

  app.post('/sandbox/pay/notify', { schema: { body: NotifyBody } }, async (request, reply) => {
    const { paysign, outcome } = request.body;
    const id = paysignOrderId(paysign);
    const order = id === undefined ? undefined : orders.byId(id);
    if (!order || !verifyPaysign(paysign, order, secret)) {
      return reply.status(400).send(fail(Codes.refused, '支付签名无效'));
    }
    if (outcome === 'fail') {
      // a failed or cancelled payment closes a pending order; a paid one stays paid
      orders.close(order.id);
    } else if (orders.settle(order.id, app.now()) === 'revoked') {
      return reply.status(409).send(fail(Codes.refused, '订单已撤销,不能再支付'));
    }
    const state = orders.byId(order.id)?.state ?? OrderState.pending;
    return ok({ oid: order.id, state: STATE_NAMES[state] }, 'success');
  });
}
