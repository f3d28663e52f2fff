/*
 * Reads back codes the application holds: the latest text messages, the last code for one phone,
 * and the picture code of the caller's session. The handlers only query the sms and captchas
 * repositories; a missing code becomes a 404 with an error text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sessionOf } from '../lib/session.js';

// Development stand-ins for the phone's SMS inbox and the eyes reading a picture code.
// They hand out codes, so app.ts registers them behind the this-machine-only guard.

const Code = Type.Object({ code: Type.String() });
const NoCode = Type.Object({ error: Type.String() });
const Sends = Type.Array(Type.Object({ phone: Type.String(), code: Type.String(), time: Type.Integer() }));

const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { sms, captchas } = app.repos;

  // Lists at most 20 messages and picks the three fields by name, so other fields of a record stay
  // out of the answer.
  app.get('/sandbox/sms', { schema: { response: { 200: Sends } } }, async () =>
    sms.recent(20).map(({ phone, code, time }) => ({ phone, code, time })),
  );

  app.get(
    '/sandbox/sms/:phone',
    { schema: { params: Type.Object({ phone: Type.String() }), response: { 200: Code, 404: NoCode } } },
    async (request, reply) => {
      const code = sms.lastCode(request.params.phone);
      return code === undefined ? reply.status(404).send({ error: '没有发送给该手机号的验证码' }) : { code };
    },
  );

  // A request without a session gets the same 404 as a session without a current code.
  app.get('/sandbox/captcha', { schema: { response: { 200: Code, 404: NoCode } } }, async (request, reply) => {
    const session = sessionOf(request);
    const code = session ? captchas.current(session, app.now()) : undefined;
    return code === undefined ? reply.status(404).send({ error: '当前会话没有图形验证码' }) : { code };
  });
};
export default sandboxRoutes;
