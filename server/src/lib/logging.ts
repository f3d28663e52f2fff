import type { FastifyRequest } from 'fastify';
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

// Tokens, codes and keys travel in query strings in every spelling (percent-escaped names,
// bracketed names), so the log keeps the path and never the query.
export const pathOnly = (url: string): string => {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
};

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: pathOnly(request.url),
  remoteAddress: request.ip,
});

// Fastify writes the raw address into a few of its own messages and error texts
// ("Reply was already sent … in "/x?…""), so every line loses its queries on the way out.
// In a JSON line a string ends at a quote, which is escaped with a backslash inside one.
const QUERY_IN_LINE = /(\/[^\s?"'`\\]*)\?[^\s"'`\\]*/g;

export interface LogStream {
  write(line: string): void;
}

/** Wraps a log destination so that no line keeps a query string. */
export const withoutQueries = (target: LogStream): LogStream => ({
  write: (line) => target.write(line.replace(QUERY_IN_LINE, '$1')),
});

/**
 * A log destination that appends to `file` and, once the next line would take it past
 * `maxBytes`, moves it to `file.1` (replacing the older one) and starts afresh: at most
 * two files of about `maxBytes` each.
 */
export function rotatingFile(file: string, maxBytes = 10 * 1024 * 1024) {
  mkdirSync(dirname(file), { recursive: true });
  let fd = openSync(file, 'a');
  let size = fstatSync(fd).size;
  return {
    write(line: string) {
      const bytes = Buffer.byteLength(line);
      if (size > 0 && size + bytes > maxBytes) {
        closeSync(fd);
        renameSync(file, `${file}.1`);
        fd = openSync(file, 'a');
        size = 0;
      }
      writeSync(fd, line);
      size += bytes;
    },
    close() {
      closeSync(fd);
    },
  };
}
