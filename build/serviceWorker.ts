import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { precacheUrls } from '../src/sw/routing';

function publicFiles(dir: string, root = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? publicFiles(path, root) : [relative(root, path).split('\\').join('/')];
  });
}

/**
 * Builds `src/sw/worker.ts` as `/sw.js` and writes in front of it the list of every file of the build (the shell,
 * every chunk and stylesheet, the manifest and icons) with a version taken from their contents.
 */
export function serviceWorker(entry: string): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'nuvamo:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: 'sw.js' });
    },
    generateBundle: {
      // after the other plugins have changed the files (inlineEntry drops one): the list is of what is written
      order: 'post',
      handler(_options, bundle) {
        const sw = bundle['sw.js'];
        if (!sw || sw.type !== 'chunk') throw new Error('the service worker was not built');
        if (sw.imports.length > 0) throw new Error('the service worker shares code with the app: keep it standalone');
        const hash = createHash('sha256');
        const built = Object.values(bundle)
          .filter((f) => f.fileName !== 'sw.js' && !f.fileName.startsWith('.vite/') && !f.fileName.endsWith('.map'))
          .map((f) => {
            hash.update(f.fileName).update(f.type === 'chunk' ? f.code : f.source);
            return f.fileName;
          });
        const extra = publicFiles(publicDir).filter((f) => f !== 'sw.js');
        for (const f of extra) hash.update(f).update(readFileSync(join(publicDir, f)));
        const files = [...new Set([...built, ...extra])].sort();
        const head =
          `self.__NUVAMO_PRECACHE__=${JSON.stringify(precacheUrls(files, base))};` +
          `self.__NUVAMO_VERSION__=${JSON.stringify(hash.digest('hex').slice(0, 12))};\n`;
        sw.code = head + sw.code;
      },
    },
  };
}
