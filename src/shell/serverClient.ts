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

/**
 * The envelope, or why none arrived. A refusal sent with an error status still carries the server's own words,
 * so its envelope is the outcome; `status` then names that status (absent for a 2xx answer).
 */
export type Outcome<T> =
  { ok: true; envelope: Envelope<T>; status?: number } | { ok: false; failure: TransportFailure };
export type JsonOutcome = { ok: true; json: unknown } | { ok: false; failure: TransportFailure };

export interface RequestOptions {
  /** Transport time-out; without one the client's default applies, so every request ends. */
  timeoutMs?: number;
  /** The screen waits for the answer: input is blocked and the wait is bounded. */
  blocking?: boolean;
  /**
   * The request carries the user's picture or recording (every multipart upload does): without a time-out of
   * its own it has none overall, and ends once nothing has moved for the client's stall time-out.
   */
  sendsFile?: boolean;
  /** Told the share of the body sent so far, from 0 to 1, as it goes out. */
  onProgress?: (fraction: number) => void;
}

const WORDING: Record<Exclude<FailureKind, 'http-status'>, string> = {
  timeout: '请求超时',
  connection: '网络连接失败',
  'not-json': '数据解析失败',
};

export function failure(kind: FailureKind, status?: number): TransportFailure {
  return { kind, status, message: kind === 'http-status' ? `服务器错误(${status})` : WORDING[kind] };
}

/** The body as JSON; undefined when it is none. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An envelope as the server writes it: a numeric code and a text message. */
function wellFormed(j: unknown): j is Envelope {
  if (j === null || typeof j !== 'object' || Array.isArray(j)) return false;
  const e = j as Partial<Envelope>;
  return typeof e.code === 'number' && Number.isFinite(e.code) && typeof e.msg === 'string';
}

/** Reaches the question server and the outside services. Holds nothing but its ports. */
export class ServerClient {
  constructor(
    private readonly http: HttpPort,
    private readonly ui: UiPort,
    private readonly blockingTimeoutMs: number,
    private readonly requestTimeoutMs: number = config.requestTimeoutMs,
    private readonly uploadStallMs: number = config.uploadStallMs,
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
    return this.envelope<T>(
      { method: 'POST', url: origin + path, body: buildMultipart(parts) },
      { sendsFile: true, ...opts },
    );
  }

  /** A GET whose JSON answer is not an envelope (the outside services). */
  getJson(url: string, opts: RequestOptions = {}): Promise<JsonOutcome> {
    return this.raw({ method: 'GET', url }, opts);
  }

  private async envelope<T>(req: HttpRequest, opts: RequestOptions): Promise<Outcome<T>> {
    const res = await this.send(req, opts);
    if ('failure' in res) return { ok: false, failure: res.failure };
    const j = parse(res.text) as Partial<Envelope<T>> | null | undefined;
    if (res.status < 200 || res.status >= 300) {
      // Only an error answer that says nothing of its own is a transport failure.
      if (!wellFormed(j)) return { ok: false, failure: failure('http-status', res.status) };
      return { ok: true, envelope: { code: j.code, msg: j.msg, data: j.data as T }, status: res.status };
    }
    if (j === null || typeof j !== 'object' || Array.isArray(j)) return { ok: false, failure: failure('not-json') };
    return { ok: true, envelope: { code: Number(j.code), msg: j.msg ?? '', data: j.data as T } };
  }

  private async raw(req: HttpRequest, opts: RequestOptions): Promise<JsonOutcome> {
    const res = await this.send(req, opts);
    if ('failure' in res) return { ok: false, failure: res.failure };
    if (res.status < 200 || res.status >= 300) return { ok: false, failure: failure('http-status', res.status) };
    const json = parse(res.text);
    return json === undefined ? { ok: false, failure: failure('not-json') } : { ok: true, json };
  }

  private async send(req: HttpRequest, opts: RequestOptions): Promise<HttpResponse | { failure: TransportFailure }> {
    // A server that never answers must still end the request, so the screen's failure branch runs. An upload
    // may take as long as its bytes keep moving: a large one on a slow uplink would never fit a fixed bound.
    const stalls = !!opts.sendsFile && !opts.blocking && opts.timeoutMs === undefined;
    const timeoutMs = opts.blocking
      ? Math.min(opts.timeoutMs ?? this.blockingTimeoutMs, this.blockingTimeoutMs)
      : stalls
        ? undefined
        : (opts.timeoutMs ?? this.requestTimeoutMs);
    const progress = opts.onProgress;
    const shield = opts.blocking ? this.ui.shield() : null;
    try {
      return await this.http.send({
        ...req,
        timeoutMs,
        stallMs: stalls ? this.uploadStallMs : undefined,
        onUploadProgress: progress && ((sent, total) => progress(total > 0 ? Math.min(1, sent / total) : 0)),
      });
    } catch (e) {
      return { failure: failure(e instanceof HttpFailure ? e.kind : 'connection') };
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
