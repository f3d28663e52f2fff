import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';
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

// Fastify writes the raw address into a few of its own messages ("Route GET:/x?… not found").
const QUERY_IN_TEXT = /(\/[^\s?"'`]*)\?[^\s"'`]*/g;

type LogMethodHook = NonNullable<NonNullable<LoggerOptions['hooks']>['logMethod']>;

/** pino hook: strips query strings from message texts as well. */
export const stripQueries: LogMethodHook = function (args, method) {
  const cleaned = args.map((arg) => (typeof arg === 'string' ? arg.replace(QUERY_IN_TEXT, '$1') : arg));
  method.apply(this, cleaned as Parameters<typeof method>);
};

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
