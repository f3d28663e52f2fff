import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../lib/session.js';

// Development stand-ins for the phone's SMS inbox and the eyes reading a picture code.
// They hand out codes, so app.ts registers them behind the this-machine-only guard.
export default async function sandboxRoutes(app: FastifyInstance) {
  const { sms, captchas } = app.repos;

  app.get('/sandbox/sms', async () => sms.recent(20).map(({ phone, code, time }) => ({ phone, code, time })));

  app.get('/sandbox/sms/:phone', async (request, reply) => {
    const code = sms.lastCode((request.params as { phone: string }).phone);
    return code === undefined ? reply.status(404).send({ error: '没有发送给该手机号的验证码' }) : { code };
  });

  app.get('/sandbox/captcha', async (request, reply) => {
    const session = sessionOf(request);
    const code = session ? captchas.current(session, app.now()) : undefined;
    return code === undefined ? reply.status(404).send({ error: '当前会话没有图形验证码' }) : { code };
  });
}
