import { parseAst, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** The page global the inlined entry leaves its exports under, for the chunks that import from it. */
export const ENTRY_GLOBAL = '__nuvamoEntry';

/**
 * Writes the entry chunk into `index.html` as an inline module script, so the start-up code arrives with the
 * page instead of a round trip after it. Every other chunk imports the entry's exports from the page global the
 * entry fills as its last statement: they all load later, through the entry's own dynamic imports.
 *
 * What that asks of the bundle, checked here, each a build error when it does not hold:
 * - the entry imports no chunk statically (such a chunk would run before the global exists);
 * - no chunk imports the entry dynamically, and every static import of it is a plain list of names;
 * - the entry reassigns none of the names it exports (the chunks get each value once, not a live binding);
 * - the code holds no `</script` or `<script`, which would end or nest the script element.
 *
 * The script goes last in the body, after every link the preload scanner should see first. Its file is left
 * out of the build.
 *
 * The entry's own style sheets go into the page as well, as `<style>` in the head, and so do those of the
 * chunks named in `stylesOf`: the script waits for each linked sheet, and each would be one more round trip
 * before it runs. They are taken out of the chunks' style lists before Vite writes the page's links and the
 * chunks' preload lists from them, and the entry's file out of those lists by `build.modulePreload`
 * `resolveDependencies`; then their files leave the build.
 *
 * Two plugins: the sheets are taken before Vite's own bundle hooks, the entry's code after them (its preload
 * list is written by one of them).
 */
export function inlineEntry(options: { stylesOf?: readonly string[] } = {}): Plugin[] {
  let base = '/';
  let held: Held | null = null;
  return [
    {
      name: 'nuvamo:inline-entry-sheets',
      apply: 'build',
      config: () => ({
        build: {
          modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => !held?.files.includes(d)) },
        },
      }),
      configResolved(config) {
        base = config.base;
      },
      renderStart() {
        held = null;
      },
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          held = holdSheets(bundle, options.stylesOf ?? []);
        },
      },
      transformIndexHtml: {
        order: 'post',
        handler: () =>
          (held?.sheets ?? []).map((css) => ({ tag: 'style', children: sheetText(css), injectTo: 'head' })),
      },
    },
    {
      name: 'nuvamo:inline-entry',
      apply: 'build',
      enforce: 'post',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          if (!held) throw new Error('inline entry: the style sheets were not taken');
          inlineEntryInto(bundle, base, held.files);
        },
      },
    },
  ];
}

type Held = { sheets: Rollup.OutputAsset[]; files: string[] };

/** The entry's and the named chunks' style sheets, taken out of every chunk's list of the sheets it needs. */
function holdSheets(bundle: OutputBundle, stylesOf: readonly string[]): Held {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = pageEntry(chunks);
  const named = stylesOf.map((n) => {
    const c = chunks.find((x) => x.name === n);
    if (!c) throw new Error(`inline entry: no chunk ${n}`);
    return c;
  });
  const sheets = [entry, ...named].flatMap((c) => styleSheetsOf(c, bundle));
  const files = sheets.map((s) => s.fileName);
  for (const c of chunks) for (const f of files) c.viteMetadata?.importedCss.delete(f);
  return { sheets, files: [entry.fileName, ...files] };
}

function pageEntry(chunks: readonly OutputChunk[]): OutputChunk {
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  if (!entry) throw new Error('inline entry: no entry chunk');
  return entry;
}

/**
 * Moves the entry's code into the page and drops `inPage` (the entry and the sheets the page holds) from the
 * build. Vite has no option to leave the entry's script tag out of the page, nor does the bundler render a
 * chunk's import of another as anything but an import: both are rewritten here, each on the exact form the
 * build writes, and any other form stops the build.
 */
