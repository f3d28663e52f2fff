import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantGlyphs } from './build/vantGlyphs';
import { vantComponents } from './build/vantComponents';

export default defineConfig({
  // Vant as the build uses it: components resolved from templates, icons drawn with the app's glyphs
  plugins: [vue(), vantComponents(), vantGlyphs()],
  define: { __SIMULATOR__: 'true' },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's ES modules, as the build resolves `vant` (Node's resolution picks its CommonJS build, which no
      // plugin sees): a direct import and the resolver's `vant/es` are then one copy of Vant, glyphs swapped in.
      { find: /^vant$/, replacement: 'vant/es/index.mjs' },
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant goes through Vite, as in the build: its icon module is swapped (vantGlyphs) and the style
          // sheets the resolver imports load (Node would refuse a .css import).
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
    ],
  },
});
