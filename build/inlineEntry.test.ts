/*
 * Feeds inlineEntryInto small hand-written bundles and checks the page, the rewritten chunks and
 * the files taken out. Where the result has to work, the code is also run in a vm context, whose
 * global object carries the entry's exports to the chunk importing them. Bundles are changed in
 * place, so each call gets a new one. Other cases pin down what is refused with an error and which
 * harmless assignments must pass.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { ENTRY_GLOBAL, inlineEntryInto } from './inlineEntry';

type Bundle = Rollup.OutputBundle;

const ENTRY = 'assets/index-E.js';
/**
 * Both tags are spelled as inlineEntryInto's patterns expect, attribute order included, with
 * `/app/` as the base. The script stands ahead of the link here, so a test can tell that the code
 * has moved behind it.
 */
const PAGE =
  '<!doctype html><html><head><script type="module" crossorigin src="/app/assets/index-E.js"></script>\n' +
  '<link rel="stylesheet" href="/app/assets/index.css"></head><body><div id="app"></div></body></html>';

/**
 * The entry is found by isEntry together with a facade ending in `index.html`. There is no name or
 * viteMetadata: a chunk without metadata counts as bringing no style sheets, and tests that need
 * either add it.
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
 * Home imports the entry statically and the entry imports home dynamically, the one arrangement
 * inlineEntryInto accepts between the two.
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
    const b = bundleOf(
      'let n=0;function count(){return ++n}const label=`a $& b`;const load=()=>import(`./Home-H.js`);' +
        'export{count as c,label as l,load};',
      'import{c as e,l as t,load}from"./index-E.js";globalThis.seen=[e(),e(),t,typeof load];',
    );
    inlineEntryInto(b, '/app/');

    // the page loads no entry file and holds the code last in its body, after the links
    const html = page(b);
    expect(html).not.toContain('src="/app/assets/index-E.js"');
    const script = /<script type="module">([\s\S]*)<\/script>\n<\/body>/.exec(html)?.[1];
    expect(html.indexOf('rel="stylesheet"')).toBeLessThan(html.indexOf('<script type="module">'));
    expect(b[ENTRY]).toBeUndefined();
    expect(b[`${ENTRY}.map`]).toBeUndefined();
    // `$&` in the code reaches the page as written
    expect(script).toContain('`a $& b`');
    // a chunk path is absolute: the script's base is the page, not the assets folder
    expect(script).toContain('import(`/app/assets/Home-H.js`)');

    // run as the page does: the entry, then the chunk that imports from it, each a module scope of its own
    const page$ = {} as Record<string, unknown>;
    // The arrow function stands in for module scope: both texts declare `load`, which would clash
    // as top-level constants of one context. Passing the same `page$` each time keeps one global
    // object, so the second text sees what the first left.
    const asModule = (src: string) => runInNewContext(`(()=>{${src}})()`, page$);
    // The entry has to run first: the chunk destructures the global in its first statement and
    // would throw if it were not set. `load` is never called, so its import() does not run here.
    asModule(script!);
    asModule(code(b, 'assets/Home-H.js'));
    // The two calls give 1 and 2 because the copied function still closes over the entry's `n`;
    // copying each export once is enough as long as its binding is not reassigned.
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
    // The importing chunk is rewritten before the entry's own checks, so its import has to be in
    // the accepted form for the expected error to be the one thrown.
    const b = bundleOf(entryCode, 'import{x as e}from"./index-E.js";');
    expect(() => inlineEntryInto(b, '/app/')).toThrow(error);
  });

  // Each inner binding hides the exported `a` for its whole scope. In `a=4;var a` the declaration
  // is hoisted, so names have to be collected before the body is walked. In the last case the
  // targets are members, which name no binding.
  it.each([
    ['a parameter', 'var a=1;function f(a){a=2;return a}export{a as x,f};'],
    ['a block-scoped name', 'var a=1;function f(){{let a;a=3}}export{a as x,f};'],
    ['a var of an inner function', 'var a=1;function f(){a=4;var a}export{a as x,f};'],
    ['a catch parameter', 'var a=1;function f(){try{}catch(a){a=5}}export{a as x,f};'],
    ['a property of the same name', 'var a={};function f(o){o.a=1;a.b=2}export{a as x,f};'],
  ])('allows assigning %s that shadows an export', (_what, entryCode) => {
    expect(() => inlineEntryInto(bundleOf(entryCode, 'import{x as e}from"./index-E.js";'), '/app/')).not.toThrow();
  });

  it('writes the entry style sheet into the page where its link stood, and takes both out of chunk preloads', () => {
    const withSheet = (css: string, homeCode = '') => {
      const b = bundleOf('export{};', homeCode);
      // The sheet's name has to be both a key of the bundle and, behind the base, the address PAGE
      // links; inlineEntryInto throws if either is missing.
      (b[ENTRY] as unknown as { viteMetadata: unknown }).viteMetadata = { importedCss: new Set(['assets/index.css']) };
      b['assets/index.css'] = {
        type: 'asset',
        fileName: 'assets/index.css',
        source: css,
      } as unknown as Rollup.OutputAsset;
      return b;
    };
    // as the build writes a chunk whose dynamic import needs the entry and its sheet beside its own files
    const preloads =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/A.js","assets/index-E.js","assets/index.css","assets/A.css"])))=>i.map(i=>d[i]);' +
      'globalThis.deps=[__vite__mapDeps([0,1,2,3]),__vite__mapDeps([2,3])];';
    const b = withSheet('#app{color:red}', preloads);
    inlineEntryInto(b, '/app/');
    expect(page(b)).toContain('<style>#app{color:red}</style></head>');
    expect(page(b)).not.toContain('index.css');
    expect(b['assets/index.css']).toBeUndefined();
    const page$ = {} as Record<string, unknown>;
    runInNewContext(code(b, 'assets/Home-H.js'), page$);
    // Emptied places stay in the list, so the numbers still fit: it becomes A.js, '', '', A.css.
    // `[0,1,2,3]` then gives A.js and A.css once the blanks are filtered out, and `[2,3]` gives
    // A.css. Removing the places instead would leave index 3 pointing past the end.
    expect(page$.deps).toEqual([['assets/A.js', 'assets/A.css'], ['assets/A.css']]);

    // An HTML parser ends the style element at `</style>` even inside a CSS string, so such a
    // sheet cannot be written into the page.
    expect(() => inlineEntryInto(withSheet('a{content:"</style>"}'), '/app/')).toThrow(/style tag/);
    // named elsewhere, the sheet could be asked for again: the build stops rather than guess
    expect(() => inlineEntryInto(withSheet('a{}', 'const s="assets/index.css";'), '/app/')).toThrow(/form not handled/);
  });

  it("writes a named chunk's style sheets last in the head, and takes them out of chunk preloads", () => {
    const b = bundleOf(
      'export{};',
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/Home-H.js","assets/Home.css"])))=>i.map(i=>d[i]);' +
        'globalThis.deps=__vite__mapDeps([0,1]);',
    );
    // The chunk is looked up by this name, not by its file. Only its sheet moves into the page;
    // the chunk's own file stays in the build, which is why it is still in the preload list below.
    Object.assign(b['assets/Home-H.js'], {
      name: 'launch',
      viteMetadata: { importedCss: new Set(['assets/Home.css']) },
    });
    b['assets/Home.css'] = {
      type: 'asset',
      fileName: 'assets/Home.css',
      source: '.home{color:red}',
    } as unknown as Rollup.OutputAsset;
    inlineEntryInto(b, '/app/', ['launch']);
    expect(page(b)).toContain('<style>.home{color:red}</style>\n</head>');
    expect(b['assets/Home.css']).toBeUndefined();
    const page$ = {} as Record<string, unknown>;
    runInNewContext(code(b, 'assets/Home-H.js'), page$);
    expect(page$.deps).toEqual(['assets/Home-H.js']);
    expect(() => inlineEntryInto(bundleOf('export{};', ''), '/app/', ['launch'])).toThrow(/no chunk launch/);
  });

  it('refuses an entry with a static import, and an import of it it cannot rewrite', () => {
    const withImport = bundleOf('export{};', '', ['assets/vue.js']);
    expect(() => inlineEntryInto(withImport, '/app/')).toThrow(/imports assets\/vue\.js statically/);
    // The rewrite matches only a braced list of names, so this import is left as it was, and the
    // entry's file name still found in the code raises the error.
    const namespace = bundleOf('const a=1;export{a as x};', 'import*as m from"./index-E.js";');
    expect(() => inlineEntryInto(namespace, '/app/')).toThrow(/in a form not handled/);
  });
});
