import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { notLoggedIn, ok } from '../lib/envelope.js';
import { beijingDay } from '../lib/format.js';

// The first share of a Beijing calendar day earns a red packet of 0.10 to 2.00 yuan.
export const SHARE_REWARD_CENTS = { min: 10, max: 200 } as const;

const tokenOnly = { type: 'object', properties: { token: { type: 'string' } } } as const;

export default async function userRoutes(app: FastifyInstance) {
  const { users, shares } = app.repos;

  app.post('/app/user/my_info_all', { schema: { body: tokenOnly } }, async (request) => {
    const user = app.userFor((request.body as { token?: string } | undefined)?.token);
    if (!user) return notLoggedIn();
    return ok({ unick: user.nickname, uid: user.id, uimg: user.portrait, ...users.summaryCounts(user.id) });
  });

  app.get('/app/User/user_share', { schema: { querystring: tokenOnly } }, async (request) => {
    const user = app.userFor((request.query as { token?: string }).token);
    if (!user) return notLoggedIn();
    const now = app.now();
    const cents = randomInt(SHARE_REWARD_CENTS.min, SHARE_REWARD_CENTS.max + 1);
    const rewarded = app.db.transaction(() => {
      if (!shares.claim(user.id, beijingDay(now), cents, now)) return false;
      users.credit(user.id, cents, 'share', '分享红包', now);
      return true;
    })();
    return rewarded ? ok({ money: cents / 100 }, '分享成功,红包已放入钱包') : ok({ money: 0 }, '今日红包次数已领完');
  });
}
