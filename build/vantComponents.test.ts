import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { build, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantGlyphs } from './vantGlyphs';

const root = fileURLToPath(new URL('./fixtures/vantScreen', import.meta.url));

async function buildScreen(): Promise<{ css: string; js: string }> {
  // The resolver reads SSR once, as it loads: a test worker in Node sets it, a build leaves it unset.
  vi.stubEnv('SSR', false);
  const { vantComponents } = await import('./vantComponents');
  vi.unstubAllEnvs();
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue(), vantComponents(), vantGlyphs()],
    build: { write: false, minify: false, rolldownOptions: { input: `${root}/main.ts` } },
  })) as Rollup.RollupOutput;
  const files = out.output;
  const text = (f: Rollup.OutputChunk | Rollup.OutputAsset) => (f.type === 'chunk' ? f.code : String(f.source));
  return {
    css: files
      .filter((f) => f.fileName.endsWith('.css'))
      .map(text)
      .join('\n'),
    js: files
      .filter((f) => f.type === 'chunk')
      .map(text)
      .join('\n'),
  };
}

describe('vantComponents', () => {
  it("gives a screen that only names Vant's components their code and style, icons drawn by the app", async () => {
    const { css, js } = await buildScreen();
    // each component's own style sheet, and Vant's base under it
    for (const rule of ['.van-cell{', '.van-cell-group{', '.van-icon{', '--van-primary-color:'])
      expect(css).toContain(rule);
    // the icon style is the app's (vantGlyphs), not Vant's icon font
    expect(css).not.toContain('@font-face');
    expect(css).toContain('.van-icon__glyph');
    // the components rendered, not left as unknown tags
    expect(js).not.toContain('"VanCell"');
    expect(js).toContain('createNamespace("cell")');
  }, 60_000);
});
