// The one answer shape of every endpoint under /app/.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 0, msg, data });

export const fail = (code: number, msg: string, data: unknown = ''): Envelope => ({ code, msg, data });

/** Codes with a meaning the client acts on. */
export const Codes = {
  ok: 0,
  refused: 1,
  notBound: 8,
  notLoggedIn: 700,
  notFound: 404,
  internal: 500,
} as const;

export const notLoggedIn = () => fail(Codes.notLoggedIn, '请先登录');

/** A request refused before it reaches a route, with the HTTP status and the Chinese message to answer. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'RequestRefused';
  }
}
