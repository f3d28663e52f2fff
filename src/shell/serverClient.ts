import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from '@/platform/http/types';
import type { UiPort } from '@/platform/ui/types';
import { config } from '@/config';
import { buildMultipart, buildUrl, encodeForm, type Fields, type Parts } from './encoding';

/** The JSON answer of every endpoint. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type FailureKind = 'timeout' | 'connection' | 'not-json' | 'http-status';

export interface TransportFailure {
  kind: FailureKind;
  status?: number;
  /** Short Chinese wording for the screens that toast it. */
  message: string;
}

export type Outcome<T> = { ok: true; envelope: Envelope<T> } | { ok: false; failure: TransportFailure };
export type JsonOutcome = { ok: true; json: unknown } | { ok: false; failure: TransportFailure };

export interface RequestOptions {
  /** Transport time-out; without one the client's default applies, so every request ends. */
  timeoutMs?: number;
  /** The screen waits for the answer: input is blocked and the wait is bounded. */
  blocking?: boolean;
}

const WORDING: Record<Exclude<FailureKind, 'http-status'>, string> = {
  timeout: '请求超时',
  connection: '网络连接失败',
  'not-json': '数据解析失败',
};

export function failure(kind: FailureKind, status?: number): TransportFailure {
  return { kind, status, message: kind === 'http-status' ? `服务器错误(${status})` : WORDING[kind] };
}

/** Reaches the question server and the outside services. Holds nothing but its ports. */
export class ServerClient {
  constructor(
    private readonly http: HttpPort,
    private readonly ui: UiPort,
    private readonly blockingTimeoutMs: number,
    private readonly requestTimeoutMs: number = config.requestTimeoutMs,
  ) {}

  /** Query GET: parameters in order in the query string. */
  get<T = unknown>(origin: string, path: string, query: Fields = [], opts: RequestOptions = {}): Promise<Outcome<T>> {
    return this.envelope<T>({ method: 'GET', url: buildUrl(origin, path, query) }, opts);
  }

  /** Form POST: fields in order, URL-encoded. */
  post<T = unknown>(origin: string, path: string, fields: Fields = [], opts: RequestOptions = {}): Promise<Outcome<T>> {
    return this.envelope<T>({ method: 'POST', url: origin + path, body: encodeForm(fields) }, opts);
  }

  /** Multipart upload: text and file parts in order. */
  upload<T = unknown>(origin: string, path: string, parts: Parts, opts: RequestOptions = {}): Promise<Outcome<T>> {
    return this.envelope<T>({ method: 'POST', url: origin + path, body: buildMultipart(parts) }, opts);
  }

  /** A GET whose JSON answer is not an envelope (the outside services). */
  getJson(url: string, opts: RequestOptions = {}): Promise<JsonOutcome> {
    return this.raw({ method: 'GET', url }, opts);
  }

  private async envelope<T>(req: HttpRequest, opts: RequestOptions): Promise<Outcome<T>> {
    const r = await this.raw(req, opts);
    if (!r.ok) return r;
    const j = r.json as Partial<Envelope<T>> | null;
    if (j === null || typeof j !== 'object' || Array.isArray(j)) return { ok: false, failure: failure('not-json') };
    return { ok: true, envelope: { code: Number(j.code), msg: j.msg ?? '', data: j.data as T } };
  }

  private async raw(req: HttpRequest, opts: RequestOptions): Promise<JsonOutcome> {
    // A server that never answers must still end the request, so the screen's failure branch runs.
    const timeoutMs = opts.blocking
      ? Math.min(opts.timeoutMs ?? this.blockingTimeoutMs, this.blockingTimeoutMs)
      : (opts.timeoutMs ?? this.requestTimeoutMs);
    const shield = opts.blocking ? this.ui.shield() : null;
    try {
      const res = await this.http.send({ ...req, timeoutMs });
      if (res.status < 200 || res.status >= 300) return { ok: false, failure: failure('http-status', res.status) };
      try {
        return { ok: true, json: JSON.parse(res.text) as unknown };
      } catch {
        return { ok: false, failure: failure('not-json') };
      }
    } catch (e) {
      return { ok: false, failure: failure(e instanceof HttpFailure ? e.kind : 'connection') };
    } finally {
      shield?.close();
    }
  }
}

/** A request the page sent before the app loaded (`build/earlyRequests.ts`); its answer never rejects. */
export interface EarlyRequest {
  sentAt: number;
  abort(): void;
  answer: Promise<HttpResponse | { fail: 'connection' }>;
}

/**
 * Resolves in a task of its own once every early request has its answer (and the page's own handlers of it have
 * run) and every one of `also` has settled, or after `maxWaitMs` however they fare.
 */
export function afterEarlyAnswers(
  early: Partial<Record<string, EarlyRequest>>,
  maxWaitMs: number,
  also: readonly Promise<unknown>[] = [],
): Promise<void> {
  const answers = [...Object.values(early).map((e) => e?.answer), ...also.map((p) => p.catch(() => undefined))];
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(cap);
      setTimeout(resolve, 0);
    };
    const cap = setTimeout(go, maxWaitMs);
    void Promise.all(answers).then(go);
  });
}

/**
 * The port with the page's early requests in front: the app's first GET of an early request's address, with
 * no body, takes that request instead of sending another; later ones go out as usual. The request's
 * time-out counts from when the page sent it, so it ends when the app's own request would have.
 */
export function withEarlyRequests(
  http: HttpPort,
  early: Partial<Record<string, EarlyRequest>>,
  now: () => number = () => performance.now(),
): HttpPort {
  return {
    send(req) {
      const e = req.method === 'GET' && req.body === undefined ? early[req.url] : undefined;
      if (!e) return http.send(req);
      delete early[req.url];
      return new Promise((resolve, reject) => {
        const timer =
          req.timeoutMs === undefined
            ? undefined
            : setTimeout(
                () => {
                  e.abort();
                  reject(new HttpFailure('timeout'));
                },
                Math.max(0, req.timeoutMs - (now() - e.sentAt)),
              );
        void e.answer.then((a) => {
          clearTimeout(timer);
          if ('fail' in a) reject(new HttpFailure(a.fail));
          else resolve(a);
        });
      });
    },
  };
}

const sentAhead = new WeakMap<object, Partial<Record<string, EarlyRequest>>>();

/**
 * Sends a window's first GET now, ahead of its screen's code; `owner` is the window's instance, whose server
 * client takes the request once (see `aheadOf`).
 */
export function sendAhead(http: HttpPort, owner: object, url: string, timeoutMs: number): void {
  const sentAt = performance.now();
  const answer = http
    .send({ method: 'GET', url, timeoutMs })
    .catch((): { fail: 'connection' } => ({ fail: 'connection' }));
  // the client's own time-out ends the wait; the port's ends the request
  sentAhead.set(owner, { [url]: { sentAt, abort: () => undefined, answer } });
}

/** The request sent for this window ahead of its screen, if any; it is handed out once. */
export function aheadOf(owner: object): Partial<Record<string, EarlyRequest>> {
  const early = sentAhead.get(owner) ?? {};
  sentAhead.delete(owner);
  return early;
}
