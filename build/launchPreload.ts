import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Preloads the launch window's screen chunk (and the chunks it imports) and its CSS from `index.html`, so the
 * screen downloads beside the entry instead of after it. The links are added by a small inline script rather
 * than written in the page: the browser's preload scanner would ask for them before any script runs, and over
 * HTTP/1.1's six connections per host the early requests (whose script comes first) would then wait for one to
 * free, a round trip later. Written by the script, they queue behind those requests instead.
 */
export function launchPreload(screen: string, options: { styles?: boolean } = {}): Plugin {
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
        // the screen's own chunk, or the group chunk that holds it (see launchSharedGroup)
        const launch = chunks.find(
          (c) => c.facadeModuleId?.endsWith(screen) || c.moduleIds?.some((id) => id.endsWith(screen)),
        );
        if (!launch) throw new Error(`launch screen ${screen} is in no chunk`);
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || inEntry.has(file) || js.includes(file)) return;
          js.push(file);
          if (options.styles !== false) for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          c.imports.forEach(visit);
        };
        visit(launch.fileName);
        // ahead of the style sheet, which would hold an inline script up until it has loaded
        return [{ tag: 'script', children: preloadScript(base, [...css], js), injectTo: 'head-prepend' }];
      },
    },
  };
}

/** The inline script that adds the links: style preloads first, then `modulepreload`s, all CORS like the entry. */
export function preloadScript(base: string, css: readonly string[], js: readonly string[]): string {
  const links = [...css.map((f) => [base + f, 1]), ...js.map((f) => [base + f, 0])];
  return (
    `${JSON.stringify(links)}.forEach(function(x){var l=document.createElement("link");` +
    `if(x[1]){l.rel="preload";l.as="style"}else l.rel="modulepreload";` +
    `l.crossOrigin="";l.href=x[0];document.head.appendChild(l)})`
  );
}
