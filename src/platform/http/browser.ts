import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from './types';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** fetch with one cookie store for every screen: credentials always travel. */
export function createBrowserHttp(makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpPort {
  return {
    send(req: HttpRequest): Promise<HttpResponse> {
      // fetch reports nothing of a body going out: a request that must see its bytes move takes XHR (async).
      return req.stallMs !== undefined || req.onUploadProgress ? sendXhr(req, makeXhr()) : sendFetch(req);
    },
  };
}

async function sendFetch(req: HttpRequest): Promise<HttpResponse> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer =
    req.timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, req.timeoutMs)
      : undefined;
  try {
    const headers: Record<string, string> = {};
    if (typeof req.body === 'string') headers['Content-Type'] = FORM_TYPE;
    const res = await fetch(req.url, {
      method: req.method,
      body: req.body,
      headers,
      credentials: 'include',
      signal: ctl.signal,
    });
    const text = await res.text();
    return { status: res.status, text };
  } catch {
    throw new HttpFailure(timedOut ? 'timeout' : 'connection');
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** XHR with the stall time-out re-armed by every byte that moves either way, and the upload's progress told. */
function sendXhr(req: HttpRequest, xhr: XMLHttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const giveUp = () => {
      timedOut = true;
      xhr.abort();
    };
    const moved = () => {
      if (req.stallMs === undefined) return;
      clearTimeout(stall);
      stall = setTimeout(giveUp, req.stallMs);
    };
    const overall = req.timeoutMs !== undefined ? setTimeout(giveUp, req.timeoutMs) : undefined;
    const end = () => {
      clearTimeout(stall);
      clearTimeout(overall);
    };
    xhr.open(req.method, req.url, true);
    xhr.withCredentials = true;
    if (typeof req.body === 'string') xhr.setRequestHeader('Content-Type', FORM_TYPE);
    // Listeners on `upload` must be in place before send, or the browser reports no progress.
    xhr.upload.onprogress = (e) => {
      moved();
      req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    };
    xhr.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onload = () => {
      end();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      end();
      reject(new HttpFailure('connection'));
    };
    xhr.onabort = () => {
      end();
      reject(new HttpFailure(timedOut ? 'timeout' : 'connection'));
    };
    moved();
    xhr.send(req.body ?? null);
  });
}
