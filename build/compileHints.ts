import type { Plugin, Rollup } from 'vite';

/** V8's magic comment: compile every function of the file eagerly, on the streaming thread while it downloads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks home's first frame runs (the launch screen and the named chunks beside it) for eager
 * compilation. Not the entry: it is inlined into the page (see inlineEntry), and an inline script is compiled on
 * the main thread, where compiling all of it at once would hold up the page. Compiled lazily, each function of Vue and of the window host is compiled on the main thread
 * at its first call, after the file has arrived; while the file downloads that thread is idle, so the work moves
 * there. Added last, after minification (which would drop it) and after Vite's dependency table.
 */
export function compileHints(screen: string, chunkNames: readonly string[]): Plugin {
  return {
    name: 'nuvamo:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after Vite's preload helper puts its dependency table at the top
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !marked(c, screen, chunkNames)) continue;
          c.code = COMPILE_HINT + c.code;
          // the comment is one more line at the top; a source map is already an asset of its own by now
          const map = bundle[`${c.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          } else if (c.map) c.map.mappings = `;${c.map.mappings}`;
        }
      },
    },
  };
}

function marked(c: Rollup.OutputChunk, screen: string, chunkNames: readonly string[]): boolean {
  return chunkNames.includes(c.name) || !!c.facadeModuleId?.endsWith(screen);
}