export function inlineEntryInto(bundle: OutputBundle, base: string, inPage: readonly string[]): void {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = pageEntry(chunks);
  const page = bundle['index.html'];
  if (!page || page.type !== 'asset') throw new Error('inline entry: no index.html');
  if (entry.imports.length > 0) {
    throw new Error(`inline entry: the entry imports ${entry.imports.join(', ')} statically`);
  }
  const file = entry.fileName;
  const name = file.slice(file.lastIndexOf('/') + 1);

  for (const c of chunks) {
    if (c === entry) continue;
    if (c.dynamicImports.includes(file)) throw new Error(`inline entry: ${c.fileName} imports the entry dynamically`);
    if (c.imports.includes(file)) c.code = importsFromGlobal(c.code, name, c.fileName);
    // a file of the page named anywhere else in a chunk would be asked for again
    for (const f of inPage) {
      if (c.code.includes(JSON.stringify(f))) throw new Error(`inline entry: ${c.fileName} still names ${f}`);
    }
  }

  const html = String(page.source);
  const code = absoluteChunkPaths(exportsToGlobal(entry.code), chunks, base);
  if (/<\/?script/i.test(code)) throw new Error('inline entry: the entry code holds a script tag');
  const tag = `<script type="module" crossorigin src="${base + file}"></script>`;
  if (html.split(tag).length !== 2) throw new Error(`inline entry: index.html does not load ${file} once`);
  if (html.split('</body>').length !== 2) throw new Error('inline entry: index.html has no single </body>');
  // string splits, not replacements: the code is full of `$` sequences a replacement string would expand
  const [before, after] = html.split(tag);
  const [head, tail] = (before + after.replace(/^\s*/, '')).split('</body>');
  page.source = `${head}<script type="module">${code}</script>\n</body>${tail}`;
  for (const f of inPage) {
    delete bundle[f];
    delete bundle[`${f}.map`];
  }
}

/** The style sheets a chunk brings, as the build lists them for it. */
function styleSheetsOf(chunk: OutputChunk, bundle: OutputBundle): Rollup.OutputAsset[] {
  const names = [...((chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])];
  return names.map((n) => {
    const a = bundle[n];
    if (!a || a.type !== 'asset')
      throw new Error(`inline entry: the style sheet ${n} of ${chunk.fileName} is not in the build`);
    return a;
  });
}

/** A style sheet's text, for a `<style>` element of the page. */
function sheetText(css: Rollup.OutputAsset): string {
  const text = String(css.source);
  if (/<\/?style/i.test(text)) throw new Error(`inline entry: ${css.fileName} holds a style tag`);
  return text;
}

/**
 * `import{a as b,c}from"./entry.js";` becomes `const{a:b,c}=globalThis.<global>;`. The bundler's `globals`
 * serve only IIFE and UMD output; an ES chunk's import of another chunk cannot be told to read a global.
 */
function importsFromGlobal(code: string, entryName: string, chunk: string): string {
  const from = `from"./${entryName}"`;
  const re = new RegExp(`import\\{([\\w$\\s,]*)\\}${escapeRegExp(from)};?`, 'g');
  const out = code.replace(re, (_m, list: string) => {
    const names = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => s.split(/\s+as\s+/).join(':'));
    return `const{${names.join(',')}}=globalThis.${ENTRY_GLOBAL};`;
  });
  if (out.includes(`./${entryName}`)) throw new Error(`inline entry: ${chunk} imports the entry in a form not handled`);
  return out;
}

/** The closing `export{a as b,...}` becomes the page global, after everything else in the entry has run. */
function exportsToGlobal(code: string): string {
  const ast = parseAst(code) as unknown as { body: Node[] };
  const exports = ast.body.filter((n) => n.type.startsWith('Export'));
  const last = ast.body.at(-1);
  if (exports.length === 0) return `${code}\nglobalThis.${ENTRY_GLOBAL}={};`;
  if (
    exports.length > 1 ||
    exports[0] !== last ||
    last.type !== 'ExportNamedDeclaration' ||
    last.source ||
    last.declaration
  ) {
    throw new Error('inline entry: the entry exports other than by one closing export list');
  }
  const specifiers = last.specifiers as { local: { name: string }; exported: { name: string } }[];
  const locals = new Set(specifiers.map((s) => s.local.name));
  const reassigned = reassignedTopLevel(ast.body, locals);
  if (reassigned.length > 0) throw new Error(`inline entry: the entry reassigns its exports ${reassigned.join(', ')}`);
  const fields = specifiers.map((s) => `${JSON.stringify(s.exported.name)}:${s.local.name}`);
  return `${code.slice(0, last.start)}globalThis.${ENTRY_GLOBAL}=Object.freeze({${fields.join(',')}});${code.slice(last.end)}`;
}

/**
 * Chunk paths relative to the entry's file (`./X.js`) made absolute: the inline script's base is the page. The
 * bundler offers no hook that renders a dynamic import's path (it has no `renderDynamicImport`), and
 * `renderBuiltUrl` reaches only assets and preload lists.
 */
