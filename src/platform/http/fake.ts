import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from './types';

/** One request as the scripted server saw it, its fields decoded in order. */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  origin: string;
  path: string;
  /** Query parameters of a GET, or the body fields of a POST, in order. */
  fields: Array<[string, string]>;
  /** Multipart file parts by field name. */
  files: Record<string, Blob>;
  multipart: boolean;
  /** The time-outs the request went out with. */
  timeoutMs?: number;
  stallMs?: number;
}

export type ScriptedAnswer =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { fail: 'timeout' | 'connection' }
  | { hang: true }
  /** The body goes out in these steps (bytes sent, total), one every `stepMs`, then `then` answers. */
  | { progress: Array<[number, number]>; stepMs: number; then: ScriptedAnswer };

type Handler = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer);

function decode(req: HttpRequest): RecordedRequest {
  const u = new URL(req.url);
  const fields: Array<[string, string]> = [];
  const files: Record<string, Blob> = {};
  let multipart = false;
  if (req.method === 'GET') {
    u.searchParams.forEach((v, k) => fields.push([k, v]));
  } else if (typeof req.body === 'string') {
    new URLSearchParams(req.body).forEach((v, k) => fields.push([k, v]));
  } else if (req.body) {
    multipart = true;
    req.body.forEach((v, k) => {
      if (typeof v === 'string') fields.push([k, v]);
      else files[k] = v;
    });
  }
  return {
    method: req.method,
    url: req.url,
    origin: u.origin,
    path: u.pathname,
    fields,
    files,
    multipart,
    timeoutMs: req.timeoutMs,
    stallMs: req.stallMs,
  };
}

/** A scripted server: answers by path, records every request. Unscripted paths fail to connect. */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Handler[]>();
  private pending: Array<() => void> = [];

  /** Answer `path` with these answers in turn, the last one repeating; replaces what the path had. */
  on(path: string, ...answers: Handler[]): this {
    this.routes.set(path, answers);
    return this;
  }

  /** Requests sent to `path`, oldest first. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    return this.sent(path).at(-1);
  }

  /** Release every request scripted with `{hang: true}` as a connection failure. A hanging request with a
   * time-out (or stall time-out: nothing moves) fails with `timeout` once it runs out, as the browser port does. */
  releaseHanging(): void {
    this.pending.splice(0).forEach((f) => f());
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    const rec = decode(req);
    this.requests.push(rec);
    const list = this.routes.get(rec.path);
    if (!list || list.length === 0) return Promise.reject(new HttpFailure('connection'));
    const h = list.length > 1 ? list.shift()! : list[0];
    return this.answer(req, typeof h === 'function' ? h(rec) : h);
  }

  private answer(req: HttpRequest, a: ScriptedAnswer): Promise<HttpResponse> {
    if ('progress' in a) {
      return new Promise((resolve, reject) => {
        // An overall time-out ends the request however well its bytes move; a stall time-out never does here.
        let over = false;
        const overall =
          req.timeoutMs !== undefined
            ? setTimeout(() => {
                over = true;
                reject(new HttpFailure('timeout'));
              }, req.timeoutMs)
            : undefined;
        const steps = [...a.progress];
        const step = () => {
          if (over) return;
          const next = steps.shift();
          if (next) {
            req.onUploadProgress?.(...next);
            setTimeout(step, a.stepMs);
            return;
          }
          clearTimeout(overall);
          this.answer(req, a.then).then(resolve, reject);
        };
        setTimeout(step, a.stepMs);
      });
    }
    if ('hang' in a) {
      return new Promise((_, reject) => {
        const limit = req.timeoutMs ?? req.stallMs;
        const timer = limit !== undefined ? setTimeout(() => reject(new HttpFailure('timeout')), limit) : undefined;
        this.pending.push(() => {
          clearTimeout(timer);
          reject(new HttpFailure('connection'));
        });
      });
    }
    if ('fail' in a) return Promise.reject(new HttpFailure(a.fail));
    const text = 'json' in a ? JSON.stringify(a.json) : a.text;
    return Promise.resolve({ status: a.status ?? 200, text });
  }
}

/** Shorthand for an envelope answer. */
export function envelope(code: number, data: unknown = null, msg = ''): ScriptedAnswer {
  return { json: { code, msg, data } };
}
