import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Adds `modulepreload` links for the launch window's screen chunk (and the chunks it imports), and a style
 * preload for its CSS, to `index.html`: the screen then downloads beside the entry instead of after it.
 */
export function launchPreload(screen: string): Plugin {
  let base = '/';
  return {
    name: 'nuvamo:launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const launch = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
        if (!launch) throw new Error(`launch screen ${screen} is not a chunk of its own`);
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || inEntry.has(file) || js.includes(file)) return;
          js.push(file);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          c.imports.forEach(visit);
        };
        visit(launch.fileName);
        const tags: HtmlTagDescriptor[] = js.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
          injectTo: 'head',
        }));
        for (const f of css)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
