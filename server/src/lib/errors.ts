/*
 * Turns failures into the JSON envelope at three stages: the HTTP parser, the router and the
 * handling of a request. The first has only a raw socket, so its response is written by hand; the
 * other two answer through Fastify's reply.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { Codes, fail, RequestRefused } from './envelope.js';

// Every refusal answers the envelope with a Chinese message: no stack, no English text.
export const MESSAGES = {
  validation: '参数错误,请检查后重试',
  tooLarge: '提交的内容过大',
  invalid: '请求无效',
  timeout: '请求超时,请稍后再试',
  headersTooLarge: '请求头过大',
  internal: '服务器繁忙,请稍后再试',
} as const;

type AnyError = Partial<FastifyError> & { validation?: unknown; msg?: string };

export function errorHandler(error: AnyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  // Tested before the status: validation errors carry 400, yet are answered with HTTP 200 and code
  // 1 in the envelope.
  if (error.validation) return reply.status(200).send(fail(Codes.refused, MESSAGES.validation));
  // Must precede the status checks, or a 400 from parseForm would lose its own message.
  if (error instanceof RequestRefused) return reply.status(error.statusCode).send(fail(Codes.refused, error.msg));
  if (status === 413) return reply.status(413).send(fail(Codes.refused, MESSAGES.tooLarge));
  if (status >= 400 && status < 500) return reply.status(status).send(fail(Codes.refused, MESSAGES.invalid));
  // A missing status counts as 500; the cause goes to the log, while the client gets a general
  // text.
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(fail(Codes.internal, MESSAGES.internal));
}

/** Addresses the router cannot read (bad escapes, over-long parameters). */
export function frameworkErrors(error: AnyError, _request: FastifyRequest, reply: FastifyReply) {
  // A 414 stays 414; a missing status or a 500 becomes 400.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return reply.status(status).send(fail(Codes.refused, MESSAGES.invalid));
}

/** Requests Node's HTTP parser gives up on: malformed, too slow, headers too large. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.invalid];
  const body = JSON.stringify(fail(Codes.refused, msg));
  if (socket.writable) {
    // Content-Length counts UTF-8 bytes, not characters: each Chinese character in the message
    // takes three.
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
