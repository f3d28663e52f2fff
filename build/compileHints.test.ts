/*
 * Runs the plugin's generateBundle handler on small hand-made bundles, without a Vite build, and
 * checks which chunks come out starting with the hint. The chunk helper fills just the fields the
 * handler reads. The handler edits the bundle in place, so each test builds its own and inspects
 * that same object after the run.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { COMPILE_HINT, compileHints } from './compileHints';

type Bundle = Rollup.OutputBundle;

function chunk(fileName: string, o: { name: string; isEntry?: boolean; facade?: string | null }): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: o.name,
    isEntry: o.isEntry ?? false,
    facadeModuleId: o.facade ?? null,
    code: `code of ${fileName}`,
    map: null,
  } as unknown as Rollup.OutputChunk;
}

function run(bundle: Bundle): void {
  // The screen is matched as the end of a chunk's facadeModuleId, so this path picks
  // `/app/src/home/Home.vue` but not `More.vue` beside it; `launch` has to equal a chunk's name.
  const hook = compileHints('/src/home/Home.vue', ['launch']).generateBundle as {
    handler: (this: unknown, o: unknown, b: Bundle, w: boolean) => void;
  };
  hook.handler.call({}, {}, bundle, false);
}

describe('compileHints', () => {
  it('marks the page entry, the launch screen and the named chunk, not the worker or anything else', () => {
    const bundle: Bundle = {
      'assets/index.js': chunk('assets/index.js', { name: 'index', isEntry: true, facade: '/app/index.html' }),
      'sw.js': chunk('sw.js', { name: 'sw', isEntry: true, facade: '/app/src/sw/worker.ts' }),
      'assets/launch.js': chunk('assets/launch.js', { name: 'launch' }),
      'assets/Home.js': chunk('assets/Home.js', { name: 'Home', facade: '/app/src/home/Home.vue' }),
      'assets/More.js': chunk('assets/More.js', { name: 'More', facade: '/app/src/home/More.vue' }),
      'assets/vant.js': chunk('assets/vant.js', { name: 'vant' }),
    };
    run(bundle);
    const marked = Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.code.startsWith(COMPILE_HINT))
      .map((c) => c.fileName);
    expect(marked.sort()).toEqual(['assets/Home.js', 'assets/index.js', 'assets/launch.js']);
    // the rest of the file is untouched
    expect((bundle['assets/Home.js'] as Rollup.OutputChunk).code).toBe(`${COMPILE_HINT}code of assets/Home.js`);
  });

  it('keeps a source map in step with the added line', () => {
    const bundle: Bundle = {
      'assets/launch.js': chunk('assets/launch.js', { name: 'launch' }),
      'assets/launch.js.map': {
        type: 'asset',
        fileName: 'assets/launch.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA', sources: ['a.ts'] }),
      } as unknown as Rollup.OutputAsset,
    };
    run(bundle);
    const map = JSON.parse(String((bundle['assets/launch.js.map'] as Rollup.OutputAsset).source)) as {
      mappings: string;
      sources: string[];
    };
    expect(map).toMatchObject({ mappings: ';AAAA;AACA', sources: ['a.ts'] });
  });
});
