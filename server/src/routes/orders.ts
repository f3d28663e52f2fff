/*
 * Takes a payment from preview to signed order, and lets the user withdraw it. The preview asks
 * orders.payable what the user owes for a target and returns a record without creating an order;
 * the create route takes that record back, asks orders.payable again, creates the order and signs
 * it. The secret for signing is read once when the routes are registered. Each handler resolves
 * the token to a user first and stops there when nobody is logged in.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Codes, fail, notLoggedIn, ok } from '../lib/envelope.js';
import { dateTime, yuan } from '../lib/format.js';
import { paySecretOf, signOrder } from '../lib/paysign.js';
import { Channels, newOrderNo, type OrderTypeValue } from '../repos/orders.js';

// The payment desk: the preview of what is to be paid, the signed order for the payment service,
// and withdrawing an order whose payment failed.

const OrderTypeField = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
/**
 * The upper bound keeps ids within the integers a JavaScript number holds exactly; a larger one
 * could be rounded to a different id.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

const PreviewQuery = Type.Object({ guid: Id, token: Type.Optional(Type.String()), type: OrderTypeField });

/**
 * Here the outer type selects the payment channel, while orderdata.order_type says what is being
 * paid for. In the preview query, type has that second meaning.
 */
const CreateBody = Type.Object({
  addr: Type.Optional(Type.String({ maxLength: 200 })),
  adcode: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
  token: Type.Optional(Type.String()),
  // the preview's record as the desk got it; only what it names is read, the price is the server's
  orderdata: Type.Object({
    order_type: OrderTypeField,
    target_id: Id,
    order_num: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
});

const RevokeBody = Type.Object({ oid: Id, token: Type.Optional(Type.String()) });

export default async function ordersRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = app.repos;
  const secret = paySecretOf(app.settings);

  app.get('/app/problems/SolutionOrder', { schema: { querystring: PreviewQuery } }, async (request) => {
    const { guid, token, type } = request.query;
    const user = app.userFor(token);
    if (!user) return notLoggedIn();
    const payable = orders.payable(user.id, type as OrderTypeValue, guid);
    if (!payable.ok) return fail(Codes.refused, payable.msg);
    // One clock reading serves both the order number and create_time, so the two cannot disagree.
    const now = app.now();
    return ok({
      userdata: { portrait: user.portrait, username: user.nickname, account: yuan(user.balance_cents) },
      orderdata: {
        order_name: payable.value.name,
        order_num: newOrderNo(now),
        order_price: yuan(payable.value.amountCents),
        create_time: dateTime(now),
        order_type: type,
        target_id: guid,
      },
    });
  });

  app.post('/app/problems/SolutionCreateOrder', { schema: { body: CreateBody } }, async (request) => {
    const { addr, adcode, token, orderdata, type } = request.body;
    const user = app.userFor(token);
    if (!user) return notLoggedIn();
    // checked again: the preview may be stale, and the record comes back from the client
    const payable = orders.payable(user.id, orderdata.order_type as OrderTypeValue, orderdata.target_id);
    if (!payable.ok) return fail(Codes.refused, payable.msg);
    // The amount comes from the fresh payable value; from the client's record come the target, the
    // order type and the order number, which is undefined when the client left it out.
    const order = orders.create({
      userId: user.id,
      payable: payable.value,
      channel: Channels[type],
      addr: addr ?? '',
      adcode: adcode ?? '',
      orderNo: orderdata.order_num,
      now: app.now(),
    });
    return ok({ paysign: signOrder(order, secret), oid: order.id }, '订单已创建');
  });

  app.post('/app/problems/RevokeOrder', { schema: { body: RevokeBody } }, async (request) => {
    const { oid, token } = request.body;
    const user = app.userFor(token);
    if (!user) return notLoggedIn();
    // The user's id goes along with the order id, so the repository can tell whose order it is.
    // Revoking twice gets the same success answer, which lets a client repeat the request after a
    // lost response.
    switch (orders.revoke(oid, user.id)) {
      case 'revoked':
      case 'already-revoked':
        return ok('', '订单已撤销');
      case 'paid':
        return fail(Codes.refused, '订单已支付,不能撤销');
      default:
        return fail(Codes.refused, '订单不存在');
    }
  });
}
