/*
 * Answers the signed-in user's summary and pays the daily share reward. The reward is drawn first,
 * then claimed for the day and credited to the wallet in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomInt } from 'node:crypto';
import { ok } from '../lib/envelope.js';
import { beijingDay } from '../lib/format.js';
import { requireUser } from '../lib/auth.js';
import { Envelope, Token, Url } from '../lib/schemas.js';

// The first share of a Beijing calendar day earns a red packet of 0.10 to 2.00 yuan.
export const SHARE_REWARD_CENTS = { min: 10, max: 200 } as const;

const TokenOnly = Type.Object({ token: Token });

const Summary = Envelope(
  Type.Object({
    unick: Type.String(),
    uid: Type.Integer(),
    uimg: Url,
    pronum: Type.Integer(),
    solvnum: Type.Integer(),
    ordernum: Type.Integer(),
    msgnum: Type.Integer(),
  }),
);
const ShareReward = Envelope(Type.Object({ money: Type.Number() }));

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, shares } = app.repos;

  app.post(
    '/app/user/my_info_all',
    { preHandler: requireUser, schema: { body: TokenOnly, response: { 200: Summary } } },
    async (request) => {
      const { user } = request;
      // The counts are spread in, so summaryCounts has to use the schema's own names, such as
      // pronum and msgnum.
      return ok({ unick: user.nickname, uid: user.id, uimg: user.portrait, ...users.summaryCounts(user.id) });
    },
  );

  app.get(
    '/app/User/user_share',
    { preHandler: requireUser, schema: { querystring: TokenOnly, response: { 200: ShareReward } } },
    async (request) => {
      const { user } = request;
      const now = app.now();
      // randomInt excludes its upper bound, so the + 1 is what makes 200 cents possible.
      const cents = randomInt(SHARE_REWARD_CENTS.min, SHARE_REWARD_CENTS.max + 1);
      // A claim that fails ends the transaction without a credit. If the credit throws, the claim
      // is rolled back too, so the day is not used up without payment.
      const rewarded = app.db.transaction(() => {
        if (!shares.claim(user.id, beijingDay(now), cents, now)) return false;
        users.credit(user.id, cents, 'share', '分享红包', now);
        return true;
      })();
      // The amount is sent in yuan, so 137 cents become 1.37.
      return rewarded ? ok({ money: cents / 100 }, '分享成功,红包已放入钱包') : ok({ money: 0 }, '今日红包次数已领完');
    },
  );
};
export default userRoutes;
