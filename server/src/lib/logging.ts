import type { FastifyRequest } from 'fastify';

// Query values that must never reach the log.
const SECRET_PARAMS =
  /([?&](?:token|access_token|openid|open_id|code|imagecode|pass|passwords2?|key|oauth_consumer_key)=)[^&]*/gi;

export const redactUrl = (url: string): string => url.replace(SECRET_PARAMS, '$1[hidden]');

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
});
