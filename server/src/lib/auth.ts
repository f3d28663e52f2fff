import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../repos/users.js';
import { notLoggedIn } from './envelope.js';

// The caller of a route that needs one: `preHandler: requireUser` looks the login token up once, after
// validation, and answers 700 "请先登录" when it is missing or no longer valid; the handler reads
// `request.user`. Routes where a login only changes what is shown look the token up with `app.userFor`.

const callers = new WeakMap<FastifyRequest, UserRow>();

/** Looks the token up and, when it is valid, makes its user the request's caller. */
export function signIn(request: FastifyRequest, token: unknown): UserRow | undefined {
  const user = request.server.userFor(token);
  if (user) callers.set(request, user);
  return user;
}

/** A form (POST) carries the token in its body, a GET (or its HEAD) in its query. */
const tokenOf = (request: FastifyRequest): unknown =>
  ((request.method === 'POST' ? request.body : request.query) as { token?: unknown } | null | undefined)?.token;

export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (!signIn(request, tokenOf(request))) return reply.send(notLoggedIn());
}

/** `request.user`: the caller `requireUser` (or an upload's token check) admitted. */
export function decorateCaller(app: FastifyInstance): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      const user = callers.get(this);
      // a route that reads it without the hook is a programming error, not a logged-out caller
      if (!user) throw new Error(`${this.routeOptions.url} reads request.user without requireUser`);
      return user;
    },
  });
}
