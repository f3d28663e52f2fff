import type { Plugin, Rollup } from 'vite';

/** V8's magic comment: compile every function of the file eagerly, on the streaming thread while it downloads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the code home's first frame runs for eager compilation: the page's entry, the launch screen and the
 * named chunks beside it. A chunk is then compiled on the streaming thread while it downloads, instead of
 * function by function on the main thread at each first call. The entry is inlined into the page (see
 * inlineEntry), so it is compiled on the main thread either way; at once it costs less than lazily, where each
 * function Vue's first mount calls is pre-parsed with the script and parsed again at its call (home was ready
 * some 70 ms sooner at 4× CPU). Added last, after minification (which would drop it) and after Vite's
 * dependency table.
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
  const pageEntry = c.isEntry && !!c.facadeModuleId?.endsWith('.html');
  return pageEntry || chunkNames.includes(c.name) || !!c.facadeModuleId?.endsWith(screen);
}
