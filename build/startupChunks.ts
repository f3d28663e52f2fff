import type { Rollup } from 'vite';
import { VANT_ICON } from './vantGlyphs';

type Group = NonNullable<Extract<NonNullable<Rollup.OutputOptions['codeSplitting']>, object>['groups']>[number];
type ModuleInfo = { importedIds: readonly string[] } | null;

const VANT = /[\\/]node_modules[\\/](vant|@vant)[\\/]/;
const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/])style[\\/]index\.mjs$/;

/** Vant's modules, with the icon style and component the build resolves to the app's (see vantGlyphs). */
const isVant = (id: string) => VANT.test(id) || id.includes('vant-glyphs') || id === VANT_ICON;

/**
 * One chunk for the Vant code (and style) that the given screens load. Left to the automatic split, the
 * components those screens share with every lazy screen fall into a dozen small chunks, cut wherever two
 * screens use different sets, and the start-up path pays for each file. All of it loads at start-up anyway,
 * so a lazy screen that needs a part of it gains nothing from the finer cut.
 *
 * The resolver (see vantComponents) imports each component a template uses through Vant's index, with its style
 * (`vant/es/NAME/style/index`) beside it, so a component counts as used where its style is imported: following
 * the index itself would claim all of Vant.
 */
export function startupVantGroup(screens: readonly string[]): Group {
  let used: Set<string> | null = null;
  function reach(info: (id: string) => ModuleInfo): Set<string> {
    const seen = new Set<string>();
    const todo = [...screens];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id) || VANT_BARREL.test(id)) continue;
      seen.add(id);
      const style = VANT_STYLE.exec(id);
      if (style) todo.push(`${id.slice(0, style.index)}${style[1]}index.mjs`);
      todo.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  }
  return {
    name(id, ctx) {
      used ??= reach((m) => ctx.getModuleInfo(m));
      return used.has(id) && isVant(id) ? 'vant' : null;
    },
    // Vue stays in the entry: only the matched modules move.
    includeDependenciesRecursively: false,
  };
}

function reachStatic(from: string, info: (id: string) => ModuleInfo): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * One chunk for the launch screen and the modules it imports that the entry does not (the server hooks, the
 * bottom bar, the small helpers of `common/`). Cut automatically they are eight files of a few hundred bytes each
 * beside the screen's own, and over HTTP/1.1's six connections per host each file past the sixth costs the start
 * a round trip; the page itself holds one connection until it has arrived, with the entry in it (see
 * inlineEntry). Vant stays out (see startupVantGroup).
 */
export function launchScreenGroup(entry: string, screen: string): Group {
  let shared: Set<string> | null = null;
  return {
    name(id, ctx) {
      if (!shared) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const inEntry = reachStatic(entry, info);
        shared = new Set([...reachStatic(screen, info)].filter((m) => !inEntry.has(m)));
      }
      return shared.has(id) && !isVant(id) ? 'launch' : null;
    },
    includeDependenciesRecursively: false,
  };
}

/**
 * One chunk for what the tab screens home preloads import beside their own code (the header, the paged list,
 * the rows and their helpers): all of it loads at start-up, right after home is drawn. Cut automatically it is
 * a dozen files, scripts and style sheets, and each request and each style sheet costs the main thread in the
 * task that starts the preloads. The screens stay chunks of their own; the entry's, home's and Vant's modules
 * stay where they are.
 */
export function tabScreensGroup(entry: string, launchScreen: string, screens: readonly string[]): Group {
  let shared: Set<string> | null = null;
  return {
    name(id, ctx) {
      if (!shared) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const taken = new Set([...reachStatic(entry, info), ...reachStatic(launchScreen, info)]);
        shared = new Set(
          screens
            .flatMap((s) => [...reachStatic(s, info)])
            // a screen's own parts (script, template, style) are the screen's
            .filter((m) => !taken.has(m) && !screens.includes(m.split('?')[0])),
        );
      }
      return shared.has(id) && !isVant(id) ? 'tabs' : null;
    },
    includeDependenciesRecursively: false,
  };
}
