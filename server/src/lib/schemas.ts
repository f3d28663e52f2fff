import { Type, type TSchema } from '@sinclair/typebox';
import type { RouteOptions } from 'fastify';
import { Codes, fail, notLoggedIn, type Envelope as EnvelopeOf } from './envelope.js';

// Building blocks of the route schemas. Every input is bounded: a number past its range, a text past its
// length or a field sent twice is refused by validation as "参数错误,请检查后重试", never reaches a handler.

/** Largest id or page any route accepts; far past any real table, well inside SQLite's integers. */
export const MAX_ID = 2_147_483_647;
export const MAX_PAGE = 100_000;

export const Text = (maxLength: number) => Type.String({ maxLength });
export const OptText = (maxLength: number) => Type.Optional(Text(maxLength));

/** A login token: 64 hex characters when real; "null", empty or anything short is simply not logged in. */
export const Token = OptText(128);
export const Phone = OptText(32);
/** Long enough that an over-long password still meets the password rule's own message. */
export const Password = OptText(128);
export const SmsCode = OptText(32);
export const Address = OptText(200);
export const AreaCode = OptText(12);

export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const Page = Type.Integer({ minimum: 1, maximum: MAX_PAGE });
/** A small code such as a login type, bind type or mode; the handler names the ones it knows. */
export const SmallInt = Type.Integer({ minimum: 0, maximum: 99 });

/**
 * The envelope with its success payload. Refusals answer `data` "" through the same schema (validation errors
 * included), so every envelope admits it.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Literal('')]) });

/** An envelope whose payload is always a text (a token, or ""). */
export const TextEnvelope = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.String() });

/** A picture or file address as stored: a root path or an http(s) address. */
export const Url = Type.String();

// Typed forms of the envelope's refusals, so a handler's answers meet its response schema.
/** A refusal; `data` is "" unless the route answers a payload with it. */
export const refusal = <T = ''>(code: number, msg: string, data?: T) =>
  fail(code, msg, data ?? '') as EnvelopeOf<T | ''>;
/** The usual refusal, `code` 1. */
export const refuse = (msg: string) => refusal(Codes.refused, msg);
/** `code` 700 "请先登录". */
export const loginFirst = () => notLoggedIn() as EnvelopeOf<''>;

/**
 * An `onRoute` hook: every route declares what it answers, so its documentation and its serializer come from one
 * schema. Only the static files (routes hidden from the documentation) answer without one.
 */
export function answersDeclared(route: RouteOptions): void {
  const schema = route.schema as { response?: unknown; hide?: boolean } | undefined;
  if (!schema?.response && !schema?.hide) {
    throw new Error(`${String(route.method)} ${route.url} declares no response schema`);
  }
}
