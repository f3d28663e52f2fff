/*
 * Walks the output directory once the bundle is on disk and writes two compressed copies of each
 * matching file beside it, at the highest gzip and Brotli levels.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Anchored at the end, so `index.js.gz` from an earlier run does not match and is not compressed
 * again.
 */
const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') yield* files(path);
    } else if (COMPRESSIBLE.test(name)) yield path;
  }
}

/** Writes `.br` and `.gz` copies beside every text asset of the build, for a server that serves them pre-compressed. */
export function precompress(): Plugin {
  return {
    name: 'nuvamo:precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      const dir = options.dir;
      // Rollup leaves `dir` unset when the output is given as a single file.
      if (!dir) return;
      for (const path of files(dir)) {
        const body = readFileSync(path);
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
      }
    },
  };
}
