import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomToken } from './tokens.js';

// The cookie session that binds a picture code to the browser that saw it. Not marked
// secure: the picture and the SMS request may come over the plain origin.
export const SESSION_COOKIE = 'nuvamo_sid';

export const sessionOf = (request: FastifyRequest): string | undefined => {
  const sid = request.cookies[SESSION_COOKIE];
  return sid && /^[0-9a-f]{32,64}$/.test(sid) ? sid : undefined;
};

export function ensureSession(request: FastifyRequest, reply: FastifyReply): string {
  const existing = sessionOf(request);
  if (existing) return existing;
  const sid = randomToken(24);
  reply.setCookie(SESSION_COOKIE, sid, { path: '/', httpOnly: true, sameSite: 'lax' });
  return sid;
}
