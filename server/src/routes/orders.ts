/*
 * Takes a logged-in user from preview to signed order, or to withdrawal. Preview and creation both
 * ask orders.payable what the user may pay for, so the amount comes from the server each time. The
 * preview creates no order; the client sends its record back to the create route, which stores the
 * order and returns its id for a later revoke.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../lib/auth.js';
import { ok } from '../lib/envelope.js';
import { Envelope, refuse, TextEnvelope, Url } from '../lib/schemas.js';
import { dateTime, yuan } from '../lib/format.js';
import { paySecretOf, signOrder } from '../lib/paysign.js';
import { Channels, newOrderNo, type OrderTypeValue } from '../repos/orders.js';

// The payment desk: the preview of what is to be paid, the signed order for the payment service,
// and withdrawing an order whose payment failed.

const OrderTypeField = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
/**
 * Above this maximum, 2^53 - 1, neighbouring integers can collapse into the same JavaScript
 * number, so an id could point at another row.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * The token is optional because Fastify validates before preHandler: a request without one reaches
 * requireUser instead of failing the schema. Here type is the kind of order.
 */
const PreviewQuery = Type.Object({ guid: Id, token: Type.Optional(Type.String()), type: OrderTypeField });

/**
 * Two different types meet in this body: the outer one picks the payment channel, while order_type
 * inside orderdata is what the preview query calls type.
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

/**
 * The names order_type, target_id and order_num must match those in CreateBody, since the client
 * hands this record back.
 */
const Preview = Envelope(
  Type.Object({
    userdata: Type.Object({ portrait: Url, username: Type.String(), account: Type.String() }),
    orderdata: Type.Object({
      order_name: Type.String(),
      order_num: Type.String(),
      order_price: Type.String(),
      create_time: Type.String(),
      order_type: Type.Integer(),
      target_id: Type.Integer(),
    }),
  }),
);
const Created = Envelope(Type.Object({ paysign: Type.String(), oid: Type.Integer() }));

const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.repos;
  // The payment notice route derives its secret from the same settings, and a paysign made here
  // verifies there only while both agree.
  const secret = paySecretOf(app.settings);

  app.get(
    '/app/problems/SolutionOrder',
    { preHandler: requireUser, schema: { querystring: PreviewQuery, response: { 200: Preview } } },
    async (request) => {
      const { guid, type } = request.query;
      const { user } = request;
      const payable = orders.payable(user.id, type as OrderTypeValue, guid);
      if (!payable.ok) return refuse(payable.msg);
      // One clock reading serves both the order number and the creation time, so the two cannot
      // disagree.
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
    },
  );

  app.post(
    '/app/problems/SolutionCreateOrder',
    { preHandler: requireUser, schema: { body: CreateBody, response: { 200: Created } } },
    async (request) => {
      const { addr, adcode, orderdata, type } = request.body;
      const { user } = request;
      // checked again: the preview may be stale, and the record comes back from the client
      const payable = orders.payable(user.id, orderdata.order_type as OrderTypeValue, orderdata.target_id);
      if (!payable.ok) return refuse(payable.msg);
      // The name and amount travel inside payable, taken from the fresh check and not from the
      // body. The schema limits type to 1 or 2 before it indexes Channels, and orderNo is
      // undefined when the client sent no order_num.
      const order = orders.create({
        userId: user.id,
        payable: payable.value,
        channel: Channels[type],
        addr: addr ?? '',
        adcode: adcode ?? '',
        orderNo: orderdata.order_num,
        now: app.now(),
      });
      // Signs the stored order, not the request, because the notice is verified against the order
      // looked up by id.
      return ok({ paysign: signOrder(order, secret), oid: order.id }, '订单已创建');
    },
  );

  app.post(
    '/app/problems/RevokeOrder',
    { preHandler: requireUser, schema: { body: RevokeBody, response: { 200: TextEnvelope } } },
    async (request) => {
      // The user's id goes along with the order id, so the repository can tell whose order is
      // being withdrawn.
      switch (orders.revoke(request.body.oid, request.user.id)) {
        case 'revoked':
        // A repeated request gets the same success, so a client may safely retry after a lost
        // reply.
        case 'already-revoked':
          return ok('', '订单已撤销');
        case 'paid':
          return refuse('订单已支付,不能撤销');
        // Every other result ends here with the one message that the order does not exist.
        default:
          return refuse('订单不存在');
      }
    },
  );
};
export default ordersRoutes;
