/*
 * Checks the inlining of the entry at two levels. The first group hands small handwritten bundles
 * to `inlineEntryInto`, which changes the bundle it is given, so each case builds a fresh one with
 * `bundleOf` and then reads the page and chunks back from it. The second group runs the whole
 * plugin in a real Vite build, where the style sheets and preload lists exist too.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { INLINE_PAGE_ROOT, launchChunkOutput } from './fixtures/inlinePageConfig';
import { ENTRY_GLOBAL, inlineEntry, inlineEntryInto } from './inlineEntry';

type Bundle = Rollup.OutputBundle;

const ENTRY = 'assets/index-E.js';
/**
 * The script tag has to equal, character for character, the one `inlineEntryInto` builds from the
 * base `/app/` and the entry's file name; any difference makes it throw before the page is
 * changed.
 */
const PAGE =
  '<!doctype html><html><head><script type="module" crossorigin src="/app/assets/index-E.js"></script>\n' +
  '<style>#app{}</style></head><body><div id="app"></div></body></html>';

/**
 * Holds just the fields `inlineEntryInto` reads, hence the cast. An entry gets a module id ending
 * in `index.html`, which together with `isEntry` is how the page's entry is found.
 */
function chunk(fileName: string, code: string, o: { entry?: boolean; imports?: string[]; dynamic?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    code,
    isEntry: o.entry ?? false,
    facadeModuleId: o.entry ? '/app/index.html' : `/app/src/${fileName}`,
    imports: o.imports ?? [],
    dynamicImports: o.dynamic ?? [],
  } as unknown as Rollup.OutputChunk;
}

/**
 * The home chunk is listed as importing the entry statically whatever its code says, so its code
 * goes through the import rewriting in every case. The entry reaches home only by a dynamic
 * import, the one direction allowed. The source map is there to show that it leaves the build with
 * its file.
 */
function bundleOf(entryCode: string, homeCode: string, entryImports: string[] = []): Bundle {
  return {
    [ENTRY]: chunk(ENTRY, entryCode, { entry: true, imports: entryImports, dynamic: ['assets/Home-H.js'] }),
    [`${ENTRY}.map`]: { type: 'asset', fileName: `${ENTRY}.map`, source: '{}' } as unknown as Rollup.OutputAsset,
    'assets/Home-H.js': chunk('assets/Home-H.js', homeCode, { imports: [ENTRY] }),
    'index.html': { type: 'asset', fileName: 'index.html', source: PAGE } as unknown as Rollup.OutputAsset,
  };
}

const code = (b: Bundle, f: string) => (b[f] as Rollup.OutputChunk).code;
const page = (b: Bundle) => String((b['index.html'] as Rollup.OutputAsset).source);