function absoluteChunkPaths(code: string, chunks: readonly OutputChunk[], base: string): string {
  let out = code;
  for (const c of chunks) {
    const dir = c.fileName.slice(0, c.fileName.lastIndexOf('/') + 1);
    const leaf = c.fileName.slice(dir.length);
    out = out.replace(
      new RegExp(`(["'\`])\\./${escapeRegExp(leaf)}\\1`, 'g'),
      (_m, q: string) => `${q}${base}${dir}${leaf}${q}`,
    );
  }
  return out;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The names of `names` (top-level bindings) that are assigned or updated anywhere after their declaration,
 * other than through an inner binding of the same name.
 */
export function reassignedTopLevel(body: readonly Node[], names: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  const walk = (node: unknown, scopes: readonly Set<string>[]): void => {
    if (!isNode(node)) {
      if (Array.isArray(node)) for (const x of node) walk(x, scopes);
      return;
    }
    const n = node;
    const target = (t: unknown) => {
      for (const id of patternNames(t)) if (names.has(id) && !scopes.some((s) => s.has(id))) found.add(id);
    };
    if (n.type === 'AssignmentExpression') target(n.left);
    if (n.type === 'UpdateExpression') target(n.argument);
    if ((n.type === 'ForInStatement' || n.type === 'ForOfStatement') && !isDeclaration(n.left)) target(n.left);

    let scope: Set<string> | null = null;
    if (isFunction(n)) {
      scope = new Set((n.params as unknown[]).flatMap(patternNames));
      if (n.type === 'FunctionExpression' && isNode(n.id)) scope.add(n.id.name as string);
      if (isNode(n.body) && n.body.type === 'BlockStatement') {
        for (const id of varNames(n.body)) scope.add(id);
        for (const id of lexicalNames(n.body.body as Node[])) scope.add(id);
      }
    } else if (n.type === 'BlockStatement' || n.type === 'StaticBlock') {
      scope = new Set(lexicalNames(n.body as Node[]));
    } else if (n.type === 'SwitchStatement') {
      scope = new Set(lexicalNames((n.cases as Node[]).flatMap((c) => c.consequent as Node[])));
    } else if (n.type === 'ForStatement' || n.type === 'ForInStatement' || n.type === 'ForOfStatement') {
      const head = n.type === 'ForStatement' ? n.init : n.left;
      scope = new Set(isDeclaration(head) && head.kind !== 'var' ? declNames(head) : []);
    } else if (n.type === 'CatchClause') {
      scope = new Set(patternNames(n.param));
    }
    const inner = scope ? [scope, ...scopes] : scopes;
    for (const [k, v] of Object.entries(n)) {
      if (k === 'type' || k === 'start' || k === 'end') continue;
      // a property key or a member's name is no binding
      if (k === 'key' && !n.computed) continue;
      if (k === 'property' && n.type === 'MemberExpression' && !n.computed) continue;
      walk(v, inner);
    }
  };
  // the top-level scope itself is the one being looked for: only inner scopes shadow
  walk(body, []);
  return [...found];
}

const isNode = (x: unknown): x is Node => !!x && typeof x === 'object' && typeof (x as Node).type === 'string';
const isDeclaration = (x: unknown): x is Node => isNode(x) && x.type === 'VariableDeclaration';
const isFunction = (n: Node) =>
  n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression';

function declNames(decl: Node): string[] {
  return (decl.declarations as { id: unknown }[]).flatMap((d) => patternNames(d.id));
}

/** The `var` names a function body declares, through its blocks but not its inner functions or classes. */
function varNames(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) {
    for (const x of node) varNames(x, out);
    return out;
  }
  if (!isNode(node) || isFunction(node) || node.type === 'ClassDeclaration' || node.type === 'ClassExpression')
    return out;
  if (node.type === 'VariableDeclaration' && node.kind === 'var') out.push(...declNames(node));
  for (const [k, v] of Object.entries(node)) if (k !== 'type' && k !== 'start' && k !== 'end') varNames(v, out);
  return out;
}

/** The block-scoped names a list of statements declares directly. */
function lexicalNames(statements: readonly Node[]): string[] {
  return statements.flatMap((s) => {
    if (s.type === 'VariableDeclaration' && s.kind !== 'var') return declNames(s);
    if ((s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') && isNode(s.id))
      return [s.id.name as string];
    return [];
  });
}

/** The identifiers a binding or assignment pattern names. */
function patternNames(p: unknown): string[] {
  if (!isNode(p)) return [];
  switch (p.type) {
    case 'Identifier':
      return [p.name as string];
    case 'ObjectPattern':
      return (p.properties as Node[]).flatMap((q) => patternNames(q.type === 'RestElement' ? q.argument : q.value));
    case 'ArrayPattern':
      return (p.elements as unknown[]).flatMap(patternNames);
    case 'RestElement':
      return patternNames(p.argument);
    case 'AssignmentPattern':
      return patternNames(p.left);
    default:
      return [];
  }
}
