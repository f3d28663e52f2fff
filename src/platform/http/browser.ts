/*
 * Sends a request through fetch and reads the whole body as text, so a caller gets either a status
 * with its text or an HttpFailure. An abort controller tied to an optional timer cuts off a slow
 * exchange.
 */
import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from './types';

/** fetch with one cookie store for every screen: credentials always travel. */
export function createBrowserHttp(): HttpPort {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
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
        // Multipart bodies get no header here: fetch writes their type itself, with the boundary
        // it generated.
        if (typeof req.body === 'string') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        const res = await fetch(req.url, {
          method: req.method,
          body: req.body,
          headers,
          credentials: 'include',
          signal: ctl.signal,
        });
        // The timer still runs here, so a body that stalls after the headers is aborted too.
        const text = await res.text();
        // A 404 or 500 is returned like a 200, because fetch rejects only when the exchange itself
        // fails.
        return { status: res.status, text };
      } catch {
        // An abort and a lost connection both arrive here as a rejection; the flag set by the
        // timer tells them apart.
        throw new HttpFailure(timedOut ? 'timeout' : 'connection');
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