describe('inlineEntry', () => {
  it('writes the entry into the page and hands its exports to the chunks that import them', () => {
    // `count` keeps state between calls, `label` holds a sequence that a replacement string would
    // expand, and `load` names a chunk by a relative path inside a template literal. The exports
    // cover both renamed names and one kept as it is.
    const b = bundleOf(
      'let n=0;function count(){return ++n}const label=`a $& b`;const load=()=>import(`./Home-H.js`);' +
        'export{count as c,label as l,load};',
      'import{c as e,l as t,load}from"./index-E.js";globalThis.seen=[e(),e(),t,typeof load];',
    );
    inlineEntryInto(b, '/app/', [ENTRY]);

    // the page loads no entry file and holds the code last in its body, after the links
    const html = page(b);
    expect(html).not.toContain('src="/app/assets/index-E.js"');
    const script = /<script type="module">([\s\S]*)<\/script>\n<\/body>/.exec(html)?.[1];
    expect(html.indexOf('<style>')).toBeLessThan(html.indexOf('<script type="module">'));
    expect(b[ENTRY]).toBeUndefined();
    expect(b[`${ENTRY}.map`]).toBeUndefined();
    // `$&` in the code reaches the page as written
    expect(script).toContain('`a $& b`');
    // a chunk path is absolute: the script's base is the page, not the assets folder
    expect(script).toContain('import(`/app/assets/Home-H.js`)');

    // run as the page does: the entry, then the chunk that imports from it, each a module scope of its own
    const page$ = {} as Record<string, unknown>;
    // Both runs share `page$` as their global object, so what the entry leaves on `globalThis` is
    // there for the chunk. The function wrapper keeps their constants apart: both declare `load`,
    // which would clash in one script scope.
    const asModule = (src: string) => runInNewContext(`(()=>{${src}})()`, page$);
    asModule(script!);
    asModule(code(b, 'assets/Home-H.js'));
    // The counts 1 and 2 show that the chunk calls the entry's own function, with its private `n`
    // living on between calls.
    expect(page$.seen).toEqual([1, 2, 'a $& b', 'function']);
    expect(Object.isFrozen(page$[ENTRY_GLOBAL])).toBe(true);
  });

  it.each([
    [
      'an export the entry reassigns later',
      'var a=1;function f(){a=2}export{a as x,f as y};',
      /reassigns its exports a/,
    ],
    ['an export the entry updates', 'var a=1;function f(){a++}export{a as x,f as y};', /reassigns its exports a/],
    ['an export reassigned by destructuring', 'var a=1;function f(o){[a]=o}export{a as x,f};', /reassigns/],
    ['an export made in a declaration', 'export const a=1;', /one closing export list/],
    ['a script tag in a string', 'const a=`</script>`;export{a as x};', /script tag/],
  ])('refuses %s', (_what, entryCode, error) => {
    // The chunk's import is a plain list that rewrites without trouble, so the error can come only
    // from the entry's code.
    const b = bundleOf(entryCode, 'import{x as e}from"./index-E.js";');
    expect(() => inlineEntryInto(b, '/app/', [ENTRY])).toThrow(error);
  });

  // Here the assigned name resolves to an inner binding, or is a property and no binding at all,
  // so the exported value stays as it was. In the inner `var` case the assignment comes before the
  // declaration, which works because a function's names are collected before its body is walked.
  it.each([
    ['a parameter', 'var a=1;function f(a){a=2;return a}export{a as x,f};'],
    ['a block-scoped name', 'var a=1;function f(){{let a;a=3}}export{a as x,f};'],
    ['a var of an inner function', 'var a=1;function f(){a=4;var a}export{a as x,f};'],
    ['a catch parameter', 'var a=1;function f(){try{}catch(a){a=5}}export{a as x,f};'],
    ['a property of the same name', 'var a={};function f(o){o.a=1;a.b=2}export{a as x,f};'],
  ])('allows assigning %s that shadows an export', (_what, entryCode) => {
    expect(() =>
      inlineEntryInto(bundleOf(entryCode, 'import{x as e}from"./index-E.js";'), '/app/', [ENTRY]),
    ).not.toThrow();
  });

  it('refuses an entry with a static import, and an import of it it cannot rewrite', () => {
    // The entry's static imports are checked before any chunk is looked at, so the empty home code
    // plays no part.
    const withImport = bundleOf('export{};', '', ['assets/vue.js']);
    expect(() => inlineEntryInto(withImport, '/app/', [ENTRY])).toThrow(/imports assets\/vue\.js statically/);
    // A namespace import does not match the pattern for a list of names, so the entry's path is
    // still in the code after the rewriting, and that is what raises the error.
    const namespace = bundleOf('const a=1;export{a as x};', 'import*as m from"./index-E.js";');
    expect(() => inlineEntryInto(namespace, '/app/', [ENTRY])).toThrow(/in a form not handled/);
  });

  it('refuses a chunk that still names a file the page holds', () => {
    // The string has no `./` before the file name, so it passes the import check and is caught by
    // the later search for the quoted file name.
    const b = bundleOf('export{};', 'const s="assets/index-E.js";');
    expect(() => inlineEntryInto(b, '/app/', [ENTRY])).toThrow(/still names assets\/index-E\.js/);
  });
});

describe('inlineEntry in a build', () => {
  const root = INLINE_PAGE_ROOT;
  // With `write: false` the files come back in memory and nothing reaches the disk. The base is
  // not `/`, so a path written without it would show.
  const built = async () =>
    (
      (await build({
        configFile: false,
        root,
        base: '/app/',
        logLevel: 'silent',
        plugins: [inlineEntry({ stylesOf: ['launch'] })],
        build: {
          write: false,
          modulePreload: { polyfill: false },
          rolldownOptions: { output: launchChunkOutput },
        },
      })) as Rollup.RollupOutput
    ).output;

  it("puts the entry and its and the launch chunk's sheets into the page, and no chunk asks for them again", async () => {
    const out = await built();
    const text = (f: Rollup.OutputChunk | Rollup.OutputAsset) => (f.type === 'chunk' ? f.code : String(f.source));
    const html = text(out.find((f) => f.fileName === 'index.html')!);
    const files = new Set(out.map((f) => f.fileName));
    // no link or script file for what the page holds: the sheets as style elements, the entry inline
    expect(html).not.toMatch(/<link rel="stylesheet"|<script[^>]* src=/);
    expect(html).toMatch(/<style>#app\{color:red\}\s*(\/\*[^*]*\*\/)?<\/style>/);
    expect(html).toMatch(/<style>\.home\{color:#00f\}/);
    expect(html).toMatch(/<script type="module">[\s\S]*globalThis\.__nuvamoEntry=[\s\S]*<\/script>\n<\/body>/);
    // The one sheet left belongs to the chunk loaded later, which `stylesOf` does not name.
    expect([...files].filter((f) => f.endsWith('.css'))).toEqual([expect.stringMatching(/^assets\/later-.*\.css$/)]);
    // every file a chunk or the page names is in the build (a chunk preloading the entry's deleted file did not)
    const named = out.flatMap((f) => [...text(f).matchAll(/assets\/[\w.-]+\.(?:js|css)/g)]);
    for (const [f] of named) expect(files, f).toContain(f);
    // the later chunk's own sheet is still preloaded with it
    const launch = out.find((f) => f.type === 'chunk' && f.name === 'launch') as Rollup.OutputChunk;
    // Only the files held by the page are filtered out of the preload lists, so this sheet has to
    // stay in the launch chunk's table.
    expect(launch.code).toMatch(/__vite__mapDeps=.*assets\/later-[\w-]+\.css/);
  }, 60_000);
});
